import { createCipheriv, randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import type { LockWorld } from '../lock_world';
import {
  BOX_CHALLENGE_CHARACTERISTIC,
  BOX_KEY_CHARACTERISTIC,
  BOX_LOCK_SERVICE,
  type GarageBoxLockSimulator,
  GattError,
} from '../locks';
import { asObject, badRequest, notFound } from '../http_util';
import { ACTIVE_SQL, type BookingRow } from '../records';
import type { Stack } from './stack';

/** A Bluetooth box by its id, or a bike's lock by its vehicle. */
export type KeyedLock = { kind: 'box'; id: string } | { kind: 'bike'; id: string };

export type KeyState = 'inService' | 'changing' | 'outOfService';

export interface KeyStateRow {
  lockId: string;
  state: Exclude<KeyState, 'inService'>;
  reason: string;
  since: number;
}

interface StateRow {
  lock_id: string;
  state: 'changing' | 'outOfService';
  installing_key: string | null;
  reason: string;
  since: number;
}

/** How an attempt to change a key went. */
type Attempt = 'done' | 'wrongKey' | 'unreachable';

const FIRST_HALF_MARKER = [0xaa, 0xaa, 0xaa, 0xaa];
const SECOND_HALF_MARKER = [0xbb, 0xbb, 0xbb, 0xbb];
/** How long the backend waits for a box's challenge after asking for it. */
const CHALLENGE_WAIT_MS = 3000;
const MAX_RETRY_MS = 30_000;
/** A lock that leaves a request unanswered must not hold the change up for ever: the try ends, a retry follows. */
const STEP_TIMEOUT_MS = 5000;

function within<T>(step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new GattError('disconnected', 'The lock did not answer.')),
      STEP_TIMEOUT_MS,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

const lockKey = (lock: KeyedLock) => `${lock.kind}:${lock.id}`;
const freshKey = () => randomBytes(16).toString('hex').toUpperCase();

/**
 * The backend's side of the lock keys: when a booking that was handed a lock's keys ends, the lock gets a new
 * key (the box through its own key-change exchange, as staff provisioning does it; the bike lock over its
 * management link), so keys handed out once open nothing later. While a change is under way no keys are handed
 * out; a lock that takes neither its old nor its new key is out of service until staff reset it on site.
 *
 * A change is written down before it starts and finished by whoever runs next (a retry, or the next start of
 * the stack), so a lost answer or a crash in the middle cannot leave the backend with a key the lock lacks.
 */
export class LockKeys {
  private readonly running = new Set<string>();
  private readonly retries = new Map<string, { timer: ReturnType<typeof setTimeout>; delayMs: number }>();
  private disposed = false;

  constructor(
    private readonly db: Db,
    private readonly locks: LockWorld,
    private readonly clock: () => number,
    private readonly retryMs = 1000,
  ) {
    for (const row of this.db
      .prepare("SELECT lock_id FROM lock_key_state WHERE state = 'changing'")
      .all() as { lock_id: string }[]) {
      const [kind, id] = row.lock_id.split(/:(.*)/s);
      if (kind === 'box' || kind === 'bike') this.run({ kind, id });
    }
  }

  private row(lock: KeyedLock): StateRow | undefined {
    return this.db.prepare('SELECT * FROM lock_key_state WHERE lock_id = ?').get(lockKey(lock)) as
      StateRow | undefined;
  }

  state(lock: KeyedLock): KeyState {
    return this.row(lock)?.state ?? 'inService';
  }

  /** Changing or out of service, for the console. */
  describe(): KeyStateRow[] {
    return (this.db.prepare('SELECT * FROM lock_key_state ORDER BY since').all() as StateRow[]).map(
      (row) => ({
        lockId: row.lock_id,
        state: row.state,
        reason: row.reason,
        since: row.since,
      }),
    );
  }

  /** The locks of a vehicle: its Bluetooth box (if any) and its bike lock (if any). */
  locksOf(vehicleId: string): KeyedLock[] {
    const row = this.db
      .prepare(
        `SELECT v.box_id, g.gap_address, v.bike_lock_name FROM vehicles v
         LEFT JOIN garage_boxes g ON g.id = v.box_id WHERE v.id = ?`,
      )
      .get(vehicleId) as
      { box_id: string | null; gap_address: string | null; bike_lock_name: string | null } | undefined;
    const locks: KeyedLock[] = [];
    if (row?.box_id && row.gap_address) locks.push({ kind: 'box', id: row.box_id });
    if (row?.bike_lock_name) locks.push({ kind: 'bike', id: vehicleId });
    return locks;
  }

  /** A vehicle one of whose locks has a key the backend does not know: not to be booked or started. */
  isOutOfService(vehicleId: string): boolean {
    return this.locksOf(vehicleId).some((lock) => this.state(lock) === 'outOfService');
  }

  /**
   * Whether a booking inside its lock window may be handed this lock's keys now: not while they are being
   * changed, and not while another active booking of the vehicle holds them (its end changes them, and the
   * keys this one was handed would then fail).
   */
  mayHandOut(booking: BookingRow, lock: KeyedLock): boolean {
    if (this.row(lock)) return false;
    return !this.otherHolder(booking, lock);
  }

  private handoutOf(lock: KeyedLock): { kind: string; lockId: string } | null {
    const row =
      lock.kind === 'box'
        ? (this.db.prepare('SELECT gap_address AS name FROM garage_boxes WHERE id = ?').get(lock.id) as
            { name: string | null } | undefined)
        : (this.db.prepare('SELECT bike_lock_name AS name FROM vehicles WHERE id = ?').get(lock.id) as
            { name: string | null } | undefined);
    return row?.name ? { kind: lock.kind, lockId: row.name } : null;
  }

  private otherHolder(booking: BookingRow, lock: KeyedLock): boolean {
    const handout = this.handoutOf(lock);
    if (!handout) return false;
    return !!this.db
      .prepare(
        `SELECT 1 FROM lock_handouts h JOIN bookings b ON b.id = h.booking_id
         WHERE h.lock_kind = ? AND h.lock_id = ? AND h.booking_id != ? AND b.status IN ${ACTIVE_SQL} LIMIT 1`,
      )
      .get(handout.kind, handout.lockId, booking.id);
  }

  private wasHandedOut(booking: BookingRow, lock: KeyedLock): boolean {
    const handout = this.handoutOf(lock);
    if (!handout) return false;
    return !!this.db
      .prepare('SELECT 1 FROM lock_handouts WHERE booking_id = ? AND lock_kind = ? AND lock_id = ?')
      .get(booking.id, handout.kind, handout.lockId);
  }

  /** A booking was cancelled, finished or expired: the locks it was handed the keys of get new ones. */
  bookingEnded(booking: BookingRow): void {
    for (const lock of this.locksOf(booking.vehicle_id)) {
      if (!this.wasHandedOut(booking, lock) || this.row(lock)) continue;
      // Another active booking was handed the same keys (before one holder at a time was the rule): its end
      // changes them, so its rental is not cut off.
      if (this.otherHolder(booking, lock)) continue;
      this.db
        .prepare(
          `INSERT INTO lock_key_state (lock_id, state, installing_key, reason, since)
           VALUES (?, 'changing', ?, 'new key after a booking', ?)`,
        )
        .run(lockKey(lock), this.nextKeyFor(lock), this.clock());
      this.run(lock);
    }
  }

  /** The key to install: for a box the one staff provisioning would install next, for a bike a fresh one. */
  private nextKeyFor(lock: KeyedLock): string {
    if (lock.kind === 'bike') return freshKey();
    const row = this.db.prepare('SELECT new_key FROM garage_boxes WHERE id = ?').get(lock.id) as
      { new_key: string | null } | undefined;
    const staged = row?.new_key?.slice(0, 32) ?? '';
    return /^[0-9A-Fa-f]{32}$/.test(staged) ? staged.toUpperCase() : freshKey();
  }

  private backendKey(lock: KeyedLock): string | null {
    const row =
      lock.kind === 'box'
        ? (this.db.prepare('SELECT current_key AS key FROM garage_boxes WHERE id = ?').get(lock.id) as
            { key: string | null } | undefined)
        : (this.db.prepare('SELECT bike_lock_user_key AS key FROM vehicles WHERE id = ?').get(lock.id) as
            { key: string | null } | undefined);
    return row?.key ?? null;
  }

  private run(lock: KeyedLock): void {
    const key = lockKey(lock);
    if (this.running.has(key) || this.disposed) return;
    this.running.add(key);
    void this.attempt(lock)
      .catch((error: unknown) => {
        console.error(`[stack] The key change of ${key} failed: ${(error as Error).message}`);
        return 'unreachable' as const;
      })
      .then((outcome) => {
        this.running.delete(key);
        if (outcome === 'unreachable') this.retryLater(lock);
        else this.retries.delete(key);
      });
  }

  private retryLater(lock: KeyedLock): void {
    if (this.disposed || this.row(lock)?.state !== 'changing') return;
    const key = lockKey(lock);
    const delayMs = Math.min((this.retries.get(key)?.delayMs ?? this.retryMs / 2) * 2, MAX_RETRY_MS);
    const timer = setTimeout(() => this.run(lock), delayMs);
    timer.unref?.();
    this.retries.set(key, { timer, delayMs });
  }

  /** One try: from the backend's key to the new one; if the lock refuses that, it may hold the new one already. */
  private async attempt(lock: KeyedLock): Promise<Attempt> {
    const state = this.row(lock);
    const current = this.backendKey(lock);
    if (state?.state !== 'changing' || !state.installing_key || !current) return 'done';
    const next = state.installing_key;
    let outcome = await this.change(lock, current, next);
    // The answer of an earlier try may have been lost after the lock took the new key.
    if (outcome === 'wrongKey') outcome = await this.change(lock, next, next);
    if (outcome === 'done') this.commit(lock, next);
    else if (outcome === 'wrongKey') {
      this.db
        .prepare(
          `UPDATE lock_key_state SET state = 'outOfService', installing_key = NULL,
             reason = 'the lock holds a key the backend does not know', since = ? WHERE lock_id = ?`,
        )
        .run(this.clock(), lockKey(lock));
    }
    return outcome;
  }

  private change(lock: KeyedLock, from: string, to: string): Promise<Attempt> {
    if (lock.kind === 'bike') {
      const bike = this.locks.bikeLockOf(lock.id);
      if (!bike) return Promise.resolve('unreachable');
      try {
        bike.changeUserKey(from, to);
        return Promise.resolve('done');
      } catch (error) {
        return Promise.resolve(
          error instanceof GattError && error.code === 'rejected' ? 'wrongKey' : 'unreachable',
        );
      }
    }
    const box = this.locks.boxLockOf(lock.id);
    return box ? changeBoxKey(box, from, to) : Promise.resolve('unreachable');
  }

  private commit(lock: KeyedLock, installed: string): void {
    this.db.transaction(() => {
      if (lock.kind === 'box') {
        this.db
          .prepare('UPDATE garage_boxes SET current_key = ?, new_key = ? WHERE id = ?')
          .run(installed, freshKey(), lock.id);
      } else {
        this.db.prepare('UPDATE vehicles SET bike_lock_user_key = ? WHERE id = ?').run(installed, lock.id);
      }
      this.db.prepare('DELETE FROM lock_key_state WHERE lock_id = ?').run(lockKey(lock));
    })();
  }

  /** Staff replaced a box's key with the provisioning tool: whatever was pending is settled. */
  keyProvisioned(boxId: string): void {
    this.db.prepare('DELETE FROM lock_key_state WHERE lock_id = ?').run(lockKey({ kind: 'box', id: boxId }));
  }

  /** Console: staff reset the lock on site to the key the backend holds, and it is in service again. */
  resetOnSite(lock: KeyedLock): boolean {
    const key = this.backendKey(lock);
    if (!key) return false;
    if (lock.kind === 'box') this.locks.boxLockOf(lock.id)?.resetKey(key);
    else this.locks.bikeLockOf(lock.id)?.resetUserKey(key);
    const pending = this.retries.get(lockKey(lock));
    if (pending) clearTimeout(pending.timer);
    this.retries.delete(lockKey(lock));
    this.db.prepare('DELETE FROM lock_key_state WHERE lock_id = ?').run(lockKey(lock));
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.retries.forEach(({ timer }) => clearTimeout(timer));
    this.retries.clear();
  }
}

/**
 * The box's key-change exchange as the provisioning tool runs it: for each half, a fresh challenge of the lock,
 * then the challenge, the half's marker and eight bytes of the new key, encrypted with the current key itself.
 */
async function changeBoxKey(box: GarageBoxLockSimulator, from: string, to: string): Promise<Attempt> {
  const got: { challenge: Uint8Array | null } = { challenge: null };
  let arrived: (() => void) | null = null;
  let link;
  try {
    link = box.connect({
      onNotification: (_service, characteristic, value) => {
        if (characteristic !== BOX_CHALLENGE_CHARACTERISTIC) return;
        got.challenge = value;
        arrived?.();
      },
      onDisconnected: () => arrived?.(),
    });
  } catch {
    return 'unreachable';
  }
  const fromKey = Buffer.from(from, 'hex');
  const toKey = Buffer.from(to, 'hex');
  try {
    for (const [marker, half] of [
      [FIRST_HALF_MARKER, toKey.subarray(0, 8)],
      [SECOND_HALF_MARKER, toKey.subarray(8, 16)],
    ] as const) {
      got.challenge = null;
      const notified = new Promise<void>((resolve) => {
        arrived = resolve;
        setTimeout(resolve, CHALLENGE_WAIT_MS).unref?.();
      });
      await within(link.setNotify(BOX_LOCK_SERVICE, BOX_CHALLENGE_CHARACTERISTIC, true));
      // The lock may confirm the subscription before its notification arrives.
      const latest = (): Uint8Array | null => got.challenge;
      if (!latest()) await notified;
      const given = latest();
      if (!given || given.length !== 4) return 'unreachable';
      const cipher = createCipheriv(`aes-${fromKey.length * 8}-ecb`, fromKey, null).setAutoPadding(false);
      const block = Buffer.concat([
        cipher.update(Buffer.from([...given, ...marker, ...half])),
        cipher.final(),
      ]);
      try {
        await within(link.write(BOX_LOCK_SERVICE, BOX_KEY_CHARACTERISTIC, new Uint8Array(block)));
      } catch (error) {
        // A first half refused with a fresh challenge: the lock does not hold this key.
        const refused = error instanceof GattError && error.code === 'rejected';
        return refused && marker === FIRST_HALF_MARKER ? 'wrongKey' : 'unreachable';
      }
    }
    return 'done';
  } catch {
    return 'unreachable';
  } finally {
    link.close();
  }
}

/**
 * Tests only (stacks launched with faults): someone changes a lock's key behind the backend's back, as a
 * technician's tool or a reset would.
 */
export function registerKeyFaults(app: FastifyInstance, stack: Stack): void {
  app.post('/console/api/lock-faults/foreign-key', async (request) => {
    const { boxId, vehicleId } = asObject(request.body ?? {});
    const key = freshKey();
    if (typeof boxId === 'string' && vehicleId === undefined) {
      const box = stack.locks.boxLockOf(boxId);
      if (!box) throw notFound('No such Bluetooth box.');
      box.resetKey(key);
    } else if (typeof vehicleId === 'string' && boxId === undefined) {
      const bike = stack.locks.bikeLockOf(vehicleId);
      if (!bike) throw notFound('No such bike lock.');
      bike.resetUserKey(key);
    } else throw badRequest('Name the lock by "boxId" or by "vehicleId".');
    return { changed: true };
  });
}
