import { type ReactNode, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendReachability } from '@/util/backend_reachability';

import { AppColors, textStyle } from '../theme';

/**
 * The app with a bar beneath it while the backend cannot be reached, so an offline user knows why nothing
 * loads or changes. The bar takes its own room instead of covering a screen's buttons.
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
      <View style={styles.app}>{children}</View>
      <View accessibilityLiveRegion="polite">
        {offline ? (
          <View style={[styles.bar, { paddingBottom: 6 + insets.bottom }]} testID="offline-bar">
            <Text style={styles.text} accessibilityRole="alert">
              {t('offlineBarText')}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  app: { flex: 1 },
  bar: { backgroundColor: AppColors.slate, paddingHorizontal: 16, paddingTop: 6 },
  text: { ...textStyle(14, 'bold', AppColors.white), textAlign: 'center' },
});
