import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, ControlIcons } from '../icons';
import { APP_BAR_HEIGHT, AppColors, textStyle } from '../theme';

import { popCurrentRoute, useCanLeaveRoute } from './navigation';

export { APP_BAR_HEIGHT };

export interface BaseAppBarProps {
  title?: string;
  /** Runs instead of leaving the current route. */
  onBack?: () => void;
  backgroundColor?: string;
  backArrowColor?: string;
  actions?: ReactNode;
  /** 56 unless given; a negative height hides the back arrow (the bar then takes no room). */
  height?: number;
}

/** The bars' back arrow: leaves the current route unless told otherwise. */
function BackButton({
  onBack,
  label,
  children,
}: {
  onBack?: () => void;
  label?: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onBack ?? popCurrentRoute}
      accessibilityRole="button"
      accessibilityLabel={label ?? t('back')}
      hitSlop={8}
      style={styles.back}
      testID="app-bar-back"
    >
      {children}
    </Pressable>
  );
}

export function BaseAppBar({
  title = '',
  onBack,
  backgroundColor = AppColors.white,
  backArrowColor,
  actions,
  height,
}: BaseAppBarProps) {
  // Black on light bars, white on the dark-green headers of the tabs.
  const arrowColor =
    backArrowColor ?? (backgroundColor === AppColors.darkGreen ? AppColors.white : AppColors.black);
  const barHeight = height ?? APP_BAR_HEIGHT;
  // A bar of no height draws its arrow over the page, so it shows it only where it leads somewhere: a tab's
  // root would otherwise carry an arrow that does nothing.
  const canLeave = useCanLeaveRoute();
  const showBack = barHeight > 0 || (barHeight === 0 && (onBack !== undefined || canLeave));
  return (
    <View
      style={[
        styles.bar,
        { height: Math.max(0, barHeight), backgroundColor },
        barHeight === 0 ? styles.collapsed : barHeight < 0 ? styles.hidden : null,
      ]}
      // A bar without a title is no heading: a screen reader would announce an empty one.
      accessibilityRole={title ? 'header' : undefined}
    >
      {showBack ? (
        <BackButton onBack={onBack}>
          <ControlIcons.ChevronLeft size={24} color={arrowColor} />
        </BackButton>
      ) : null}
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** An empty white bar. */
export function ColoredNonHeightAppBar() {
  return <View style={{ height: 0, backgroundColor: AppColors.white }} />;
}

export interface AppBarOrvanoMobilityProps {
  title: string;
  actions?: ReactNode;
  backIcon?: ReactNode;
  /** What the back button is read out as, when its icon does something else than going back ("back" unless given). */
  backLabel?: string;
  backNavIsEnabled?: boolean;
  onBack?: () => void;
}

/** The bar of the older screens: light grey, 56 high; without back navigation the title is centred. */
export function AppBarOrvanoMobility({
  title,
  actions,
  backIcon,
  backLabel,
  backNavIsEnabled = true,
  onBack,
}: AppBarOrvanoMobilityProps) {
  return (
    <View style={[styles.bar, styles.older]} accessibilityRole="header">
      {backNavIsEnabled ? (
        <BackButton onBack={onBack} label={backLabel}>
          {backIcon ?? <AppIcon name="assets/icons/back_green.svg" size={24} />}
        </BackButton>
      ) : null}
      <Text style={[styles.olderTitle, backNavIsEnabled ? null : styles.centred]} numberOfLines={1}>
        {title}
      </Text>
      {actions ? (
        <View style={[styles.actions, backNavIsEnabled ? null : styles.actionsOverlay]}>{actions}</View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, width: '100%' },
  // A zero-height bar takes no room but still shows its back arrow, drawn over the top of the page's content.
  collapsed: { overflow: 'visible', zIndex: 1, elevation: 1, alignItems: 'flex-start' },
  hidden: { overflow: 'hidden' },
  back: { width: 48, height: 48, justifyContent: 'center', alignItems: 'center' },
  title: { ...textStyle(14, 'bold', AppColors.nearBlack), flex: 1, marginHorizontal: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  actionsOverlay: { position: 'absolute', right: 4, top: 0, bottom: 0 },
  older: { height: APP_BAR_HEIGHT, backgroundColor: AppColors.lightGrey },
  olderTitle: { ...textStyle(18, 'regular', AppColors.black), flex: 1, marginHorizontal: 8 },
  centred: { textAlign: 'center' },
});
