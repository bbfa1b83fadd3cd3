import type * as Stripe from '@stripe/stripe-react-native';

/** The part of the payment library the binding uses, typed by the library, so a drift fails to compile. */
type StripeApi = Pick<
  typeof Stripe,
  'initStripe' | 'initPaymentSheet' | 'presentPaymentSheet' | 'handleURLCallback' | 'PaymentSheetError'
>;
type InitResult = Awaited<ReturnType<StripeApi['initPaymentSheet']>>;
type PresentResult = Awaited<ReturnType<StripeApi['presentPaymentSheet']>>;

// The library's own error codes (a plain enum module, no native code behind it).
const { PaymentSheetError } = jest.requireActual<Pick<typeof Stripe, 'PaymentSheetError'>>(
  '@stripe/stripe-react-native/lib/commonjs/types/Errors',
);

/** What the provider was given and how its sheet answers. */
export const stripeWorld = {
  settings: [] as Parameters<StripeApi['initStripe']>[0][],
  sheets: [] as Parameters<StripeApi['initPaymentSheet']>[0][],
  initResult: {} as InitResult,
  presentResult: {} as PresentResult,
  /** The addresses the provider takes as its own return (on iOS; Android always answers false). */
  returnUrls: new Set<string>(),
  handledUrls: [] as string[],
};

export const fakeStripe: StripeApi = {
  PaymentSheetError,
  initStripe: async (params) => {
    stripeWorld.settings.push(params);
  },
  initPaymentSheet: async (params) => {
    stripeWorld.sheets.push(params);
    return stripeWorld.initResult;
  },
  presentPaymentSheet: async () => stripeWorld.presentResult,
  handleURLCallback: async (url) => {
    stripeWorld.handledUrls.push(url);
    return stripeWorld.returnUrls.has(url);
  },
};

export function resetStripeWorld(): void {
  stripeWorld.settings.length = 0;
  stripeWorld.sheets.length = 0;
  stripeWorld.initResult = {};
  stripeWorld.presentResult = {};
  stripeWorld.returnUrls.clear();
  stripeWorld.handledUrls.length = 0;
}
