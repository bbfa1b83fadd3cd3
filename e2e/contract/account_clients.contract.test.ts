/**
 * The app's payment, user, registration, statistic and push clients against a fresh local stack, with real
 * emulator tokens.
 */
import WebSocket from 'ws';

import { PrefKeys } from '@/config/prefs';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { UserRole } from '@/enums/user_role';
import { VerificationStatus } from '@/enums/verification_status';
import { VoucherType } from '@/enums/voucher_type';
import { InvalidError } from '@/exceptions/invalid_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { CreateUserModel } from '@/models/create_user_model';
import {
  WebSocketPushMessaging,
  type WebSocketLike,
} from '@/platform/push_messaging/web_socket_push_messaging';
import { PushNotificationService } from '@/services/push_notification_service';
import { StatisticService } from '@/services/statistic_service';
import { loadBackendEnv } from '@/test_support/backend_env';
import { FakeLocalNotifications } from '@/test_support/fake_notifications';
import { FakeConnectivity, FakeIdentity, FakePreferences } from '@/test_support/fake_platform';

import { type TestUser, createTestUser } from '../support/auth';
import { SEEDED, call, consoleAction, seededVoucherCode } from '../support/stack_client';
import { privateStackHooks } from '../support/stack_env';
import { testRegistry } from '@/test_support/test_registry';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { IRegisterService } from '@/services/interfaces/i_register_service';
import { dotenv } from '@/config/env_config';

const stack = privateStackHooks();
// Registered after privateStackHooks because hooks run in the order they are registered. The
// address is read inside the callback, when the stack is up, not while the module loads.
beforeAll(() => loadBackendEnv(stack.url));

/**
 * Builds the clients for one user on fake platform services, with the user's real token in the
 * fake identity. The identity and preferences are returned too, so that a test can look at what
 * the clients stored locally. Call it only after loadBackendEnv has run, since the statistic
 * address is read from the environment at this point.
 */
function clientsFor(user: TestUser) {
  const identity = new FakeIdentity();
  identity.signIn(user.uid, user.email, user.idToken);
  const preferences = new FakePreferences();
  const connectivity = new FakeConnectivity();
  const registry = testRegistry({ identity, preferences, connectivity });
  return {
    identity,
    preferences,
    payment: registry.get(IPaymentService),
    user: registry.get(IUserService),
    register: registry.get(IRegisterService),
    statistic: new StatisticService({
      identity,
      baseUrl: dotenv.get('STATISTIC_SERVICE_API_URL'),
      connectivity,
    }),
  };
}

/**
 * Only the city varies, so an update test can change one field and leave the rest of the record as
 * registered.
 */
const modelFor = (user: TestUser, city = 'Berlin') =>
  new CreateUserModel('Ada', 'Lovelace', user.email, 'Torstraße', '12', city, '10119', 'DE');

describe('user and registration clients', () => {
  it('registers, reads, updates and deletes a user record', async () => {
    const user = await createTestUser();
    const clients = clientsFor(user);
    // The sign-in account exists from the start, but the user service has no record until
    // registration; the client reports that as null, not as an error.
    expect(await clients.user.getUser()).toBeNull();
    expect(await clients.register.registerOnUserService(modelFor(user))).toBe(true);
    // A repeated registration answers false and does not throw, so callers have to look at the
    // result.
    expect(await clients.register.registerOnUserService(modelFor(user))).toBe(false);

    const record = await clients.user.getUser();
    expect(record).toMatchObject({ firstname: 'Ada', email: user.email, role: UserRole.user });
    expect(record?.address).toMatchObject({ city: 'Berlin', zip: '10119', country: { code: 'DE' } });
    // Checks a local side effect: the flag lives in the preferences handed to this user's clients,
    // not on the stack.
    expect(await clients.preferences.getBool(PrefKeys.registerCompletedFlag)).toBe(true);

    await clients.user.updateUser(modelFor(user, 'Potsdam'));
    // Reads the cache with no getUser call in between, so this passes only if updateUser itself
    // brings the cached record up to date.
    expect(clients.user.cachedUser?.address.city).toBe('Potsdam');

    expect(await clients.user.deleteAccountAsync()).toBe('deleted');
    // The sign-in account went with the record.
    const lookup = await call(
      `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake`,
      {
        json: { idToken: user.idToken },
      },
    );
    // The token is the one issued before the deletion. The lookup refuses it because there is no
    // longer an account behind it.
    expect(lookup.status).toBe(400);
  });

  it('refuses to delete an account with a balance, and says so', async () => {
    const user = await createTestUser();
    const clients = clientsFor(user);
    await clients.register.registerOnUserService(modelFor(user));
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, balance: -3.5 });
    expect(await clients.user.deleteAccountAsync()).toBe('balanceNotZero');
    // The refusal must leave the record in place; a deletion that stopped halfway would show up
    // here as null.
    expect(await clients.user.getUser()).not.toBeNull();
  });

  it('opens verification sessions and reads their statuses', async () => {
    const user = await createTestUser();
    const { user: client } = clientsFor(user);
    // The same call both opens a session and reads its state: with none present it starts one, and
    // the later calls without options report on that session.
    const session = await client.getDocumentVerification();
    expect(session.status).toBe(VerificationStatus.started);
    expect(session.url).toContain(`${stack.url}/verification/`);
    // The session id is the last path segment of the address, and the submit and console calls
    // below need it on its own.
    const sessionId = session.url.split('/').pop()!;
    await call(`${stack.url}/verification/api/${sessionId}/submit`, { json: {} });
    expect((await client.getDocumentVerification()).status).toBe(VerificationStatus.submittedOngoing);
    // The console takes the numeric status, and the client decodes 22 as finishedDenied.
    await consoleAction(stack.url, 'verification', { sessionId, status: 22 });
    expect((await client.getDocumentVerification()).status).toBe(VerificationStatus.finishedDenied);
    // A denied session keeps being returned until a new one is forced. The different address
    // proves that this is a second session and not the old one set back to started.
    const fresh = await client.getDocumentVerification({ forceNewSession: true });
    expect(fresh).toMatchObject({ status: VerificationStatus.started });
    expect(fresh.url).not.toBe(session.url);
  });

  it('loads deletion reasons and posts one', async () => {
    const clients = clientsFor(await createTestUser());
    const reasons = await clients.user.getReasons();
    expect(reasons.length).toBeGreaterThanOrEqual(3);
    // The length check above guards this index: the third reason exists only if at least three
    // were loaded. The client takes the id as a string.
    expect(await clients.statistic.postReason(String(reasons[2].id))).toBe(true);
    // An id outside the catalogue makes the client reject, whereas a known one resolves to true.
    await expect(clients.statistic.postReason('999')).rejects.toBeInstanceOf(ServerCommunicationException);
  });
});

describe('payment client', () => {
  it('reads the credit, redeems vouchers by their results and estimates a booking', async () => {
    const user = await createTestUser();
    const { payment } = clientsFor(user);
    expect(await payment.loadCreditAsync()).toMatchObject({
      balanceAvailable: 0,
      balanceReserved: 0,
      vouchers: [],
    });

    // The three vouchers differ in type and services, and each plays its own part below: one is
    // activated singly, one is hidden from the credit, and one becomes the monthly budget.
    const single = await consoleAction(stack.url, 'vouchers', { type: 1, services: 2, amount: 10 });
    const bringAlong = await consoleAction(stack.url, 'vouchers', { type: 1, services: 1, amount: 4 });
    const budget = await consoleAction(stack.url, 'vouchers', { type: 2, services: 3, amount: 50 });
    // A voucher of the wrong type gives a result, not an exception, and is not used up: the same
    // code is activated by the next call.
    expect(
      (await payment.redeemVouchersAsync(single.code, { voucherType: VoucherType.mobilityBudget })).result,
    ).toBe(RedeemVoucherResult.notMatchingVoucherType);
    expect((await payment.redeemVouchersAsync(single.code)).result).toBe(
      RedeemVoucherResult.singleVoucherActivated,
    );
    await payment.redeemVouchersAsync(bringAlong.code);
    const activated = await payment.redeemVouchersAsync(budget.code, {
      voucherType: VoucherType.mobilityBudget,
    });
    expect(activated).toMatchObject({ result: RedeemVoucherResult.mobilityBudgetActivated, totalAmount: 50 });
    // Has to come after the budget above was activated, because it is that activation which makes
    // a further budget in the same month be denied.
    const seededBudget = await seededVoucherCode(stack.url, SEEDED.budgetCity);
    expect((await payment.redeemVouchersAsync(seededBudget)).result).toBe(
      RedeemVoucherResult.mobilityBudgetDeniedThisMonth,
    );
    // Used already: the stack's 409, which the app tells apart from an unknown code.
    await expect(payment.redeemVouchersAsync(single.code)).rejects.toBeInstanceOf(
      VoucherRedeemedAlreadyError,
    );
    await expect(payment.redeemVouchersAsync('NOSUCHCODE12')).rejects.toBeInstanceOf(InvalidError);

    const credit = await payment.loadCreditAsync();
    // The bring-along voucher is not for this app and is left out by the client.
    expect(credit.vouchers.map((v) => v.remainingAmount)).toEqual([10]);
    // The budget is reported apart from the voucher list, which holds only the 10. The total stays
    // at 50, so the denied second budget added nothing.
    expect(credit.monthlyBudget).toMatchObject({ totalAmount: 50, remainingAmount: 50 });

    // Months count from zero, so the 2 stands for March. The day is a Tuesday, and the window of
    // 90 minutes is in the local time zone of the test run.
    const estimate = await payment.calculateBookingEstimatedCost(
      'quarter-hamburg-hafencity',
      1,
      new Date(2030, 2, 5, 9, 0),
      new Date(2030, 2, 5, 10, 30),
    );
    expect(estimate).toMatchObject({
      minCost: 17.1,
      maxCost: 35.1,
      priceModel: { normalDay: 69, cancellation: 15 },
    });
  });

  it('prepares a top-up whose confirmed payment is reserved until it settles', async () => {
    const user = await createTestUser();
    const { payment } = clientsFor(user);
    // The amount is in hundredths: 2500 here appears as 25 in the credit.
    const sheet = await payment.getPaymentSheet(2500);
    expect(sheet.publishableKey).toEqual(expect.any(String));
    // Stands in for the user confirming on the payment sheet. The payment intent returned to the
    // app serves as the client secret.
    expect(
      (await call(`${stack.url}/payment-sheet/api/confirm`, { json: { clientSecret: sheet.paymentIntent } }))
        .status,
    ).toBe(200);
    expect(await payment.loadCreditAsync()).toMatchObject({ balanceAvailable: 0, balanceReserved: 25 });
    const state = (await call(`${stack.url}/console/api/state`)).body;
    // The state lists payments of the whole stack. The user was created for this test and has made
    // one payment, so the uid is enough to find it.
    const paymentId = state.payments.find((p: { uid: string }) => p.uid === user.uid).id;
    await consoleAction(stack.url, 'payments', { paymentId, action: 'settle' });
    // Settling moves the 25 from reserved to available. The sum of both stays the same, so the
    // amount is neither lost nor counted twice.
    expect(await payment.loadCreditAsync()).toMatchObject({ balanceAvailable: 25, balanceReserved: 0 });
  });
});

describe('push notification client', () => {
  it('registers the browser device token and shows a push sent to the user', async () => {
    const user = await createTestUser();
    const { identity, preferences } = clientsFor(user);
    // The array acts as a store with a single slot: get reads the first entry, set appends and
    // remove takes off the last. This holds as long as a stored token is removed before another
    // one is set.
    const tokens: string[] = [];
    const messaging = new WebSocketPushMessaging({
      sandboxUrl: () => stack.url,
      // The cast bridges the types only; the messaging code uses the socket through the narrower
      // WebSocketLike interface.
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
      idToken: async () => user.idToken,
      store: {
        get: () => tokens[0] ?? null,
        set: (t) => void tokens.push(t),
        remove: () => void tokens.pop(),
      },
    });
    // Keep the service's subscriptions so the socket can be closed for good at the end.
    const subscriptions: (() => void)[] = [];
    // Bound to its object because the wrapper below calls it as a plain function, which would
    // otherwise lose this.
    const onMessage = messaging.onMessage.bind(messaging);
    // The wrapper is put in place before the service is built, so the subscriptions made through
    // it are recorded. It hands back the original stop function, so the service can still
    // unsubscribe as usual.
    messaging.onMessage = (listener) => {
      const stop = onMessage(listener);
      subscriptions.push(stop);
      return stop;
    };
    const notifications = new FakeLocalNotifications();
    const service = new PushNotificationService({
      identity,
      registerUrl: `${stack.url}/push/api/Push/Register`,
      settingsUrl: `${stack.url}/push/api/Push/Settings`,
      messaging,
      preferences,
      localNotifications: notifications,
      ui: {
        openURLString: async () => undefined,
        showBusyIndicator: () => undefined,
        removeBusyIndicator: () => undefined,
      },
    });
    await service.initialize();
    try {
      // Initialization can return before the token has been stored, so the test polls for it and
      // does not read it straight away.
      await waitFor(async () => (await preferences.getString(PrefKeys.fcmToken)) !== null);
      // The token the service saved must be the one the messaging layer keeps in its own store;
      // two different values would mean that pushes are registered for another device.
      expect(await preferences.getString(PrefKeys.fcmToken)).toBe(tokens[0]);

      // A push sent before the socket is connected reaches nobody and reports 0 delivered. The
      // push is therefore sent again on each round until one arrives, which is why sending sits
      // inside the condition.
      await waitFor(async () => {
        const { delivered } = await consoleAction(stack.url, 'push', {
          uid: user.uid,
          title: 'Ride ends soon',
          body: '15 min left',
        });
        return delivered > 0;
      });
      // The stack counts a delivery when it sends the message; the app shows the notification a
      // little later, so this needs a wait of its own.
      await waitFor(async () => notifications.shown.length > 0);
      expect(notifications.shown[0]).toMatchObject({ title: 'Ride ends soon', body: '15 min left' });

      // The first argument picks the channel and the second is its new value: after this call
      // transactionChannel reads 1, while selfDriveChannel reads 0.
      await service.setNotificationChannelStatus(4, 1);
      expect(await service.getCurrentPushNotificationChannels()).toMatchObject({
        selfDriveChannel: 0,
        transactionChannel: 1,
      });
    } finally {
      // Runs even when an assertion above fails. A subscription left behind would keep the socket
      // alive after the test.
      subscriptions.forEach((stop) => stop());
    }
  });
});

/**
 * Polls until the condition holds, checking it once before any pause, so a condition that is
 * already true returns at once. An error thrown by the condition is passed on and ends the wait;
 * only false leads to another try.
 */
async function waitFor(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    // The deadline is looked at only after a failed check, so a slow condition can run past it,
    // and one that turns true late still counts as success.
    if (Date.now() > deadline) throw new Error('Timed out.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
