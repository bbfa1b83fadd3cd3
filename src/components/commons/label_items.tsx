import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconAssetName } from '../icons';
import { AppColors, textStyle } from '../theme';

/** A small grey label above its value in bold. */
export function LabelItem({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.labelItem} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** An icon with a `LabelItem` to its right; `trailing` sits at the right end of the row. */
export function IconLabelItem({
  icon,
  label,
  value,
  trailing,
  testID,
}: {
  icon: IconAssetName;
  label: string;
  value: string;
  trailing?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <AppIcon name={icon} size={24} />
      <View style={styles.grow}>
        <LabelItem label={label} value={value} />
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  labelItem: { flexShrink: 1 },
  label: textStyle(12, 'regular', AppColors.textGrey),
  value: textStyle(14, 'bold', AppColors.black),
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
