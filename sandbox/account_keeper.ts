import {
  type EmulatorUser,
  ensureEmulatorUser,
  lookupEmulatorUsers,
  restoreEmulatorUsers,
} from './auth_emulator';
import type { Db } from './db';
import { HttpError } from './http_util';
import { ADMIN_USER, DEMO_USER, settings } from './settings';

const SEEDED = new Set([DEMO_USER.uid, ADMIN_USER.uid]);

/**
 * Keeps the stack's copy of an account the emulator confirmed. It is written before the account's first
 * request is answered, so neither a crash of the emulator nor one of the stack can lose it.
 */
export function rememberAccount(db: Db, user: EmulatorUser, now = Date.now()): void {
  db.prepare(
    `INSERT INTO auth_accounts (uid, email, email_verified, created_at, valid_since, updated)
     VALUES (@uid, @email, @verified, @created, @validSince, @now)
     ON CONFLICT(uid) DO UPDATE SET email = excluded.email, email_verified = excluded.email_verified,
       created_at = excluded.created_at, valid_since = excluded.valid_since, updated = excluded.updated`,
  ).run({
    uid: user.localId,
    email: user.email ?? null,
    verified: user.emailVerified ? 1 : 0,
    created: user.createdAt ?? null,
    validSince: user.validSince ?? null,
    now,
  });
}

/** Whether the account's deletion has begun (see the user service's deletion). */
export function isBeingDeleted(db: Db, uid: string): boolean {
  return db.prepare('SELECT 1 FROM account_deletions WHERE uid = ?').get(uid) !== undefined;
}

/** Every write of a user goes through this first: an account being deleted changes nothing any more. */
export function refuseIfBeingDeleted(db: Db, uid: string): void {
  if (isBeingDeleted(db, uid)) {
    throw new HttpError(409, { message: 'The account is being deleted.', reason: 'accountBeingDeleted' });
  }
}

export function forgetAccount(db: Db, uid: string): void {
  db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
}

/** The fields that are set, so that merging never blanks one out. */
const defined = (user: Partial<EmulatorUser> | undefined) =>
  Object.fromEntries(Object.entries(user ?? {}).filter(([, value]) => value !== undefined && value !== null));

/**
 * Every account the stack knows of: its copies, the emulator's last export (which alone holds passwords)
 * and, for a user record without either, an account of the record's id and address. Deleted accounts stay
 * deleted; the seeded ones are made by `seedEmulator`.
 */
function knownAccounts(db: Db, exported: EmulatorUser[]): EmulatorUser[] {
  const deleted = new Set(
    (
      db.prepare('SELECT uid FROM deleted_accounts UNION SELECT uid FROM account_deletions').all() as {
        uid: string;
      }[]
    ).map((row) => row.uid),
  );
  const known = new Map<string, EmulatorUser>();
  const records = db.prepare('SELECT uid, email FROM users').all() as { uid: string; email: string }[];
  for (const record of records) known.set(record.uid, { localId: record.uid, email: record.email });
  const copies = db
    .prepare('SELECT uid, email, email_verified, created_at, valid_since FROM auth_accounts')
    .all() as {
    uid: string;
    email: string | null;
    email_verified: number;
    created_at: string | null;
    valid_since: string | null;
  }[];
  for (const copy of copies) {
    known.set(copy.uid, {
      localId: copy.uid,
      email: copy.email ?? undefined,
      emailVerified: copy.email_verified === 1,
      createdAt: copy.created_at ?? undefined,
      validSince: copy.valid_since ?? undefined,
    });
  }
  // The export has what the copy lacks (passwords); the copy what came after it.
  for (const user of exported) {
    const merged = { ...user, ...defined(known.get(user.localId)) } as EmulatorUser;
    known.set(user.localId, { ...merged, passwordHash: user.passwordHash, salt: user.salt });
  }
  return [...known.values()].filter((user) => !SEEDED.has(user.localId) && !deleted.has(user.localId));
}

/**
 * Gives every known account that the emulator lacks its account back, with the same id and its sessions
 * (see `restoreEmulatorUsers`). Returns how many were put back.
 */
export async function restoreAccounts(
  emulatorUrl: string,
  db: Db,
  exported: EmulatorUser[] = [],
): Promise<number> {
  const known = knownAccounts(db, exported);
  const missing: EmulatorUser[] = [];
  for (let i = 0; i < known.length; i += 100) {
    const chunk = known.slice(i, i + 100);
    const present = new Set(
      (
        await lookupEmulatorUsers(
          emulatorUrl,
          chunk.map((u) => u.localId),
        )
      ).map((u) => u.localId),
    );
    missing.push(...chunk.filter((user) => !present.has(user.localId)));
  }
  if (missing.length === 0) return 0;
  const failed = await restoreEmulatorUsers(emulatorUrl, missing);
  if (failed > 0) console.error(`[stack] ${failed} accounts could not be restored (their address is taken).`);
  return missing.length - failed;
}

/**
 * The seeded accounts (with their password), and when the emulator turns out to have lost them (or `always`,
 * at start), every other known account.
 */
export async function seedEmulator(
  emulatorUrl: string,
  db: Db,
  options: { always?: boolean; exported?: EmulatorUser[] } = {},
): Promise<void> {
  let lost = false;
  for (const [user, password] of [
    [DEMO_USER, settings.demoPassword],
    [ADMIN_USER, settings.adminPassword],
  ] as const) {
    const copy = db.prepare('SELECT valid_since FROM auth_accounts WHERE uid = ?').get(user.uid) as
      { valid_since: string | null } | undefined;
    const exported = options.exported?.find((account) => account.localId === user.uid);
    lost =
      (await ensureEmulatorUser(emulatorUrl, {
        localId: user.uid,
        email: user.email,
        password,
        validSince: copy?.valid_since ?? exported?.validSince ?? '0',
      })) || lost;
  }
  if (lost || options.always) await restoreAccounts(emulatorUrl, db, options.exported);
}
