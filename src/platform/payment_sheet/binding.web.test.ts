/*
 * Exercises the browser payment sheet without rendering a real page. The page loader is replaced
 * by the statically imported module, presenting adds an entry to the shared overlay store, and the
 * tests end the payment by closing that entry's handle with a result, as the page component does.
 * The filter that decides which posted messages may end a payment is tested separately, as a pure
 * function.
 */
import { dotenv } from '@/config/env_config';
import { overlayStore } from '@/components/commons/overlay_host';
import { loadBackendEnv } from '@/test_support/backend_env';
import { initTestLanguage } from '@/test_support/ui_render';

// The browser binding itself: Jest resolves `binding` to the phone's.
import { createPaymentSheet } from './binding.web';
import * as localPaymentPage from './local_payment_page';
import { readPaymentPageMessage } from './local_payment_page';
import { PaymentSheetError, type PaymentSheetParams } from './types';

/**
 * The cast is enough because the browser binding reads nothing but the client secret from the
 * parameters.
 */
const params = { paymentIntentClientSecret: 'pi_1_secret_2' } as PaymentSheetParams;
const STACK = 'http://localhost:8787';

describe('the browser payment sheet', () => {
  beforeAll(() => initTestLanguage('de'));
  beforeEach(() => {
    overlayStore.reset();
    loadBackendEnv(STACK);
    // Spreading the current entries keeps what `loadBackendEnv` set while adding the address,
    // without which presenting fails before a page opens.
    dotenv.loadMap({ ...Object.fromEntries(dotenv.env), SANDBOX_URL: STACK });
  });

  // Walks through the required order up to the point of presenting. The `pk_` prefix matters,
  // since `applySettings` rejects a key without it.
  async function prepared() {
    const sheet = createPaymentSheet(async () => localPaymentPage);
    sheet.setPublishableKey('pk_test_1');
    sheet.setMerchantIdentifier('merchant.test');
    await sheet.applySettings();
    await sheet.initPaymentSheet(params);
    return sheet;
  }

  it('opens the local payment page for the intent, in the app language, and completes only on a payment', async () => {
    const sheet = await prepared();
    const presented = sheet.presentPaymentSheet();
    // Presenting awaits the page loader before it opens the overlay, so the entry appears only
    // once the pending promises have run; a zero timeout lets them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [entry] = overlayStore.shown;
    expect(entry.options.name).toBe('payment-sheet');
    const { url } = (entry.content as { props: { url: string } }).props;
    expect(url).toBe(`${STACK}/payment-sheet?clientSecret=pi_1_secret_2&lang=de`);
    entry.handle.close('completed');
    await expect(presented).resolves.toBeUndefined();
  });

  // An overlay closed without a result yields undefined, which `presentLocalPaymentPage` turns
  // into canceled.
  it.each([
    { case: 'closed without a result', result: undefined, kind: 'canceled' },
    { case: 'cancelled on the page', result: 'canceled', kind: 'canceled' },
    { case: 'declined on the page', result: 'failed', kind: 'failed' },
  ] as const)('fails as $case', async ({ case: _case, result, kind }) => {
    const sheet = await prepared();
    const presented = sheet.presentPaymentSheet();
    await new Promise((resolve) => setTimeout(resolve, 0));
    overlayStore.shown[0].handle.close(result);
    await expect(presented).rejects.toMatchObject({ kind });
  });

  it('refuses to go on out of order or without a publishable key, and presents once per set-up', async () => {
    const sheet = createPaymentSheet(async () => localPaymentPage);
    sheet.setPublishableKey('sk_live_oops');
    // The refused key leaves the settings unapplied, so initialising fails as well and stores no
    // client secret, which in turn makes presenting fail.
    await expect(sheet.applySettings()).rejects.toBeInstanceOf(PaymentSheetError);
    await expect(sheet.initPaymentSheet(params)).rejects.toBeInstanceOf(PaymentSheetError);
    await expect(sheet.presentPaymentSheet()).rejects.toMatchObject({ kind: 'failed' });

    const ready = await prepared();
    const first = ready.presentPaymentSheet();
    // The first call took the client secret and cleared it before its first await, so this one
    // finds null and fails while the first is still pending.
    await expect(ready.presentPaymentSheet()).rejects.toMatchObject({ kind: 'failed' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    overlayStore.shown[0].handle.close('completed');
    await first;
  });
});

describe('readPaymentPageMessage', () => {
  const expected = { origin: STACK, clientSecret: 'pi_1_secret_2' };
  const message = { type: 'orvano-payment-sheet', clientSecret: 'pi_1_secret_2', result: 'completed' };
  // Each case after the first spoils one aspect of the valid message; null means the message is
  // ignored and the sheet stays open.
  it.each([
    {
      case: 'the page we opened',
      event: { data: message, origin: STACK, fromOurFrame: true },
      result: 'completed',
    },
    { case: 'another frame', event: { data: message, origin: STACK, fromOurFrame: false }, result: null },
    {
      case: 'another origin',
      event: { data: message, origin: 'http://evil.test', fromOurFrame: true },
      result: null,
    },
    {
      case: 'another payment',
      event: { data: { ...message, clientSecret: 'pi_9' }, origin: STACK, fromOurFrame: true },
      result: null,
    },
    {
      case: 'an unknown result',
      event: { data: { ...message, result: 'maybe' }, origin: STACK, fromOurFrame: true },
      result: null,
    },
    { case: 'a text', event: { data: 'completed', origin: STACK, fromOurFrame: true }, result: null },
  ])('from $case gives $event', ({ case: _case, event, result }) => {
    expect(readPaymentPageMessage(event, expected)).toBe(result);
  });
});
