import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { leavePaymentReturn } from '@/config/payment_return';

import { ActionPageProgress } from './action_page_frame';

/**
 * Where the payment sheet's return address lands when it reaches the router: the top-up screen below shows
 * the payment's result, so this screen only leaves for it (or for the wallet after a cold start).
 */
export function PaymentCompletePage() {
  const { t } = useTranslation();

  useEffect(() => {
    leavePaymentReturn();
  }, []);

  return <ActionPageProgress text={t('paymentReturning')} testID="payment-complete-page" />;
}
