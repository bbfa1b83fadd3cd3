/*
 * Checks the life of a toast at two levels. The first group reads the presenter's snapshots
 * without rendering, moving a fake clock through entering, shown and leaving; the second renders
 * the hosts and looks at what a user sees. Once a host is mounted, showing a toast or moving the
 * clock must happen inside act, because each phase change renders it again. The presenter is
 * shared module state, so the hosts are reset before and after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BaseViewModel } from '@/view_models/base_view_model';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import { TOAST_FADE_MS, TOAST_SHOWN_MS, TT } from './toast';

beforeAll(() => initTestLanguage('en'));
beforeEach(() => {
  // The fake clock must be in place before a toast is shown, since the presenter starts its timers
  // with setTimeout.
  jest.useFakeTimers();
  resetUiHosts();
});
afterEach(() => {
  // The reset comes before the real timers return, so it still runs under the clock that the
  // toast's timers were started on.
  act(() => resetUiHosts());
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('TT presenter', () => {
  it('shows a toast for 5 s between 350 ms fades', () => {
    TT.showInformation('first');
    // Taken inside the test because resetForTests swaps in a new presenter; a reference kept from
    // outside could point to an old one.
    const presenter = TT.presenter;
    expect(presenter.getSnapshot()).toMatchObject({ toast: { text: 'first' }, phase: 'entering' });
    jest.advanceTimersByTime(TOAST_FADE_MS);
    expect(presenter.getSnapshot()?.phase).toBe('shown');
    // Checks the edge to the millisecond: at 350 + 4999 = 5349 ms the toast is still shown, at
    // 5350 it starts leaving, and at 5700 it is gone.
    jest.advanceTimersByTime(TOAST_SHOWN_MS - 1);
    expect(presenter.getSnapshot()?.phase).toBe('shown');
    jest.advanceTimersByTime(1);
    expect(presenter.getSnapshot()).toMatchObject({ toast: { text: 'first' }, phase: 'leaving' });
    jest.advanceTimersByTime(TOAST_FADE_MS);
    expect(presenter.getSnapshot()).toBeNull();
  });

  // The delays land in each phase: 0 ms is entering, 1350 ms is shown (350 to 5350), and 5450 ms
  // is leaving (5350 to 5700).
  it.each([
    { phase: 'entering', after: 0 },
    { phase: 'shown', after: TOAST_FADE_MS + 1000 },
    { phase: 'leaving', after: TOAST_FADE_MS + TOAST_SHOWN_MS + 100 },
  ])('a new toast replaces one that is $phase at once, and gets its own full time', ({ after }) => {
    TT.showWarning('This code is not valid');
    jest.advanceTimersByTime(after);
    TT.showPositive('Your voucher has been added');
    expect(TT.presenter.getSnapshot()).toMatchObject({
      toast: { text: 'Your voucher has been added' },
      phase: 'entering',
    });
    // A timer left over from the old toast would show up here: in the leaving row it was due to
    // clear the screen 250 ms after the replacement. The new toast must last its own 5349 ms.
    jest.advanceTimersByTime(TOAST_FADE_MS + TOAST_SHOWN_MS - 1);
    expect(TT.presenter.getSnapshot()).toMatchObject({ toast: { text: 'Your voucher has been added' } });
    jest.advanceTimersByTime(1 + TOAST_FADE_MS);
    expect(TT.presenter.getSnapshot()).toBeNull();
  });

  it('dismissing fades the toast out, once', () => {
    TT.showWarning('first', { withCTA: true });
    jest.advanceTimersByTime(1000);
    TT.dismissFunction();
    expect(TT.presenter.getSnapshot()?.phase).toBe('leaving');
    // The toast is already leaving, so this call returns early; the fade from the first call ends
    // 350 ms after it.
    TT.dismissFunction();
    jest.advanceTimersByTime(TOAST_FADE_MS - 1);
    expect(TT.presenter.getSnapshot()?.phase).toBe('leaving');
    jest.advanceTimersByTime(1);
    expect(TT.presenter.getSnapshot()).toBeNull();
  });

  it('keeps the toast on screen when a new page binds the presenter', () => {
    TT.showInformation('first');
    // init only records the owner and keeps the presenter, so the running timers carry on and the
    // toast is in its shown phase at 1350 ms.
    TT.init({});
    jest.advanceTimersByTime(TOAST_FADE_MS + 1000);
    expect(TT.presenter.getSnapshot()?.toast.text).toBe('first');
  });
});

describe('toast host', () => {
  it.each([
    { case: 'a warning without call to action', show: () => TT.showWarning('Careful'), dismissible: false },
    {
      case: 'a warning with call to action',
      show: () => TT.showWarning('Careful', { withCTA: true }),
      dismissible: true,
    },
    { case: 'a positive toast', show: () => TT.showPositive('Careful'), dismissible: true },
    { case: 'an informative toast', show: () => TT.showInformation('Careful'), dismissible: true },
  ])('$case shows the dismiss control: $show', ({ case: _case, show, dismissible }) => {
    renderWithHosts();
    act(() => show());
    expect(screen.getByText('Careful')).toBeTruthy();
    // The control follows withDismiss: positive and informative toasts always set it, a warning
    // only through withCTA.
    expect(screen.queryByRole('button', { name: 'Dismiss' }) !== null).toBe(dismissible);
  });

  it('paints warnings red and the others slate', () => {
    renderWithHosts();
    act(() => TT.showWarning('Red'));
    expect(screen.getByTestId('toast-box')).toHaveStyle({ backgroundColor: '#C8170D' });
    act(() => TT.dismissFunction());
    // Lets the 350 ms fade finish, so the second colour is read with the first toast gone.
    advance(TOAST_FADE_MS);
    act(() => TT.showPositive('Slate'));
    expect(screen.getByTestId('toast-box')).toHaveStyle({ backgroundColor: '#334155' });
  });

  it('sits below the top inset, at least 40 px from the top, with 16 px side margins', () => {
    renderWithHosts();
    act(() => TT.showPositive('Placed'));
    // The host uses the larger of the top inset and 40, so 47 comes from the inset of the test
    // render; 40 would apply to any smaller inset.
    expect(screen.getByTestId('toast')).toHaveStyle({ top: 47, left: 16, right: 16 });
  });

  it('tapping dismiss removes the toast; a second shows only the newer text', () => {
    renderWithHosts();
    // Both calls fall in one act: the second replaces the first at once, and after its dismissal
    // nothing is waiting to appear.
    act(() => {
      TT.showPositive('one');
      TT.showPositive('two');
    });
    expect(screen.queryByText('one')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    advance(TOAST_FADE_MS);
    expect(screen.queryByText('two')).toBeNull();
  });

  it('shows a toast that a view model raises outside React', () => {
    class SavingViewModel extends BaseViewModel {
      async save() {
        // The await moves the toast past the synchronous part of save, so it is raised from plain
        // async code; the async act around it waits for that.
        await Promise.resolve();
        TT.showPositive('Saved');
      }
    }
    renderWithHosts();
    return act(async () => {
      await new SavingViewModel().save();
    }).then(() => {
      expect(screen.getByText('Saved')).toBeTruthy();
    });
  });
});
