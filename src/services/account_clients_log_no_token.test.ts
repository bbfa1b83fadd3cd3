/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { CreateUserModel } from '@/models/create_user_model';
import { FakePushMessaging } from '@/test_support/fake_notifications';
import { FakeConnectivity, FakePreferences } from '@/test_support/fake_platform';
import { jsonResponse, textResponse } from '@/test_support/http_test_server';
import { expectNoSecretInLogs } from '@/test_support/log_assertions';
import { loopbackClientHarness, loopbackPushService } from '@/test_support/loopback_client_harness';
import { testRegistry } from '@/test_support/test_registry';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { IRegisterService } from '@/services/interfaces/i_register_service';
import { dotenv } from '@/config/env_config';

import { StatisticService } from './statistic_service';

/**
 * The middle part is a readable marker, so the final check can also search for a fragment of the
 * token.
 */
const ID_TOKEN = 'eyJhbGciOiJub25lIn0.known-id-token.sig';
const PUSH_TOKEN = 'known-device-push-token-5f3a';

const user = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.com',
  role: 0,
  street: 'Weg',
  housenumber: '1',
  city: 'Bonn',
  zip: '53111',
};

const harness = loopbackClientHarness({ uid: 'user-1', email: 'ada@example.com', token: ID_TOKEN });

// Drives the clients through two rounds against a loopback server, so that both their success and
// their failure paths write log lines, then searches those lines for the tokens. Push registration
// is answered in the opposite order to most routes: refused first, accepted afterwards.
it('no log line of the payment, user, register, statistic or push client holds the ID token or push token', async () => {
  const { server, identity, logs } = harness;
  const connectivity = new FakeConnectivity();
  const prefs = new FakePreferences();
  const messaging = new FakePushMessaging();
  messaging.token = PUSH_TOKEN;

  // Each route answers once with success, then with a refusal.
  server
    .on(
      'GET',
      '/payment/api/BankAccount/user-1',
      jsonResponse(200, { balanceAvailable: 1, balanceReserved: 0, vouchers: [] }),
      textResponse(500, 'x'),
    )
    .on('GET', '/user/api/User', jsonResponse(200, user))
    .on('PUT', '/user/api/User/user-1', textResponse(200, ''), textResponse(500, 'x'))
    .on('POST', '/user/api/User', textResponse(201, ''), textResponse(409, 'x'))
    .on('POST', '/statistic/api/DeletionReason', textResponse(200, ''), textResponse(500, 'x'))
    .on('POST', '/push/api/Push/Register', textResponse(500, 'x'), textResponse(201, ''))
    .on('GET', '/push/api/Push/Settings', textResponse(503, 'x'));

  const registry = testRegistry({ identity, preferences: prefs, connectivity });
  const payment = registry.get(IPaymentService);
  const users = registry.get(IUserService);
  const register = registry.get(IRegisterService);
  // Built by hand with the same identity as the registry's services, so it sends the same ID
  // token.
  const statistic = new StatisticService({
    identity,
    baseUrl: dotenv.get('STATISTIC_SERVICE_API_URL'),
    connectivity,
  });
  const push = loopbackPushService(server, identity, messaging, prefs);
  const model = new CreateUserModel('Ada', 'L', 'ada@example.com', 'Weg', '1', 'Bonn', '53111', 'DE');
  // Refusals are part of the plan and may reject; swallowing them lets the round go on, since the
  // logs are what is judged here.
  const settle = (call: Promise<unknown>) => call.catch(() => undefined);

  for (let round = 0; round < 2; round += 1) {
    await settle(payment.loadCreditAsync());
    await settle(users.getUser());
    await settle(users.updateUser(model));
    await settle(register.registerOnUserService(model));
    await settle(statistic.postReason('1'));
    await settle(push.getCurrentPushNotificationChannels());
    await push.initialize();
    // Registration may finish after initialize has resolved, so this polls for its success line,
    // up to 40 waits of 5 ms, about 200 ms. Running out of tries does not fail the test by itself.
    // Once the line is in the log, the loop ends without waiting, also in the second round.
    for (
      let i = 0;
      i < 40 && !logs.lines().some((l) => /Register push notifications was successful/.test(l));
      i += 1
    ) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // Proves that the clients really held the ID token while they logged; otherwise its absence from
  // the logs would mean nothing. An empty request list would pass here, but the next expectation
  // needs at least one request.
  expect(server.requests.every((r) => r.headers.authorization === `Bearer ${ID_TOKEN}`)).toBe(true);
  expect(server.requests.some((r) => r.bodyText.includes(PUSH_TOKEN))).toBe(true);
  // Guards against a log capture that recorded little or nothing, which would let the search below
  // pass without having looked at real output.
  expect(logs.entries.length).toBeGreaterThan(10);
  // The fragment is searched for as well, so a line holding just a part of the ID token is still
  // caught.
  expectNoSecretInLogs(logs.entries, ID_TOKEN, 'known-id-token', PUSH_TOKEN);
});
