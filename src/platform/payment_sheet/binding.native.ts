import { EnvConfig } from '@/config/env_config';

import { type IPaymentSheet, type PaymentSheetParams, PaymentSheetError, returnSchemeOf } from './types';

// The provider's library is loaded on the first top-up, not with the app.
let loaded: Promise<typeof import('@stripe/stripe-react-native')> | null = null;
const stripe = () => (loaded ??= import('@stripe/stripe-react-native'));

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
      // Bank and 3-D Secure pages come back to the app by its own scheme, the one of the sheet's return address.
      const urlScheme = returnSchemeOf(EnvConfig.deeplinkURL) ?? undefined;
      await initStripe({ publishableKey, merchantIdentifier, urlScheme });
    },
    async initPaymentSheet(params: PaymentSheetParams) {
      const { initPaymentSheet } = await stripe();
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
      const kind = error.code === Codes.Canceled ? 'canceled' : 'failed';
      throw new PaymentSheetError(kind, `The payment sheet ended without a payment (${error.code}).`);
    },
    async handleReturnUrl(url) {
      // Without a top-up in this run the address cannot be the provider's return, and its library stays unloaded.
      if (!loaded) return false;
      const { handleURLCallback } = await loaded;
      return handleURLCallback(url);
    },
  };
}
