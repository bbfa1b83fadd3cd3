import { STATUS, type BookingRow } from '../records';
import type { Stack } from './stack';

const MINUTE = 60_000;

/** The app offers "start" this long before the booked start; the locks open from then on. */
export const USABLE_BEFORE_START_MS = 10 * MINUTE;
/** A phone clock a little ahead of ours must not see the start button without the keys behind it. */
export const CLOCK_SKEW_MS = MINUTE;

/**
 * Whether a booking may use its locks now: a running rental until it is finished, a reserved one from shortly
 * before its start until its booked end. Booking ahead and cancelling for free must yield no keys.
 */
export function isLockWindowOpen(booking: BookingRow, now: number): boolean {
  if (booking.status === STATUS.onRoad || booking.status === STATUS.toFinish) return true;
  if (booking.status !== STATUS.reserved) return false;
  return now >= booking.booked_start - USABLE_BEFORE_START_MS - CLOCK_SKEW_MS && now < booking.booked_finish;
}

export type LockKind = 'box' | 'bike' | 'door';

/** Who was handed which lock's credentials (or opened which older box), and when: for tracing misuse. */
export function recordLockAccess(
  stack: Stack,
  booking: BookingRow,
  kind: LockKind,
  lockId: string,
  now = stack.now(),
): void {
  stack.db
    .prepare(
      `INSERT INTO lock_handouts (booking_id, uid, lock_kind, lock_id, first_at, last_at, times)
       VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (booking_id, lock_kind, lock_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1`,
    )
    .run(booking.id, booking.uid, kind, lockId, now, now);
}

/**
 * Service staff reading a box's keys for provisioning (the current and the next key): listed beside the
 * renters' hand-outs, without a booking.
 */
export function recordStaffKeyRead(stack: Stack, uid: string, gapAddress: string, now = stack.now()): void {
  stack.db
    .prepare(
      `INSERT INTO staff_key_reads (uid, lock_id, first_at, last_at, times) VALUES (?, ?, ?, ?, 1)
       ON CONFLICT (uid, lock_id) DO UPDATE SET last_at = excluded.last_at, times = times + 1`,
    )
    .run(uid, gapAddress, now, now);
}
