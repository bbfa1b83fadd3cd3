import { AppUpdateStatus } from '@/enums/app_update_status';
import { FakeNavigation } from '@/test_support/fake_navigation';

import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { VehicleType } from '@/enums/vehicle_type';

import {
  AppNavigator,
  AppRouter,
  type AppRouterDeps,
  firstLocation,
  type Location,
  Locations,
} from './router';
import { BookingDetailsPageParams, BookRidePageParams } from './routes';

const aBooking = () =>
  bookingFixture({
    id: 'b1',
    start: new Date('2026-05-04T08:00:00Z'),
    end: new Date('2026-05-04T10:00:00Z'),
  });

const { requiresUpdate, updateRecommended, updateDelayed, upToDate } = AppUpdateStatus;
/**
 * Only its truthiness matters to the router: a record leads to the home tab, null to completing
 * the user data.
 */
const record = { email: 'rider@example.com' };

describe('firstLocation', () => {
  // The update status is tested before the sign-in state, so the first four rows give the same
  // page with or without a user. updateDelayed matches neither update branch and therefore behaves
  // like upToDate.
  it.each([
    { status: requiresUpdate, signedIn: true, user: record, expected: '/required-update-app-page' },
    { status: requiresUpdate, signedIn: false, user: null, expected: '/required-update-app-page' },
    { status: updateRecommended, signedIn: true, user: record, expected: '/recommended-update-app-page' },
    { status: updateRecommended, signedIn: false, user: null, expected: '/recommended-update-app-page' },
    { status: updateDelayed, signedIn: false, user: null, expected: '/onboarding' },
    { status: updateDelayed, signedIn: true, user: null, expected: '/complete-user-data' },
    { status: updateDelayed, signedIn: true, user: record, expected: '/home-page' },
    { status: upToDate, signedIn: false, user: null, expected: '/onboarding' },
    { status: upToDate, signedIn: true, user: null, expected: '/complete-user-data' },
    { status: upToDate, signedIn: true, user: record, expected: '/home-page' },
  ])('$status, signed in $signedIn, record $user → $expected', ({ status, signedIn, user, expected }) => {
    expect(firstLocation(status, signedIn, user)).toBe(expected);
  });
});

/**
 * The navigator gets a closure over signedIn, not its value, so signIn and signOut affect the next
 * redirect of a navigator that already exists. attach has to come before any navigation, since the
 * navigator throws without an adapter.
 */
function setup(options: { signedIn?: boolean } = {}) {
  let signedIn = options.signedIn ?? false;
  const navigator = new AppNavigator(() => signedIn);
  const nav = new FakeNavigation(navigator);
  navigator.attach(nav);
  return {
    navigator,
    nav,
    isSignedIn: () => signedIn,
    signIn: () => (signedIn = true),
    signOut: () => (signedIn = false),
  };
}

describe('AppNavigator', () => {
  it.each(['/onboarding', '/recommended-update-app-page', '/required-update-app-page'])(
    'lets a signed-out user reach %s',
    (location) => {
      const { navigator, nav } = setup();
      // The promise of push stays open until the screen has left the stack, so awaiting it here
      // would never finish.
      void navigator.push(location as Location);
      expect(nav.paths).toEqual([location]);
    },
  );

  // The exemption compares the whole string: '/onboarding?x=1' is not in the list although
  // '/onboarding' is, so it is redirected as well.
  it.each(['/home-page', '/book-ride-page', '/register', '/complete-user-data', '/onboarding?x=1'])(
    'sends a signed-out user from %s to /register',
    (location) => {
      const { navigator, nav } = setup();
      // A typed address may carry a query; the redirect still applies.
      navigator.go(location as Location);
      expect(nav.paths).toEqual(['/register']);
    },
  );

  it('reads the sign-in state at every navigation', () => {
    const { navigator, nav, signOut } = setup({ signedIn: true });
    navigator.go('/bookings-page');
    expect(nav.paths).toEqual(['/bookings-page']);
    signOut();
    navigator.go('/home-page');
    expect(nav.paths).toEqual(['/register']);
  });

  it('hands the extra value to the target entry and completes the push when it is closed', async () => {
    const { navigator, nav } = setup({ signedIn: true });
    navigator.go('/home-page');
    const extra = new BookRidePageParams(VehicleType.Bike, stationFixture({ id: 'S1' }));
    let closed = false;
    const pushed = navigator.push('/book-ride-page', extra).then(() => (closed = true));
    expect(nav.paths).toEqual(['/home-page', '/book-ride-page']);
    // Asked without a path, extraOf only knows routes already bound to a navigation, so this also
    // shows that the push was matched to its route. toBe requires the very same object, not a
    // copy.
    expect(navigator.extraOf(nav.topEntry)).toBe(extra);
    // Gives the then callback a turn to run; without it, closed would still be false even if the
    // push had completed too early.
    await Promise.resolve();
    expect(closed).toBe(false);

    // /home-page lies beneath, so pop takes the plain back. The route then disappears from the
    // reported ones, which resolves the promise of the push.
    navigator.pop();
    await pushed;
    expect(closed).toBe(true);
    expect(nav.paths).toEqual(['/home-page']);
  });

  // pop climbs a single level: /wallet-page/topUpAccount leads to /wallet-page, not on to the
  // account tab. The query plays no part in finding the parent.
  it.each([
    { opened: '/booking-details-page?booking=b1', parent: '/bookings-page' },
    { opened: '/wallet-page/topUpAccount', parent: '/wallet-page' },
    { opened: '/wallet-page', parent: '/account-page' },
    { opened: '/voucher-page', parent: '/account-page' },
    { opened: '/profile-page', parent: '/account-page' },
    { opened: '/verification-page', parent: '/account-page' },
    { opened: '/find-station-page', parent: '/home-page' },
    { opened: '/book-ride-page?station=S1&category=1', parent: '/home-page' },
    { opened: '/booking-details-page/prepare-to-ride-old_boxes-page?booking=b1', parent: '/bookings-page' },
  ])('back from $opened with nothing beneath (a reload, a link) leads to $parent', ({ opened, parent }) => {
    const { navigator, nav } = setup({ signedIn: true });
    // Sets the stack directly, so no navigation is recorded for this screen, as after a reload.
    nav.stack = [opened];
    expect(navigator.canPop()).toBe(false);
    expect(navigator.canLeave()).toBe(true);
    navigator.pop();
    expect(nav.paths).toEqual([parent]);
  });

  // Unlike pop, popToFirst follows the parents to the last one: /wallet-page/topUpAccount, then
  // /wallet-page, then /account-page. A null tab marks a screen without a parent, which stays as
  // it is.
  it.each([
    { opened: '/booking-details-page/prepare-to-ride-page?booking=b1&type=endRental', tab: '/bookings-page' },
    { opened: '/wallet-page/topUpAccount', tab: '/account-page' },
    { opened: '/home-page', tab: null },
  ])(
    'closing everything above the first screen on $opened, itself the first, leads to $tab',
    ({ opened, tab }) => {
      const { navigator, nav } = setup({ signedIn: true });
      nav.stack = [opened];
      navigator.popToFirst();
      expect(nav.paths).toEqual([tab ?? opened]);
    },
  );

  it.each(['/home-page', '/account-page', '/register', '/onboarding'])(
    'back on %s with nothing beneath stays: it has no parent',
    (opened) => {
      const { navigator, nav } = setup({ signedIn: true });
      nav.stack = [opened];
      expect(navigator.canLeave()).toBe(false);
      navigator.pop();
      expect(nav.paths).toEqual([opened]);
      // The empty call list tells staying put apart from navigating to the same path again.
      expect(nav.calls).toEqual([]);
    },
  );

  it('drops the extra of a redirected navigation', () => {
    const { navigator, nav } = setup();
    navigator.replace('/booking-details-page', new BookingDetailsPageParams(aBooking()));
    expect(nav.paths).toEqual(['/register']);
    expect(navigator.extraOf(nav.topEntry)).toBeUndefined();
  });
});

/**
 * The same signedIn value feeds the router's start-up state and the live flag of the navigator.
 * Overrides are spread last and replace a fake entirely, so a replaced one appears in calls only
 * if it records itself.
 */
function routerWith(
  status: AppUpdateStatus,
  user: unknown,
  signedIn: boolean,
  overrides: Partial<AppRouterDeps> = {},
) {
  const env = setup({ signedIn });
  const calls: string[] = [];
  const deps: AppRouterDeps = {
    navigator: env.navigator,
    isLoginLink: (link) => link.includes('mode=signIn'),
    handleMagicLink: async () => {
      calls.push('handleMagicLink');
      // Without this the router would stop after the link, and the redirect would turn
      // /confirmation into /register.
      env.signIn();
    },
    isSignedIn: env.isSignedIn,
    preloadUserData: async () => {
      calls.push('preloadUserData');
      return null;
    },
    preloadAppData: async () => {
      calls.push('preloadAppData');
    },
    startPushNotifications: () => calls.push('startPushNotifications'),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    ...overrides,
  };
  const router = new AppRouter(status, user, signedIn, deps);
  env.nav.go(router.initialLocation);
  env.nav.calls.length = 0;
  return { ...env, router, calls };
}

const LINK = 'https://orvano.test/email-link-login?mode=signIn&oobCode=abc&apiKey=k';

describe('AppRouter.handleAppLink', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ignores a link that is not a sign-in link', async () => {
    const { router, nav, calls } = routerWith(upToDate, null, false);
    await router.handleAppLink('https://orvano.test/anything?mode=resetPassword');
    expect(calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('shows the confirmation for 1.5 s, then the completion of the registration for a user without record', async () => {
    const { router, nav, calls } = routerWith(upToDate, null, false);
    const handled = router.handleAppLink(LINK);
    // Advancing by 0 ms lets the waiting promises run up to the confirmation's timer without using
    // any of its 1500 ms; 1499 and then 1 more reach it exactly.
    await jest.advanceTimersByTimeAsync(0);
    // The new user registers for pushes at once, as after start-up and the password sign-in.
    expect(calls).toEqual(['handleMagicLink', 'startPushNotifications', 'preloadUserData']);
    expect(nav.paths).toEqual(['/confirmation']);
    await jest.advanceTimersByTimeAsync(1499);
    expect(nav.paths).toEqual(['/confirmation']);
    await jest.advanceTimersByTimeAsync(1);
    await handled;
    expect(nav.paths).toEqual(['/complete-user-data']);
    expect(nav.calls).toEqual(['go /confirmation', 'replace /complete-user-data']);
  });

  it('loads the app data under the confirmation, then shows the home tab for a user with record', async () => {
    const { router, nav, calls } = routerWith(upToDate, null, false, {
      preloadUserData: async () => {
        calls.push('preloadUserData');
        return record;
      },
      preloadAppData: async () => {
        // Records the screen on top at the moment of loading, which proves that the confirmation
        // is already shown by then.
        calls.push(`preloadAppData on ${nav.currentLocation}`);
      },
    });
    const handled = router.handleAppLink(LINK);
    await jest.advanceTimersByTimeAsync(1500);
    await handled;
    expect(calls).toEqual([
      'handleMagicLink',
      'startPushNotifications',
      'preloadUserData',
      'preloadAppData on /confirmation',
    ]);
    expect(nav.paths).toEqual(['/home-page']);
  });

  it('fails without navigating when the sign-in fails', async () => {
    const failure = new Error('expired link');
    const { router, nav } = routerWith(upToDate, null, false, {
      handleMagicLink: () => Promise.reject(failure),
    });
    // The sign-in is awaited before any navigation, so its error reaches the caller while the
    // first screen is still up.
    await expect(router.handleAppLink(LINK)).rejects.toBe(failure);
    expect(nav.paths).toEqual(['/onboarding']);
  });

  it('shows no confirmation when the link signed nobody in', async () => {
    const { router, nav, calls } = routerWith(upToDate, null, false, {
      // Resolves without signing in, so the router returns before registering for pushes or
      // loading the user.
      handleMagicLink: async () => undefined,
    });
    await router.handleAppLink(LINK);
    expect(calls).toEqual([]);
    expect(nav.paths).toEqual(['/onboarding']);
  });

  it('leaves the confirmation for the home tab when loading the app data fails', async () => {
    const failure = new Error('offline');
    const { router, nav } = routerWith(upToDate, null, false, {
      preloadUserData: async () => record,
      preloadAppData: () => Promise.reject(failure),
    });
    // The failed load skips the wait, so no timer has to be advanced. The router swaps the
    // confirmation for the home tab first and then rethrows the same error.
    await expect(router.handleAppLink(LINK)).rejects.toBe(failure);
    expect(nav.paths).toEqual(['/home-page']);
  });
});

describe('AppRouter.navigateToAppUpdatePage', () => {
  it('pushes the recommended page only once', () => {
    const { router, nav } = routerWith(updateDelayed, record, true);
    router.navigateToAppUpdatePage(updateRecommended);
    router.navigateToAppUpdatePage(updateRecommended);
    expect(nav.paths).toEqual(['/home-page', '/recommended-update-app-page']);
  });

  it('replaces the whole stack with the required page, once', () => {
    const { router, nav, navigator } = routerWith(upToDate, record, true);
    // Puts a second screen on the stack, so the single path left afterwards shows that go replaced
    // everything.
    void navigator.push(Locations.bookingDetailsPage, new BookingDetailsPageParams(aBooking()));
    router.navigateToAppUpdatePage(requiresUpdate);
    router.navigateToAppUpdatePage(requiresUpdate);
    expect(nav.paths).toEqual(['/required-update-app-page']);
    expect(nav.calls.filter((c) => c.startsWith('go'))).toHaveLength(1);
  });

  it.each([updateDelayed, upToDate])('does nothing for %s', (status) => {
    const { router, nav } = routerWith(upToDate, record, true);
    router.navigateToAppUpdatePage(status);
    expect(nav.calls).toEqual([]);
  });
});

describe('AppRouter._onUpdateLaterTap', () => {
  it('goes back from a recommended page pushed on resume', () => {
    const { router, nav } = routerWith(upToDate, record, true);
    router.navigateToAppUpdatePage(updateRecommended);
    // The page was pushed over /home-page, so there is something to go back to and the start-up
    // state is not consulted.
    router._onUpdateLaterTap();
    expect(nav.paths).toEqual(['/home-page']);
    expect(nav.calls).toEqual(['push /recommended-update-app-page', 'back']);
  });

  // Here the update page is the only screen, so the target comes from the signedIn and user values
  // given to the router's constructor.
  it.each([
    { signedIn: true, user: record, expected: '/home-page' },
    { signedIn: false, user: null, expected: '/onboarding' },
    { signedIn: true, user: null, expected: '/complete-user-data' },
  ])(
    'on the page shown at start (signed in $signedIn, record $user) goes to $expected',
    ({ signedIn, user, expected }) => {
      const { router, nav } = routerWith(updateRecommended, user, signedIn);
      expect(nav.paths).toEqual(['/recommended-update-app-page']);
      router._onUpdateLaterTap();
      expect(nav.paths).toEqual([expected]);
    },
  );
});
