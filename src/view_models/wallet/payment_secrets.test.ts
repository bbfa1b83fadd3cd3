/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { serviceLocator } from '@/util/service_locator';
import { setupServiceLocator } from '@/services/setup_service_locator';
import { createFakePlatform } from '@/test_support/fake_platform';
import { jsonResponse } from '@/test_support/http_test_server';
import { expectNoSecretInLogs } from '@/test_support/log_assertions';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';

import { PaymentStatus, TopUpAccountViewModel } from './top_up_account_view_model';

const PUBLISHABLE_KEY = 'pk_test_51Known0Publishable0Key';
const CLIENT_SECRET = 'pi_3Known_secret_0Client0Secret0Value';
const EPHEMERAL_KEY = 'ek_test_Known0Ephemeral0Key0Value';
/**
 * Both the log check and the preference check run over this list, so a further secret in the sheet
 * answer is covered only once it is added here.
 */
const SECRETS = [PUBLISHABLE_KEY, CLIENT_SECRET, EPHEMERAL_KEY];

const sheet = {
  paymentIntent: CLIENT_SECRET,
  ephemeralKey: EPHEMERAL_KEY,
  paymentCustomerId: 'cus_1',
  publishableKey: PUBLISHABLE_KEY,
};

const harness = loopbackClientHarness({ uid: 'user-1', email: 'rider@example.com', token: 'id-token' });

it('no log line and no preference holds the publishable key, client secret or ephemeral key of a top-up', async () => {
  const platform = createFakePlatform();
  platform.identity = harness.identity;
  setupServiceLocator(platform);
  // Paid, cancelled, failed in the sheet, refused settings, and an answer that cannot be read.
  harness.server.on(
    'POST',
    '/payment/api/Payment/PaymentSheet',
    ...Array.from({ length: 4 }, () => jsonResponse(200, sheet)),
    jsonResponse(200, { ...sheet, ephemeralKey: undefined }),
  );
  const outcomes: string[] = [];
  // Turns a rejected top-up into the entry 'error', so the run goes on and each call adds exactly
  // one outcome, in call order.
  const topUp = async () => {
    try {
      outcomes.push(await serviceLocator.get(TopUpAccountViewModel).topUpAccount());
    } catch {
      outcomes.push('error');
    }
  };

  await topUp();
  platform.paymentSheet.outcome = 'canceled';
  await topUp();
  platform.paymentSheet.outcome = 'failed';
  await topUp();
  // A refusal here rejects inside prepare, before pay and its catch, so the top-up throws instead
  // of yielding declined. The message carries just the key's first four characters, "pk_t".
  platform.paymentSheet.failApply = new Error(`No such key: ${PUBLISHABLE_KEY.slice(0, 4)}…`);
  await topUp();
  // Cleared so that the fifth top-up's error comes from the answer without its ephemeral key, not
  // from refused settings again.
  platform.paymentSheet.failApply = null;
  await topUp();

  expect(outcomes).toEqual([
    PaymentStatus.success,
    PaymentStatus.failure,
    PaymentStatus.declined,
    'error',
    'error',
  ]);
  // The sheet did get them: they were there to leak.
  expect([
    platform.paymentSheet.publishableKey,
    platform.paymentSheet.params?.paymentIntentClientSecret,
  ]).toEqual([PUBLISHABLE_KEY, CLIENT_SECRET]);
  // With no entries at all the next check would pass without having looked at anything.
  expect(harness.logs.entries.length).toBeGreaterThan(0);
  expectNoSecretInLogs(harness.logs.entries, ...SECRETS);
  // Flattens the stored entries one level and joins them into one text, so a single search per
  // secret covers them all.
  const stored = [...platform.preferences.memory.items].flat().join('\n');
  for (const secret of SECRETS) expect(stored).not.toContain(secret);
  // Each top-up takes its one-second preparation.
}, 20_000);
