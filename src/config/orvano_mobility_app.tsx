import * as Linking from 'expo-linking';
import { Stack } from 'expo-router/js-stack';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { AppState, Easing } from 'react-native';

import { setBackWithoutHistory } from '@/components/commons/navigation';
import { TT } from '@/components/commons/toast';
import type { AppUpdateStatus } from '@/enums/app_update_status';
import { IIdentity } from '@/platform/identity/types';
import { IPaymentSheet } from '@/platform/payment_sheet/types';
import { IAuthService } from '@/services/interfaces/i_auth_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
import { ISignedInStart, type SignedInStartPhase } from '@/services/interfaces/i_signed_in_start';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { AppDataUtils } from '@/services/app_data';
import { AppUtils } from '@/services/app_utils';

import { AppShell, SIGNED_OUT_LOCATIONS } from './app_shell';
import { ExpoRouterAdapter, NavigationBridge } from './expo_router_adapter';
import { tr } from './localization';
import { type AppNavigator, appNavigator, AppRouter, Locations } from './router';
import { StageBanner } from './stage_banner';

export const APP_TITLE = 'Orvano Mobility';

const adapter = new ExpoRouterAdapter();
let shellOfProcess: AppShell | null = null;
let phaseAtStart: SignedInStartPhase = 'ready';

/** The shell and its router exist once per process: the first screen is decided once. */
function appShellFor(updateStatus: AppUpdateStatus): AppShell {
  if (shellOfProcess) return shellOfProcess;
  const identity = serviceLocator.get(IIdentity);
  const userService = serviceLocator.get(IUserService);
  const firebaseUser = identity.currentUser;
  const auth = serviceLocator.get(IAuthService);
  const sync = serviceLocator.get(IDriveOrderSyncService);
  // Started without network, a rider has no user record but the rides the phone kept: a registered user. A
  // user known to be registered whose data is still loading starts on the tab shell, which shows that.
  const startPhase = serviceLocator.get(ISignedInStart).phase;
  const registered =
    userService.cachedUser ??
    (firebaseUser && sync.currentDriveOrders?.driveOrders.length ? true : null) ??
    (firebaseUser && (startPhase === 'loading' || startPhase === 'failed') ? true : null);
  phaseAtStart = startPhase;
  appNavigator.attach(adapter);
  setBackWithoutHistory({
    hasParent: (path) => appNavigator.parentOf(path) !== null,
    leave: () => appNavigator.pop(),
  });
  const router = new AppRouter(updateStatus, registered, firebaseUser !== null, {
    navigator: appNavigator,
    isLoginLink: (link) => auth.isLoginLink(link),
    handleMagicLink: (link) => auth.handleMagicLink(link),
    isSignedIn: () => identity.currentUser !== null,
    preloadUserData: () => AppUtils.preloadUserData(),
    preloadAppData: () => AppUtils.preloadAppData(),
    startPushNotifications: () => AppUtils.startPushNotifications(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  shellOfProcess = new AppShell({
    router,
    driveOrderSyncService: sync,
    remoteConfigService: serviceLocator.get(IRemoteConfigService),
    isSignedIn: () => identity.currentUser !== null,
    showWarning: () => TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true }),
    takePaymentReturn: (url) => serviceLocator.get(IPaymentSheet).handleReturnUrl(url),
    session: {
      navigator: appNavigator,
      watchSignedIn: (listener) => identity.onAuthStateChanged((user) => listener(user !== null)),
      clearUserData: () => AppDataUtils.clearAppData(),
    },
  });
  return shellOfProcess;
}

/**
 * The tab shell was shown before the signed-in user's data had arrived: when the data says the user belongs
 * elsewhere, the user goes there (a missing record to the completion of the registration, a sign-in the
 * identity service did not restore to the sign-in). What the first screen already took into account is not
 * acted on again.
 */
function onSignedOutScreen(location: string): boolean {
  return SIGNED_OUT_LOCATIONS.some(
    (signedOut) => location === signedOut || location.startsWith(`${signedOut}/`),
  );
}

export function followSignedInStart(
  start: Pick<ISignedInStart, 'phase' | 'subscribe'>,
  navigator: Pick<AppNavigator, 'currentLocation' | 'go'>,
  phaseAtShellStart: SignedInStartPhase,
): () => void {
  let acted = phaseAtShellStart;
  const follow = () => {
    const phase = start.phase;
    if (phase === acted) return;
    acted = phase;
    if (phase === 'incomplete') navigator.go(Locations.completeUserData);
    else if (phase === 'signedOut' && !onSignedOutScreen(navigator.currentLocation)) {
      navigator.go(Locations.register);
    }
  };
  const unsubscribe = start.subscribe(follow);
  follow();
  return unsubscribe;
}

/** Tests start each case with a new shell and router. */
export function resetAppShellForTests(): void {
  shellOfProcess = null;
}

const AppShellContext = createContext<AppShell | null>(null);

/** The shell of the running app: its router, first location and link handling. */
export function useAppShell(): AppShell {
  const shell = useContext(AppShellContext);
  if (!shell) throw new Error('useAppShell is used outside OrvanoMobilityApp.');
  return shell;
}

export function useAppRouter(): AppRouter {
  return useAppShell().router;
}

// Opaque, 300 ms both ways, scale 0 → 1 on an ease-in-out curve; no swipe or tap dismisses it.
const scaleTransition = {
  gestureEnabled: false,
  cardOverlayEnabled: false,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 300, easing: Easing.inOut(Easing.ease) } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.inOut(Easing.ease) } },
  },
  cardStyleInterpolator: ({ current }: { current: { progress: unknown } }) => ({
    cardStyle: { transform: [{ scale: current.progress }] },
  }),
} as const;

function environmentLabel(): string | null {
  if (AppUtils.isStaging) return 'Stage';
  if (AppUtils.isPreRelease) return 'Test';
  return null;
}

// Screens that may show while a required update holds the app: the root address only leaves for that page.
const SHOWN_WHILE_HELD = new Set(['index', 'required-update-app-page']);

/**
 * While an update is required, a screen reached by an address, a reload or the browser's back button is not
 * built at all (it would load data and show half a screen); the bridge swaps it for the update page.
 */
function holdForUpdate({ route, children }: { route: { name: string }; children: ReactNode }) {
  if (appNavigator.isHeldForUpdate && !SHOWN_WHILE_HELD.has(route.name)) return <></>;
  return <>{children}</>;
}

/** The screens of the root navigator; the tab shell and every other location sit on it. */
function RootNavigator() {
  return (
    // In the browser a card would otherwise grow with its content and scroll the whole document, which breaks
    // scrolling bodies and fixed bottom bars.
    <Stack
      screenOptions={{ headerShown: false, title: APP_TITLE, cardStyle: { flex: 1 } }}
      screenLayout={holdForUpdate}
    >
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="confirmation" options={scaleTransition as object} />
      <Stack.Screen name="recommended-update-app-page" options={scaleTransition as object} />
      <Stack.Screen name="required-update-app-page" options={scaleTransition as object} />
    </Stack>
  );
}

/**
 * The root component of the started app: owns the router, pauses and resumes the drive-order sync with the
 * app's lifecycle, receives incoming links and marks staging and test builds.
 */
export function OrvanoMobilityApp({
  updateStatus,
  children,
}: {
  updateStatus: AppUpdateStatus;
  children?: ReactNode;
}) {
  const [shell] = useState(() => appShellFor(updateStatus));

  useEffect(() => {
    shell.setInitialAppState(AppState.currentState);
    const lifecycle = AppState.addEventListener('change', (state) => void shell.onAppStateChange(state));
    const links = Linking.addEventListener('url', ({ url }) => void shell.handleAppLink(url));
    const session = shell.watchSession();
    const signedInStart = followSignedInStart(serviceLocator.get(ISignedInStart), appNavigator, phaseAtStart);
    Linking.getInitialURL()
      .then((url) => (url ? shell.handleAppLink(url) : undefined))
      .catch((error: unknown) => shell.onLinkSourceError(error));
    return () => {
      lifecycle.remove();
      links.remove();
      session();
      signedInStart();
    };
  }, [shell]);

  const label = environmentLabel();
  const app = (
    <>
      <NavigationBridge adapter={adapter} navigator={appNavigator} />
      <RootNavigator />
      {/* The app-wide hosts (toasts, dialogs) sit inside, so the ribbon marks them too. */}
      {children}
    </>
  );
  return (
    <AppShellContext.Provider value={shell}>
      {label ? <StageBanner label={label}>{app}</StageBanner> : app}
    </AppShellContext.Provider>
  );
}
