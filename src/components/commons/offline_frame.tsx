import { type ReactNode, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendReachability } from '@/util/backend_reachability';

import { AppColors, textStyle } from '../theme';

/**
 * The app with a bar above it while the backend cannot be reached, so an offline user knows why nothing
 * loads or changes. The bar takes its own room instead of covering the app bar (bottom sheets and toasts
 * sit in a layer over the whole window and would hide a bar at the bottom).
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const offline = useSyncExternalStore(
    backendReachability.subscribe,
    backendReachability.getUnreachable,
    backendReachability.getUnreachable,
  );
  return (
    <View style={styles.frame}>
      <View accessibilityLiveRegion="polite">
        {offline ? (
          <View style={[styles.bar, { paddingTop: 6 + insets.top }]} testID="offline-bar">
            <Text style={styles.text} accessibilityRole="alert">
              {t('offlineBarText')}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.app}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  app: { flex: 1 },
  bar: { backgroundColor: AppColors.slate, paddingHorizontal: 16, paddingBottom: 6 },
  text: { ...textStyle(14, 'bold', AppColors.white), textAlign: 'center' },
});
