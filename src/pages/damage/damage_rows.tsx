import { StyleSheet, Text, View } from 'react-native';

import { AppImage } from '@/components/images';
import { LabelImageComponent } from '@/components/commons/labels';
import { AppColors, textStyle } from '@/components/theme';
import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import { DateFormatUtils } from '@/util/date_format_utils';

/** The date as the backend stored it (a UTC time is not moved into the phone's zone). */
export function damageDate(damage: LoadedDamageModel): string {
  return DateFormatUtils.fullDateFormatter(damage.createdAsStored ?? damage.created);
}

/** The picture across the width and the section label with the attention sign. */
export function DamageHeader({ label }: { label: string }) {
  return (
    <View>
      <AppImage name="assets/images/drive.png" width="100%" height={120} contentFit="cover" />
      <View style={styles.sectionLabel}>
        <LabelImageComponent text={label} textStyle={textStyle(16, 'bold', AppColors.black)} />
      </View>
    </View>
  );
}

/** A label and its bold value on one row. */
export function DamageRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{`${label}: `}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function MintLine() {
  return <View style={styles.mintLine} />;
}

const styles = StyleSheet.create({
  sectionLabel: { paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16, paddingVertical: 8 },
  label: textStyle(14, 'regular', AppColors.black),
  value: { ...textStyle(14, 'bold', AppColors.black), flexShrink: 1 },
  mintLine: { height: 1, backgroundColor: AppColors.mint, alignSelf: 'stretch' },
});
