/*
 * Exercises the password sign-in from two sides: the mapping from an error to a text key, and the
 * popup driven through its fields and button. The identity call runs against the fake platform
 * behind a spy, while the user lookup, the push set-up and the preload are mocks, so a test
 * decides how far a login gets. Results are read from three places: calls on the mocks, the fake
 * navigation's paths, and what is left on screen. The login chain is asynchronous, so tests that
 * reach the sign-in advance the fake timers before they check its outcome.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { IdentityProviderError } from '@/platform/identity/types';
import { AppUtils } from '@/services/app_utils';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { FakeNavigation } from '@/test_support/fake_navigation';
import type { FakePlatform } from '@/test_support/fake_platform';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { serviceLocator } from '@/util/service_locator';

import { loginErrorTextKey, SignInWithEmailPasswordPopup } from './sign_in_with_email_password_popup';

const t = (key: string) => i18n.t(key);

describe('loginErrorTextKey', () => {
  // Codes match with or without the "auth/" prefix, hence the bare 'wrong-password' row.
  // 'auth/user-disabled' has no entry in the table and covers the fallback for a provider error.
  it.each([
    { code: 'auth/wrong-password', key: 'loginWrongPassword' },
    { code: 'auth/user-not-found', key: 'loginWrongPassword' },
    { code: 'auth/invalid-credential', key: 'loginWrongPassword' },
    { code: 'wrong-password', key: 'loginWrongPassword' },
    { code: 'auth/network-request-failed', key: 'noInternet' },
    { code: 'auth/too-many-requests', key: 'tooManyAttemptsError' },
    { code: 'auth/user-disabled', key: 'loginUnknownError' },
  ])('gives $code the text $key', ({ code, key }) => {
    expect(loginErrorTextKey(new IdentityProviderError(code, 'refused'))).toBe(key);
  });

  it('gives every other failure the unknown text', () => {
    expect(loginErrorTextKey(new JsonDecodingError('role is missing'))).toBe('loginUnknownError');
  });
});

describe('SignInWithEmailPasswordPopup', () => {
  let platform: FakePlatform;
  let navigation: FakeNavigation;
  let getUser: jest.Mock;
  let pushInitialize: jest.Mock;
  let signIn: jest.SpyInstance;

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    // Fake timers have to be in place before the popup renders, as the tests advance them to let
    // the login's promises settle.
    jest.useFakeTimers();
    resetUiHosts();
    platform = registerFakePlatform({ signedIn: false });
    // A spy without a replacement still calls the fake's own sign-in; only the test for a refused
    // login makes it reject.
    signIn = jest.spyOn(platform.identity, 'signInWithEmailAndPassword');
    getUser = jest.fn().mockResolvedValue({ email: 'paula@example.com' });
    pushInitialize = jest.fn().mockResolvedValue(undefined);
    serviceLocator.registerSingleton(IUserService, { getUser } as unknown as IUserService);
    serviceLocator.registerSingleton(IPushNotificationService, {
      initialize: pushInitialize,
    } as unknown as IPushNotificationService);
    jest.spyOn(AppUtils, 'preloadAppData').mockResolvedValue(undefined);
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
    // Starting at '/register' lets the failure tests show that nothing navigated: the paths are
    // still exactly this one.
    navigation.stack = ['/register'];
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Looked up again at each call, so a check sees the current render; it throws once the popup has
  // closed, which is why closing is tested with queryByTestId.
  const popup = () => within(screen.getByTestId('password-sign-in-popup'));
  const loginButton = () => popup().getByRole('button', { name: t('login') });

  function open() {
    renderWithHosts();
    act(() => {
      SignInWithEmailPasswordPopup.show();
    });
  }

  // Returns while the sign-in is still pending: the caller can check the busy state first and then
  // let the promises run.
  function login(email: string, password: string) {
    fireEvent.changeText(popup().getByLabelText(t('emailAddress')), email);
    fireEvent.changeText(popup().getByLabelText(t('password')), password);
    fireEvent.press(loginButton());
  }

  it('signs in with the trimmed values, starts the push set-up and goes to the home tab', async () => {
    open();
    login(' paula@example.com ', '  secret  ');
    // Busy at once, because the loading flag is set before the first await. The second press must
    // then be swallowed, which the single sign-in call below proves.
    expect(loginButton()).toBeBusy();
    fireEvent.press(loginButton());
    // Zero milliseconds are enough: no delay is awaited, only promise callbacks, and act applies
    // the state updates they cause.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('paula@example.com', 'secret');
    expect(pushInitialize).toHaveBeenCalled();
    expect(AppUtils.preloadAppData).toHaveBeenCalled();
    expect(navigation.paths).toEqual(['/home-page']);
    expect(screen.queryByTestId('password-sign-in-popup')).toBeNull();
  });

  it('refuses a malformed address under the field without asking anyone', () => {
    open();
    // Validation fails before the asynchronous part begins, so the error text is there without
    // advancing any timer.
    login('paula', 'secret');
    expect(popup().getByText(t('invalidEmail'))).toBeOnTheScreen();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('shows the same text for a wrong password and an unknown address, and stays open', async () => {
    signIn.mockRejectedValue(
      new IdentityProviderError('auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'),
    );
    open();
    login('paula@example.com', 'wrong');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(within(screen.getByTestId('toast')).getByText(t('loginWrongPassword'))).toBeOnTheScreen();
    expect(loginButton()).not.toBeBusy();
    expect(navigation.paths).toEqual(['/register']);
  });

  it('continues an account without user record at the names step', async () => {
    // A null record is a normal answer, not a failure: the names step replaces '/register', and
    // the preload is never reached.
    getUser.mockResolvedValue(null);
    open();
    login('paula@example.com', 'secret');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(navigation.paths).toEqual(['/complete-user-data']);
    expect(AppUtils.preloadAppData).not.toHaveBeenCalled();
    // Its registration follows: pushes from this session on, as for an account with a record.
    expect(pushInitialize).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('password-sign-in-popup')).toBeNull();
  });

  it('ends the busy state with the unknown text when the user record cannot be read', async () => {
    // Here the sign-in itself succeeds and the later lookup rejects; both end in the same catch,
    // which has to clear the busy state and leave the popup open.
    getUser.mockRejectedValue(new JsonDecodingError('Unsupported UserRole value: 1'));
    open();
    login('paula@example.com', 'secret');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(within(screen.getByTestId('toast')).getByText(t('loginUnknownError'))).toBeOnTheScreen();
    expect(loginButton()).not.toBeBusy();
    expect(navigation.paths).toEqual(['/register']);
  });
});
