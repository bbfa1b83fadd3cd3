import { Tabs } from 'expo-router/js-tabs';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconAssetName } from '@/components/icons';
import { TabShownProvider } from '@/components/tab_shown';
import { AppColors, textStyle } from '@/components/theme';
import { useViewModel } from '@/view_models/use_view_model';
import { MainViewModel } from '@/view_models/main/main_view_model';

/**
 * Colours both the icon and the label of the open tab; the constant below serves the other two.
 */
const SELECTED = '#020617';
// Tab labels are text: 4.5:1 on the white bar.
const UNSELECTED = AppColors.textGrey;

/** The three branches of the shell, by route name, in bar order. */
export const MAIN_TABS: readonly { route: string; label: string; icon: IconAssetName }[] = [
  { route: 'home-page', label: 'homeTab', icon: 'assets/icons/home_icon.svg' },
  { route: 'bookings-page', label: 'bookingsTab', icon: 'assets/icons/calendar_icon.svg' },
  { route: 'account-page', label: 'accountTab', icon: 'assets/icons/user_icon.svg' },
];

interface BottomBarProps {
  /**
   * Position of the open tab in MAIN_TABS, counted from 0.
   */
  index: number;
  hasActiveBookings: boolean;
  /**
   * Space the device reserves below the bar; the bar pads by at least 8, so an inset of 0 gives 8
   * and one of 34 gives 34.
   */
  bottomInset: number;
  /**
   * Called on every press, also for the tab that is already open; ignoring that case is left to
   * the caller.
   */
  onSelect: (index: number) => void;
}

/** White bar with the three tabs; the bookings icon carries a dot while there are active bookings. */
export function BottomBar({ index, hasActiveBookings, bottomInset, onSelect }: BottomBarProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(bottomInset, 8) }]} accessibilityRole="tablist">
      {MAIN_TABS.map((tab, i) => {
        const selected = i === index;
        const color = selected ? SELECTED : UNSELECTED;
        const badge = tab.route === 'bookings-page' && hasActiveBookings;
        return (
          <Pressable
            key={tab.route}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={t(tab.label)}
            accessibilityHint={badge ? t('activeBookingsBadge') : undefined}
            onPress={() => onSelect(i)}
            android_ripple={null}
          >
            <View>
              <AppIcon name={tab.icon} color={color} size={24} />
              {badge ? (
                <View style={styles.badge} testID="bookings-badge">
                  <View style={styles.badgeDot} />
                </View>
              ) : null}
            </View>
            <Text style={[styles.label, { color }]}>{t(tab.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The frame of the signed-in app: the tab shell with its bottom bar; every tab keeps its own state. */
export function MainPage() {
  const viewModel = useViewModel(MainViewModel);
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      // Tabs stay mounted; each learns whether it is the one shown, so a tab beside it can skip the minute's
      // broadcast. A screen pushed above the shell leaves the shown tab shown.
      screenLayout={({ children, navigation, route }) => {
        const state = navigation.getState();
        return (
          <TabShownProvider value={state.routes[state.index]?.key === route.key}>{children}</TabShownProvider>
        );
      }}
      tabBar={({ state, navigation, insets }) => (
        <BottomBar
          index={state.index}
          hasActiveBookings={viewModel.hasActiveBookings}
          bottomInset={insets.bottom}
          onSelect={(i) => {
            const route = state.routes[i];
            if (route && i !== state.index) navigation.navigate(route.name);
          }}
        />
      )}
    >
      {MAIN_TABS.map((tab) => (
        <Tabs.Screen key={tab.route} name={tab.route} />
      ))}
    </Tabs>
  );
}

/**
 * The badge is a white disc of 14 around a dot of 10, which leaves a rim of 2 on each side that
 * sets the dot off from the icon.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.grey,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  label: { ...textStyle(12, 'bold'), marginTop: 2 },
  badge: {
    position: 'absolute',
    top: -3,
    right: -5,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppColors.darkGreen },
});
