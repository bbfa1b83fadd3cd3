import { AppUpdateStatus } from '@/enums/app_update_status';
import { IIdentity } from '@/platform/identity/types';
import { serviceLocator } from '@/services/service_locator';
import { log } from '@/util/log';

/** Every location of the app, written exactly as the route files under src/app/ spell them. */
export const Locations = {
  homePage: '/home-page',
  bookingsPage: '/bookings-page',
  accountPage: '/account-page',
  bookRidePage: '/book-ride-page',
  bookRideSummaryPage: '/book-ride-page/book-ride-summary-page',
  findStationPage: '/find-station-page',
  bookingDetailsPage: '/booking-details-page',
  prepareToRidePage: '/booking-details-page/prepare-to-ride-page',
  prepareToRideOldBoxesPage: '/booking-details-page/prepare-to-ride-old_boxes-page',
  walletPage: '/wallet-page',
  topUpAccountPage: '/wallet-page/topUpAccount',
  profilePage: '/profile-page',
  editProfilePage: '/profile-page/profile-page-edit',
  deleteAccountReasonsPage: '/profile-page/delete-account-reasons-page',
  voucherPage: '/voucher-page',
  verificationPage: '/verification-page',
  addBoxLockDevicePage: '/add-box-lock-device-page',
  onboarding: '/onboarding',
  register: '/register',
  completeUserData: '/complete-user-data',
  confirmation: '/confirmation',
  recommendedUpdateAppPage: '/recommended-update-app-page',
  requiredUpdateAppPage: '/required-update-app-page',
  damageOverview: '/damageOverview',
  reportDamage: '/reportDamage',
} as const;

/** The three tabs of the main shell, in bar order. */
/** Where the browser build receives an e-mail sign-in link; it hands the link on and is no screen of its own. */
export const EMAIL_LINK_LOGIN_PATH = '/email-link-login';

/** Locations that a signed-out user may see. */
const REDIRECT_EXEMPT: readonly string[] = [
  Locations.onboarding,
  Locations.recommendedUpdateAppPage,
  Locations.requiredUpdateAppPage,
];

/** The query parameter that ties a screen to its extra value. */
export const ENTRY_PARAM = 'entry';

/** The navigation primitives of the routing library; tests put a recording fake in its place. */
export interface NavigationAdapter {
  /** The path of the screen on top, without query. */
  readonly currentLocation: string;
  /** Replaces the whole stack with the location's screen. */
  go(href: string): void;
  push(href: string): void;
  /** Swaps the screen on top. */
  replace(href: string): void;
  canGoBack(): boolean;
  back(): void;
}

interface Entry {
  extra: unknown;
  closed?: () => void;
}

function pathOf(location: string): string {
  const query = location.search(/[?#]/);
  return query === -1 ? location : location.slice(0, query);
}

/**
 * How screens navigate: by location text, with an optional extra value handed to the target screen. Every
 * navigation passes the redirect first. Attached to the routing library by the application shell.
 */
export class AppNavigator {
  private adapter: NavigationAdapter | null = null;
  private readonly entries = new Map<string, Entry>();
  private nextEntry = 1;

  constructor(
    private readonly isSignedIn: () => boolean = () => !!serviceLocator.get(IIdentity).currentUser,
  ) {}

  attach(adapter: NavigationAdapter): void {
    this.adapter = adapter;
  }

  get isAttached(): boolean {
    return this.adapter !== null;
  }

  get currentLocation(): string {
    return this.nav().currentLocation;
  }

  /**
   * A signed-out user is sent to registration, except for the onboarding and the update pages. Read at the
   * moment of navigating, so a sign-out takes effect with the next navigation.
   */
  redirect(location: string): string {
    if (REDIRECT_EXEMPT.includes(location)) return location;
    return this.isSignedIn() ? location : Locations.register;
  }

  /** Replaces the whole stack with the location. */
  go(location: string, extra?: unknown): void {
    this.nav().go(this.target(location, extra).href);
  }

  /** Puts the location on top; completes once its screen has been closed again. */
  push(location: string, extra?: unknown): Promise<void> {
    const { href, entry } = this.target(location, extra, true);
    const closed = new Promise<void>((resolve) => {
      entry!.closed = resolve;
    });
    this.nav().push(href);
    return closed;
  }

  /** Swaps the screen on top for the location. */
  replace(location: string, extra?: unknown): void {
    this.nav().replace(this.target(location, extra).href);
  }

  canPop(): boolean {
    return this.nav().canGoBack();
  }

  /** Closes the screen on top. */
  pop(): void {
    this.nav().back();
  }

  /** The extra value handed to the screen of this entry; none when the entry is unknown (e.g. after a reload). */
  extraOf(entryId: string | undefined): unknown {
    return entryId === undefined ? undefined : this.entries.get(entryId)?.extra;
  }

  /** The screen of the entry has gone: complete its push and forget its extra. */
  entryClosed(entryId: unknown): void {
    if (typeof entryId !== 'string') return;
    const entry = this.entries.get(entryId);
    if (!entry) return;
    this.entries.delete(entryId);
    entry.closed?.();
  }

  /** Pushes carry an entry even without an extra, so that their completion can be told. */
  private target(location: string, extra: unknown, withEntry = false): { href: string; entry?: Entry } {
    const destination = this.redirect(location);
    if (destination !== location) {
      log(`Redirected ${pathOf(location)} to ${destination}.`, 'AppRouter');
      // The extra belonged to the screen that is not shown.
      extra = undefined;
    }
    if (extra === undefined && !withEntry) return { href: destination };
    const id = `e${this.nextEntry++}`;
    const entry: Entry = { extra };
    this.entries.set(id, entry);
    return { href: withParam(destination, id), entry };
  }

  private nav(): NavigationAdapter {
    if (!this.adapter) throw new Error('Navigation is not attached to the router yet.');
    return this.adapter;
  }
}

function withParam(location: string, entryId: string): string {
  const separator = location.includes('?') ? '&' : '?';
  return `${location}${separator}${ENTRY_PARAM}=${entryId}`;
}

/** The navigator of the app; the shell attaches it to the routing library. */
export const appNavigator = new AppNavigator();

/** What the link handling needs beyond navigation; the defaults come from the registry. */
export interface AppRouterDeps {
  navigator: AppNavigator;
  isLoginLink(link: string): boolean | Promise<boolean>;
  handleMagicLink(link: string): Promise<void>;
  isSignedIn(): boolean;
  preloadUserData(): Promise<unknown | null | undefined>;
  preloadAppData(): Promise<void>;
  wait(ms: number): Promise<void>;
}

const CONFIRMATION_MS = 1500;

/** The first screen of the run, from the start-up state. */
export function firstLocation(status: AppUpdateStatus, signedIn: boolean, userRecord: unknown): string {
  if (status === AppUpdateStatus.requiresUpdate) return Locations.requiredUpdateAppPage;
  if (status === AppUpdateStatus.updateRecommended) return Locations.recommendedUpdateAppPage;
  if (!signedIn) return Locations.onboarding;
  return userRecord ? Locations.homePage : Locations.completeUserData;
}

/**
 * The app's router: the first location (decided once), sign-in links and the update pages. The start-up
 * state it keeps is not updated later; it only steers "later" on the update page.
 */
export class AppRouter {
  readonly initialLocation: string;
  private readonly deps: AppRouterDeps;

  constructor(
    private readonly updateStatus: AppUpdateStatus,
    private readonly userRecord: unknown,
    private readonly signedIn: boolean,
    deps: AppRouterDeps,
  ) {
    this.deps = deps;
    this.initialLocation = firstLocation(updateStatus, signedIn, userRecord);
  }

  get navigator(): AppNavigator {
    return this.deps.navigator;
  }

  /** Handles an incoming link; only e-mail sign-in links do anything. Fails when the sign-in fails. */
  async handleAppLink(uri: string): Promise<void> {
    if (!(await this.deps.isLoginLink(uri))) return;
    await this._handleLoginMagicLink(uri);
  }

  private async _handleLoginMagicLink(uri: string): Promise<void> {
    const nav = this.deps.navigator;
    await this.deps.handleMagicLink(uri);
    // Without the address the link was sent to (another device), nobody got signed in: no success to show.
    if (!this.deps.isSignedIn()) {
      log('Sign-in link ignored: nobody is signed in after it.', 'AppRouter');
      return;
    }
    const user = await this.deps.preloadUserData();
    const next = user ? Locations.homePage : Locations.completeUserData;
    nav.go(Locations.confirmation);
    try {
      if (user) await this.deps.preloadAppData();
      await this.deps.wait(CONFIRMATION_MS);
    } catch (error) {
      // The confirmation has no way out of its own; the signed-in user goes on with what was loaded.
      nav.replace(next);
      throw error;
    }
    nav.replace(next);
  }

  /** Shows the page for a status found on resume; does nothing when it is already shown. */
  navigateToAppUpdatePage(status: AppUpdateStatus): void {
    const nav = this.deps.navigator;
    if (status === AppUpdateStatus.requiresUpdate) {
      if (nav.currentLocation !== Locations.requiredUpdateAppPage) nav.go(Locations.requiredUpdateAppPage);
    } else if (status === AppUpdateStatus.updateRecommended) {
      if (nav.currentLocation !== Locations.recommendedUpdateAppPage)
        void nav.push(Locations.recommendedUpdateAppPage);
    }
  }

  /** "later" on the update pages: back to where the user was, or to the screen the start-up state calls for. */
  readonly _onUpdateLaterTap = (): void => {
    const nav = this.deps.navigator;
    if (nav.canPop()) {
      nav.pop();
      return;
    }
    if (this.signedIn) {
      nav.go(this.userRecord ? Locations.homePage : Locations.completeUserData);
    } else {
      nav.go(Locations.onboarding);
    }
  };

  /** Kept for the shell's diagnostics: the status the first location came from. */
  get startupStatus(): AppUpdateStatus {
    return this.updateStatus;
  }
}
