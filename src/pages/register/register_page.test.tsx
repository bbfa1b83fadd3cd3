/*
 * Walks the registration page through its seven steps, from the e-mail link over name, address and
 * budget code to the success dialog. Page and view model are real, while identity, preferences,
 * navigation and the backend calls are fakes or mocks that each test can steer. The clock is
 * faked, so countdowns, toasts and holds advance only when a test moves it, mostly through
 * `settle`. Helpers bring the flow to a certain step, and the progress bar's `aria-valuenow` tells
 * which step the page is on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { dotenv } from '@/config/env_config';
import { i18n } from '@/config/localization';
import { PrefKeys } from '@/config/prefs';
import { appNavigator } from '@/config/router';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { InvalidError } from '@/exceptions/invalid_error';
import { RedeemVoucherModel } from '@/models/redeem_voucher_model';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { AppUtils } from '@/services/app_utils';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IRegisterService } from '@/services/interfaces/i_register_service';
import { serviceLocator } from '@/util/service_locator';
import { FakeNavigation } from '@/test_support/fake_navigation';
import type { FakePlatform } from '@/test_support/fake_platform';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { RegisterViewModel } from '@/view_models/register/register_view_model';

import { RegisterPage } from './register_page';

const t = (key: string) => i18n.t(key);
// Each case walks several steps of the flow; a loaded machine can take longer than Jest's 5 s.
jest.setTimeout(20_000);
/**
 * The amount is the same for each result, so the cases that use this differ only in the result
 * code.
 */
const redeemed = async (result: RedeemVoucherResult) => new RedeemVoucherModel(result, 50);

describe('RegisterPage', () => {
  let platform: FakePlatform;
  let navigation: FakeNavigation;
  let registerOnUserService: jest.Mock;
  let redeemVouchersAsync: jest.Mock;
  let getUser: jest.Mock;

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    // Installed before the page is rendered, so that the timers it starts belong to the faked
    // clock.
    jest.useFakeTimers();
    resetUiHosts();
    dotenv.loadMap({
      FIREBASE_MAGIC_LINK_DOMAIN: 'https://login.example.test',
      IOS_BUNDLE_ID: 'ios',
      ANDROID_PACKAGE_NAME: 'android',
      SERVICE_WEB_URL: 'https://web.example.test',
    });
    platform = registerFakePlatform({ signedIn: false });
    registerOnUserService = jest.fn().mockResolvedValue(true);
    // Has no default answer, unlike the registration mock above; a test that redeems a code must
    // set one before pressing the button.
    redeemVouchersAsync = jest.fn();
    getUser = jest.fn().mockResolvedValue({ email: 'nina@example.com' });
    serviceLocator.registerSingleton(IUserService, { getUser } as unknown as IUserService);
    serviceLocator.registerSingleton(IPushNotificationService, {
      initialize: jest.fn().mockResolvedValue(undefined),
    } as unknown as IPushNotificationService);
    jest.spyOn(AppUtils, 'preloadAppData').mockResolvedValue(undefined);
    serviceLocator.registerFactory(
      RegisterViewModel,
      () =>
        new RegisterViewModel({
          identity: platform.identity,
          preferences: platform.preferences,
          registerService: { registerOnUserService } as unknown as IRegisterService,
          paymentService: { redeemVouchersAsync } as unknown as IPaymentService,
          // The arrow looks up `preloadAppData` when it is called, so it reaches the spy set
          // above.
          preloadAppData: () => AppUtils.preloadAppData(),
          hasUserRecord: async () => false,
        }),
    );
    // The page navigates through `appNavigator`; attaching the fake lets the tests read the
    // outcome from `navigation.paths`.
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    dotenv.clear();
  });

  // These lookups are functions, so each use queries the current tree; an element held from an
  // earlier step could be gone after the page moves on.
  const visible = () => screen.getByTestId('register-page');
  const primary = () => screen.getByTestId('register-primary');
  const progress = () => screen.getByTestId('register-progress');
  const field = (key: string) => screen.getByLabelText(t(key));
  // Searches inside the toast, so the same text elsewhere on the page cannot satisfy the check.
  const expectToast = (key: string) =>
    expect(within(screen.getByTestId('toast')).getByText(t(key))).toBeOnTheScreen();
  // The async variant also lets pending promises run between timers. `settle(0)` is for finishing
  // promise work without moving a countdown, while the default lets one second pass, which shows
  // up in the countdown labels.
  const settle = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));

  function renderRegistration(completeUserData = false) {
    navigation.stack = [completeUserData ? '/complete-user-data' : '/register'];
    return renderWithHosts(<RegisterPage completeUserData={completeUserData} />);
  }

  // Ends one second after the press, not at the moment of sending; the resend countdown has
  // already dropped by one when this returns.
  async function sendLink(email = 'nina@example.com') {
    fireEvent.changeText(field('emailAddress'), email);
    fireEvent.press(primary());
    await settle();
  }

  // Starts at step 3, submits the name and leaves the address of step 4 filled in but not sent, so
  // the caller's next press on the primary button is the registration. The blanks around the first
  // name are there for the trimming check.
  async function fillAddress(houseNumber = '12') {
    platform.identity.signIn('uid-1', 'nina@example.com');
    renderRegistration(true);
    fireEvent.changeText(field('firstName'), ' Nina ');
    fireEvent.changeText(field('surname'), 'Neu');
    fireEvent.press(primary());
    await settle(0);
    fireEvent.changeText(field('streetName'), 'Torstraße');
    fireEvent.changeText(field('houseNumber'), houseNumber);
    fireEvent.changeText(field('postalCode'), '10115');
    fireEvent.changeText(field('city'), 'Berlin');
  }

  it('starts "/complete-user-data" at step 3 of 7 with the close button and no back arrow', () => {
    renderRegistration(true);
    expect(visible()).toBeOnTheScreen();
    expect(progress().props['aria-valuenow']).toBe(3);
    expect(screen.getByRole('button', { name: t('cancelRegistration') })).toBeOnTheScreen();
    // Step 3 is the entry point on this route, so there is no earlier step for a back arrow to
    // lead to.
    expect(screen.queryByTestId('register-back')).toBeNull();
    expect(screen.getByText(t('completeUserDataHeader'))).toBeOnTheScreen();
  });

  it('sends the link, shows the address, and empties the e-mail field on the way back', async () => {
    renderRegistration();
    expect(progress().props['aria-valuenow']).toBe(1);
    // The blanks must be gone in the identity call, in the stored preference and in the address
    // shown on the next step.
    await sendLink(' nina@example.com ');
    expect(platform.identity.calls).toContain('sendSignInLinkToEmail:nina@example.com');
    expect(await platform.preferences.getString(PrefKeys.userMail)).toBe('nina@example.com');
    expectToast('emailSendConfirmationMessage');
    expect(screen.getByText('nina@example.com')).toBeOnTheScreen();
    expect(progress().props['aria-valuenow']).toBe(2);

    fireEvent.press(screen.getByTestId('register-back'));
    expect(progress().props['aria-valuenow']).toBe(1);
    expect(field('emailAddress')).toHaveDisplayValue('');
  });

  it('warns when the link cannot be sent and stays at the address', async () => {
    jest.spyOn(platform.identity, 'sendSignInLinkToEmail').mockRejectedValue(new Error('offline'));
    renderRegistration();
    await sendLink();
    expectToast('emailSendErrorMessage');
    expect(progress().props['aria-valuenow']).toBe(1);
    // A failed send has to release the button as well, otherwise the user could not try again from
    // this step.
    expect(primary()).not.toBeBusy();
  });

  it('keeps the resend button shut for 31 seconds; a resend leaves the primary button idle', async () => {
    renderRegistration();
    await sendLink();
    const resend = () => screen.getByTestId('resend-mail');
    const label = t('emailVerificationResendMailButtonText');
    // Shown since the link went out, a second ago.
    expect(resend()).toHaveAccessibleName(`${label} (29 s)`);
    // The label reads 29 s one second after sending, so 29 more seconds bring it to 0 s. The
    // button is still shut at 0 and opens one second later, which makes 31 seconds in all.
    await settle(29_000);
    expect(resend()).toHaveAccessibleName(`${label} (0 s)`);
    expect(resend()).toBeDisabled();
    // The press falls on a disabled button, so the number of sent links has to stay at one.
    fireEvent.press(resend());
    expect(platform.identity.calls.filter((c) => c.startsWith('sendSignInLinkToEmail'))).toHaveLength(1);

    await settle(1000);
    expect(resend()).toHaveAccessibleName(label);
    expect(resend()).toBeEnabled();
    fireEvent.press(resend());
    await settle(0);
    // Checked while no time has passed since the resend: the resend must not put the primary
    // button into its busy state, though the resend button shuts again at once.
    expect(primary()).not.toBeBusy();
    expect(resend()).toBeDisabled();
    await settle(1000);
    expect(platform.identity.calls.filter((c) => c.startsWith('sendSignInLinkToEmail'))).toHaveLength(2);
    expectToast('emailSendConfirmationMessage');
  });

  it('opens the mail app for the address, and warns when there is none', async () => {
    renderRegistration();
    await sendLink();
    // On the second step the primary button opens the mail app; it no longer sends a link.
    fireEvent.press(primary());
    await settle(0);
    expect(platform.mailAppOpener.opened).toEqual(['nina@example.com']);

    // The confirmation toast has gone meanwhile.
    await settle(6000);
    platform.mailAppOpener.result = 'noMailApp';
    fireEvent.press(primary());
    await settle(0);
    expectToast('noMailAppDialogInfo');
  });

  it.each([
    [6900, false],
    [7000, true],
  ])('opens the password sign-in after holding the header %s ms: %s', (ms, opens) => {
    renderRegistration();
    const header = screen.getByTestId('register-email-header');
    // The hold is made of separate press events with the clock moved in between, as a plain press
    // has no duration. The two rows sit on either side of the limit: 6900 ms is too short, 7000 ms
    // is enough.
    fireEvent(header, 'pressIn');
    act(() => jest.advanceTimersByTime(ms));
    fireEvent(header, 'pressOut');
    expect(screen.queryByTestId('password-sign-in-popup') !== null).toBe(opens);
  });

  it('registers with the trimmed fields and moves on to the budget', async () => {
    await fillAddress();
    fireEvent.press(primary());
    await settle();
    // The first argument of the first call is compared in its JSON form. ' Nina ' has become
    // 'Nina', and the country is sent although no test step typed it.
    expect(registerOnUserService.mock.calls[0][0].toJson()).toMatchObject({
      firstname: 'Nina',
      email: 'nina@example.com',
      zip: '10115',
      country: 'DE',
    });
    expect(screen.getByText(t('mobilityBudgetHeader'))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: t('skipForNow') })).toBeOnTheScreen();
  });

  it.each([{ typed: '12a' }, { typed: '12 b' }, { typed: '12-14' }])(
    'saves the house number $typed as typed, on a text keyboard',
    async ({ typed }) => {
      await fillAddress(typed);
      expect(field('houseNumber')).toHaveDisplayValue(typed);
      // An input without `keyboardType` gets React Native's default keyboard, so a missing value
      // passes too. A numeric keyboard would make letters such as the one in '12a' hard to enter.
      expect(field('houseNumber').props.keyboardType ?? 'default').toBe('default');
      fireEvent.press(primary());
      await settle();
      expect(registerOnUserService.mock.calls[0][0].toJson()).toMatchObject({ housenumber: typed });
    },
  );

  it('refuses a house number that is not one, saying so, and keeps what was typed', async () => {
    await fillAddress('12/');
    fireEvent.press(primary());
    await settle();
    // The check happens before the request: '12/' never reaches the service, and the text stays in
    // the field for correction.
    expect(registerOnUserService).not.toHaveBeenCalled();
    expect(screen.getByText(t('invalidHouseNumber'))).toBeOnTheScreen();
    expect(field('houseNumber')).toHaveDisplayValue('12/');
  });

  // The table is built before `beforeEach` has assigned the mock, so each row holds a function
  // that touches `registerOnUserService` only when the test runs. An answer of false and a
  // rejected call must end the same way.
  it.each([
    ['refused', () => registerOnUserService.mockResolvedValue(false)],
    ['unanswered', () => registerOnUserService.mockRejectedValue(new TypeError('Network request failed'))],
  ])('stays on the address with its fields when the registration is %s', async (_case, arrange) => {
    arrange();
    await fillAddress();
    fireEvent.press(primary());
    await settle();
    expectToast('somethingWentWrongErrorMessage');
    expect(progress().props['aria-valuenow']).toBe(4);
    expect(field('streetName')).toHaveDisplayValue('Torstraße');
    // App data must not be preloaded for a registration that has not gone through.
    expect(AppUtils.preloadAppData).not.toHaveBeenCalled();
  });

  it('shows a code typed in lower case masked and sends its twelve characters', async () => {
    // The answers are used up in order: the first redemption is rejected as a wrong code and the
    // second, with the same input, succeeds.
    redeemVouchersAsync.mockRejectedValueOnce(new InvalidError('404'));
    redeemVouchersAsync.mockResolvedValueOnce(
      new RedeemVoucherModel(RedeemVoucherResult.mobilityBudgetActivated, 50),
    );
    await fillAddress();
    fireEvent.press(primary());
    await settle();
    // The press before this one registered the address and led to the budget step; this one moves
    // on to the code field of step 6.
    fireEvent.press(primary());
    await settle(0);
    const code = field('voucherCode');
    let typed = '';
    for (const char of 'budget50city') {
      // Each character is appended to what the field currently shows, as on a real keyboard, so
      // the mask has to cope with its own dashes. Twelve letters and digits end up as the fourteen
      // characters 'BUDG-ET50-CITY'.
      typed = `${(code.props.value as string) ?? ''}${char}`;
      fireEvent.changeText(code, typed);
    }
    expect(code).toHaveDisplayValue('BUDG-ET50-CITY');

    fireEvent.press(primary());
    await settle();
    expectToast('invalidCodeMessage');
    fireEvent.press(primary());
    await settle();
    // The dashes belong to the display only; the service gets the upper-case code without them.
    expect(redeemVouchersAsync).toHaveBeenLastCalledWith('BUDGET50CITY', { voucherType: 2 });
    expect(screen.getByText(`€50.00 / ${t('month')}`)).toBeOnTheScreen();
    expect(progress().props['aria-valuenow']).toBe(7);

    fireEvent.press(primary());
    expect(screen.getByText(t('onboardingSuccessHeader'))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('goToHomeScreen') }));
    await settle(0);
    expect(getUser).toHaveBeenCalled();
    // Compares the whole list, so a registration route left beside the home page would fail here.
    expect(navigation.paths).toEqual(['/home-page']);
  });

  // The answers are functions because the last row rejects: a promise rejected while the table is
  // built would have no handler yet. The first three rows are normal replies that still must not
  // move the flow on, since none of them activates a budget.
  it.each([
    [
      'a code of another type',
      () => redeemed(RedeemVoucherResult.notMatchingVoucherType),
      'notMatchingVoucherTypeMessage',
    ],
    [
      'a single voucher',
      () => redeemed(RedeemVoucherResult.singleVoucherActivated),
      'singleVoucherActivatedMessage',
    ],
    [
      'a budget already used this month',
      () => redeemed(RedeemVoucherResult.mobilityBudgetDeniedThisMonth),
      'mobilityBudgetDeniedThisMonthMessage',
    ],
    [
      'no answer',
      () => Promise.reject(new TypeError('Network request failed')),
      'somethingWentWrongErrorMessage',
    ],
  ])('explains %s and stays at the code', async (_case, answer, key) => {
    redeemVouchersAsync.mockImplementation(answer);
    await fillAddress();
    fireEvent.press(primary());
    await settle();
    fireEvent.press(primary());
    await settle(0);
    // Entered in one go with its dashes, as a pasted code would be.
    fireEvent.changeText(field('voucherCode'), 'AAAA-BBBB-CCCC');
    fireEvent.press(primary());
    await settle();
    expectToast(key);
    expect(progress().props['aria-valuenow']).toBe(6);
  });

  it('locks the redeem button for 30 seconds after the third wrong code', async () => {
    redeemVouchersAsync.mockRejectedValue(new InvalidError('404'));
    await fillAddress();
    fireEvent.press(primary());
    await settle();
    fireEvent.press(primary());
    await settle(0);
    fireEvent.changeText(field('voucherCode'), 'AAAABBBBCCCC');
    // The code is typed once and redeemed three times; each round waits for the rejection before
    // pressing again, so that three separate failures are counted.
    for (let i = 0; i < 3; i++) {
      fireEvent.press(primary());
      await settle();
    }
    expect(primary()).toHaveAccessibleName(`${t('redeemNow')} 30s`);
    expect(primary()).toBeDisabled();
    await settle(1000);
    expect(primary()).toHaveAccessibleName(`${t('redeemNow')} 29s`);
    // One second has already taken the label from 30s to 29s, so 29 more use up the rest. The
    // counter then leaves the label and the button opens in the same moment.
    await settle(29_000);
    expect(primary()).toHaveAccessibleName(t('redeemNow'));
    expect(primary()).toBeEnabled();
  });

  it('skips the budget straight to the success dialog', async () => {
    await fillAddress();
    fireEvent.press(primary());
    await settle();
    // Goes from the budget step directly to the dialog, passing over the code and result steps.
    fireEvent.press(screen.getByRole('button', { name: t('skipForNow') }));
    expect(screen.getByTestId('confirmation-dialog')).toBeOnTheScreen();
  });

  it('cancels the registration after the logout question: signs out and starts again', async () => {
    platform.identity.signIn();
    renderRegistration(true);
    fireEvent.changeText(field('firstName'), 'Nina');
    fireEvent.press(screen.getByRole('button', { name: t('cancelRegistration') }));
    // The close button only raises the question; signing out waits for this second press.
    fireEvent.press(screen.getByRole('button', { name: t('logout') }));
    await settle(0);
    expect(platform.identity.currentUser).toBeNull();
    // The page was rendered directly and not by the router, so it is still mounted after the
    // navigation and its emptied field can be read.
    expect(field('firstName')).toHaveDisplayValue('');
    expect(navigation.paths).toEqual(['/register']);
  });

  it('opens the terms and the privacy page of the settings', async () => {
    renderRegistration();
    fireEvent.press(screen.getByText(t('termsOfServiceLong')));
    fireEvent.press(screen.getByText(t('privacyPolicy')));
    await settle(0);
    // Both addresses start with the `SERVICE_WEB_URL` loaded in `beforeEach`, and they are listed
    // in the order of the presses.
    expect(platform.urlLauncher.opened).toEqual([
      'https://web.example.test/agbs',
      'https://web.example.test/datenschutz-app',
    ]);
  });
});
