import { AppUpdateStatus } from '@/enums/app_update_status';
import { IIdentity } from '@/platform/identity/types';
import { serviceLocator } from '@/util/service_locator';
import { log } from '@/util/log';
import { pathOf } from '@/util/paths';

import { addressOf, type ExtraArg, type Location, Locations, parentLocations } from './routes';

export { type Location, Locations } from './routes';

/** Where the browser build receives an e-mail sign-in link; it hands the link on and is no screen of its own. */
export const EMAIL_LINK_LOGIN_PATH = '/email-link-login';

/** Locations that a signed-out user may see. */
const REDIRECT_EXEMPT: readonly string[] = [
  Locations.onboarding,
  Locations.recommendedUpdateAppPage,
  Locations.requiredUpdateAppPage,
];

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
  /** Closes every screen above the first one. */
  popToFirst(): void;
}

/** A screen in the routing library's state: its route key and the path it shows. */
export interface ShownRoute {
  key: string;
  path: string;
}

const STALE_AFTER_REPORTS = 3;

interface Entry {
  path: string;
  extra: unknown;
  /** The number of route reports before the navigation. */
  since: number;
  /** The route that shows the entry's screen, once it is known. */
  routeKey?: string;
  closed?: () => void;
}

/**
 * How screens navigate: by location, with the extra value that the route table declares for it. Every
 * navigation passes the redirect first. Attached to the routing library by the application shell, which
 * reports every change of the shown routes; that is how extras reach their screens and pushes complete.
 */
export class AppNavigator {
  private adapter: NavigationAdapter | null = null;
  /** Navigations whose screen has not been seen yet, oldest first. */
  private pending: Entry[] = [];
  private readonly shown = new Map<string, Entry>();
  private reports = 0;
  private updateRequired = false;

  constructor(
    private readonly isSignedIn: () => boolean = () => !!serviceLocator.get(IIdentity).currentUser,
  ) {}

  attach(adapter: NavigationAdapter): void {
    this.adapter = adapter;
  }

  get isAttached(): boolean {
    return this.adapter !== null;
  }

  /** While set, every location leads to the required-update page: this app version may not be used. */
  setUpdateRequired(required: boolean): void {
    this.updateRequired = required;
  }

  /** Whether a required update holds every location. */
  get isHeldForUpdate(): boolean {
    return this.updateRequired;
  }

  get currentLocation(): string {
    return this.nav().currentLocation;
  }

  /**
   * While an update is required, every location leads to its page. Otherwise a signed-out user is sent to
   * registration, except for the onboarding and the update pages. Read at the moment of navigating, so a
   * sign-out takes effect with the next navigation.
   */
  redirect(location: string): string {
    if (this.updateRequired) return Locations.requiredUpdateAppPage;
    if (REDIRECT_EXEMPT.includes(location)) return location;
    return this.isSignedIn() ? location : Locations.register;
  }

  /** Replaces the whole stack with the location. */
  go<L extends Location>(location: L, ...extra: ExtraArg<L>): void {
    this.nav().go(this.target(location, extra[0]).href);
  }

  /** Puts the location on top; completes once its screen has left the stack again. */
  push<L extends Location>(location: L, ...extra: ExtraArg<L>): Promise<void> {
    const { href, entry } = this.target(location, extra[0]);
    const closed = new Promise<void>((resolve) => {
      entry.closed = resolve;
    });
    this.nav().push(href);
    return closed;
  }

  /** Swaps the screen on top for the location. */
  replace<L extends Location>(location: L, ...extra: ExtraArg<L>): void {
    this.nav().replace(this.target(location, extra[0]).href);
  }

  /** Swaps the screen on top for an address that came from outside (the redirect of a typed address). */
  replaceAddress(href: string): void {
    this.nav().replace(this.target(href, undefined).href);
  }

  canPop(): boolean {
    return this.nav().canGoBack();
  }

  /** The screen that back leads to from `path` when none is beneath it; null where there is none. */
  parentOf(path: string): Location | null {
    return parentLocations[pathOf(path) as Location] ?? null;
  }

  /** The screen that back leads to when none is beneath the one on top; null where there is none. */
  parentOfCurrent(): Location | null {
    return this.parentOf(this.currentLocation);
  }

  /** Whether back leads anywhere: a screen beneath, or the parent of one opened by a reload or a link. */
  canLeave(): boolean {
    return this.canPop() || this.parentOfCurrent() !== null;
  }

  /**
   * Closes the screen on top. With none beneath (a reload or a deep link opened it), goes to its parent
   * instead, so back and a flow that closes itself never end in a dead end.
   */
  pop(): void {
    if (this.canPop()) {
      this.nav().back();
      return;
    }
    const parent = this.parentOfCurrent();
    if (parent === null) return;
    log(`Nothing beneath ${this.currentLocation}: back leads to ${parent}.`, 'AppRouter');
    this.nav().go(this.target(parent, undefined).href);
  }

  /**
   * Closes every screen above the first one (the main tabs, for a signed-in user); a screen that is itself the
   * first one leads to its tab.
   */
  popToFirst(): void {
    if (this.canPop()) {
      this.nav().popToFirst();
      return;
    }
    // Opened by a reload or a link, the screen is the first one itself: its tab is where the others lead.
    let root = this.parentOfCurrent();
    for (let parent = root; parent !== null; parent = this.parentOf(parent)) root = parent;
    if (root !== null) this.nav().go(this.target(root, undefined).href);
  }

  /**
   * The extra value of the screen shown by this route; none after a reload or for a typed address. The first
   * screen of a path to ask takes the oldest navigation to that path that no screen has taken yet.
   */
  extraOf(routeKey: string | undefined, path?: string): unknown {
    if (routeKey === undefined) return undefined;
    const known = this.shown.get(routeKey);
    if (known) return known.extra;
    if (path === undefined) return undefined;
    return this.bind(routeKey, path)?.extra;
  }

  /**
   * The routing library's routes after a change: new routes take the navigations waiting for their path,
   * and the navigation of every route that has gone is complete.
   */
  routesChanged(routes: readonly ShownRoute[]): void {
    const keys = new Set(routes.map((route) => route.key));
    for (const route of routes) {
      if (!this.shown.has(route.key)) this.bind(route.key, route.path);
    }
    for (const [key, entry] of [...this.shown]) {
      if (keys.has(key)) continue;
      this.shown.delete(key);
      entry.closed?.();
    }
    // A navigation whose screen has not appeared after a few changes (one navigation may take two, as going
    // somewhere dismisses first) never shows: the router dropped it, and its extra must not go to a later
    // screen of the same path.
    this.reports += 1;
    const isStale = (entry: Entry) => this.reports - entry.since > STALE_AFTER_REPORTS;
    const stale = this.pending.filter(isStale);
    this.pending = this.pending.filter((entry) => !isStale(entry));
    for (const entry of stale) entry.closed?.();
  }

  private bind(routeKey: string, path: string): Entry | undefined {
    const index = this.pending.findIndex((entry) => entry.path === path);
    if (index === -1) return undefined;
    const [entry] = this.pending.splice(index, 1);
    entry.routeKey = routeKey;
    this.shown.set(routeKey, entry);
    return entry;
  }

  private target(location: string, extra: unknown): { href: string; entry: Entry } {
    const destination = this.redirect(location);
    if (destination !== location) {
      log(`Redirected ${pathOf(location)} to ${destination}.`, 'AppRouter');
      // The extra belonged to the screen that is not shown.
      extra = undefined;
    }
    const href = addressOf(destination as Location, extra as never);
    const entry: Entry = { path: pathOf(href), extra, since: this.reports };
    this.pending.push(entry);
    return { href, entry };
  }

  private nav(): NavigationAdapter {
    if (!this.adapter) throw new Error('Navigation is not attached to the router yet.');
    return this.adapter;
  }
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
  /** Registers the signed-in user for pushes; not waited for, it never fails. */
  startPushNotifications(): void;
  wait(ms: number): Promise<void>;
}

const CONFIRMATION_MS = 1500;

/** The first screen of the run, from the start-up state. */
export function firstLocation(status: AppUpdateStatus, signedIn: boolean, userRecord: unknown): Location {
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
  readonly initialLocation: Location;
  private readonly deps: AppRouterDeps;

  constructor(
    private readonly updateStatus: AppUpdateStatus,
    private readonly userRecord: unknown,
    private readonly signedIn: boolean,
    deps: AppRouterDeps,
  ) {
    this.deps = deps;
    this.initialLocation = firstLocation(updateStatus, signedIn, userRecord);
    deps.navigator.setUpdateRequired(updateStatus === AppUpdateStatus.requiresUpdate);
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
    // A way in like start-up and the password: a new user's registration follows, with pushes from the start.
    this.deps.startPushNotifications();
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
      nav.setUpdateRequired(true);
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
}
