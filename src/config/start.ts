import { AppUpdateStatus } from '@/enums/app_update_status';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import type { Platform } from '@/platform/platform';
import type { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { UserModel } from '@/models/user_model';
import { IIdentity } from '@/platform/identity/types';
import { IPreferences } from '@/platform/preferences/types';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRideKeysService } from '@/services/interfaces/i_ride_keys_service';
import { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
import { ISignedInStart, type SignedInStartOutcome } from '@/services/interfaces/i_signed_in_start';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { setupServiceLocator } from '@/services/setup_service_locator';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';

import { dotenv } from './env_config';
import { chooseProjectEnvironment, firebaseProjects } from './firebase_projects';
import { initLocalization } from './localization';
import { PrefKeys } from './prefs';

/** The start-up steps whose failure ends start-up; the start-up error page names them. */
export type StartupStep =
  | 'environment'
  | 'splashScreen'
  | 'localization'
  | 'identity'
  | 'remoteConfiguration'
  | 'registry'
  | 'userData'
  | 'pushNotifications'
  | 'orientation';

export class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    override readonly cause: unknown,
  ) {
    super(`Start-up failed at ${step}.`);
    this.name = 'StartupError';
  }
}

async function step<T>(name: StartupStep, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw error instanceof StartupError ? error : new StartupError(name, error);
  }
}

export interface StartAppOptions {
  platform: Platform;
  /** Shows the application for the computed update status. */
  runApp: (status: AppUpdateStatus) => void;
  /** Tests fill the registry with fakes. */
  setupRegistry?: (platform: Platform) => void;
  /**
   * Told once, as soon as it is known whether someone is signed in (a saved sign-in counts), so the first
   * screen's code can be fetched.
   */
  onIdentityKnown?: (signedIn: boolean) => void;
}

/**
 * Steps that do not depend on each other run together; a failure is reported for the first failing step in
 * the order of the sequence, as if they had run one after the other.
 */
async function together(steps: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
}

function startIdentity(platform: Platform): Promise<void> {
  const environment = chooseProjectEnvironment(AppUtils);
  return step('identity', () =>
    platform.identity.initialize(firebaseProjects[environment], dotenv.optional('AUTH_EMULATOR_URL')),
  );
}

function initializeLocalizationAndFirebase(
  platform: Platform,
): [Promise<unknown>, Promise<void>, Promise<unknown>] {
  return [
    step('localization', () => initLocalization(platform.preferences)),
    startIdentity(platform),
    step('remoteConfiguration', () => platform.remoteConfig.fetchAndActivate()),
  ];
}

/** Whether the signed-in user has rides in progress kept on the phone (the registry must be filled). */
async function hasKeptRides(): Promise<boolean> {
  if (!serviceLocator.get(IIdentity).currentUser) return false;
  return (await serviceLocator.get(IRideKeysService).restore()).length > 0;
}

/**
 * Without network (a garage underground) a rider whose ride was kept on the phone still gets it: the sync
 * publishes the kept rides when its fetch fails, and their locks open with the kept keys.
 */
async function startWithKeptRides(): Promise<boolean> {
  if (!(await hasKeptRides())) return false;
  await serviceLocator.get(IDriveOrderSyncService).waitForFirstLoad();
  return true;
}

async function registeredBefore(): Promise<boolean> {
  try {
    return (await serviceLocator.get(IPreferences).getBool(PrefKeys.registerCompletedFlag)) === true;
  } catch {
    return false;
  }
}

/**
 * The signed-in user's data, asked for with the saved sign-in while the identity service starts: the user
 * record, the booking-service user and, with the favourite station kept from the last start, that station and
 * the first list of active bookings. Only for a user whose record was found on an earlier start (the flag),
 * who will see the home tab; anyone else is loaded after start-up as before.
 */
interface AheadRequests {
  uid: string;
  record: Promise<UserModel | null>;
  bookingUser: Promise<SelfDrivingUserModel>;
  station?: { id: string; station: Promise<StationModel> };
  firstLoad?: Promise<void>;
}

async function askAhead(): Promise<AheadRequests | null> {
  const signedIn = serviceLocator.get(IIdentity).currentUser;
  if (!signedIn || !(await registeredBefore())) return null;
  const selfDriving = serviceLocator.get(ISelfDrivingService);
  const ahead: AheadRequests = {
    uid: signedIn.uid,
    record: serviceLocator.get(IUserService).getUser(),
    bookingUser: selfDriving.getSelfDrivingUser(),
  };
  const favourite = await AppUtils.keptFavouriteStationId();
  if (favourite) {
    ahead.station = { id: favourite, station: selfDriving.getStationWithId(favourite) };
    ahead.firstLoad = serviceLocator.get(IDriveOrderSyncService).waitForFirstLoad();
  }
  // Failures are read where the answers are used.
  for (const call of [ahead.record, ahead.bookingUser, ahead.station?.station]) call?.catch(() => undefined);
  return ahead;
}

/**
 * Answers asked for ahead must not stay cached for a sign-in they do not belong to, nor for an app too old to
 * load backend data.
 */
function dropAsked(ahead: AheadRequests): void {
  serviceLocator.get(IUserService).clearCachedUser();
  serviceLocator.get(ISelfDrivingService).clearCachedData();
  if (ahead.firstLoad) serviceLocator.get(IDriveOrderSyncService).stopStream();
}

/**
 * What loading the user found: `noRecord` only when the user backend answered that the signed-in user has
 * none; `unknown` when a failure was logged and start-up went on with what it had.
 */
type UserFound = 'record' | 'noRecord' | 'unknown';

async function initializeUser(
  status: AppUpdateStatus,
  aheadCalls: Promise<AheadRequests | null>,
): Promise<UserFound> {
  let ahead: AheadRequests | null = null;
  const dropAhead = () => {
    if (ahead) dropAsked(ahead);
    ahead = null;
  };
  try {
    ahead = await aheadCalls.catch(() => null);
    const identity = serviceLocator.get(IIdentity);
    const reloaded = identity.currentUser ? identity.reload() : Promise.resolve();
    // An outdated app loads no backend data.
    if (status === AppUpdateStatus.requiresUpdate) {
      dropAhead();
      await reloaded;
      return 'unknown';
    }
    // Asked under another sign-in than the one the identity service restored: asked again.
    if (ahead && identity.currentUser?.uid !== ahead.uid) dropAhead();
    // The reload refreshes the account; the user record does not wait for it.
    const record = ahead?.record ?? serviceLocator.get(IUserService).getUser();
    const [reload, recordResult] = await Promise.allSettled([reloaded, record]);
    // Only "no record" sends a user to the registration; a record that could not be read ends start-up on the
    // error page with its retry, unless the reload signed the user out anyway.
    if (recordResult.status === 'rejected' && identity.currentUser) {
      throw new StartupError('userData', recordResult.reason);
    }
    if (reload.status === 'rejected') throw reload.reason;
    if (recordResult.status === 'rejected') throw recordResult.reason;
    let user = recordResult.value;
    // The sign-in changed while the record asked for ahead was on its way: that record is another user's (or
    // nobody's), so the one that holds now is asked for.
    if (ahead && identity.currentUser?.uid !== ahead.uid) {
      dropAhead();
      user = identity.currentUser ? await serviceLocator.get(IUserService).getUser() : null;
    }
    // Used only for the same sign-in with its record; otherwise asked for again, as without it.
    const used = user && ahead ? ahead : null;
    if (used) ahead = null;
    dropAhead();
    if (!user) return 'noRecord';
    await AppUtils.preloadAppData(
      used ? { bookingUser: used.bookingUser, station: used.station, firstLoad: used.firstLoad } : undefined,
    );
    return 'record';
  } catch (error) {
    dropAhead();
    log(`Error initializing user: ${error}`, 'initializeUser', error);
    if (await startWithKeptRides()) return 'unknown';
    // A backend that does not answer would leave the app on a screen that has nothing loaded; the start-up
    // error page offers the retry instead.
    if (error instanceof StartupError) throw error;
    if (error instanceof RequestTimeoutError) throw new StartupError('userData', error);
    return 'unknown';
  }
}

async function initializePushNotifications(): Promise<void> {
  const push = serviceLocator.get(IPushNotificationService);
  // The token a sign-out could not delete (offline) goes now, signed in or not; start-up does not wait for it.
  void push.deletePendingToken();
  if (serviceLocator.get(IIdentity).currentUser) await push.initialize();
}

/**
 * Where a start stands once the user's data is loaded. Only a record the user backend says is missing sends
 * the user to the registration; after a failure that start-up goes on from (the identity service out of
 * reach, say) the tabs work with what was loaded and offer their own retries, as a start that waited does.
 */
function startOutcome(found: UserFound): SignedInStartOutcome {
  if (!serviceLocator.get(IIdentity).currentUser) return 'signedOut';
  return found === 'noRecord' ? 'incomplete' : 'ready';
}

/** The statuses whose first screen, for a registered user, is the home tab. */
const HOME_STATUSES: readonly AppUpdateStatus[] = [AppUpdateStatus.upToDate, AppUpdateStatus.updateDelayed];

/**
 * A user who completed the registration on an earlier start (the flag) and whose sign-in was saved sees the
 * tab shell as soon as the update status is known; the identity service's start and the user's data are
 * waited for behind it (`ISignedInStart`), and the tabs show their loading shapes until then. Whatever that
 * finds (no record, nobody signed in, a failure) is the shell's to act on. A retry starts the identity service
 * again and loads the data without what was asked for ahead.
 */
function runBeforeUserData(
  platform: Platform,
  status: AppUpdateStatus,
  identityStarted: Promise<void>,
  ahead: Promise<AheadRequests | null>,
): void {
  let first = true;
  let pushed = false;
  const push = async () => {
    if (pushed) return;
    await step('pushNotifications', initializePushNotifications);
    pushed = true;
  };
  serviceLocator.get(ISignedInStart).begin(async () => {
    const identity = first ? identityStarted : startIdentity(platform);
    const asked = first ? ahead : Promise.resolve(null);
    first = false;
    const [started] = await Promise.allSettled([identity]);
    if (started.status === 'rejected') {
      // What was asked for ahead belongs to a sign-in nobody could confirm.
      const unconfirmed = await asked.catch(() => null);
      if (unconfirmed) dropAsked(unconfirmed);
      throw started.reason;
    }
    const user = initializeUser(status, asked);
    await together([user, push()]);
    return startOutcome(await user);
  });
}

/**
 * The start-up sequence. Steps that need another's result wait for it; independent ones run together (the
 * orientation lock, and the user's data beside push notifications), so start-up costs the longest chain of
 * requests instead of their sum.
 */
export async function startApp({
  platform,
  runApp,
  setupRegistry = setupServiceLocator,
  onIdentityKnown,
}: StartAppOptions) {
  await step('splashScreen', () => platform.splashScreen.preventAutoHide());
  const orientation = step('orientation', () => platform.orientation.lockPortraitUp());
  // Started here; while it starts, the identity service offers the saved sign-in (see DeferredIdentity).
  const [localizationStep, identityStep, remoteStep] = initializeLocalizationAndFirebase(platform);
  // A saved sign-in is known at once: the first screen's code then comes beside the identity service's start.
  const savedSignIn = platform.identity.currentUser !== null;
  if (savedSignIn) onIdentityKnown?.(true);
  // The registry holds nothing yet and needs no earlier step; filled now, the user's data can be asked for
  // beside the identity service's start instead of after it. Its failure counts where it comes in the order.
  const registry = step('registry', () => setupRegistry(platform));
  registry.catch(() => undefined);
  const ahead = registry.then(askAhead);
  ahead.catch(() => undefined);
  identityStep.catch(() => undefined);
  const [localization, remoteValues, orientated] = await Promise.allSettled([
    localizationStep,
    remoteStep,
    orientation,
  ]);
  let status: AppUpdateStatus | null = null;
  const fulfilled = [localization, remoteValues, orientated].every((result) => result.status === 'fulfilled');
  if (savedSignIn && fulfilled && (await ahead.catch(() => null))) {
    status = await serviceLocator.get(IRemoteConfigService).getAppUpdateStatus();
    if (HOME_STATUSES.includes(status)) {
      runBeforeUserData(platform, status, identityStep, ahead);
      runApp(status);
      await platform.splashScreen.hide();
      return;
    }
  }
  const [identity] = await Promise.allSettled([identityStep]);
  if (localization.status === 'rejected') throw localization.reason;
  if (identity.status === 'rejected') throw identity.reason;
  const fillRegistry = () => registry;
  if (remoteValues.status === 'rejected') {
    // The published versions cannot be read without network; a rider in the middle of a ride still needs
    // the app, so the update check (which falls back to "up to date") decides alone.
    if (!platform.identity.currentUser) throw remoteValues.reason;
    await fillRegistry();
    if (!(await hasKeptRides())) throw remoteValues.reason;
    log('Remote configuration not fetched; going on with the ride kept on the phone.', 'startApp');
  }
  if (orientated.status === 'rejected') throw orientated.reason;
  if (!savedSignIn) onIdentityKnown?.(platform.identity.currentUser !== null);
  await fillRegistry();
  status ??= await serviceLocator.get(IRemoteConfigService).getAppUpdateStatus();
  await together([initializeUser(status, ahead), step('pushNotifications', initializePushNotifications)]);
  runApp(status);
  await platform.splashScreen.hide();
}

export interface MainOptions extends StartAppOptions {
  /** The environment file's text; none when the build carries no file. */
  envText: string | null | undefined;
  /** Shows the start-up error page; the app would otherwise stay on the splash screen. */
  showStartupError: (error: StartupError) => void;
}

/** Entry: loads the environment file, then runs the start-up sequence without waiting for it. */
export function main({ envText, showStartupError, ...startOptions }: MainOptions): void {
  const fail = (error: unknown) => {
    const startupError = error instanceof StartupError ? error : new StartupError('environment', error);
    log(`Start-up failed at ${startupError.step}: ${describeCause(startupError.cause)}`, 'startApp');
    void startOptions.platform.splashScreen.hide().catch(() => undefined);
    showStartupError(startupError);
  };
  try {
    dotenv.load(envText);
    AppUtils.resetEnvironmentFlags();
  } catch (error) {
    fail(new StartupError('environment', error));
    return;
  }
  void startApp(startOptions).catch(fail);
}

/** The kind of a start-up failure, safe to show: our own load errors say what is wrong, others only their type. */
export function describeCause(cause: unknown): string {
  if (cause instanceof Error) {
    if (cause.name === 'EnvLoadError') return cause.message;
    const code = (cause as { code?: unknown }).code;
    return typeof code === 'string' ? `${cause.name} (${code})` : cause.name;
  }
  return typeof cause;
}
