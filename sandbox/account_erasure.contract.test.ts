/*
 * Launches a sandbox stack on a temporary SQLite file and checks in that file what an account
 * deletion leaves behind. One test compares the columns that hold user ids with the lists in
 * USER_ROWS; the other spreads a new user's id over several tables through HTTP requests, deletes
 * the account and searches again. Both read the database through a second, read-only connection
 * while the stack keeps running. The stack and the path are set once before the tests, and the
 * requests of the second test build on each other in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createTestUser } from '../e2e/support/auth';
import { StackApi, consoleAction, makeCustomer } from '../e2e/support/stack_client';
import { authEmulatorUrl } from '../e2e/support/stack_env';
import { ANONYMOUS, USER_ROWS } from './backends/user_service';
import { type RunningStack, launchStack } from './launch';

const DAY = 24 * 3600_000;
const B = '/selfdrive/api';
/**
 * Counts from the moment of the call: at(60 * DAY) is 60 times 86,400,000 ms ahead, written as a
 * UTC string.
 */
const at = (fromNowMs: number) => new Date(Date.now() + fromNowMs).toISOString();

let dir: string;
let dbPath: string;
let stack: RunningStack;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-erasure-'));
  dbPath = path.join(dir, 'stack.sqlite');
  stack = await launchStack({ port: 0, dbPath, webRoot: 'dist', authEmulator: { url: authEmulatorUrl() } });
});

afterAll(async () => {
  // The stack is unset when the launch failed, and this hook still runs then. The folder goes last
  // because the running stack has its database in it.
  await stack?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Every text column of every table, read beside the running stack (WAL lets a reader in). */
function textColumns(db: Database.Database): { table: string; column: string }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Table names cannot be bound as SQL parameters, so they are put into the text; they come from
  // the schema itself.
  return tables.flatMap(({ name }) =>
    (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; type: string }[])
      .filter((column) => column.type === 'TEXT')
      .map((column) => ({ table: name, column: column.name })),
  );
}

/** "table.column" of every place that holds the value. */
function placesHolding(value: string): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    // A place counts when a row equals the value exactly, not when it merely contains it. Without
    // a hit, get returns undefined and the filter drops the column.
    return textColumns(db)
      .filter(({ table, column }) =>
        db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(value),
      )
      .map(({ table, column }) => `${table}.${column}`)
      .sort();
  } finally {
    db.close();
  }
}

describe('an erased account', () => {
  it('every table that keeps a user id is one the erasure knows what to do with', () => {
    const db = new Database(dbPath, { readonly: true });
    const userColumns = textColumns(db)
      .filter(({ column }) => column === 'uid' || column === 'redeemed_by')
      .map(({ table, column }) => `${table}.${column}`)
      .sort();
    db.close();
    const known = [
      ...[...USER_ROWS.erased, ...USER_ROWS.anonymised, ...USER_ROWS.merged, ...USER_ROWS.elsewhere].map(
        (table) => `${table}.uid`,
      ),
      ...USER_ROWS.anonymisedColumns.map(([table, column]) => `${table}.${column}`),
    ].sort();
    // Fails in both directions: a new table with a uid column that no list names, and a listed
    // table that has no such column. A table named in two lists fails too, as duplicates are kept.
    expect(userColumns).toEqual(known);
  });

  it('leaves nothing of the user in any table but the id that keeps its old tokens refused', async () => {
    const user = await createTestUser();
    // Every request names its language, as the app's do.
    const api = new StackApi(stack.url, user.idToken, 'de');
    await makeCustomer(stack.url, user.uid, { balance: 0 });
    const record = {
      firstname: 'Era',
      lastname: 'Sure',
      email: user.email,
      street: 'Weg',
      housenumber: '1',
      city: 'Berlin',
      zip: '10115',
      country: 'DE',
    };
    expect((await api.post('/user/api/User', record)).status).toBe(201);
    expect((await api.get(`/user/api/Document/session/${user.uid}?forceNewSession=false`)).status).toBe(200);
    expect((await api.post('/push/api/Push/Register', { fcmToken: `erasure-${user.uid}` })).status).toBe(201);
    expect((await api.put('/push/api/Push/Settings', { channel: 2, subchannel: 1 })).status).toBe(200);
    expect((await api.put('/payment/api/Voucher/ZZZZZZZZZZZZ')).status).toBe(404);
    const state = await (await fetch(`${stack.url}/console/api/state`)).json();
    // Redeeming this voucher is what puts the user's id into voucher_codes.redeemed_by, which is
    // checked below.
    const voucher = state.vouchers.find(
      (entry: { type: number; redeemed: number }) => entry.type !== 2 && !entry.redeemed,
    );
    expect((await api.put(`/payment/api/Voucher/${voucher.code}`)).status).toBe(200);
    expect((await api.post('/payment/api/Payment/PaymentSheet', { amountInCents: 1000 })).status).toBe(200);
    const booking = await api.post(`${B}/Booking`, {
      vehicleId: 'bike-ber-3',
      bookedStartTime: at(60 * DAY),
      bookedFinishTime: at(60 * DAY + 2 * 3600_000),
    });
    expect(booking.status).toBe(201);
    // Cancelling keeps the booking's row, so its uid is still there for the deletion to deal with.
    expect((await api.delete(`${B}/Booking/Cancel/${booking.body.id}`)).status).toBe(200);
    expect((await api.post('/statistic/api/DeletionReason?reasonId={1}')).status).toBe(200);
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, balance: 0 });

    // Proves that the id was really stored; otherwise the search after the deletion could pass for
    // want of anything to remove.
    const before = placesHolding(user.uid);
    for (const place of ['users.uid', 'user_languages.uid', 'bookings.uid', 'voucher_codes.redeemed_by']) {
      expect(before).toContain(place);
    }

    const deleted = await api.delete('/user/api/User');
    expect(deleted.status).toBe(204);
    expect(placesHolding(user.uid)).toEqual(['deleted_accounts.uid']);
    // What others still need stayed, without the person.
    expect(placesHolding(ANONYMOUS)).toEqual(
      expect.arrayContaining(['bookings.uid', 'deletion_reason_posts.uid', 'voucher_codes.redeemed_by']),
    );
    // A request of the old token after the erasure writes nothing either.
    expect((await api.get('/user/api/User')).status).toBe(401);
    expect(placesHolding(user.uid)).toEqual(['deleted_accounts.uid']);
  });
});
