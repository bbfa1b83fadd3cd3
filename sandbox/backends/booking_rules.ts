/*
 * Carries a booking from reservation through rental to its end, and charges what is due when it
 * ends. A reservation becomes onRoad in startBooking and finished in finishBooking, or it ends
 * through cancelBooking or expireNoShows. The changing functions check status and times first and
 * write inside a transaction; those that start or end a booking tell the lock service after the
 * commit. Searching, creating and extending share blockingBooking as their one test for overlap.
 * Callers of createBooking must run expireNoShows first, while cancelling, extending and starting
 * do that themselves.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { refuseIfBeingDeleted } from '../account_keeper';
import { bookingRefusal, conflict, forbidden, notFound } from '../http_util';
import { periodCost, cancellationFee, round2 } from '../pricing';
import { ACTIVE_SQL, type BookingRow, STATUS, type VehicleRow, loadVehicle, priceModelFor } from '../records';
import { CLOCK_SKEW_MS, USABLE_BEFORE_START_MS } from './lock_access';
import { settings } from '../settings';
import type { Stack } from './stack';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Both limits are inclusive: a window of exactly 30 minutes or exactly 7 days is accepted.
 */
export const MIN_BOOKING_MS = 30 * MINUTE;
export const MAX_BOOKING_MS = 7 * DAY;
/** Clock skew we forgive a client whose start was "now" a moment ago. */
const START_GRACE_MS = MINUTE;

/**
 * Cars differ from other vehicles in three places here: they need a licence to book, get an access
 * key at the start, and are checked against the station instead of a bolt and box on return.
 */
const CAR = 1;
const LICENCE_B = 20;

/** "MM/dd/yyyy HH:mm:ss Z" in UTC, the form of the latest possible end in an extension refusal. */
export function formatExtraInfoTime(ms: number): string {
  // The UTC getters keep the text independent of the server's time zone, which the fixed +0000
  // suffix relies on. Months count from zero, so March gives 2 and is written as "03".
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${p(d.getUTCMonth() + 1)}/${p(d.getUTCDate())}/${d.getUTCFullYear()} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} +0000`
  );
}

/**
 * Flags are stored as numbers, driving_licences as the JSON text of a number array, and
 * license_valid_until in milliseconds, where null means no expiry.
 */
interface BookingUserRow {
  uid: string;
  verified: number;
  license_active: number;
  driving_licences: string | null;
  license_valid_until: number | null;
  fav_station_id: string | null;
}

/**
 * Creates the row on first use, so even a plain read may write. An existing row is left untouched
 * by the conflict clause, and the SELECT therefore finds a row either way.
 */
export function bookingUser(stack: Stack, uid: string): BookingUserRow {
  stack.db.prepare('INSERT INTO booking_users (uid) VALUES (?) ON CONFLICT(uid) DO NOTHING').run(uid);
  return stack.db.prepare('SELECT * FROM booking_users WHERE uid = ?').get(uid) as BookingUserRow;
}

/**
 * Needs the active flag, a stored list containing LICENCE_B, and an expiry that is null or not
 * before `now`. Expiry exactly at `now` still counts as valid.
 */
function hasValidLicenceB(user: BookingUserRow, now: number): boolean {
  if (!user.license_active || !user.driving_licences) return false;
  const licences = JSON.parse(user.driving_licences) as number[];
  return (
    licences.includes(LICENCE_B) && (user.license_valid_until === null || user.license_valid_until >= now)
  );
}

/**
 * Bookings that were never started end by themselves once their window is over: a no-show costs the full
 * cancellation fee. Runs before every read or change of bookings.
 */
export function expireNoShows(stack: Stack, now = stack.now()): void {
  // A window ending exactly at `now` is already over. Running rentals are not selected, however
  // late they are.
  const stale = stack.db
    .prepare('SELECT * FROM bookings WHERE status = ? AND booked_finish <= ?')
    .all(STATUS.reserved, now) as BookingRow[];
  for (const booking of stale) {
    const vehicle = loadVehicle(stack.db, booking.vehicle_id)!;
    const fee = priceModelFor(stack.db, vehicle.vehicle_type).cancellation;
    // Each booking gets its own transaction, so a throw while charging undoes that booking's
    // status change but not the ones already settled.
    stack.db.transaction(() => {
      stack.db
        .prepare(
          'UPDATE bookings SET status = ?, final_cost = ?, real_finish = ? WHERE id = ? AND status = ?',
        )
        .run(STATUS.automaticallyCanceled, fee, now, booking.id, STATUS.reserved);
      stack.accounts.charge(booking.uid, fee, now);
    })();
    // Runs after the commit, so the lock and key services do not hear of an ending that was rolled
    // back.
    stack.locks.bookingEnded(booking.vehicle_id);
    stack.keys.bookingEnded(booking);
  }
}

/** Another booking of the vehicle that holds any part of the window; a running rental holds until returned. */
function blockingBooking(
  stack: Stack,
  vehicleId: string,
  from: number,
  to: number,
  now: number,
  exceptId?: string,
): BookingRow | undefined {
  // Windows are half-open: one ending at 11:00 does not block one starting at 11:00. A reservation
  // holds until its booked end, other active bookings until the later of booked end and `now`. A
  // rental due at 11:00 but still out at 11:20 blocks a request from 11:10, not one from 11:30.
  // Without exceptId the test becomes `id IS NOT NULL`, which excludes no booking. The bound
  // values follow the placeholders: `to`, `now`, then `from`.
  return stack.db
    .prepare(
      `SELECT * FROM bookings
       WHERE vehicle_id = ? AND status IN ${ACTIVE_SQL} AND id IS NOT ?
         AND booked_start < ?
         AND (CASE WHEN status = ${STATUS.reserved} THEN booked_finish ELSE MAX(booked_finish, ?) END) > ?
       ORDER BY booked_start LIMIT 1`,
    )
    .get(vehicleId, exceptId ?? null, to, now, from) as BookingRow | undefined;
}

export function isVehicleFree(
  stack: Stack,
  vehicleId: string,
  from: number,
  to: number,
  now = stack.now(),
): boolean {
  // This answer is a snapshot for listings; createBooking repeats both tests under its write lock
  // before inserting.
  return !stack.keys.isOutOfService(vehicleId) && !blockingBooking(stack, vehicleId, from, to, now);
}

export function ownBooking(stack: Stack, uid: string, bookingId: string): BookingRow {
  const booking = stack.db.prepare('SELECT * FROM bookings WHERE id = ?').get(bookingId) as
    BookingRow | undefined;
  // An unknown id and a booking of another user are refused differently. Later steps may rely on
  // the row belonging to `uid`.
  if (!booking) throw notFound('No such booking.');
  if (booking.uid !== uid) throw forbidden('This booking belongs to someone else.');
  return booking;
}

/**
 * Rows read before an update keep their old values, so the changing functions return a fresh copy.
 */
const reload = (stack: Stack, id: string) =>
  stack.db.prepare('SELECT * FROM bookings WHERE id = ?').get(id) as BookingRow;

export function createBooking(
  stack: Stack,
  uid: string,
  vehicleId: string,
  start: number,
  finish: number,
  now = stack.now(),
): BookingRow {
  const vehicle = loadVehicle(stack.db, vehicleId);
  if (!vehicle) throw notFound('No such vehicle.');
  // The grace is one minute: at 12:00:00 a start of 11:59:00 passes and 11:58:59 is refused.
  if (start < now - START_GRACE_MS) throw bookingRefusal(10, 'Start time is in the past');
  // Also catches a finish at or before the start, since the difference is then zero or negative.
  if (finish - start < MIN_BOOKING_MS) throw bookingRefusal(11, 'The booking is too short');
  if (finish - start > MAX_BOOKING_MS) throw bookingRefusal(12, 'The booking is too long');
  if (start > now + settings.maxBookingLeadDays * DAY) throw bookingRefusal(17, 'The start is too far ahead');
  // A balance of exactly zero may still book.
  if (stack.accounts.balance(uid) < 0) throw bookingRefusal(20, 'User has negative balance');
  const user = bookingUser(stack, uid);
  if (!user.verified) throw bookingRefusal(21, 'User is not verified');
  if (vehicle.vehicle_type === CAR && !hasValidLicenceB(user, now)) {
    throw bookingRefusal(22, 'User has no driving licence');
  }
  const id = randomUUID();
  // Check and insert in one write transaction: two requests for the same window cannot both succeed.
  stack.db
    .transaction(() => {
      // Asked inside the write transaction, so the answer still holds when the row is inserted.
      refuseIfBeingDeleted(stack.db, uid);
      const open = stack.db
        .prepare(`SELECT COUNT(*) AS n FROM bookings WHERE uid = ? AND status IN ${ACTIVE_SQL}`)
        .get(uid) as { n: number };
      // The new booking is not counted yet, so with a limit of 3 a user holding 2 may add one and
      // a user holding 3 is refused.
      if (open.n >= settings.maxOpenBookings) throw bookingRefusal(18, 'Too many open bookings');
      if (stack.keys.isOutOfService(vehicleId) || blockingBooking(stack, vehicleId, start, finish, now))
        throw bookingRefusal(32, 'Vehicle is not available');
      stack.db
        .prepare(
          `INSERT INTO bookings (id, uid, vehicle_id, booked_start, booked_finish, status, final_cost, created)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(id, uid, vehicleId, start, finish, STATUS.reserved, now);
    })
    .immediate();
  return reload(stack, id);
}

export function cancelBooking(stack: Stack, uid: string, bookingId: string, now = stack.now()): BookingRow {
  // A reservation whose window has passed is settled as a no-show here, so the status check below
  // refuses it instead of charging a second fee.
  expireNoShows(stack, now);
  const booking = ownBooking(stack, uid, bookingId);
  if (booking.status === STATUS.onRoad || booking.status === STATUS.toFinish) {
    throw bookingRefusal(31, 'Vehicle is currently on the road');
  }
  if (booking.status !== STATUS.reserved) throw bookingRefusal(34, 'Vehicle is in the wrong state');
  const vehicle = loadVehicle(stack.db, booking.vehicle_id)!;
  // The fee depends on how `now` lies to the booked start. Any fee above zero is recorded as
  // lateCanceled, a zero fee as canceled.
  const fee = cancellationFee(priceModelFor(stack.db, vehicle.vehicle_type), booking.booked_start, now);
  stack.db
    .transaction(() => {
      const changed = stack.db
        .prepare(
          'UPDATE bookings SET status = ?, final_cost = ?, real_finish = ? WHERE id = ? AND status = ?',
        )
        .run(fee > 0 ? STATUS.lateCanceled : STATUS.canceled, fee, now, booking.id, STATUS.reserved);
      // No changed row means the booking left the reserved status after it was read. Throwing
      // before the charge keeps a booking from being paid for twice.
      if (changed.changes === 0) throw bookingRefusal(34, 'Vehicle is in the wrong state');
      stack.accounts.charge(uid, fee, now);
    })
    .immediate();
  stack.locks.bookingEnded(booking.vehicle_id);
  stack.keys.bookingEnded(booking);
  return reload(stack, booking.id);
}

export function extendBooking(
  stack: Stack,
  uid: string,
  bookingId: string,
  newFinish: number,
  now = stack.now(),
): BookingRow {
  expireNoShows(stack, now);
  const booking = ownBooking(stack, uid, bookingId);
  if (booking.status !== STATUS.reserved && booking.status !== STATUS.onRoad) {
    throw bookingRefusal(34, 'Vehicle is in the wrong state');
  }
  // Extending can only lengthen; the same end again is a conflict too.
  if (newFinish <= booking.booked_finish) throw conflict('The new end must be after the booked end.');
  // Matters for an overdue rental: booked until 10:00, asked at 10:30 for 10:15, it passes the
  // check above and is refused here. Reservations that old were already expired.
  if (newFinish < now) throw bookingRefusal(10, 'Start time is in the past');
  // The limit covers the whole booking, not the added part: 5 days extended by 3 makes 8 and is
  // refused.
  if (newFinish - booking.booked_start > MAX_BOOKING_MS) throw bookingRefusal(12, 'The booking is too long');
  stack.db
    .transaction(() => {
      // Only the added stretch is tested, with this booking left out, because its own overdue
      // rental would otherwise block it. If it ends at 12:00, asks for 14:00 and another starts at
      // 13:00, the refusal reports 13:00.
      const next = blockingBooking(
        stack,
        booking.vehicle_id,
        booking.booked_finish,
        newFinish,
        now,
        booking.id,
      );
      if (next) {
        // The latest possible end is the start of the next booking of the vehicle.
        throw bookingRefusal(
          15,
          'Cannot extend booking',
          formatExtraInfoTime(Math.max(next.booked_start, booking.booked_finish)),
        );
      }
      stack.db.prepare('UPDATE bookings SET booked_finish = ? WHERE id = ?').run(newFinish, booking.id);
    })
    .immediate();
  return reload(stack, booking.id);
}

export function startBooking(stack: Stack, uid: string, bookingId: string, now = stack.now()): BookingRow {
  expireNoShows(stack, now);
  const booking = ownBooking(stack, uid, bookingId);
  // Repeating the request is harmless: the running booking comes back with its first real_start
  // and access key unchanged.
  if (booking.status === STATUS.onRoad) return booking;
  if (booking.status !== STATUS.reserved) throw bookingRefusal(34, 'Vehicle is in the wrong state');
  // The same moment the locks open: a rental that starts must be able to open its box.
  if (now < booking.booked_start - USABLE_BEFORE_START_MS - CLOCK_SKEW_MS) {
    throw conflict('The rental cannot start this early.');
  }
  const vehicle = loadVehicle(stack.db, booking.vehicle_id)!;
  // A lock whose key the backend lost opens for nobody: the rental could not end.
  if (stack.keys.isOutOfService(vehicle.id)) throw bookingRefusal(32, 'Vehicle is not available');
  stack.db
    .transaction(() => {
      // The previous renter may still have the vehicle although their booked window is over, so
      // the statuses of the other bookings decide, not their times.
      const running = stack.db
        .prepare(
          `SELECT 1 FROM bookings WHERE vehicle_id = ? AND id != ? AND status IN (${STATUS.onRoad}, ${STATUS.toFinish})`,
        )
        .get(booking.vehicle_id, booking.id);
      if (running) throw bookingRefusal(31, 'Vehicle is currently on the road');
      // 24 random bytes become 32 base64url characters. Other vehicle types store null.
      const accessKey = vehicle.vehicle_type === CAR ? randomBytes(24).toString('base64url') : null;
      stack.db
        .prepare('UPDATE bookings SET status = ?, real_start = ?, access_key = ? WHERE id = ?')
        .run(STATUS.onRoad, now, accessKey, booking.id);
    })
    .immediate();
  stack.locks.rentalStarted(vehicle.id);
  return reload(stack, booking.id);
}

/** The final price of a rental: riding minutes at the active price, locked minutes at the passive one. */
export function finalCost(stack: Stack, booking: BookingRow, vehicle: VehicleRow, now: number): number {
  const price = priceModelFor(stack.db, vehicle.vehicle_type);
  // Billing starts at the actual start, with the booked start as fallback when none is recorded.
  const from = booking.real_start ?? booking.booked_start;
  // Vehicles without a bike lock have no parked stretches, so their whole period counts as riding.
  const parked = vehicle.bike_lock_name ? stack.locks.parkedStretches(vehicle.id, from, now) : [];
  // At least one minute is priced: a return after 20 seconds is billed as 60.
  return round2(periodCost(price, from, Math.max(now, from + MINUTE), parked));
}

export function finishBooking(stack: Stack, uid: string, bookingId: string, now = stack.now()): BookingRow {
  const booking = ownBooking(stack, uid, bookingId);
  if (booking.status !== STATUS.onRoad && booking.status !== STATUS.toFinish) {
    throw bookingRefusal(34, 'Vehicle is in the wrong state');
  }
  const vehicle = loadVehicle(stack.db, booking.vehicle_id)!;
  // A car must not be marked away from its station. Any other vehicle needs both a closed bolt and
  // its place in the box; one of the two is not enough.
  if (vehicle.vehicle_type === CAR) {
    if (vehicle.away_from_station) throw bookingRefusal(33, 'Vehicle is too far from the station');
  } else if (stack.locks.bikeBolt(vehicle.id) !== 'closed' || !stack.locks.isInBox(vehicle.id)) {
    throw bookingRefusal(34, 'Vehicle is in the wrong state');
  }
  const cost = finalCost(stack, booking, vehicle, now);
  stack.db
    .transaction(() => {
      // The status condition lets one finish succeed. A later attempt changes no row and throws
      // before the charge, so the cost is taken once.
      const changed = stack.db
        .prepare(
          'UPDATE bookings SET status = ?, real_finish = ?, final_cost = ? WHERE id = ? AND status IN (?, ?)',
        )
        .run(STATUS.finished, now, cost, booking.id, STATUS.onRoad, STATUS.toFinish);
      if (changed.changes === 0) throw bookingRefusal(34, 'Vehicle is in the wrong state');
      stack.accounts.charge(uid, cost, now);
    })
    .immediate();
  stack.locks.rentalFinished(vehicle.id);
  stack.keys.bookingEnded(booking);
  return reload(stack, booking.id);
}
