import { dotenv } from '@/config/env_config';
import { currentLanguage } from '@/config/localization';

import { type IPaymentSheet, PaymentSheetError } from './types';

/**
 * The local stack's payment page stands in for the provider's sheet: it confirms the payment intent on the
 * local payment service and reports completed, cancelled or failed back to the app.
 */
export function createPaymentSheet(
  // The page's frame is fetched on the first top-up, not with the app.
  loadPage: () => Promise<typeof import('./local_payment_page')> = () => import('./local_payment_page'),
): IPaymentSheet {
  let publishableKey = '';
  let applied = false;
  let clientSecret: string | null = null;

  return {
    setPublishableKey(key) {
      publishableKey = key;
      applied = false;
    },
    // Apple Pay only; the browser has none.
    setMerchantIdentifier() {},
    async applySettings() {
      // The provider refuses a key that is not a publishable one, before any sheet is shown.
      if (!publishableKey.startsWith('pk_')) {
        throw new PaymentSheetError('failed', 'The payment settings carry no publishable key.');
      }
      applied = true;
    },
    async initPaymentSheet(params) {
      if (!applied) throw new PaymentSheetError('failed', 'The payment settings were not applied.');
      if (!params.paymentIntentClientSecret) {
        throw new PaymentSheetError('failed', 'The payment sheet needs a client secret.');
      }
      clientSecret = params.paymentIntentClientSecret;
    },
    async presentPaymentSheet() {
      const secret = clientSecret;
      // One presentation per initialisation, as the provider's sheet does.
      clientSecret = null;
      if (secret === null) throw new PaymentSheetError('failed', 'The payment sheet is not set up.');
      const base = dotenv.optional('SANDBOX_URL');
      if (!base) throw new PaymentSheetError('failed', 'SANDBOX_URL is not set for the payment page.');
      const { presentLocalPaymentPage } = await loadPage();
      const result = await presentLocalPaymentPage(base, secret, currentLanguage());
      if (result === 'completed') return;
      throw new PaymentSheetError(result, `The payment page ended without a payment (${result}).`);
    },
    // The payment page answers in its own frame; no address comes back to the app.
    handleReturnUrl: async () => false,
  };
}
