/*
 * Drives an `AppShell` over a real `AppRouter` and `AppNavigator`, while the navigation, sync,
 * update check and link handling are fakes that record what reaches them. The first group feeds
 * app states and compares pauses, resumes and navigations; the second delivers links and counts
 * how often they are handled or warned about; the third reports sign-ins and sign-outs through a
 * fake identity. Each test builds its own shell, because the shell remembers the last app state
 * and the links it has handled. The signed-in flag is a closure variable read at the moment of
 * asking, so changing it reaches the shell, router and navigator together.
 */
import { AppUpdateStatus } from '@/enums/app_update_status';
import { FakeNavigation } from '@/test_support/fake_navigation';

import { AppShell } from './app_shell';
import { AppNavigator, AppRouter } from './router';

/**
 * Contains `mode=signIn`, which is what the stubbed `isLoginLink` looks for, so the router treats
 * it as a sign-in link.
 */
const LINK = 'http://localhost:8787/email-link-login?mode=signIn&oobCode=abc&apiKey=k';

/**
 * Builds a shell that has already started: signed in, up to date and in the foreground unless the
 * test says otherwise. Without `takePaymentReturn` the shell passes links straight to its
 * once-only handling.
 */
function setup({
  signedIn = true,
  statuses = [AppUpdateStatus.upToDate] as AppUpdateStatus[],
  takePaymentReturn = undefined as ((url: string) => Promise<boolean>) | undefined,
} = {}) {
  let signed = signedIn;
  const navigator = new AppNavigator(() => signed);
  const nav = new FakeNavigation(navigator);
  navigator.attach(nav);
  const sync = { pauseSync: jest.fn(), resumeSync: jest.fn() };
  const checks: unknown[] = [];
  const remoteConfigService = {
    getAppUpdateStatus: jest.fn(async (options?: { isRefresh?: boolean }) => {
      // Keeps the options of each check, so a test can see that a return asks for a refresh.
      checks.push(options);
      // Answers are used up in order and the last one repeats: with two statuses the first check
      // gets the first, and the second and later checks get the second. A single status therefore
      // serves any number of returns.
      return statuses.length > 1 ? statuses.shift()! : statuses[0];
    }),
  };
  const handleMagicLink = jest.fn(async () => undefined);
  const router = new AppRouter(AppUpdateStatus.upToDate, signedIn ? { email: 'a@b.c' } : null, signedIn, {
    navigator,
    isLoginLink: (link) => link.includes('mode=signIn'),
    handleMagicLink,
    isSignedIn: () => signed,
    preloadUserData: async () => null,
    preloadAppData: async () => undefined,
    startPushNotifications: () => undefined,
    wait: async () => undefined,
  });
  nav.go(router.initialLocation);
  // Forgets the move to the start location, so `nav.calls` holds what the shell caused afterwards,
  // while `nav.paths` still begins with the start page.
  nav.calls.length = 0;
  const showWarning = jest.fn();
  const shell = new AppShell({
    router,
    driveOrderSyncService: sync,
    remoteConfigService,
    isSignedIn: () => signed,
    showWarning,
    takePaymentReturn,
  });
  // Makes the first 'background' a real change and a first 'active' none, as in a running app.
  shell.setInitialAppState('active');
  return {
    shell,
    nav,
    sync,
    checks,
    showWarning,
    handleMagicLink,
    remoteConfigService,
    signOut: () => (signed = false),
  };
}

describe('AppShell lifecycle', () => {
  // The update check runs even when signed out, but its `requiresUpdate` answer leads to no page,
  // and there is no second pause because nothing was resumed.
  it('pauses in the background and, signed out, neither resumes nor shows an update page on return', async () => {
    const { shell, sync, nav, checks } = setup({
      signedIn: false,
      statuses: [AppUpdateStatus.requiresUpdate],
    });
    await shell.onAppStateChange('background');
    await shell.onAppStateChange('active');
    expect(sync.pauseSync).toHaveBeenCalledTimes(1);
    expect(sync.resumeSync).not.toHaveBeenCalled();
    expect(checks).toEqual([{ isRefresh: true }]);
    expect(nav.calls).toEqual([]);
  });

  // Signed in, the sync resumes before the status is known, so even a required update counts one
  // resume. Its pauses are then two: one for the background, one after the check. `updateDelayed`
  // does reach the router, which is expected to stay where it is.
  it.each([
    { status: AppUpdateStatus.upToDate, calls: [], resumes: 1 },
    { status: AppUpdateStatus.updateDelayed, calls: [], resumes: 1 },
    { status: AppUpdateStatus.updateRecommended, calls: ['push /recommended-update-app-page'], resumes: 1 },
    { status: AppUpdateStatus.requiresUpdate, calls: ['go /required-update-app-page'], resumes: 1 },
  ])(
    'on return with $status navigates $calls and resumes the sync $resumes time(s)',
    async ({ status, calls, resumes }) => {
      const { shell, sync, nav } = setup({ statuses: [status] });
      await shell.onAppStateChange('background');
      await shell.onAppStateChange('active');
      expect(nav.calls).toEqual(calls);
      expect(sync.resumeSync).toHaveBeenCalledTimes(resumes);
      // A required update pauses the sync again once the check has said so.
      expect(sync.pauseSync).toHaveBeenCalledTimes(status === AppUpdateStatus.requiresUpdate ? 2 : 1);
    },
  );

  it('resumes the sync at once on return, while the update check is still under way', async () => {
    const { shell, sync, remoteConfigService } = setup();
    let answer!: (status: AppUpdateStatus) => void;
    // Replaces a single check with a promise that stays open until the test calls `answer`,
    // standing in for a slow network.
    remoteConfigService.getAppUpdateStatus.mockImplementationOnce(
      () => new Promise<AppUpdateStatus>((resolve) => (answer = resolve)),
    );
    await shell.onAppStateChange('background');
    // Not awaited on purpose: the shell runs synchronously up to its wait for the check, so the
    // resume has to be visible on the next line, and `answer` is set by then.
    const resumed = shell.onAppStateChange('active');
    expect(sync.resumeSync).toHaveBeenCalledTimes(1);
    answer(AppUpdateStatus.upToDate);
    await resumed;
    // Still one: the resume after the check is for returns that did not resume at once.
    expect(sync.resumeSync).toHaveBeenCalledTimes(1);
  });

  it('keeps the sync paused on return while a required update holds the app', async () => {
    const { shell, sync } = setup({ statuses: [AppUpdateStatus.requiresUpdate] });
    await shell.onAppStateChange('background');
    await shell.onAppStateChange('active');
    // Drops the resume of the first return, which happened before the required update was known.
    // From here the navigator holds the app, so the second return must add none.
    sync.resumeSync.mockClear();
    await shell.onAppStateChange('background');
    await shell.onAppStateChange('active');
    expect(sync.resumeSync).not.toHaveBeenCalled();
  });

  // The status is `updateRecommended` on both returns, so the router is asked twice, yet the page
  // may be stacked only once; the sync resumes each time.
  it('pushes the recommended page once over two returns', async () => {
    const { shell, nav, sync } = setup({ statuses: [AppUpdateStatus.updateRecommended] });
    for (let i = 0; i < 2; i++) {
      await shell.onAppStateChange('background');
      await shell.onAppStateChange('active');
    }
    expect(nav.paths).toEqual(['/home-page', '/recommended-update-app-page']);
    expect(sync.resumeSync).toHaveBeenCalledTimes(2);
  });

  it('ignores repeated and in-between states', async () => {
    const { shell, sync } = setup();
    // Equals the initial state, so it is dropped before any lifecycle handling; 'inactive' on the
    // next line is a change, but neither pauses nor resumes.
    await shell.onAppStateChange('active');
    await shell.onAppStateChange('inactive');
    expect(sync.pauseSync).not.toHaveBeenCalled();
    expect(sync.resumeSync).not.toHaveBeenCalled();
    await shell.onAppStateChange('background');
    await shell.onAppStateChange('background');
    expect(sync.pauseSync).toHaveBeenCalledTimes(1);
  });
});

describe('AppShell links', () => {
  it('hands a link to the router once, however often it is reported', async () => {
    const { shell, handleMagicLink } = setup({ signedIn: false });
    // The second call finds the first still running and shares its promise. The later call finds
    // the finished promise, which stays stored after a success.
    await Promise.all([shell.handleAppLink(LINK), shell.handleAppLink(LINK)]);
    await shell.handleAppLink(LINK);
    expect(handleMagicLink).toHaveBeenCalledTimes(1);
  });

  it('handles a link again when it failed, and once more only after a success', async () => {
    const { shell, handleMagicLink, showWarning } = setup({ signedIn: false });
    handleMagicLink.mockRejectedValueOnce(new Error('auth/network-request-failed'));
    // Neither promise rejects, since the shell catches the failure, shows one warning for both
    // callers and forgets the link. The next pair can therefore handle it again, and that success
    // blocks the last call.
    await Promise.all([shell.handleAppLink(LINK), shell.handleAppLink(LINK)]);
    expect(handleMagicLink).toHaveBeenCalledTimes(1);
    expect(showWarning).toHaveBeenCalledTimes(1);

    await Promise.all([shell.handleAppLink(LINK), shell.handleAppLink(LINK)]);
    expect(handleMagicLink).toHaveBeenCalledTimes(2);
    await shell.handleAppLink(LINK);
    expect(handleMagicLink).toHaveBeenCalledTimes(2);
    expect(showWarning).toHaveBeenCalledTimes(1);
  });

  it('ignores a link that is not a sign-in link without a warning', async () => {
    const { shell, handleMagicLink, showWarning, nav } = setup();
    await shell.handleAppLink('http://localhost:8787/home-page');
    expect(handleMagicLink).not.toHaveBeenCalled();
    expect(showWarning).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  // The provider is asked first for each link. An address it takes never enters the once-only map,
  // so the same return address reaches it twice; the sign-in link is declined and goes on to the
  // router.
  it('hands the payment provider its return address every time; the router gets every other link', async () => {
    const RETURN = 'orvano://safepay/redirect?payment_intent=pi_1';
    const taken: string[] = [];
    const { shell, handleMagicLink, showWarning, nav } = setup({
      signedIn: false,
      takePaymentReturn: async (url) => {
        taken.push(url);
        return url === RETURN;
      },
    });
    await shell.handleAppLink(RETURN);
    await shell.handleAppLink(RETURN);
    await shell.handleAppLink(LINK);
    expect(taken).toEqual([RETURN, RETURN, LINK]);
    expect(handleMagicLink).toHaveBeenCalledTimes(1);
    expect(nav.paths).toEqual(['/onboarding']);
    expect(showWarning).not.toHaveBeenCalled();
  });

  it('shows the warning when the handling fails or the link source fails', async () => {
    const { shell, handleMagicLink, showWarning, nav } = setup({ signedIn: false });
    handleMagicLink.mockRejectedValueOnce(new Error('auth/invalid-action-code'));
    await shell.handleAppLink(LINK);
    expect(showWarning).toHaveBeenCalledTimes(1);
    expect(nav.paths).toEqual(['/onboarding']);
    // Warns directly, without a link or the router being involved, which makes the second warning.
    shell.onLinkSourceError(new Error('gone'));
    expect(showWarning).toHaveBeenCalledTimes(2);
  });
});

describe('AppShell session', () => {
  /** A signed-in shell on `at`, following a fake identity; `clearing` runs while the user data is dropped. */
  function sessionSetup(at: string, clearing: () => void = () => undefined) {
    let signed = true;
    const navigator = new AppNavigator(() => signed);
    const nav = new FakeNavigation(navigator);
    navigator.attach(nav);
    nav.go(at);
    nav.calls.length = 0;
    let listener: ((signedIn: boolean) => void) | null = null;
    // `clearing` lets a test act in the middle of the clean-up, between the shell's two checks of
    // the current screen.
    const clearUserData = jest.fn(async () => clearing());
    const router = new AppRouter(AppUpdateStatus.upToDate, { email: 'a@b.c' }, true, {
      navigator,
      isLoginLink: () => false,
      handleMagicLink: async () => undefined,
      isSignedIn: () => signed,
      preloadUserData: async () => null,
      preloadAppData: async () => undefined,
      startPushNotifications: () => undefined,
      wait: async () => undefined,
    });
    const shell = new AppShell({
      router,
      driveOrderSyncService: { pauseSync: jest.fn(), resumeSync: jest.fn() },
      remoteConfigService: { getAppUpdateStatus: jest.fn(async () => AppUpdateStatus.upToDate) },
      isSignedIn: () => signed,
      showWarning: jest.fn(),
      session: {
        navigator,
        watchSignedIn: (next) => {
          listener = next;
          // Reports the current state on subscribing; the shell must not take this first call for
          // a sign-out.
          next(signed);
          return () => (listener = null);
        },
        clearUserData,
      },
    });
    // Sets the flag before notifying, because the shell asks `isSignedIn` again after clearing the
    // data. The shell does not hand out the promise of that work, so `setImmediate` waits until
    // the pending promise steps have run.
    const report = async (signedIn: boolean) => {
      signed = signedIn;
      listener?.(signedIn);
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { shell, nav, clearUserData, report, hasListener: () => listener !== null };
  }

  // The clean-up and the navigation go together: on a screen meant for signed-out users neither
  // happens.
  it.each([
    {
      name: 'on a signed-in screen: data dropped, sign-in shown',
      at: '/booking-details-page',
      calls: ['go /register'],
      cleared: 1,
    },
    { name: 'on the registration: left alone', at: '/register', calls: [], cleared: 0 },
    { name: 'on the onboarding: left alone', at: '/onboarding', calls: [], cleared: 0 },
  ])('a sign-out by the identity service $name', async ({ at, calls, cleared }) => {
    const { shell, nav, clearUserData, report, hasListener } = sessionSetup(at);
    const stop = shell.watchSession();
    await report(true);
    expect([nav.calls, clearUserData.mock.calls.length]).toEqual([[], 0]);
    await report(false);
    expect([nav.calls, clearUserData.mock.calls.length]).toEqual([calls, cleared]);
    // A second report of the same state changes nothing; the watch ends with the shell's effect.
    await report(false);
    expect(nav.calls).toEqual(calls);
    stop();
    expect(hasListener()).toBe(false);
  });

  it("does not navigate again when the app's own sign-out has reached the registration meanwhile", async () => {
    let nav!: FakeNavigation;
    // The callback moves to the registration while the data is being dropped, and `nav` is
    // assigned before it can run. The single 'go /register' expected below is this one; a second
    // would come from the shell.
    const setup = sessionSetup('/profile-page', () => nav.go('/register'));
    nav = setup.nav;
    setup.shell.watchSession();
    await setup.report(false);
    expect(nav.calls).toEqual(['go /register']);
    expect(nav.paths).toEqual(['/register']);
  });
});
