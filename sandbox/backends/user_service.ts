import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { forgetAccount, isBeingDeleted, refuseIfBeingDeleted } from '../account_keeper';
import { deleteEmulatorUser } from '../auth_emulator';
import {
  HttpError,
  asObject,
  badRequest,
  conflict,
  forbidden,
  notFound,
  paramString,
  requireString,
} from '../http_util';
import { requestLang } from '../language';
import { ACTIVE_SQL } from '../records';
import { callerOf } from '../server';
import type { Stack } from './stack';

export const USER_BASE = '/user/api';
export const STATISTIC_BASE = '/statistic/api/DeletionReason';

/** Verification statuses: started, submitted, accepted by the provider, denied, confirmed by the service. */
export const VERIFICATION = {
  started: 10,
  submittedOngoing: 20,
  finishedSuccess: 21,
  finishedDenied: 22,
  orvanoConfirmed: 30,
};

/**
 * Written to driving_licences as the JSON list [20]. It is a licence code and has nothing to do
 * with the verification status that is also 20.
 */
const LICENCE_B = 20;

interface UserRow {
  uid: string;
  email: string;
  firstname: string;
  lastname: string;
  street: string;
  housenumber: string;
  city: string;
  zip: string;
  country: string;
  role: number;
}

/**
 * Leaves out the uid and the country, although both are in the row.
 */
export const userJson = (row: UserRow) => ({
  firstname: row.firstname,
  lastname: row.lastname,
  email: row.email,
  role: row.role,
  street: row.street,
  housenumber: row.housenumber,
  city: row.city,
  zip: row.zip,
});

/** The written user record: every field a non-empty text, the country a two-letter code. */
function readCreateUser(body: unknown) {
  const obj = asObject(body);
  // Texts are trimmed after requireString has accepted them, so surrounding spaces are not stored.
  // The country is upper-cased but not trimmed: "de" becomes "DE", while "d " fails the pattern
  // below.
  const model = {
    firstname: requireString(obj, 'firstname', 100).trim(),
    lastname: requireString(obj, 'lastname', 100).trim(),
    email: requireString(obj, 'email', 254).trim(),
    street: requireString(obj, 'street', 200).trim(),
    housenumber: requireString(obj, 'housenumber', 20).trim(),
    city: requireString(obj, 'city', 100).trim(),
    zip: requireString(obj, 'zip', 20).trim(),
    country: requireString(obj, 'country', 2).toUpperCase(),
  };
  if (!/^[A-Z]{2}$/.test(model.country)) throw badRequest('"country" must be a two-letter code.');
  // Checks the rough shape only: one "@" with text on both sides and no spaces. Whether the
  // address exists is not tested.
  if (!/^[^\s@]+@[^\s@]+$/.test(model.email)) throw badRequest('"email" is not an e-mail address.');
  // Catches what trimming has emptied: a city of three spaces is a text to requireString but ""
  // here, and the error names the field.
  for (const [key, value] of Object.entries(model))
    if (value === '') throw badRequest(`"${key}" must not be blank.`);
  return model;
}

export function sessionUrl(stack: Stack, sessionId: string): string {
  return `${stack.ctx.publicUrl}/verification/${sessionId}`;
}

/** A verification outcome: the service's confirmation makes the user a verified customer with a car licence. */
export function setVerificationStatus(stack: Stack, sessionId: string, status: number): boolean {
  const session = stack.db.prepare('SELECT uid FROM verification_sessions WHERE id = ?').get(sessionId) as
    { uid: string } | undefined;
  // False tells the caller that no such session exists; nothing has been written by then.
  if (!session) return false;
  // The session's status and the user's new rights are saved together, so a confirmed session
  // cannot be left without its verified user.
  stack.db.transaction(() => {
    stack.db
      .prepare('UPDATE verification_sessions SET status = ?, updated = ? WHERE id = ?')
      .run(status, stack.now(), sessionId);
    // Only a confirmation touches booking_users. The other statuses just update the session and
    // take back no earlier confirmation.
    if (status === VERIFICATION.orvanoConfirmed) {
      stack.db
        .prepare('INSERT INTO booking_users (uid) VALUES (?) ON CONFLICT(uid) DO NOTHING')
        .run(session.uid);
      // Needs the row that the INSERT above makes sure of. The licence is valid for 5 × 365 = 1825
      // days from now, with leap days not counted.
      stack.db
        .prepare(
          `UPDATE booking_users SET verified = 1, license_active = 1, driving_licences = ?, license_valid_until = ?
           WHERE uid = ?`,
        )
        .run(JSON.stringify([LICENCE_B]), stack.now() + 5 * 365 * 24 * 3600_000, session.uid);
    }
  })();
  return true;
}

// What an erased account leaves behind carries this instead of the user id.
export const ANONYMOUS = 'deleted-account';

/**
 * Every column that holds a user id, and what an erased account leaves there: its own rows go; records that
 * others still need (a vehicle's damages and past rentals, payments and lock hand-outs for the books, spent
 * voucher codes, the guessing counter, the statistics) stay without the person. `auth_accounts` goes with the
 * sign-in account (`forgetAccount`), `account_deletions` when the erasure is done, and `deleted_accounts` keeps
 * the id alone, so the account's old tokens stay refused.
 */
export const USER_ROWS = {
  erased: [
    'users',
    'booking_users',
    'accounts',
    'user_vouchers',
    'budgets',
    'push_tokens',
    'push_settings',
    'verification_sessions',
    'user_languages',
  ],
  anonymised: [
    'damages',
    'deletion_reason_posts',
    'bookings',
    'payments',
    'lock_handouts',
    'garage_door_commands',
    'voucher_misses',
  ],
  /** Table and column where the user id is not in "uid". */
  anonymisedColumns: [['voucher_codes', 'redeemed_by']],
  /** The user id is part of the key: merged into the anonymous row. */
  merged: ['staff_key_reads'],
  elsewhere: ['auth_accounts', 'account_deletions', 'deleted_accounts'],
} as const;

/** Runs inside the erasure's transaction. Table names come from the fixed list above, never from a request. */
function eraseAccountRows(db: Stack['db'], uid: string): void {
  for (const table of USER_ROWS.erased) db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
  for (const table of USER_ROWS.anonymised) {
    db.prepare(`UPDATE ${table} SET uid = ? WHERE uid = ?`).run(ANONYMOUS, uid);
  }
  for (const [table, column] of USER_ROWS.anonymisedColumns) {
    db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(ANONYMOUS, uid);
  }
  db.prepare(
    `INSERT INTO staff_key_reads (uid, lock_id, first_at, last_at, times)
     SELECT ?, lock_id, first_at, last_at, times FROM staff_key_reads WHERE uid = ?
     ON CONFLICT(uid, lock_id) DO UPDATE SET first_at = MIN(first_at, excluded.first_at),
       last_at = MAX(last_at, excluded.last_at), times = times + excluded.times`,
  ).run(ANONYMOUS, uid);
  db.prepare('DELETE FROM staff_key_reads WHERE uid = ?').run(uid);
}

export function registerUserService(app: FastifyInstance, stack: Stack): void {
  const { db } = stack;
  const U = USER_BASE;
  const loadUser = (uid: string) =>
    db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;

  app.get(`${U}/User`, async (request) => {
    const user = loadUser(callerOf(request).uid);
    if (!user) throw notFound('No user record yet.');
    return userJson(user);
  });

  app.post(`${U}/User`, async (request, reply) => {
    const { uid } = callerOf(request);
    const model = readCreateUser(request.body);
    db.transaction(() => {
      if (loadUser(uid)) throw conflict('The user record exists already.');
      db.prepare(
        `INSERT INTO users (uid, email, firstname, lastname, street, housenumber, city, zip, country, role, created)
         VALUES (@uid, @email, @firstname, @lastname, @street, @housenumber, @city, @zip, @country, 0, @created)`,
      ).run({ ...model, uid, created: stack.now() });
    }).immediate();
    return reply.code(201).send(userJson(loadUser(uid)!));
  });

  app.put(`${U}/User/:uid`, async (request) => {
    const { uid } = callerOf(request);
    if (paramString(request.params, 'uid') !== uid) throw forbidden('This record belongs to someone else.');
    const model = readCreateUser(request.body);
    refuseIfBeingDeleted(db, uid);
    const changed = db
      .prepare(
        `UPDATE users SET email = @email, firstname = @firstname, lastname = @lastname, street = @street,
         housenumber = @housenumber, city = @city, zip = @zip, country = @country WHERE uid = @uid`,
      )
      .run({ ...model, uid });
    if (changed.changes === 0) throw notFound('No user record yet.');
    return userJson(loadUser(uid)!);
  });

  app.delete(`${U}/User`, async (request, reply) => {
    const { uid } = callerOf(request);
    // The mark comes first, in the same transaction as the checks: from then on no booking, top-up or voucher
    // of this account gets in (`refuseIfBeingDeleted`), so nothing is left for an erased account.
    db.transaction(() => {
      if (!loadUser(uid)) throw notFound('No user record.');
      if (isBeingDeleted(db, uid)) return;
      // The app checks these first; the backend does not rely on it.
      if (db.prepare(`SELECT 1 FROM bookings WHERE uid = ? AND status IN ${ACTIVE_SQL}`).get(uid)) {
        throw new HttpError(409, { message: 'The user has open bookings.', reason: 'openBookings' });
      }
      stack.accounts.settleDue();
      if (stack.accounts.balance(uid) !== 0) {
        throw new HttpError(409, { message: 'The balance is not zero.', reason: 'balanceNotZero' });
      }
      if (db.prepare("SELECT 1 FROM payments WHERE uid = ? AND status = 'processing'").get(uid)) {
        throw new HttpError(409, {
          message: 'A top-up is still being processed; try again once it is credited.',
          reason: 'topUpProcessing',
        });
      }
      db.prepare('INSERT INTO account_deletions (uid, started) VALUES (?, ?)').run(uid, Date.now());
      // A payment page still open for this account must not take money any more.
      db.prepare("UPDATE payments SET status = 'canceled' WHERE uid = ? AND status = 'created'").run(uid);
    }).immediate();
    // The sign-in account next: if the emulator does not answer, the record stays and the app may retry (an
    // account the emulator no longer knows was deleted by an attempt whose answer was lost).
    try {
      await deleteEmulatorUser(stack.ctx.authEmulatorUrl, uid);
    } catch (error) {
      console.error('[stack] Deleting the emulator account failed:', (error as Error).message);
      throw new HttpError(503, { message: 'The sign-in service did not answer; try again.' });
    }
    db.transaction(() => {
      eraseAccountRows(db, uid);
      db.prepare(
        'INSERT INTO deleted_accounts (uid, deleted_at) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET deleted_at = excluded.deleted_at',
      ).run(uid, Date.now());
      db.prepare('DELETE FROM account_deletions WHERE uid = ?').run(uid);
      forgetAccount(db, uid);
    }).immediate();
    stack.identity.forget(uid);
    return reply.code(204).send();
  });

  app.get(`${U}/Document/session/:uid`, async (request) => {
    const { uid } = callerOf(request);
    if (paramString(request.params, 'uid') !== uid) throw forbidden('This session belongs to someone else.');
    const force = (request.query as Record<string, unknown>).forceNewSession;
    if (force !== 'true' && force !== 'false') throw badRequest('"forceNewSession" must be true or false.');
    let session = db
      .prepare(
        'SELECT id, status FROM verification_sessions WHERE uid = ? ORDER BY created DESC, rowid DESC LIMIT 1',
      )
      .get(uid) as { id: string; status: number } | undefined;
    if (!session || force === 'true') {
      const now = stack.now();
      session = { id: randomUUID(), status: VERIFICATION.started };
      db.prepare(
        'INSERT INTO verification_sessions (id, uid, status, created, updated) VALUES (?, ?, ?, ?, ?)',
      ).run(session.id, uid, session.status, now, now);
    }
    return { url: sessionUrl(stack, session.id), internalStatus: session.status };
  });

  app.get(STATISTIC_BASE, async (request) => {
    callerOf(request);
    return db
      .prepare(
        `SELECT r.id, COALESCE(t.reason, r.reason) AS reason FROM deletion_reasons r
         LEFT JOIN deletion_reason_texts t ON t.reason_id = r.id AND t.lang = ? ORDER BY r.id`,
      )
      .all(requestLang(request));
  });

  app.post(STATISTIC_BASE, async (request) => {
    const { uid } = callerOf(request);
    const raw = (request.query as Record<string, unknown>).reasonId;
    // The app wraps the id in braces: reasonId={3}.
    const match = typeof raw === 'string' ? /^\{?(\d{1,9})\}?$/.exec(raw) : null;
    if (!match) throw badRequest('"reasonId" is required.');
    if (!db.prepare('SELECT 1 FROM deletion_reasons WHERE id = ?').get(Number(match[1]))) {
      throw notFound('Unknown reason.') as HttpError;
    }
    db.prepare('INSERT INTO deletion_reason_posts (reason_id, uid, created) VALUES (?, ?, ?)').run(
      match[1],
      uid,
      stack.now(),
    );
    return { reasonId: Number(match[1]) };
  });
}
