import { AppUpdateStatus } from '@/enums/app_update_status';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import type { Platform } from '@/platform/platform';
import { IIdentity } from '@/platform/identity/types';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { setupServiceLocator } from '@/services/setup_service_locator';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';

import { dotenv } from './env_config';
import { chooseProjectEnvironment, firebaseProjects } from './firebase_projects';
import { initLocalization } from './localization';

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
}

async function initializeLocalizationAndFirebase(platform: Platform): Promise<void> {
  await step('localization', () => initLocalization(platform.preferences));
  const environment = chooseProjectEnvironment(AppUtils);
  await step('identity', () =>
    platform.identity.initialize(firebaseProjects[environment], dotenv.optional('AUTH_EMULATOR_URL')),
  );
  await step('remoteConfiguration', () => platform.remoteConfig.fetchAndActivate());
}

async function initializeUser(status: AppUpdateStatus): Promise<void> {
  try {
    const identity = serviceLocator.get(IIdentity);
    if (identity.currentUser) await identity.reload();
    // An outdated app loads no backend data.
    if (status === AppUpdateStatus.requiresUpdate) return;
    const user = await serviceLocator.get(IUserService).getUser();
    if (user) await AppUtils.preloadAppData();
  } catch (error) {
    log(`Error initializing user: ${error}`, 'initializeUser', error);
    // A backend that does not answer would leave the app on a screen that has nothing loaded; the start-up
    // error page offers the retry instead.
    if (error instanceof RequestTimeoutError) throw new StartupError('userData', error);
  }
}

async function initializePushNotifications(): Promise<void> {
  if (serviceLocator.get(IIdentity).currentUser) {
    await serviceLocator.get(IPushNotificationService).initialize();
  }
}

/** The ordered start-up sequence; each step waits for the one before. */
export async function startApp({ platform, runApp, setupRegistry = setupServiceLocator }: StartAppOptions) {
  await step('splashScreen', () => platform.splashScreen.preventAutoHide());
  await initializeLocalizationAndFirebase(platform);
  await step('registry', () => setupRegistry(platform));
  const status = await serviceLocator.get(IRemoteConfigService).getAppUpdateStatus();
  await initializeUser(status);
  await step('pushNotifications', initializePushNotifications);
  await step('orientation', () => platform.orientation.lockPortraitUp());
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
