import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { BaseInkWell } from '@/components/commons/base_ink_well';
import { AppIcon, type IconAssetName } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';

/** A row of the settings: an icon, a title (and subtitle), and a forward arrow or a switch. */
export function SettingsItem({
  icon,
  title,
  subtitle,
  onPress,
  trailing,
  testID,
}: {
  icon?: IconAssetName;
  title: string;
  subtitle?: string;
  onPress?: () => unknown;
  trailing?: ReactNode;
  testID?: string;
}) {
  const body = (
    <View style={styles.row}>
      {icon ? <AppIcon name={icon} size={24} /> : null}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ?? <AppIcon name="assets/icons/arrow_right.svg" size={20} />}
    </View>
  );
  if (!onPress) return <View testID={testID}>{body}</View>;
  return (
    // With a subtitle the row is named by what it shows (title and subtitle), so a user who says what is on
    // screen reaches it; a label of the title alone would hide the subtitle.
    <BaseInkWell onPress={onPress} accessibilityLabel={subtitle ? undefined : title} testID={testID}>
      {body}
    </BaseInkWell>
  );
}

/** A settings row with a switch instead of the arrow; the switch carries the row's name. */
export function SwitchSettingsItem({
  title,
  subtitle,
  value,
  onValueChange,
  testID,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <SettingsItem
      title={title}
      subtitle={subtitle}
      testID={testID}
      trailing={
        <Switch
          value={value}
          onValueChange={onValueChange}
          accessibilityLabel={`${title}: ${subtitle}`}
          // An off switch must still show where it is (3:1 on white); the palette's grey does not.
          trackColor={{ true: AppColors.accentGreen, false: AppColors.controlGrey }}
          thumbColor={AppColors.white}
          testID={testID ? `${testID}-switch` : undefined}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
  texts: { flex: 1, paddingVertical: 8 },
  title: textStyle(16, 'regular', AppColors.nearBlack),
  subtitle: textStyle(13, 'regular', AppColors.textGrey),
});
