import { AppUpdateStatus } from '@/enums/app_update_status';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
import { log } from '@/util/log';

import { Locations } from './routes';
import type { AppNavigator, AppRouter } from './router';

/** Where a signed-out user may be: left alone when the identity reports a sign-out. */
export const SIGNED_OUT_LOCATIONS: readonly string[] = [
  Locations.onboarding,
  Locations.register,
  Locations.recommendedUpdateAppPage,
  Locations.requiredUpdateAppPage,
];

/** The lifecycle states the shell reacts to; every other state is ignored. */
export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached' | 'hidden';

/** React Native's app states as lifecycle states: 'active' is resumed, 'background' paused. */
export function lifecycleOf(appState: string): AppLifecycleState {
  if (appState === 'active') return 'resumed';
  if (appState === 'background') return 'paused';
  return 'inactive';
}

export interface AppShellDeps {
  router: AppRouter;
  driveOrderSyncService: Pick<IDriveOrderSyncService, 'pauseSync' | 'resumeSync'>;
  remoteConfigService: Pick<IRemoteConfigService, 'getAppUpdateStatus'>;
  /** Read at the moment of asking. */
  isSignedIn(): boolean;
  /** The warning toast "somethingWentWrongErrorMessage" with its call-to-action. */
  showWarning(): void;
  /** Hands an incoming address to the payment provider; true when it was its return from a bank page. */
  takePaymentReturn?(url: string): Promise<boolean>;
  /** Session following (`watchSession`); without these the shell does not follow the identity. */
  session?: {
    navigator: Pick<AppNavigator, 'currentLocation' | 'go'>;
    /** Calls the listener with whether someone is signed in, on every change; yields the unsubscribe. */
    watchSignedIn(listener: (signedIn: boolean) => void): () => void;
    /** Drops the signed-out user's data, as a sign-out does. */
    clearUserData(): Promise<void>;
  };
}

/**
 * What the application shell does apart from drawing: pauses the sync in the background, re-checks the
 * update status and resumes the sync on return, and hands incoming links to the router.
 */
export class AppShell {
  private lastAppState: string | null = null;
  private readonly links = new Map<string, Promise<void>>();

  constructor(private readonly deps: AppShellDeps) {}

  get router(): AppRouter {
    return this.deps.router;
  }

  /** Feeds a React Native app state; only real changes count, since the platform may repeat one. */
  onAppStateChange(appState: string): Promise<void> {
    const previous = this.lastAppState;
    this.lastAppState = appState;
    if (previous === appState) return Promise.resolve();
    return this.didChangeAppLifecycleState(lifecycleOf(appState));
  }

  /** The app state at the shell's start, so the first report of the same state is no change. */
  setInitialAppState(appState: string): void {
    this.lastAppState = appState;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state === 'paused') {
      this.deps.driveOrderSyncService.pauseSync();
    } else if (state === 'resumed') {
      await this.onResumed();
    }
  }

  private async onResumed(): Promise<void> {
    const sync = this.deps.driveOrderSyncService;
    // The sync and its countdowns do not wait for the update check, which a stalled network can hold for
    // minutes; an app already held for a required update stays paused.
    const resumedAtOnce = this.deps.isSignedIn() && !this.deps.router.navigator.isHeldForUpdate;
    if (resumedAtOnce) sync.resumeSync();
    const status = await this.deps.remoteConfigService.getAppUpdateStatus({ isRefresh: true });
    const signedIn = this.deps.isSignedIn();
    if (signedIn && status !== AppUpdateStatus.upToDate) this.deps.router.navigateToAppUpdatePage(status);
    if (status === AppUpdateStatus.requiresUpdate) {
      // This version may not be used any more: its bookings are not kept fresh.
      if (resumedAtOnce) sync.pauseSync();
    } else if (signedIn && !resumedAtOnce) {
      sync.resumeSync();
    }
  }

  /**
   * Hands an incoming link to the router; a failure shows the warning. The same link delivered twice (the
   * browser's address and the link receiver page both report it) is handled once; a link whose handling
   * failed (no network, say) is handled again when it is opened again. The payment provider's return from a
   * bank or 3-D Secure page goes to the provider instead, every time (each payment returns to one address).
   */
  handleAppLink(uri: string): Promise<void> {
    const takePaymentReturn = this.deps.takePaymentReturn;
    if (!takePaymentReturn) return this.handleOnce(uri);
    return Promise.resolve()
      .then(() => takePaymentReturn(uri))
      .then(
        (taken) => (taken ? undefined : this.handleOnce(uri)),
        (error: unknown) => {
          log(`Handing a link to the payment provider failed: ${describe(error)}`, 'AppShell');
          return this.handleOnce(uri);
        },
      );
  }

  private handleOnce(uri: string): Promise<void> {
    const running = this.links.get(uri);
    if (running) return running;
    const handling = this.deps.router.handleAppLink(uri).catch((error: unknown) => {
      this.links.delete(uri);
      log(`Handling an incoming link failed: ${describe(error)}`, 'AppShell');
      this.deps.showWarning();
    });
    this.links.set(uri, handling);
    return handling;
  }

  /**
   * Follows the identity while the app runs. A user whom the identity service itself signed out (it refused
   * to renew a session it no longer knows) would otherwise stay on screens whose every request fails: the
   * user's data is dropped and the sign-in shown. The app's own sign-outs lead there anyway; a user already
   * on a signed-out screen stays there.
   */
  watchSession(): () => void {
    const session = this.deps.session;
    if (!session) return () => undefined;
    let signedIn = this.deps.isSignedIn();
    return session.watchSignedIn((now) => {
      const ended = signedIn && !now;
      signedIn = now;
      if (ended) void this.onSessionEnded(session);
    });
  }

  private async onSessionEnded(session: NonNullable<AppShellDeps['session']>): Promise<void> {
    const onSignedOutScreen = () =>
      SIGNED_OUT_LOCATIONS.some(
        (location) =>
          session.navigator.currentLocation === location ||
          session.navigator.currentLocation.startsWith(`${location}/`),
      );
    if (onSignedOutScreen()) return;
    try {
      await session.clearUserData();
    } catch (error) {
      log(`Clearing the signed-out user's data failed: ${describe(error)}`, 'AppShell');
    }
    // An own sign-out may have moved on meanwhile.
    if (!onSignedOutScreen() && !this.deps.isSignedIn()) session.navigator.go(Locations.register);
  }

  /** The link source itself failed. */
  onLinkSourceError(error: unknown): void {
    log(`Incoming links failed: ${describe(error)}`, 'AppShell');
    this.deps.showWarning();
  }
}

// Sign-in failures may quote the link (and its one-time code); the log names the kind only.
function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} (${code})` : error.name;
  }
  return typeof error;
}
