/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Etc/GMT-2"}
 */
import { rejectionOf } from '@/test_support/rejection';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { VoucherType } from '@/enums/voucher_type';
import { InvalidError } from '@/exceptions/invalid_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { jsonResponse, textResponse } from '@/test_support/http_test_server';
import { expectNoSecretInLogs } from '@/test_support/log_assertions';
import { loopbackClientHarness } from '@/test_support/loopback_client_harness';
import { testRegistry } from '@/test_support/test_registry';
import { IPaymentService } from '@/services/interfaces/i_payment_service';

import { PaymentService, toLocalIsoString } from './payment_service';

/**
 * A voucher as the server sends it, also used as the monthly budget. `services` decides whether it
 * is kept, left out or refused, and `totalAmount` tells the kept ones apart; `remainingAmount` is
 * checked nowhere.
 */
const voucher = (services: number, totalAmount = 10) => ({ services, totalAmount, remainingAmount: 5 });
/**
 * The texts are distinctive, so searching the log for one of them does not match by accident.
 */
const sheet = {
  paymentIntent: 'pi_123_secret_456',
  ephemeralKey: 'ek_test_789',
  paymentCustomerId: 'cus_1',
  publishableKey: 'pk_test_abc',
};
/**
 * Completes the answer to an estimate; the test below checks only the two costs, not these prices.
 */
const priceModel = { active: 0.1, passive: 0.05, normalDay: 12, weekendDay: 15, cancellation: 5 };

describe('PaymentService', () => {
  // The tests compare complete lists of log lines and requests, so they rely on the harness
  // starting each test with both empty and with somebody signed in.
  const harness = loopbackClientHarness({
    create: (identity) => testRegistry({ identity }).get(IPaymentService) as PaymentService,
    uid: 'user-1',
    email: 'rider@example.com',
    token: 'id-token-42',
  });

  describe('loadCreditAsync', () => {
    it('gets the credit of the signed-in user with the bearer header only', async () => {
      harness.server.on(
        'GET',
        '/payment/api/BankAccount/user-1',
        jsonResponse(200, { balanceAvailable: 20, balanceReserved: 2.5, monthlyBudget: null, vouchers: [] }),
      );
      const credit = await harness.service.loadCreditAsync();
      expect(credit).toMatchObject({
        balanceAvailable: 20,
        balanceReserved: 2.5,
        monthlyBudget: null,
        vouchers: [],
      });
      const request = harness.server.lastRequest;
      expect(request.method).toBe('GET');
      // Null means the request had no query at all; a query would show up as its raw text, as in
      // the voucher tests.
      expect(request.rawQuery).toBeNull();
      expect(request.headers.authorization).toBe('Bearer id-token-42');
      expect(request.headers['content-type']).toBeUndefined();
      // The complete list is compared, so an extra line, for instance one quoting the balance,
      // would fail the test.
      expect(harness.logs.lines()).toEqual(['[PaymentService] GET for credit was successful.']);
    });

    it.each([
      {
        name: 'no budget key and bring-along vouchers',
        extra: { vouchers: [voucher(1), voucher(2, 7)] },
        budget: null,
        amounts: [7],
      },
      {
        name: 'a null budget',
        extra: { monthlyBudget: null, vouchers: [voucher(3, 4)] },
        budget: null,
        amounts: [4],
      },
      { name: 'a budget', extra: { monthlyBudget: voucher(2, 100), vouchers: [] }, budget: 100, amounts: [] },
    ])('reads a credit with $name', async ({ name: _name, extra, budget, amounts }) => {
      // `extra` is merged over a minimal answer. The first row leaves `monthlyBudget` out and the
      // second sends null, and both must read as no budget.
      harness.server.on(
        'GET',
        '/payment/api/BankAccount/user-1',
        jsonResponse(200, { balanceAvailable: 1, balanceReserved: 0, ...extra }),
      );
      const credit = await harness.service.loadCreditAsync();
      // Without a budget the optional chain gives undefined, which `?? null` turns into the null
      // the table expects.
      expect(credit.monthlyBudget?.totalAmount ?? null).toBe(budget);
      // In the first row the vouchers have services 1 and 2 with amounts 10 and 7, and only [7]
      // comes back: service 1 is left out without an error. Service 3 in the second row is kept.
      expect(credit.vouchers.map((v) => v.totalAmount)).toEqual(amounts);
    });

    it('fails as a whole for a voucher with service 4, after the guard line', async () => {
      // The readable voucher comes first, so returning it alone, without the unknown one, would be
      // noticed.
      harness.server.on(
        'GET',
        '/payment/api/BankAccount/user-1',
        jsonResponse(200, { balanceAvailable: 1, balanceReserved: 0, vouchers: [voucher(2), voucher(4)] }),
      );
      await expect(harness.service.loadCreditAsync()).rejects.toThrow(
        new JsonDecodingError('VoucherService is unknown: 4'),
      );
      // The success line concerns the HTTP answer only. It comes before the vouchers are read, so
      // a failed read leaves both lines, in this order.
      expect(harness.logs.lines()).toEqual([
        '[PaymentService] GET for credit was successful.',
        '[PaymentService] Error occurred while fetching credit: JsonDecodingError: VoucherService is unknown: 4',
      ]);
    });

    it('a refusal logs the answer and fails with a plain error', async () => {
      harness.server.on(
        'GET',
        '/payment/api/BankAccount/user-1',
        textResponse(503, 'maintenance', 'text/plain'),
      );
      await expect(harness.service.loadCreditAsync()).rejects.toEqual(new Error('GET for credit failed.'));
      // A refusal leaves two lines: the first has the status and body, the second only the error
      // that the caller gets. Someone looking into a failure needs the first.
      expect(harness.logs.lines()).toEqual([
        '[PaymentService] GET for credit failed. Response code: 503 (maintenance)',
        '[PaymentService] Error occurred while fetching credit: Error: GET for credit failed.',
      ]);
    });

    it('a truncated body fails with a decoding error, never a half-filled credit', async () => {
      // The text breaks off inside a key, after a complete `balanceAvailable` of 3; that number
      // must not reach the caller as part of a credit.
      harness.server.on(
        'GET',
        '/payment/api/BankAccount/user-1',
        textResponse(200, '{"balanceAvailable": 3, "vouch'),
      );
      await expect(harness.service.loadCreditAsync()).rejects.toBeInstanceOf(JsonDecodingError);
    });
  });

  describe('redeemVouchersAsync', () => {
    // Result 2 on the wire is expected as `mobilityBudgetActivated`, under the shorter name
    // `result`.
    const answer = { redeemVoucherResult: 2, totalAmount: 50, services: 2, type: 2 };

    // Only the mobility budget adds a query; naming the single-use type must give the same request
    // as naming none.
    it.each([
      { name: 'without a voucher type', voucherType: undefined, query: null },
      { name: 'for a single-use voucher', voucherType: VoucherType.singleUse, query: null },
      { name: 'for the mobility budget', voucherType: VoucherType.mobilityBudget, query: 'voucherType=2' },
    ])('puts the code into the path $name', async ({ name: _name, voucherType, query }) => {
      // The route is given without a query, which is compared separately below, so all three rows
      // can share it.
      harness.server.on('PUT', '/payment/api/Voucher/ABC123', jsonResponse(200, answer));
      const result = await harness.service.redeemVouchersAsync('ABC123', { voucherType });
      expect(result).toMatchObject({ result: RedeemVoucherResult.mobilityBudgetActivated, totalAmount: 50 });
      expect(harness.server.lastRequest.rawQuery).toBe(query);
      expect(harness.server.lastRequest.headers['content-type']).toBeUndefined();
      // The code travels in the path alone, so the PUT has neither a body nor a content type.
      expect(harness.server.lastRequest.bodyText).toBe('');
    });

    it('keeps a code with a slash inside its own path segment', async () => {
      // Answers whatever path arrives, so a badly built one reaches the comparison below instead
      // of missing its route.
      harness.server.onAny(jsonResponse(200, answer));
      await harness.service.redeemVouchersAsync('AB/../C?x=1');
      // Each slash becomes %2F, the question mark %3F and the equals sign %3D. Put in raw,
      // `AB/../C?x=1` would be resolved to the path `/payment/api/Voucher/C` with the query `x=1`,
      // which redeems a different code.
      expect(harness.server.lastRequest.path).toBe('/payment/api/Voucher/AB%2F..%2FC%3Fx%3D1');
      expect(harness.server.lastRequest.rawQuery).toBeNull();
    });

    it.each([[400], [404]])('a refusal with %i is an InvalidError', async (status) => {
      harness.server.on('PUT', '/payment/api/Voucher/NOPE', textResponse(status, 'unknown code'));
      const failure = await rejectionOf(harness.service.redeemVouchersAsync('NOPE'));
      expect(failure).toBeInstanceOf(InvalidError);
      expect((failure as Error).message).toBe(`Redeem voucher request failed with status code: ${status}`);
      // The server's text appears only in the first line; the error passed to the caller has the
      // status but not the body.
      expect(harness.logs.lines()).toEqual([
        `[PaymentService] Redeem the voucher failed with status code: ${status}. Response body: unknown code`,
        `[PaymentService] Redeem the voucher failed. InvalidError: Redeem voucher request failed with status code: ${status}`,
      ]);
    });

    it('a conflict (409) says the code was redeemed already, not that it is wrong', async () => {
      harness.server.on('PUT', '/payment/api/Voucher/USED', textResponse(409, 'redeemed already'));
      const failure = await rejectionOf(harness.service.redeemVouchersAsync('USED'));
      expect(failure).toBeInstanceOf(VoucherRedeemedAlreadyError);
      // Also keeps the two classes unrelated: if one extended the other, a caller that tests for
      // `InvalidError` first would report a used code as a wrong one.
      expect(failure).not.toBeInstanceOf(InvalidError);
    });

    it.each([[500], [503]])('a server fault (%i) is a plain failure, not a wrong code', async (status) => {
      harness.server.on('PUT', '/payment/api/Voucher/GOOD', textResponse(status, 'down'));
      const failure = await rejectionOf(harness.service.redeemVouchersAsync('GOOD'));
      // The message has the same wording as for 400 and 404, so the class is what a caller can
      // tell the cases apart by.
      expect(failure).not.toBeInstanceOf(InvalidError);
      expect((failure as Error).message).toBe(`Redeem voucher request failed with status code: ${status}`);
    });

    it('an answer with result 5 fails to read', async () => {
      // The override stands after the spread, so 5 replaces the 2 from `answer` and the other
      // fields stay valid.
      harness.server.on(
        'PUT',
        '/payment/api/Voucher/X',
        jsonResponse(200, { ...answer, redeemVoucherResult: 5 }),
      );
      await expect(harness.service.redeemVouchersAsync('X')).rejects.toThrow(
        'VoucherRedeemResult is unknown: 5',
      );
    });
  });

  describe('getPaymentSheet', () => {
    // 1999 cents are 19.99 in the main unit; the number goes out as the whole number it came in,
    // without conversion.
    it('posts the amount in cents as JSON and keeps the secrets out of the log', async () => {
      harness.server.on('POST', '/payment/api/Payment/PaymentSheet', jsonResponse(200, sheet));
      const model = await harness.service.getPaymentSheet(1999);
      expect(model).toMatchObject({ paymentIntent: 'pi_123_secret_456', publishableKey: 'pk_test_abc' });
      expect(harness.server.lastRequest.headers['content-type']).toBe('application/json');
      // Comparing the raw text also pins the key's name and shows that no other field is sent.
      expect(harness.server.lastRequest.bodyText).toBe('{"amountInCents":1999}');
      expect(harness.logs.lines()).toEqual(['[PaymentService] GET for payment sheet was successful.']);
      // The sign-in token is searched for beside the values from the answer, since the log must
      // show neither.
      expectNoSecretInLogs(
        harness.logs.entries,
        'pi_123_secret_456',
        'ek_test_789',
        'pk_test_abc',
        'id-token-42',
      );
    });

    it('an answer without "ephemeralKey" fails to read, without quoting the secrets', async () => {
      // Taking the key out by destructuring leaves `sheet` itself unchanged for the other tests.
      const { ephemeralKey: _unused, ...withoutKey } = sheet;
      harness.server.on('POST', '/payment/api/Payment/PaymentSheet', jsonResponse(200, withoutKey));
      // The message names the field and the expected kind, not the content received, because a
      // guard may write it to the log.
      await expect(harness.service.getPaymentSheet(500)).rejects.toThrow(
        new JsonDecodingError('PaymentSheetModel: "ephemeralKey" must be a text.'),
      );
      // The removed key is not in this list, as the server never sent it.
      expectNoSecretInLogs(harness.logs.entries, 'pi_123_secret_456', 'pk_test_abc');
    });

    it('a refusal logs the answer and fails with a plain error', async () => {
      harness.server.on('POST', '/payment/api/Payment/PaymentSheet', textResponse(402, 'declined'));
      await expect(harness.service.getPaymentSheet(500)).rejects.toEqual(
        new Error('GET for payment sheet failed.'),
      );
      // Only the first line is compared here, the one with the status and the server's text.
      expect(harness.logs.lines()[0]).toBe(
        '[PaymentService] GET for payment sheet failed. Response code: 402 (declined)',
      );
    });
  });

  describe('calculateBookingEstimatedCost', () => {
    it('sends the times as local times without a zone', async () => {
      harness.server.on(
        'POST',
        '/payment/api/BookingCost/Estimate',
        jsonResponse(200, { minCost: 3, maxCost: 4.5, priceModel }),
      );
      // 08:00 UTC is 10:00 in this file's zone (UTC+2).
      const cost = await harness.service.calculateBookingEstimatedCost(
        'quarter-7',
        1,
        new Date('2024-05-01T08:00:00.000Z'),
        new Date('2024-05-01T09:30:00.250Z'),
      );
      expect(cost).toMatchObject({ minCost: 3, maxCost: 4.5 });
      expect(harness.server.lastRequest.headers['content-type']).toBe('application/json; charset=UTF-8');
      // 08:00 UTC becomes 10:00 and 09:30:00.250 becomes 11:30:00.250, with no Z or offset at the
      // end. The zone set at the top, Etc/GMT-2, is ahead of UTC because such names reverse the
      // sign; it has no summer time, so the result does not depend on the date.
      expect(harness.server.lastRequest.bodyText).toBe(
        '{"quarterId":"quarter-7","vehicleType":1,' +
          '"bookingStartTime":"2024-05-01T10:00:00.000","bookingEndTime":"2024-05-01T11:30:00.250"}',
      );
      // Unlike the credit and the payment sheet, a successful estimate writes no line.
      expect(harness.logs.lines()).toEqual([]);
    });

    it('a refusal is a plain error logged only by the guard', async () => {
      harness.server.on('POST', '/payment/api/BookingCost/Estimate', textResponse(500, 'no'));
      // Month 4 is May, as months count from 0. Start and end may be equal because the server
      // refuses the request regardless.
      const start = new Date(2024, 4, 1, 10);
      await expect(harness.service.calculateBookingEstimatedCost('q', 2, start, start)).rejects.toEqual(
        new Error('Failed to load estimated booking cost: 500'),
      );
      // A single line, without the server's text: the status reaches the log only through the
      // error's message.
      expect(harness.logs.lines()).toEqual([
        '[PaymentService] GET for estimated booking cost failed: Error: Failed to load estimated booking cost: 500',
      ]);
    });
  });

  // One row per request method of the service; a new method that needs a signed-in user belongs
  // here too.
  it.each([
    { name: 'loadCreditAsync', call: (s: PaymentService) => s.loadCreditAsync() },
    { name: 'redeemVouchersAsync', call: (s: PaymentService) => s.redeemVouchersAsync('A') },
    { name: 'getPaymentSheet', call: (s: PaymentService) => s.getPaymentSheet(100) },
    {
      name: 'calculateBookingEstimatedCost',
      // The dates can be arbitrary, since the call must fail before a request is built from them.
      call: (s: PaymentService) => s.calculateBookingEstimatedCost('q', 1, new Date(), new Date()),
    },
  ])('$name fails before sending when nobody is signed in', async ({ name: _name, call }) => {
    harness.identity.currentUser = null;
    await expect(call(harness.service)).rejects.toBeInstanceOf(NullParameterException);
    // An empty list shows that the user is checked before sending, not that the server turned the
    // request down.
    expect(harness.server.requests).toEqual([]);
    // Only the number of lines is compared, because the wording differs from method to method.
    expect(harness.logs.lines()).toHaveLength(1);
  });
});

describe('toLocalIsoString', () => {
  it('writes the local wall-clock time with milliseconds and no zone', () => {
    // Every part is shorter than its field, so the padding is tested throughout: month 0 is
    // written 01, day 5 is 05, and 45 milliseconds are 045. Unpadded, .45 would read as 450
    // milliseconds.
    expect(toLocalIsoString(new Date(2024, 0, 5, 7, 3, 9, 45))).toBe('2024-01-05T07:03:09.045');
    // An invalid date must throw, as `toISOString` does, rather than put NaN into a request.
    expect(() => toLocalIsoString(new Date(Number.NaN))).toThrow(RangeError);
  });
});
