/*
 * Drives the phone payment sheet through set-up, presentation and return addresses against a fake
 * of the Stripe library. The binding remembers in a module variable whether that library was
 * loaded, so each test takes a new copy of the module through `freshSheet`. `stripeWorld` holds
 * the answers to give and the calls received, and is reset before each test.
 */
import { resetStripeWorld, stripeWorld } from '@/test_support/phone/stripe_fake';
import { rejectionOf } from '@/test_support/rejection';

import { PaymentSheetError, type PaymentSheetParams } from './types';

jest.mock(
  '@stripe/stripe-react-native',
  () => jest.requireActual('@/test_support/phone/stripe_fake').fakeStripe,
);

const GREEN = { background: '#023B35', text: '#FFFFFF' };
const PARAMS: PaymentSheetParams = {
  customFlow: false,
  paymentIntentClientSecret: 'pi_1_secret_2',
  merchantDisplayName: 'Orvano mobility',
  applePay: { merchantCountryCode: 'DE' },
  googlePay: null,
  allowsDelayedPaymentMethods: true,
  defaultBillingDetails: { name: 'Ada Lovelace', email: 'ada@example.com' },
  returnURL: 'orvano://payment-complete',
  appearance: {
    colors: { primary: '#023B35' },
    shapes: { borderRadius: 8 },
    primaryButton: { colors: { light: GREEN, dark: GREEN } },
  },
};

/** A fresh run: the binding loads the provider's library on the first top-up only. */
async function freshSheet() {
  let binding!: typeof import('./binding.native');
  await jest.isolateModulesAsync(async () => {
    // The configuration is loaded into the isolated copy of `dotenv`, the one the binding imported
    // next will read; loading it through an import at the top of the file would fill another
    // instance.
    (await import('@/config/env_config')).dotenv.loadMap({ DEEPLINK_URL: 'orvano://payment-complete' });
    binding = await import('./binding.native');
  });
  return binding.createPaymentSheet();
}

/**
 * Follows the order the binding needs: the key and merchant are only stored by their setters, and
 * `applySettings` sends whatever is stored at that moment.
 */
async function prepared() {
  const sheet = await freshSheet();
  sheet.setPublishableKey('pk_test_1');
  sheet.setMerchantIdentifier('merchant.de.orvano');
  await sheet.applySettings();
  await sheet.initPaymentSheet(PARAMS);
  return sheet;
}

describe('payment sheet on the phone', () => {
  beforeEach(() => resetStripeWorld());

  it('applies the key, the merchant and the app scheme for bank and 3-D Secure returns, then the sheet', async () => {
    await prepared();
    expect(stripeWorld.settings).toEqual([
      { publishableKey: 'pk_test_1', merchantIdentifier: 'merchant.de.orvano', urlScheme: 'orvano' },
    ]);
    // The binding turns the null `googlePay` into undefined, which is the one difference from the
    // parameters passed in.
    expect(stripeWorld.sheets).toEqual([{ ...PARAMS, googlePay: undefined }]);
  });

  // Only the code `Canceled` counts as the user backing out; others, such as `Timeout`, become
  // `failed`.
  it.each([
    { answer: {}, kind: null },
    {
      answer: { error: { code: 'Canceled', message: 'The payment flow has been canceled' } },
      kind: 'canceled',
    },
    { answer: { error: { code: 'Failed', message: 'Your card was declined (4000…0002)' } }, kind: 'failed' },
    { answer: { error: { code: 'Timeout', message: 'timed out' } }, kind: 'failed' },
  ] as const)('presenting answers $answer.error.code: $kind', async ({ answer, kind }) => {
    const sheet = await prepared();
    stripeWorld.presentResult = answer as typeof stripeWorld.presentResult;
    if (kind === null) {
      await expect(sheet.presentPaymentSheet()).resolves.toBeUndefined();
      return;
    }
    // The binding of this run has its own copy of the error class.
    const error = await rejectionOf(sheet.presentPaymentSheet());
    // Compared by name and kind, because `instanceof` against the class imported above would not
    // hold.
    expect(error).toMatchObject({ name: PaymentSheetError.name, kind });
    // Only the code: the provider's message may quote the card.
    expect((error as Error).message).not.toContain('4000');
  });

  it('fails when the sheet cannot be set up, with the code only', async () => {
    const sheet = await freshSheet();
    stripeWorld.initResult = {
      error: { code: 'Failed', message: 'No such payment_intent: pi_1' },
    } as typeof stripeWorld.initResult;
    await sheet.applySettings();
    await expect(sheet.initPaymentSheet(PARAMS)).rejects.toThrow(
      'The payment sheet could not be set up (Failed).',
    );
  });

  it('hands returning addresses to the provider once a top-up has begun, and leaves the library unloaded before', async () => {
    const sheet = await freshSheet();
    const RETURN = 'orvano://safepay/redirect?payment_intent=pi_1';
    stripeWorld.returnUrls.add(RETURN);
    // Nothing has loaded the library yet, so the answer is false even for an address the provider
    // would accept.
    await expect(sheet.handleReturnUrl(RETURN)).resolves.toBe(false);
    expect(stripeWorld.handledUrls).toEqual([]);

    // The first call that loads the library; from here on addresses are passed to it.
    await sheet.applySettings();
    await expect(sheet.handleReturnUrl(RETURN)).resolves.toBe(true);
    await expect(sheet.handleReturnUrl('https://login.orvano-mobility.de/email-link-login')).resolves.toBe(
      false,
    );
    // Both later addresses reached the provider, including the one it declined; the call before
    // loading left no entry.
    expect(stripeWorld.handledUrls).toHaveLength(2);
  });
});
