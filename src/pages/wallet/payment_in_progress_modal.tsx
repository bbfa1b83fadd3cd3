/*
 * Shows the content of a modal about a payment that is not finished yet: a heading, an
 * explanation, the reserved amount and a button to dismiss it. The amount comes in as a prop and
 * is only formatted here, so the content neither loads nor follows the payment.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/commons/buttons';
import { useOverlayHandle } from '@/components/commons/overlay_host';
import { AppColors, textStyle } from '@/components/theme';
import { formatMoney } from '@/util/money_format';

/** Tells the user that a top-up is still being processed, with the reserved amount. */
export function PaymentInProgressModalContent({ reservedBalance }: { reservedBalance: number }) {
  const { t } = useTranslation();
  // The handle belongs to the overlay this content is shown in, so the component has to be
  // rendered through the overlay host for the button to close it.
  const modal = useOverlayHandle();
  return (
    <View style={styles.content} testID="payment-in-progress">
      <Text style={styles.header} accessibilityRole="header">
        {t('paymentInProgressHeader')}
      </Text>
      <Text style={styles.text}>{t('paymentInProgressContent')}</Text>
      <View style={styles.row}>
        <Text style={styles.label}>{t('amountText')}</Text>
        <Text style={styles.amount}>{formatMoney(reservedBalance)}</Text>
      </View>
      <PrimaryButton label={t('okGotIt')} onPress={() => modal.close()} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  text: textStyle(16, 'regular', AppColors.textGrey),
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: AppColors.lightGrey,
    borderRadius: 8,
    padding: 12,
  },
  label: textStyle(16, 'regular', AppColors.nearBlack),
  amount: textStyle(16, 'bold', AppColors.nearBlack),
});
