import { useEffect, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_BAR_HEIGHT, AppColors, textStyle } from '@/components/theme';

import {
  type InAppNotification,
  type InAppNotificationCenter,
  inAppNotificationCenter,
} from './in_app_notification_center';

/** How long a banner stays when nobody taps it. */
export const IN_APP_NOTIFICATION_VISIBLE_MS = 6000;

function Banner({ item, center }: { item: InAppNotification; center: InAppNotificationCenter }) {
  const { t } = useTranslation();

  useEffect(() => {
    const timer = setTimeout(() => center.dismiss(item.key), IN_APP_NOTIFICATION_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [center, item.key]);

  const label = [item.title, item.body].filter((part) => part).join('. ');
  return (
    <View style={styles.banner}>
      <Pressable
        style={styles.content}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={t('inAppNotificationOpenHint')}
        onPress={() => center.tap(item.key)}
      >
        {/* One text with a line break: as two texts the page's visible text reads "titlebody", unlike the label. */}
        <Text style={styles.body}>
          {item.title ? <Text style={styles.title}>{item.title}</Text> : null}
          {item.title && item.body ? '\n' : null}
          {item.body}
        </Text>
      </Pressable>
      <Pressable
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={t('inAppNotificationDismiss')}
        hitSlop={8}
        onPress={() => center.dismiss(item.key)}
      >
        <Text style={styles.closeText}>×</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows the app's own notifications as banners at the top of the screen. Mounted once at the root; renders
 * nothing while there is nothing to show (always, on a phone, where the system tray shows them).
 */
export function InAppNotificationHost({
  center = inAppNotificationCenter,
}: {
  center?: InAppNotificationCenter;
}) {
  const items = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  const insets = useSafeAreaInsets();
  if (items.length === 0) return null;
  // Below the app bar, so its back arrow and title stay in reach while a banner shows.
  const top = insets.top + APP_BAR_HEIGHT + 4;
  return (
    <View
      style={[styles.host, { top }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      testID="in-app-notifications"
    >
      {items.map((item) => (
        <Banner key={item.key} item={item} center={center} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, zIndex: 1000, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flex: 1 },
  // The app's own font, as on every other surface.
  title: textStyle(15, 'bold', AppColors.nearBlack),
  body: { ...textStyle(14, 'regular', AppColors.textGrey), lineHeight: 20 },
  close: { paddingHorizontal: 8, paddingVertical: 2 },
  closeText: { ...textStyle(20, 'regular', AppColors.textGrey), lineHeight: 22 },
});
