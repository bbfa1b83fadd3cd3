/*
 * Drives Stripe's native payment sheet behind the app's own interface. The setters only store
 * values in the closure; `applySettings` hands them to Stripe, `initPaymentSheet` prepares the
 * sheet for one payment intent, and `presentPaymentSheet` shows it. Stripe returns an `error` from
 * the last two steps, which is turned into a thrown `PaymentSheetError`.
 */
import { type IPaymentSheet, type PaymentSheetParams, PaymentSheetError } from './types';

// The provider's library is loaded on the first top-up, not with the app.
const stripe = () => import('@stripe/stripe-react-native');

export function createPaymentSheet(): IPaymentSheet {
  let publishableKey = '';
  let merchantIdentifier = '';

  return {
    setPublishableKey(key) {
      publishableKey = key;
    },
    setMerchantIdentifier(identifier) {
      merchantIdentifier = identifier;
    },
    async applySettings() {
      const { initStripe } = await stripe();
      await initStripe({ publishableKey, merchantIdentifier });
    },
    async initPaymentSheet(params: PaymentSheetParams) {
      const { initPaymentSheet } = await stripe();
      // A null wallet setting becomes undefined, because Stripe's options are left out rather than
      // set to null; that wallet is then not offered.
      const { error } = await initPaymentSheet({
        customFlow: params.customFlow,
        paymentIntentClientSecret: params.paymentIntentClientSecret,
        merchantDisplayName: params.merchantDisplayName,
        applePay: params.applePay ?? undefined,
        googlePay: params.googlePay ?? undefined,
        allowsDelayedPaymentMethods: params.allowsDelayedPaymentMethods,
        defaultBillingDetails: params.defaultBillingDetails,
        returnURL: params.returnURL,
        appearance: params.appearance,
      });
      // Only the code: the provider's message may quote what it was given.
      if (error)
        throw new PaymentSheetError('failed', `The payment sheet could not be set up (${error.code}).`);
    },
    async presentPaymentSheet() {
      const { presentPaymentSheet, PaymentSheetError: Codes } = await stripe();
      const { error } = await presentPaymentSheet();
      if (!error) return;
      // Only Stripe's own cancel code counts as the user backing out; any other code is reported
      // as a failure.
      const kind = error.code === Codes.Canceled ? 'canceled' : 'failed';
      throw new PaymentSheetError(kind, `The payment sheet ended without a payment (${error.code}).`);
    },
  };
}
