/*
 * Drives the imperatively opened overlays (loading cover, bottom sheet, logout modal and
 * confirmation dialog) through rendered hosts. A test first calls renderWithHosts, then opens an
 * overlay inside act, and acts on it by a press, a drag or a direct call. Results are read from
 * the rendered tree and also from overlayStore, the returned handle or the promise of
 * showWithResult, so a sheet that vanishes without settling its promise would be noticed. The
 * store lives at module level and outlasts a single test, which is why it is reset around every
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import { BaseBottomModal, showLogoutBottomModal } from './base_bottom_modal';
import { PrimaryButton } from './buttons';
import { ConfirmationDialogManualAccepted } from './confirmation_dialog_manual_accepted';
import { CustomOverlayScreen, LoadingWithTextOverlay } from './custom_overlay_screen';
import { overlayStore, useOverlayHandle } from './overlay_host';

// The queries below look controls up by their English labels, so the language has to be set before
// anything renders.
beforeAll(() => initTestLanguage('en'));
beforeEach(() => resetUiHosts());
// A test may end with an overlay still open, as the "Continue" dialog does; closing it can update
// a mounted host, hence act.
afterEach(() => act(() => resetUiHosts()));

describe('LoadingWithTextOverlay', () => {
  it('a second show changes nothing and hiding twice is harmless', () => {
    renderWithHosts();
    act(() => LoadingWithTextOverlay.show('Starting the rental'));
    // The first text stays and the store still holds one entry: a show during a show is ignored,
    // neither stacked nor used to replace the text.
    act(() => LoadingWithTextOverlay.show('Ending the rental'));
    expect(screen.getByText('Starting the rental')).toBeTruthy();
    expect(screen.queryByText('Ending the rental')).toBeNull();
    expect(overlayStore.shown).toHaveLength(1);

    act(() => LoadingWithTextOverlay.hide());
    act(() => LoadingWithTextOverlay.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The flag is read from CustomOverlayScreen although the overlay was opened and hidden through
    // LoadingWithTextOverlay, so the two must agree on what is shown.
    expect(CustomOverlayScreen.isShown).toBe(false);

    // Ignoring a second show must last only while the first is up; after hiding, the same text
    // that was refused before appears.
    act(() => LoadingWithTextOverlay.show('Ending the rental'));
    expect(screen.getByText('Ending the rental')).toBeTruthy();
  });
});

/**
 * Closes the sheet from inside its own content: the hook supplies the handle of the overlay it is
 * rendered in, and the value given to close becomes the result of showWithResult.
 */
function ChooseContent() {
  const sheet = useOverlayHandle<string>();
  return <PrimaryButton label="Choose 10:30" onPress={() => sheet.close('10:30')} />;
}

describe('BaseBottomModal', () => {
  it('showWithResult yields the value the content closed it with', async () => {
    renderWithHosts();
    // Assigned inside the act callback, where TypeScript cannot follow the assignment; that is why
    // it is read as `result!` below.
    let result: Promise<string | undefined>;
    act(() => {
      result = BaseBottomModal.showWithResult<string>(<ChooseContent />);
    });
    expect(screen.getByRole('button', { name: 'Sheet handle' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose 10:30' }));
    await expect(result!).resolves.toBe('10:30');
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('a tap on the barrier dismisses it without a value', async () => {
    renderWithHosts();
    let result: Promise<string | undefined>;
    act(() => {
      // This content has no control of its own, so the barrier tap is what settles the promise,
      // with undefined standing for "no choice".
      result = BaseBottomModal.showWithResult<string>(<Text>Pick a time</Text>);
    });
    fireEvent.press(screen.getByTestId('barrier:sheet'));
    await expect(result!).resolves.toBeUndefined();
  });

  /** Drags the sheet's handle down by `dy` points, as a finger would. */
  function dragHandle(dy: number) {
    // Hidden elements are included so that the handle is found whether or not the sheet exposes it
    // to screen readers.
    const handleArea = screen.getByTestId('sheet-handle', { includeHiddenElements: true });
    const touch = { touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 0 };
    // Responder code such as PanResponder computes travel from touchHistory, not from the native
    // event. With y = 200 the touch goes from previousPageY 0 to currentPageY 200, a downward drag
    // of 200 points.
    const history = (y: number, time: number) => ({
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          ...touch,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    });
    const event = (y: number, time: number) => ({
      nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 0, pageY: y, timestamp: time },
      touchHistory: history(y, time),
    });
    // The handlers run in the order of a real gesture. Release repeats the y of the move at a
    // later time, so it adds no travel of its own.
    act(() => {
      handleArea.props.onResponderGrant(event(0, 1));
      handleArea.props.onResponderMove(event(dy, 200));
      handleArea.props.onResponderRelease(event(dy, 400));
    });
  }

  it.each([
    { isDismissible: true, outcome: 'closes' },
    { isDismissible: false, outcome: 'stays' },
  ])(
    'isDismissible $isDismissible: dragging the handle down $outcome the sheet',
    ({ isDismissible, outcome }) => {
      renderWithHosts();
      let handle!: ReturnType<typeof BaseBottomModal.show>;
      act(() => {
        handle = BaseBottomModal.show(<Text>Pick a time</Text>, { isDismissible });
      });
      dragHandle(200);
      // The outcome word serves both the test title and the check: "closes" expects isOpen to be
      // false, "stays" expects true.
      expect(handle.isOpen).toBe(outcome === 'stays');
    },
  );

  it('offers the handle as a way to close only on a sheet that may be dismissed', () => {
    renderWithHosts();
    let handle!: ReturnType<typeof BaseBottomModal.show>;
    act(() => {
      handle = BaseBottomModal.show(<Text>Pick a time</Text>, { isDismissible: false });
    });
    expect(screen.queryByRole('button', { name: 'Sheet handle' })).toBeNull();
    const handleArea = screen.getByTestId('sheet-handle', { includeHiddenElements: true });
    // Hiding the button role is not enough: with no action handler, a screen reader has no action
    // to invoke on the handle either.
    expect(handleArea.props.onAccessibilityAction).toBeUndefined();
    // Even a direct close request to the store leaves this sheet open. `void` drops the return
    // value, because act treats a returned thenable as asynchronous work.
    act(() => void overlayStore.closeTop(true));
    expect(handle.isOpen).toBe(true);
  });

  it('show returns at once, and the back action closes the sheet', () => {
    renderWithHosts();
    let handle!: ReturnType<typeof BaseBottomModal.show>;
    act(() => {
      handle = BaseBottomModal.show(<Text>Explainer</Text>);
    });
    // The handle is live: the same object reports open here and closed after closeTop, without
    // being fetched again.
    expect(handle.isOpen).toBe(true);
    act(() => {
      overlayStore.closeTop();
    });
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByText('Explainer')).toBeNull();
  });

  it('the logout modal stays on "stay signed in" and hands itself to the logout action', () => {
    renderWithHosts();
    const onLogout = jest.fn((modal: { close: () => void }) => modal.close());
    act(() => void showLogoutBottomModal(onLogout));
    expect(screen.getByText('Sign out?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
    expect(onLogout).not.toHaveBeenCalled();
    expect(overlayStore.shown).toHaveLength(0);

    // The modal is opened afresh with the same mock, so the count of one below covers both rounds:
    // none from staying, one from signing out.
    act(() => void showLogoutBottomModal(onLogout));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(overlayStore.shown).toHaveLength(0);
  });
});

describe('the logout modal under a double tap', () => {
  it('signs out once while the first sign-out runs', async () => {
    renderWithHosts();
    // Starts as a no-op so that it always has a value; onLogout replaces it with the function that
    // closes the modal and resolves the pending sign-out.
    let finish: () => void = () => undefined;
    const onLogout = jest.fn(
      (modal: { close: () => void }) =>
        new Promise<void>((resolve) => {
          finish = () => {
            modal.close();
            resolve();
          };
        }),
    );
    act(() => void showLogoutBottomModal(onLogout));
    // Looked up once, so both presses hit the same button while the promise of the first sign-out
    // is still unresolved.
    const button = screen.getByRole('button', { name: 'Sign out' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onLogout).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the sign-out promise run before the store is checked.
    await act(async () => finish());
    expect(overlayStore.shown).toHaveLength(0);
  });
});

describe('ConfirmationDialogManualAccepted', () => {
  it('covers the screen until its button action closes it, yielding that value', async () => {
    renderWithHosts();
    let result: Promise<string | undefined>;
    act(() => {
      result = ConfirmationDialogManualAccepted.showWithResult<string>(
        <Text>Booking confirmed</Text>,
        'Okay, got it',
        (dialog) => dialog.close('confirmed'),
      );
    });
    expect(screen.getByText('Booking confirmed')).toBeTruthy();
    // The pattern matches a barrier of whatever kind, such as the "barrier:sheet" used above, so
    // there is nothing beside the dialog to tap.
    expect(screen.queryByTestId(/^barrier:/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Okay, got it' }));
    await expect(result!).resolves.toBe('confirmed');
  });

  it('leaves closing to the action', () => {
    renderWithHosts();
    // The action does nothing with the dialog, so the text still on screen proves that pressing
    // the button does not close it by itself.
    const action = jest.fn();
    act(() => void ConfirmationDialogManualAccepted.show(<Text>Done</Text>, 'Continue', action));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Done')).toBeTruthy();
  });
});
