/*
 * Handles the money side of the app: reading an account's credit, redeeming voucher codes, opening
 * top-up payments and estimating a booking's cost. Each route identifies its caller first, then
 * works on the stack's database and clock. Redeeming runs in one transaction that either records a
 * wrong code or hands out the voucher or budget. A top-up is only written down here with status
 * 'created'; the payment page finds it again by its client secret, and no route in this module
 * credits the money.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { refuseIfBeingDeleted } from '../account_keeper';
import { monthOf } from '../accounts';
import {
  HttpError,
  asObject,
  badRequest,
  conflict,
  forbidden,
  notFound,
  paramString,
  parseAnyTime,
  requireInteger,
  requireString,
} from '../http_util';
import { estimate } from '../pricing';
import { priceModelFor } from '../records';
import { callerOf } from '../server';
import { settings } from '../settings';
import type { Stack } from './stack';

export const PAYMENT_BASE = '/payment/api';

/** The top-up screen offers 5 € to 500 €. */
export const MIN_TOP_UP_CENTS = 500;
export const MAX_TOP_UP_CENTS = 50_000;

/**
 * Upper case only, so the route upper-cases the typed code before this test and looks it up in
 * that form.
 */
const VOUCHER_CODE = /^[A-Z0-9]{12}$/;
const SINGLE_USE = 1;
/**
 * Unlike a single-use voucher, a budget code is not marked as redeemed, so several users can
 * activate the same one.
 */
const MOBILITY_BUDGET = 2;

/** Redemption results: single voucher added, budget activated, budget denied this month, wrong voucher type. */
export const REDEEM = {
  singleVoucherActivated: 1,
  mobilityBudgetActivated: 2,
  deniedThisMonth: 3,
  notMatching: 4,
};

/** How long wrong voucher codes count toward the pause (`settings.voucherMisses…`). */
export const VOUCHER_MISS_WINDOW_MS = 15 * 60_000;

interface VoucherCodeRow {
  code: string;
  type: number;
  services: number;
  amount: number;
  /**
   * Null until a single-use voucher is spent. Erasing the account replaces the uid with a
   * placeholder, not null, so the voucher stays spent.
   */
  redeemed_by: string | null;
}

export function registerPaymentService(app: FastifyInstance, stack: Stack): void {
  const { db, accounts } = stack;
  const P = PAYMENT_BASE;

  app.get(`${P}/BankAccount/:uid`, async (request) => {
    const { uid } = callerOf(request);
    if (paramString(request.params, 'uid') !== uid) throw forbidden('This account belongs to someone else.');
    return accounts.credit(uid);
  });

  app.put(`${P}/Voucher/:code`, async (request) => {
    const { uid } = callerOf(request);
    const code = paramString(request.params, 'code').toUpperCase();
    if (!VOUCHER_CODE.test(code)) throw badRequest('A voucher code has 12 letters and digits.');
    const query = request.query as Record<string, unknown>;
    let wantedType: number | null = null;
    // Without the parameter either type may be redeemed; the only value accepted is "2".
    if (query.voucherType !== undefined) {
      if (query.voucherType !== String(MOBILITY_BUDGET)) throw badRequest('Unknown voucher type.');
      wantedType = MOBILITY_BUDGET;
    }
    const now = stack.now();
    // Codes must not be guessable at speed: after a run of wrong ones the user waits, right code or not; and
    // as many fresh accounts get no more guesses than one, so wrong codes from all users count as well.
    const since = now - VOUCHER_MISS_WINDOW_MS;
    // Deleting at `<=` and counting at `>` share one boundary: a miss made at 0 no longer counts
    // once the clock reaches 900,000 ms.
    db.prepare('DELETE FROM voucher_misses WHERE at <= ?').run(since);
    const mine = db
      .prepare('SELECT COUNT(*) AS n FROM voucher_misses WHERE uid = ? AND at > ?')
      .get(uid, since) as { n: number };
    // Includes the caller's own misses, and those of erased accounts, whose rows stay under the
    // placeholder uid.
    const all = db.prepare('SELECT COUNT(*) AS n FROM voucher_misses WHERE at > ?').get(since) as {
      n: number;
    };
    if (mine.n >= settings.voucherMissesPerUser || all.n >= settings.voucherMissesInAll) {
      throw new HttpError(429, { message: 'Too many wrong voucher codes. Please try again later.' });
    }
    const outcome = db
      .transaction(() => {
        // Checked inside the transaction, so a deletion cannot be marked between this check and
        // the writes below.
        refuseIfBeingDeleted(db, uid);
        const voucher = db.prepare('SELECT * FROM voucher_codes WHERE code = ?').get(code) as
          VoucherCodeRow | undefined;
        if (!voucher) {
          // Returns null instead of throwing, because an exception would roll this insert back and
          // the wrong code would go uncounted.
          db.prepare('INSERT INTO voucher_misses (uid, at) VALUES (?, ?)').run(uid, now);
          return null;
        }
        const answer = (result: number) => ({
          redeemVoucherResult: result,
          totalAmount: voucher.amount,
          services: voucher.services,
          type: voucher.type,
        });
        // Answered before any write: the voucher stays unspent and no miss is recorded, since the
        // code does exist.
        if (wantedType !== null && voucher.type !== wantedType) return answer(REDEEM.notMatching);
        if (voucher.type === MOBILITY_BUDGET) {
          const period = monthOf(now);
          const current = accounts.budget(uid, now);
          // One budget activation per user and month.
          if (current && current.activated_period === period) return answer(REDEEM.deniedThisMonth);
          // A new month's activation replaces the old budget and adds nothing to it: with 300 left
          // of 2000, a voucher of 5000 leaves 5000 remaining.
          db.prepare(
            `INSERT INTO budgets (uid, code, services, monthly, remaining, period, activated_period)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(uid) DO UPDATE SET code = excluded.code, services = excluded.services,
               monthly = excluded.monthly, remaining = excluded.remaining, period = excluded.period,
               activated_period = excluded.activated_period`,
          ).run(uid, code, voucher.services, voucher.amount, voucher.amount, period, period);
          return answer(REDEEM.mobilityBudgetActivated);
        }
        if (voucher.type !== SINGLE_USE) throw new HttpError(500, { message: 'Broken voucher record.' });
        // Also refuses the user who redeemed it before; a repeated request gets a conflict, not a
        // second credit.
        if (voucher.redeemed_by !== null) throw conflict('This voucher has been redeemed already.');
        db.prepare('UPDATE voucher_codes SET redeemed_by = ? WHERE code = ?').run(uid, code);
        db.prepare(
          'INSERT INTO user_vouchers (uid, code, services, total, remaining, created) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(uid, code, voucher.services, voucher.amount, voucher.amount, now);
        return answer(REDEEM.singleVoucherActivated);
      })
      .immediate();
    // The miss is kept (above, in the transaction) before the refusal goes out.
    if (outcome === null) throw notFound('Unknown voucher code.');
    return outcome;
  });

  app.post(`${P}/Payment/PaymentSheet`, async (request) => {
    const { uid } = callerOf(request);
    const cents = requireInteger(asObject(request.body), 'amountInCents');
    // Both limits are allowed: 500 passes, 499 is refused.
    if (cents < MIN_TOP_UP_CENTS || cents > MAX_TOP_UP_CENTS) {
      throw badRequest(`"amountInCents" must be between ${MIN_TOP_UP_CENTS} and ${MAX_TOP_UP_CENTS}.`);
    }
    // Marking an account for deletion cancels its 'created' payments once, so one inserted
    // afterwards would stay open.
    refuseIfBeingDeleted(db, uid);
    const id = `pi_${randomBytes(12).toString('hex')}`;
    // Comes to 59 characters (27 for the id, 8 for the separator, 24 for the random part), well
    // under the 200 that `paymentByClientSecret` accepts.
    const clientSecret = `${id}_secret_${randomBytes(18).toString('base64url')}`;
    db.prepare(
      "INSERT INTO payments (id, uid, amount_cents, client_secret, status, created) VALUES (?, ?, ?, ?, 'created', ?)",
    ).run(id, uid, cents, clientSecret, stack.now());
    return {
      paymentIntent: clientSecret,
      ephemeralKey: `ek_test_${randomBytes(18).toString('base64url')}`,
      paymentCustomerId: `cus_${Buffer.from(uid).toString('hex').slice(0, 24)}`,
      publishableKey: settings.publishableKey,
    };
  });

  app.post(`${P}/BookingCost/Estimate`, async (request) => {
    callerOf(request);
    const body = asObject(request.body);
    const quarterId = requireString(body, 'quarterId', 200);
    const vehicleType = requireInteger(body, 'vehicleType');
    if (![1, 2, 3].includes(vehicleType)) throw badRequest('Unknown vehicle type.');
    const start = parseAnyTime(body.bookingStartTime, 'bookingStartTime').getTime();
    const end = parseAnyTime(body.bookingEndTime, 'bookingEndTime').getTime();
    if (end <= start) throw badRequest('"bookingEndTime" must be after "bookingStartTime".');
    // Exactly 31 days still passes; one millisecond more is refused.
    if (end - start > 31 * 24 * 3600_000) throw badRequest('The window is too long to estimate.');
    // The quarter only has to exist; the price depends on vehicle type and times alone.
    if (!db.prepare('SELECT 1 FROM stations WHERE quarter_id = ?').get(quarterId))
      throw notFound('Unknown quarter.');
    const price = priceModelFor(db, vehicleType);
    return { ...estimate(price, start, end), priceModel: price };
  });
}

/** The payment page's side of a top-up: looked up by its client secret, never by the user's token. */
export function paymentByClientSecret(stack: Stack, clientSecret: unknown) {
  // A malformed secret gives the same undefined as an unknown one. The row is returned whatever
  // its status, so callers must check that themselves.
  if (typeof clientSecret !== 'string' || clientSecret.length > 200) return undefined;
  return stack.db
    .prepare('SELECT id, uid, amount_cents, status FROM payments WHERE client_secret = ?')
    .get(clientSecret) as { id: string; uid: string; amount_cents: number; status: string } | undefined;
}
