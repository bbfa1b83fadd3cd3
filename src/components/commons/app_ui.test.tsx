/*
 * Exercises the helpers of `AppUtils` that build and open addresses and show dialogs and the busy
 * indicator. The address tests run against a fake launcher held by the service locator. The dialog
 * tests mount the hosts, open an overlay inside `act`, press what is on screen and read
 * `overlayStore.shown` to see what is left. The store and the locator outlive a single test, so
 * both are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overlayStore } from '@/components/commons/overlay_host';
import { CouldNotOpenUrlError, IUrlLauncher, UrlLauncherPlatformError } from '@/platform/url_launcher/types';
import { serviceLocator } from '@/util/service_locator';
import { FakeUrlLauncher } from '@/test_support/fake_url_launcher';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import { AppUtils } from '@/services/app_utils';
import { ORVANO_KEY_CALLBACK_URL } from './app_ui';

beforeAll(() => initTestLanguage('en'));
beforeEach(() => {
  resetUiHosts();
  serviceLocator.reset();
});
afterEach(() => act(() => resetUiHosts()));

describe('createOrvanoKeyAppUrl', () => {
  // The sample key holds characters that URL encoding would change (`+/=&` would become
  // `%2B%2F%3D%26`), so encoding the key would fail the first case. An absent and a null key both
  // end as the text `null` through `??`.
  it.each([
    {
      case: 'with a key, unchanged',
      options: { accessKey: 'k3y+/=&x' },
      prefix: 'orvanokey://access?accessToken=k3y+/=&x&callbackUrl=',
    },
    { case: 'without a key', options: {}, prefix: 'orvanokey://access?accessToken=null&callbackUrl=' },
    {
      case: 'with an absent key',
      options: { accessKey: null },
      prefix: 'orvanokey://access?accessToken=null&callbackUrl=',
    },
  ])('$case', ({ case: _case, options, prefix }) => {
    expect(AppUtils.createOrvanoKeyAppUrl(options)).toBe(prefix + ORVANO_KEY_CALLBACK_URL);
  });

  it('calls back to a secure page of the service under /orvanoapp/', () => {
    // The host part may hold no slash, so a web host configured with a trailing slash would give
    // `//orvanoapp/` and fail here.
    expect(ORVANO_KEY_CALLBACK_URL).toMatch(/^https:\/\/[^/]+\/orvanoapp\/$/);
  });
});

describe('openURLString', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    // `openURLString` looks the launcher up on each call, so registering it before the call is
    // enough.
    serviceLocator.registerSingleton(IUrlLauncher, launcher);
  });

  it('opens what the system can open', async () => {
    await AppUtils.openURLString('https://www.orvano-mobility.de/faq');
    expect(launcher.opened).toEqual(['https://www.orvano-mobility.de/faq']);
  });

  it('fails with "Could not open string" when the system cannot open it, keeping key values out', async () => {
    launcher.unopenable.add('orvanokey:');
    const url = AppUtils.createOrvanoKeyAppUrl({ accessKey: 'secret-key' });
    const failure = AppUtils.openURLString(url);
    // Both expectations await the same promise, so the address is tried only once.
    await expect(failure).rejects.toBeInstanceOf(CouldNotOpenUrlError);
    // Anchored at both ends: a message that still held `secret-key` or the callback address would
    // not match.
    await expect(failure).rejects.toThrow(
      /^Could not open string orvanokey:\/\/access\?accessToken=…&callbackUrl=…$/,
    );
    expect(launcher.opened).toEqual([]);
  });

  it('lets a platform failure through as its own kind', async () => {
    launcher.failing.add('market:');
    await expect(AppUtils.openURLString('market://details?id=com.orvano.mobility')).rejects.toBeInstanceOf(
      UrlLauncherPlatformError,
    );
  });
});

describe('showAlertDialogWithButtons', () => {
  it('with neither message nor buttons shows only the cancel control, which closes it', () => {
    renderWithHosts();
    act(() => void AppUtils.showAlertDialogWithButtons('Close'));
    // The barrier of a dialog that is not dismissible has no button role, which is why it is
    // missing from this list.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('shows title, content, message and buttons in order; a button without action closes the dialog', () => {
    renderWithHosts();
    const second = jest.fn();
    act(
      () =>
        void AppUtils.showAlertDialogWithButtons('Cancel', {
          title: 'Delete account?',
          content: <Text>Content</Text>,
          message: 'This cannot be undone.',
          firstButtonText: 'First',
          secondButtonText: 'Second',
          secondButtonPressed: second,
        }),
    );
    const texts = screen.getAllByText(/.+/).map((node) => node.props.children);
    expect(texts).toEqual([
      'Delete account?',
      'Content',
      'This cannot be undone.',
      'First',
      'Second',
      'Cancel',
    ]);
    // "Second" has to be pressed before "First": its own action leaves the dialog open, while
    // "First" has none and closes it.
    fireEvent.press(screen.getByRole('button', { name: 'Second' }));
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ isOpen: true }));
    fireEvent.press(screen.getByRole('button', { name: 'First' }));
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('is not closed by a tap outside unless asked to be', () => {
    renderWithHosts();
    act(() => void AppUtils.showAlertDialogWithButtons('Cancel'));
    fireEvent.press(screen.getByTestId('barrier:alertDialogWithButtons'));
    expect(overlayStore.shown).toHaveLength(1);
    // Without this reset two barriers would share one test ID and `getByTestId` would throw.
    act(() => overlayStore.reset());
    act(() => void AppUtils.showAlertDialogWithButtons('Cancel', { barrierDismissible: true }));
    fireEvent.press(screen.getByTestId('barrier:alertDialogWithButtons'));
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('showOkayDialog is a dismissible dialog with a filled "okay" button', () => {
    renderWithHosts();
    act(() => void AppUtils.showOkayDialog('Saved.'));
    expect(screen.getByText('Saved.')).toBeTruthy();
    // The label comes from `tr('okay')`, so it depends on the English texts loaded in `beforeAll`.
    const okay = screen.getByRole('button', { name: 'Okay' });
    expect(okay).toHaveStyle({ backgroundColor: '#007A57' });
    fireEvent.press(okay);
    expect(overlayStore.shown).toHaveLength(0);
  });
});

describe('showAlertDialog', () => {
  it('completes when closed; the action receives the dialog and closes it itself', async () => {
    renderWithHosts();
    const action = jest.fn((dialog: { close: () => void }) => dialog.close());
    let closed = false;
    // The promise settles only once the dialog is closed; returning it from the callback would
    // make `act` wait for it.
    act(() => {
      void AppUtils.showAlertDialog('Cancel', 'Leave the page?', action, 'Leave').then(() => (closed = true));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    // Lets the pending promise callbacks run, so that `closed` is set before it is checked.
    await act(async () => {});
    expect(action).toHaveBeenCalledTimes(1);
    expect(closed).toBe(true);
  });
});

describe('busy indicator', () => {
  it('does nothing while no host is mounted', async () => {
    // With no host the call returns early; otherwise this await would never end, as nothing
    // removes the indicator.
    await AppUtils.showBusyIndicator();
    expect(overlayStore.shown).toHaveLength(0);
  });

  it('blocks the screen until removed, and removing closes nothing else', async () => {
    renderWithHosts();
    // This dialog lies under the indicator to show that removal picks its entry by name.
    act(() => void AppUtils.showAlertDialogWithButtons('Cancel'));
    let removed = false;
    act(() => {
      void AppUtils.showBusyIndicator().then(() => (removed = true));
    });
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();
    fireEvent.press(screen.getByTestId('barrier:busyIndicator'));
    expect(screen.getByTestId('busy-indicator')).toBeTruthy();

    act(() => AppUtils.removeBusyIndicator());
    await act(async () => {});
    expect(removed).toBe(true);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    // With no indicator left the lookup yields undefined and `?.` skips the close, so the dialog
    // survives a surplus call.
    act(() => AppUtils.removeBusyIndicator());
    expect(overlayStore.shown.map((entry) => entry.options.name)).toEqual(['alertDialogWithButtons']);
  });
});
