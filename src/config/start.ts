import { AppUpdateStatus } from '@/enums/app_update_status';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import type { Platform } from '@/platform/platform';
import type { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { IIdentity } from '@/platform/identity/types';
import { IPreferences } from '@/platform/preferences/types';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRideKeysService } from '@/services/interfaces/i_ride_keys_service';
import { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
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
  /** Told as soon as it is known whether someone is signed in, so the first screen's code can be fetched. */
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

function initializeLocalizationAndFirebase(platform: Platform): Promise<unknown>[] {
  const environment = chooseProjectEnvironment(AppUtils);
  return [
    step('localization', () => initLocalization(platform.preferences)),
    step('identity', () =>
      platform.identity.initialize(firebaseProjects[environment], dotenv.optional('AUTH_EMULATOR_URL')),
    ),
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

async function initializeUser(status: AppUpdateStatus): Promise<void> {
  // The booking-service user asked for beside the record, and whose sign-in it was asked under.
  let ahead: { uid: string; user: Promise<SelfDrivingUserModel> } | null = null;
  const dropAhead = () => {
    // Its answer must not stay cached for a sign-in it does not belong to.
    if (ahead) serviceLocator.get(ISelfDrivingService).clearCachedData();
    ahead = null;
  };
  try {
    const identity = serviceLocator.get(IIdentity);
    const reloaded = identity.currentUser ? identity.reload() : Promise.resolve();
    // An outdated app loads no backend data.
    if (status === AppUpdateStatus.requiresUpdate) {
      await reloaded;
      return;
    }
    // The reload refreshes the account; the user record does not wait for it.
    const record = serviceLocator.get(IUserService).getUser();
    // A user whose record was found on an earlier start (the flag says so) gets the booking-service user
    // beside the record, not after it: one round trip less before the home tab.
    const signedIn = identity.currentUser;
    if (signedIn && (await registeredBefore())) {
      ahead = { uid: signedIn.uid, user: serviceLocator.get(ISelfDrivingService).getSelfDrivingUser() };
      ahead.user.catch(() => undefined);
    }
    const [reload, recordResult] = await Promise.allSettled([reloaded, record]);
    // Only "no record" sends a user to the registration; a record that could not be read ends start-up on the
    // error page with its retry, unless the reload signed the user out anyway.
    if (recordResult.status === 'rejected' && identity.currentUser) {
      throw new StartupError('userData', recordResult.reason);
    }
    if (reload.status === 'rejected') throw reload.reason;
    if (recordResult.status === 'rejected') throw recordResult.reason;
    const user = recordResult.value;
    // Used only for the same sign-in with its record; otherwise asked for again, as without it.
    const bookingUser = user && ahead && identity.currentUser?.uid === ahead.uid ? ahead.user : undefined;
    if (bookingUser) ahead = null;
    dropAhead();
    if (user) await AppUtils.preloadAppData(bookingUser);
  } catch (error) {
    dropAhead();
    log(`Error initializing user: ${error}`, 'initializeUser', error);
    if (await startWithKeptRides()) return;
    // A backend that does not answer would leave the app on a screen that has nothing loaded; the start-up
    // error page offers the retry instead.
    if (error instanceof StartupError) throw error;
    if (error instanceof RequestTimeoutError) throw new StartupError('userData', error);
  }
}

async function initializePushNotifications(): Promise<void> {
  const push = serviceLocator.get(IPushNotificationService);
  // The token a sign-out could not delete (offline) goes now, signed in or not; start-up does not wait for it.
  void push.deletePendingToken();
  if (serviceLocator.get(IIdentity).currentUser) await push.initialize();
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
  const [localization, identity, remoteValues, orientated] = await Promise.allSettled([
    ...initializeLocalizationAndFirebase(platform),
    orientation,
  ]);
  if (localization.status === 'rejected') throw localization.reason;
  if (identity.status === 'rejected') throw identity.reason;
  let registryReady = false;
  const fillRegistry = async () => {
    if (!registryReady) await step('registry', () => setupRegistry(platform));
    registryReady = true;
  };
  if (remoteValues.status === 'rejected') {
    // The published versions cannot be read without network; a rider in the middle of a ride still needs
    // the app, so the update check (which falls back to "up to date") decides alone.
    if (!platform.identity.currentUser) throw remoteValues.reason;
    await fillRegistry();
    if (!(await hasKeptRides())) throw remoteValues.reason;
    log('Remote configuration not fetched; going on with the ride kept on the phone.', 'startApp');
  }
  if (orientated.status === 'rejected') throw orientated.reason;
  onIdentityKnown?.(platform.identity.currentUser !== null);
  await fillRegistry();
  const status = await serviceLocator.get(IRemoteConfigService).getAppUpdateStatus();
  await together([initializeUser(status), step('pushNotifications', initializePushNotifications)]);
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
