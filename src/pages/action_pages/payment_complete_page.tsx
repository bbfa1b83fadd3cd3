import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, Typography } from '@/components/theme';
import { leavePaymentReturn } from '@/config/payment_return';

/**
 * Where the payment sheet's return address lands when it reaches the router: the top-up screen below shows
 * the payment's result, so this screen only leaves for it (or for the wallet after a cold start).
 */
export function PaymentCompletePage() {
  const { t } = useTranslation();

  useEffect(() => {
    leavePaymentReturn();
  }, []);

  return (
    <View style={styles.page} accessibilityLiveRegion="polite" testID="payment-complete-page">
      <ActivityIndicator color={AppColors.white} size="large" accessibilityLabel={t('paymentReturning')} />
      <Text style={styles.text}>{t('paymentReturning')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: AppColors.darkGreen,
  },
  text: { ...Typography.body16, color: AppColors.white },
});
