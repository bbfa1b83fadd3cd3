import { useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppHosts } from '@/components/commons/app_hosts';
import { OfflineFrame } from '@/components/commons/offline_frame';
import { GestureRoot } from '@/components/gesture_root';
import { useAppFonts } from '@/components/fonts';
import { lazyComponent } from '@/components/lazy_screen';
import { StartupErrorPage } from '@/pages/action_pages/startup_error_page';
import { inAppNotificationCenter } from '@/platform/local_notifications/in_app_notification_center';

import { bootstrap } from './app_start';
import { useStartupState } from './app_bootstrap';
import { i18n } from './localization';
import { OrvanoMobilityApp } from './orvano_mobility_app';

// The banners' code comes with the first notification shown in the page; a fetch that failed is tried again
// with the next one.
const NotificationBanners = lazyComponent(
  () =>
    import('@/platform/local_notifications/in_app_notification_host').then((m) => m.InAppNotificationHost),
  { loading: () => null, failed: () => null },
);

/** Notifications that arrive while the app is open, in the browser build (none on a phone: the tray has them). */
function InAppNotifications() {
  const center = inAppNotificationCenter;
  const items = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  return items.length > 0 ? <NotificationBanners /> : null;
}
const _InAppNotifications = InAppNotifications;

/**
 * Root of every route: runs start-up once, keeps the splash screen (nothing rendered) until it is done, and
 * shows the start-up error page instead of hanging when it fails.
 */
export default function RootLayout() {
  const state = useStartupState(bootstrap);
  // Screens wait for the fonts; the start-up error page does not.
  const fontsReady = useAppFonts();

  return (
    <GestureRoot>
      <SafeAreaProvider>
        {state.kind === 'failed' ? (
          <StartupErrorPage error={state.error} onRetry={() => bootstrap.retry()} />
        ) : state.kind === 'ready' && fontsReady ? (
          <I18nextProvider i18n={i18n}>
            <OfflineFrame>
              <OrvanoMobilityApp updateStatus={state.status}>
                <AppHosts />
                <_InAppNotifications />
              </OrvanoMobilityApp>
            </OfflineFrame>
          </I18nextProvider>
        ) : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}
