/*
 * Mounts the app shell as the layout of an in-memory expo-router and checks which address and page
 * a user ends on. Each test first sets what the shell will find (sign-in, user record, update
 * status, opening link), then renders at an address and moves fake timers forward until the
 * redirects have settled. The services are registered anew before each test, and several read the
 * describe block's variables when called, so a test can change an answer while the app is running.
 * Pages whose own behaviour matters are the real ones; the others just show a name.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { AppState, Text } from 'react-native';

import { dotenv } from '@/config/env_config';
import { AppUpdateStatus } from '@/enums/app_update_status';
import { IIdentity } from '@/platform/identity/types';
import { IPaymentSheet } from '@/platform/payment_sheet/types';
import { FakePaymentSheet } from '@/test_support/fake_payment_sheet';
import { IAuthService } from '@/services/interfaces/i_auth_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { ISignedInStart, type SignedInStartOutcome } from '@/services/interfaces/i_signed_in_start';
import { SignedInStart } from '@/services/signed_in_start';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { FakeIdentity, FakePreferences } from '@/test_support/fake_platform';
import { AppUtils } from '@/services/app_utils';
import { EmailLinkLoginPage } from '@/pages/action_pages/email_link_login_page';
import { FirstLocationPage } from '@/pages/action_pages/first_location_page';
import { NotFoundPage } from '@/pages/action_pages/not_found_page';
import { PaymentCompletePage } from '@/pages/action_pages/payment_complete_page';
import { initLocalization, tr } from '@/config/localization';
import { fireEvent } from '@testing-library/react-native';

import { OrvanoMobilityApp, resetAppShellForTests } from './orvano_mobility_app';

/**
 * The fake auth service recognises a sign-in link by its `mode=signIn` part alone; the other
 * parameters are filler.
 */
const LINK = 'https://orvano.test/email-link-login?mode=signIn&oobCode=abc&apiKey=k';
const record = { email: 'rider@example.com' };

/**
 * Gives a route a page that shows only its name, so a test can tell from the screen that the page
 * was drawn and not just addressed.
 */
function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}

describe('OrvanoMobilityApp', () => {
  let identity: FakeIdentity;
  let sync: {
    pauseSync: jest.Mock;
    resumeSync: jest.Mock;
    waitForFirstLoad: jest.Mock;
    stopStream: jest.Mock;
  };
  // Null means that no record exists, which is different from a read that fails; `userRecordFails`
  // covers that case.
  let userRecord: typeof record | null;
  let userRecordFails: boolean;
  let resumeStatus: AppUpdateStatus;
  let push: { initialize: jest.Mock };
  let signedInStart: SignedInStart;

  beforeEach(() => {
    // Installed before anything renders, so delays that the shell and its pages set up later run
    // only when a test advances the clock.
    jest.useFakeTimers();
    // By default the app is opened by no link. Tests of the link receiver override `getLinkingURL`
    // before rendering.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Linking, 'getLinkingURL').mockReturnValue(null);
    resetAppShellForTests();
    identity = new FakeIdentity();
    userRecord = null;
    userRecordFails = false;
    resumeStatus = AppUpdateStatus.upToDate;
    sync = {
      pauseSync: jest.fn(),
      resumeSync: jest.fn(),
      waitForFirstLoad: jest.fn(async () => undefined),
      stopStream: jest.fn(),
    };
    // The locator is shared by the whole file, so it is emptied and filled before each render;
    // otherwise a test could meet the previous one's identity or mocks.
    serviceLocator.reset();
    serviceLocator.registerSingleton(IIdentity, identity);
    serviceLocator.registerSingleton(IUserService, {
      cachedUser: null,
      getUser: async () => {
        // The flag is read at each call, so a test can let one read fail and the next succeed.
        // Even without a failure, the record is given only while somebody is signed in.
        if (userRecordFails) throw new Error('GetUser failed. Response code: 503');
        return identity.currentUser ? userRecord : null;
      },
      clearCachedUser: () => undefined,
      setRegisterCompletedFlag: async () => undefined,
    } as unknown as IUserService);
    serviceLocator.registerSingleton(IAuthService, {
      isLoginLink: (link: string) => link.includes('mode=signIn'),
      // Does not look at the link; completing it simply signs the fake identity in, from which
      // point `getUser` can return the record.
      handleMagicLink: async () => {
        identity.signIn();
      },
    });
    serviceLocator.registerSingleton(IDriveOrderSyncService, sync as unknown as IDriveOrderSyncService);
    serviceLocator.registerSingleton(IRemoteConfigService, {
      // Answers the check made when the app returns to the foreground. The status at start is a
      // separate value, handed to the shell as a prop by `renderApp`, so the two can differ within
      // one test.
      getAppUpdateStatus: async () => resumeStatus,
    });
    serviceLocator.registerSingleton(ISelfDrivingService, {
      getSelfDrivingUser: async () => ({ favStationId: null }),
    } as unknown as ISelfDrivingService);
    serviceLocator.registerSingleton(IPaymentSheet, new FakePaymentSheet());
    push = { initialize: jest.fn(async () => undefined) };
    serviceLocator.registerSingleton(IPushNotificationService, push as unknown as IPushNotificationService);
    // The real class, kept in a variable so that a test can call `begin` before rendering and so
    // imitate a start-up whose data is still on its way.
    signedInStart = new SignedInStart();
    serviceLocator.registerSingleton(ISignedInStart, signedInStart);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    // The environment map and the flags outlive a test, so both are cleared; otherwise a staging
    // run could colour the tests after it.
    dotenv.clear();
    AppUtils.resetEnvironmentFlags();
  });

  function renderApp(initialUrl: string, status = AppUpdateStatus.upToDate, env = 'production') {
    // The environment has to be in place before the first render, because the shell's banner
    // depends on it.
    dotenv.loadMap({ ENV: env });
    AppUtils.resetEnvironmentFlags();
    return renderRouter(
      {
        _layout: () => <OrvanoMobilityApp updateStatus={status} />,
        index: FirstLocationPage,
        'email-link-login': EmailLinkLoginPage,
        onboarding: page('onboarding'),
        register: page('register'),
        confirmation: page('confirmation'),
        'complete-user-data': page('complete user data'),
        'required-update-app-page': page('required update'),
        'recommended-update-app-page': page('recommended update'),
        '(tabs)/_layout': () => {
          // Real tabs, so that the pages of the "(tabs)" group sit inside a tab navigator as
          // nested routes. The group name is no part of the address: "(tabs)/home-page" is reached
          // as "/home-page".
          const { Tabs } = jest.requireActual('expo-router/js-tabs');
          return <Tabs screenOptions={{ headerShown: false }} />;
        },
        '(tabs)/home-page': page('home'),
        '(tabs)/bookings-page': page('bookings'),
        '(tabs)/account-page': page('account'),
        'wallet-page/index': page('wallet'),
        'wallet-page/topUpAccount': page('top-up'),
        'payment-complete': PaymentCompletePage,
        '+not-found': NotFoundPage,
      },
      { initialUrl },
    );
  }

  describe('an unknown address', () => {
    it.each([
      {
        language: 'de',
        signedIn: false,
        title: 'Diese Seite gibt es nicht',
        button: 'Zur Startseite',
        home: '/register',
      },
      {
        language: 'en',
        signedIn: true,
        title: 'This page does not exist',
        button: 'Go to the home screen',
        home: '/home-page',
      },
    ])(
      "shows the app's own page ($language, signed in $signedIn) whose button leads home",
      async ({ language, signedIn, title, button, home }) => {
        // The language comes from the device function, because the new preferences hold no saved
        // choice. The two rows together cover both languages and both homes, signed out and signed
        // in.
        await initLocalization(new FakePreferences(), () => language);
        if (signedIn) identity.signIn();
        const app = renderApp('/no-such-page');
        await act(() => jest.runOnlyPendingTimersAsync());
        // The address stays as typed even for a signed-out visitor: the sign-in redirect applies
        // to the app's own locations, and this is none of them.
        expect(app.getPathname()).toBe('/no-such-page');
        expect(screen.getByText(title)).toBeOnTheScreen();
        fireEvent.press(screen.getByRole('button', { name: button }));
        await act(() => jest.runOnlyPendingTimersAsync());
        expect(app.getPathname()).toBe(home);
      },
    );
  });

  // Nobody is signed in for either row, so the difference comes from the status alone: a required
  // update goes before the onboarding.
  it.each([
    { status: AppUpdateStatus.upToDate, expected: '/onboarding' },
    { status: AppUpdateStatus.requiresUpdate, expected: '/required-update-app-page' },
  ])('leaves the root address for the first location ($status)', async ({ status, expected }) => {
    const app = renderApp('/', status);
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe(expected);
  });

  it.each([
    { kept: 'a ride kept on the phone', rides: 1, first: '/home-page' },
    { kept: 'no ride kept', rides: 0, first: '/complete-user-data' },
  ])(
    'starts a signed-in user whose record could not be read, with $kept, on $first',
    async ({ rides, first }) => {
      identity.signIn();
      // Puts the kept rides on the sync fake before the shell starts. One ride makes the list [{
      // id: "ride-0" }] and the user starts at home; zero makes an empty list and the user is
      // asked to complete the data.
      Object.assign(sync, {
        currentDriveOrders: { driveOrders: Array.from({ length: rides }, (_, i) => ({ id: `ride-${i}` })) },
      });
      const app = renderApp('/');
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(app.getPathname()).toBe(first);
    },
  );

  describe('a registered user shown the tab shell while start-up still loads the data', () => {
    // An outcome of null stands for a load that fails. It leaves the user on the home tab, as a
    // found record does, while the other two outcomes move the user on.
    it.each([
      { found: 'the record', outcome: 'ready', signedOut: false, then: '/home-page' },
      { found: 'no record any more', outcome: 'incomplete', signedOut: false, then: '/complete-user-data' },
      { found: 'nobody signed in', outcome: 'signedOut', signedOut: true, then: '/register' },
      { found: 'a failure', outcome: null, signedOut: false, then: '/home-page' },
    ] as const)(
      'starts on /home-page and, finding $found, goes on to $then',
      async ({ outcome, signedOut, then }) => {
        identity.signIn();
        // Assigned inside the promise's executor, so it can be called only after `begin` has run
        // the function it was given.
        let finish!: (outcome: SignedInStartOutcome | null) => void;
        // Begun before rendering and left open, so the shell meets a start that has no answer yet.
        signedInStart.begin(
          () =>
            new Promise<SignedInStartOutcome>((resolve, reject) => {
              finish = (found) => (found ? resolve(found) : reject(new Error('offline')));
            }),
        );
        const app = renderApp('/');
        await act(() => jest.runOnlyPendingTimersAsync());
        expect(app.getPathname()).toBe('/home-page');
        // Restored by nobody: the library had started before the shell listened, so only the start tells.
        if (signedOut) identity.currentUser = null;
        // Delivered only after the home tab has been seen, so the address checked next shows how
        // the shell corrects its first choice.
        await act(async () => finish(outcome));
        await act(() => jest.runOnlyPendingTimersAsync());
        expect(app.getPathname()).toBe(then);
      },
    );

    it('starts where the data says when it came before the shell was built', async () => {
      identity.signIn();
      signedInStart.begin(async () => 'incomplete');
      // Lets the start settle before the shell exists, in contrast to the cases above, where it is
      // still open when the shell renders.
      await act(() => jest.runOnlyPendingTimersAsync());
      const app = renderApp('/');
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(app.getPathname()).toBe('/complete-user-data');
    });
  });

  it('sends a signed-out visitor of a signed-in location to the registration', async () => {
    // Unlike an unknown address, this is a location in the app's route table, so a signed-out
    // visitor is redirected instead of staying on it.
    const app = renderApp('/bookings-page');
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(app.getPathname()).toBe('/register');
    expect(await screen.findByText('register')).toBeOnTheScreen();
  });

  it('signs in from the link receiver: confirmation, then the home tab for a user with record', async () => {
    // Set before the sign-in but not yet visible, since `getUser` returns null until the link has
    // signed the identity in. By the time the confirmation is over, the record decides for the
    // home tab.
    userRecord = record;
    jest.spyOn(Linking, 'getLinkingURL').mockReturnValue(LINK);
    const app = renderApp('/email-link-login?mode=signIn&oobCode=abc&apiKey=k');
    // Long enough for the sign-in to finish but not for the confirmation to leave. The further
    // 1500 ms, 1600 in all, carry the app on to the home tab.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/confirmation');
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(app.getPathname()).toBe('/home-page');
    expect(await screen.findByText('home')).toBeOnTheScreen();
    // A way in like start-up: the user gets pushes from this session on.
    expect(push.initialize).toHaveBeenCalledTimes(1);
  });

  it('keeps a signed-in user on the link receiver with a retry when the record cannot be read', async () => {
    userRecord = record;
    // The sign-in itself succeeds and only the read after it throws. That must count neither as
    // signed out nor as a user without a record, since either would lead to another page.
    userRecordFails = true;
    jest.spyOn(Linking, 'getLinkingURL').mockReturnValue(LINK);
    const app = renderApp('/email-link-login?mode=signIn&oobCode=abc&apiKey=k');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/email-link-login');
    // Looked up with `tr`, because the language in force depends on which tests ran before this
    // one.
    expect(screen.getByText(tr('signInAccountUnavailable'))).toBeOnTheScreen();

    // Changed before the press, so the retry's read succeeds and the flow goes on as after an
    // ordinary sign-in.
    userRecordFails = false;
    fireEvent.press(screen.getByRole('button', { name: tr('retry') }));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/confirmation');
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(app.getPathname()).toBe('/home-page');
  });

  it('ends on the first screen when the receiver gets no sign-in link', async () => {
    // The address lacks `mode=signIn`, so `isLoginLink` says no. Nobody is signed in, and the
    // visitor ends where a new one starts.
    jest.spyOn(Linking, 'getLinkingURL').mockReturnValue('https://orvano.test/email-link-login');
    const app = renderApp('/email-link-login');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(app.getPathname()).toBe('/onboarding');
  });

  describe("the payment sheet's return address", () => {
    it('leads back to the top-up screen and its result, not to the not-found page', async () => {
      identity.signIn();
      const app = renderApp('/home-page');
      await act(() => jest.runOnlyPendingTimersAsync());
      // Pushing the two addresses one after the other puts the top-up screen right below the
      // return address, as when the payment was started in the running app. The return page can
      // then give way to the screen that waits for the result.
      act(() => router.push('/wallet-page/topUpAccount'));
      act(() => router.push('/payment-complete'));
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(app.getPathname()).toBe('/wallet-page/topUpAccount');
      expect(await screen.findByText('top-up')).toBeOnTheScreen();
    });

    it('shows the wallet when it opens the app from cold', async () => {
      identity.signIn();
      // Opened directly, the return address has no top-up screen below it, so the wallet is the
      // expected place. "wallet-page/index" has the address "/wallet-page", because "index" is
      // dropped from it.
      const app = renderApp('/payment-complete');
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(app.getPathname()).toBe('/wallet-page');
      expect(await screen.findByText('wallet')).toBeOnTheScreen();
    });
  });

  it('pauses the sync in the background and resumes it for a signed-in user', async () => {
    identity.signIn();
    const app = renderApp('/home-page');
    await act(() => jest.runOnlyPendingTimersAsync());
    // Takes the handler from the latest call to `addEventListener`; argument 0 is the event name,
    // argument 1 the handler. This works only while the shell's listener is the last one
    // registered, so a further subscription made later would have to be told apart here.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (state: string) => void;
    act(() => onChange('background'));
    expect(sync.pauseSync).toHaveBeenCalledTimes(1);
    // The async `act` lets promises started by the handler move on, and the zero-length timer step
    // after it flushes whatever was queued for the next tick.
    await act(async () => onChange('active'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(sync.resumeSync).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/home-page');
  });

  // A required update must leave nothing to go back to, although home and confirmation lay
  // underneath. A recommended one is put on top of them, so the user can return to where they
  // were.
  it.each([
    { status: AppUpdateStatus.requiresUpdate, expected: '/required-update-app-page', canGoBack: false },
    { status: AppUpdateStatus.updateRecommended, expected: '/recommended-update-app-page', canGoBack: true },
  ])(
    'on return with $status shows $expected over a deeper screen (back possible: $canGoBack)',
    async ({ status, expected, canGoBack }) => {
      identity.signIn();
      const app = renderApp('/home-page');
      await act(() => jest.runOnlyPendingTimersAsync());
      act(() => router.push('/confirmation'));
      expect(app.getPathname()).toBe('/confirmation');
      // Changed only after the app has started as up to date, so the update can come to light only
      // through the check made on return.
      resumeStatus = status;
      const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
        state: string,
      ) => void;
      act(() => onChange('background'));
      await act(async () => onChange('active'));
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(app.getPathname()).toBe(expected);
      expect(router.canGoBack()).toBe(canGoBack);
    },
  );

  describe('a required update', () => {
    // Names of the recorded pages that were rendered. The group's tests share the list, and
    // `renderHeld` empties it at each start.
    const built: string[] = [];
    function recorded(name: string) {
      return function Page() {
        // Noted during render, so even a screen that was replaced at once leaves a trace; the
        // final address alone could not show that.
        built.push(name);
        return <Text>{name}</Text>;
      };
    }

    function renderHeld(initialUrl: string) {
      // Emptied in place, because the page components hold on to this very array.
      built.length = 0;
      dotenv.loadMap({ ENV: 'production' });
      AppUtils.resetEnvironmentFlags();
      return renderRouter(
        {
          _layout: () => <OrvanoMobilityApp updateStatus={AppUpdateStatus.requiresUpdate} />,
          index: FirstLocationPage,
          onboarding: recorded('onboarding'),
          register: recorded('register'),
          'required-update-app-page': page('required update'),
          '(tabs)/_layout': () => {
            const { Tabs } = jest.requireActual('expo-router/js-tabs');
            return <Tabs screenOptions={{ headerShown: false }} />;
          },
          '(tabs)/home-page': recorded('home'),
          '(tabs)/bookings-page': recorded('bookings'),
          'dev/components': recorded('gallery'),
        },
        { initialUrl },
      );
    }

    // Covers a tab, an address with a query, two pages outside the tabs and a developer page. The
    // last is normally left alone by the bridge as outside the route table, but a required update
    // holds it as well.
    it.each(['/home-page', '/bookings-page?entry=e3', '/onboarding', '/register', '/dev/components'])(
      'holds the address %s on the update page without building its screen',
      async (initialUrl) => {
        identity.signIn();
        const app = renderHeld(initialUrl);
        await act(() => jest.runOnlyPendingTimersAsync());
        expect(app.getPathname()).toBe('/required-update-app-page');
        expect(await screen.findByText('required update')).toBeOnTheScreen();
        expect(built).toEqual([]);
      },
    );

    it('keeps the update page when the user goes back or types another address', async () => {
      const app = renderHeld('/');
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(app.getPathname()).toBe('/required-update-app-page');
      for (const elsewhere of ['/home-page', '/onboarding']) {
        // Pushed on expo-router itself and not through the app's navigator, as an address typed in
        // the browser would arrive.
        act(() => router.push(elsewhere));
        await act(() => jest.runOnlyPendingTimersAsync());
        expect(app.getPathname()).toBe('/required-update-app-page');
        // Whether a way back exists is left open here. If there is one, taking it has to end on
        // the update page again.
        if (router.canGoBack()) act(() => router.back());
        await act(() => jest.runOnlyPendingTimersAsync());
        expect(app.getPathname()).toBe('/required-update-app-page');
      }
      expect(built).toEqual([]);
    });
  });

  it('holds every location once a return finds a required update', async () => {
    identity.signIn();
    const app = renderApp('/home-page');
    await act(() => jest.runOnlyPendingTimersAsync());
    resumeStatus = AppUpdateStatus.requiresUpdate;
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (state: string) => void;
    act(() => onChange('background'));
    await act(async () => onChange('active'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    // Made after the update page has appeared: the status found on return has to hold later
    // navigations too, not just cause one redirect.
    act(() => router.push('/bookings-page'));
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(app.getPathname()).toBe('/required-update-app-page');
    // Resumed at once on return, paused again when the check found the required update.
    expect(sync.resumeSync).toHaveBeenCalledTimes(1);
    expect(sync.pauseSync).toHaveBeenCalledTimes(2);
  });

  it.each([
    { env: 'staging', label: 'STAGE' },
    { env: 'test', label: 'TEST' },
    { env: 'production', label: null },
  ])('marks a $env build with $label', async ({ env, label }) => {
    renderApp('/onboarding', AppUpdateStatus.upToDate, env);
    await act(() => jest.runOnlyPendingTimersAsync());
    // The production row has to find no banner at all, so it uses the query that returns null
    // instead of throwing.
    if (label) expect(screen.getByTestId('stage-banner')).toHaveTextContent(label);
    else expect(screen.queryByTestId('stage-banner')).toBeNull();
  });
});
