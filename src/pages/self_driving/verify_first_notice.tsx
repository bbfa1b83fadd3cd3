/*
 * Draws a small white card with a heading, a short explanation and one button. It holds no state
 * and decides nothing itself: a press goes straight to the onVerify callback, so whoever renders
 * the card chooses when it shows and what happens next.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton, PrimaryButtonType } from '@/components/commons/buttons';
import { AppColors, textStyle } from '@/components/theme';

/** Told before the first booking, not at its refusal: a booking needs a verified identity. */
function VerifyFirstNotice({ onVerify }: { onVerify: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="verify-first-notice">
      <Text style={styles.header} accessibilityRole="header">
        {t('verifyBeforeFirstBookingHeader')}
      </Text>
      <Text style={styles.info}>{t('verifyBeforeFirstBookingInfo')}</Text>
      <PrimaryButton
        label={t('verifyNow')}
        onPress={onVerify}
        type={PrimaryButtonType.small}
        shrinkToContent
        testID="verify-first-button"
      />
    </View>
  );
}

/**
 * Importers reach the component by this underscored name, since the function above is not
 * exported.
 */
export const _VerifyFirstNotice = VerifyFirstNotice;

/**
 * The flex-start alignment keeps the button from stretching across the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 8, padding: 16, gap: 8, alignItems: 'flex-start' },
  header: textStyle(16, 'bold', AppColors.nearBlack),
  info: textStyle(14, 'regular', AppColors.textGrey),
});
