/*
 * Fills the tab with a picture, a short explanation and a button while no favourite station is
 * set. It holds no state: both actions are handed in by the parent, and the notice about verifying
 * appears only if the parent supplies its handler.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton, PrimaryButtonType } from '@/components/commons/buttons';
import { AppImage } from '@/components/images';
import { AppColors, textStyle } from '@/components/theme';

import { _VerifyFirstNotice } from './verify_first_notice';

/** The invitation to pick a favourite station, shown until there is one. */
function NoSelectedStationContent({
  onPickStation,
  onVerify,
}: {
  onPickStation: () => void;
  /**
   * Null means there is nothing to verify, and the notice is left out altogether.
   */
  onVerify: (() => void) | null;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.column} testID="no-selected-station">
      <AppImage name="assets/images/no_picked_station.svg" width="100%" style={styles.image} />
      <Text style={styles.header} accessibilityRole="header">
        {t('noStationPickedHeader')}
      </Text>
      <Text style={styles.info}>{t('noStationPickedInfo')}</Text>
      <PrimaryButton
        label={t('pickOrvanoStation')}
        onPress={onPickStation}
        type={PrimaryButtonType.small}
        shrinkToContent
      />
      {onVerify ? (
        <View style={styles.notice}>
          <_VerifyFirstNotice onVerify={onVerify} />
        </View>
      ) : null}
    </View>
  );
}

export const _NoSelectedStationContent = NoSelectedStationContent;

/**
 * The column centres its children at their own width, so the notice needs alignSelf 'stretch' to
 * span the full line. The image takes the available width but stops growing at 320 points.
 */
const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  image: { maxWidth: 320 },
  notice: { alignSelf: 'stretch', marginTop: 8 },
  header: { ...textStyle(24, 'bold', AppColors.nearBlack), textAlign: 'center' },
  info: { ...textStyle(16, 'regular', AppColors.textGrey), textAlign: 'center' },
});
