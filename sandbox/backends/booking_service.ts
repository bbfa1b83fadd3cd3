/*
 * Registers the HTTP routes for stations, booking users, free vehicles, bookings, garage doors and
 * box keys. Booking handlers identify the caller, turn request times into milliseconds, leave the
 * decision to the functions of booking_rules and render the returned row as JSON. Refusals are
 * thrown, so a push is sent only after the change has succeeded. The door and key routes work on
 * garage boxes directly, and which of the two applies depends on whether the box has a
 * gap_address.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  asObject,
  badRequest,
  conflict,
  forbidden,
  notFound,
  paramString,
  parseZonedTime,
  queryString,
  requireInteger,
  requireString,
  wireTime,
} from '../http_util';
import { requestLang, userLang } from '../language';
import { type PushFacts, type PushKind, pushText } from '../push_texts';
import {
  ACTIVE_SQL,
  type BookingRow,
  STATUS,
  type StationRow,
  type VehicleRow,
  bookingJson,
  loadStation,
  stationJson,
  vehicleJson,
} from '../records';
import { callerOf } from '../server';
import {
  bookingUser,
  cancelBooking,
  createBooking,
  expireNoShows,
  extendBooking,
  finishBooking,
  isVehicleFree,
  ownBooking,
  startBooking,
} from './booking_rules';
import { isLockWindowOpen, recordLockAccess, recordStaffKeyRead } from './lock_access';
import type { Stack } from './stack';

export const BOOKING_BASE = '/selfdrive/api';
/**
 * Value of `role` in the users table that opens the box key routes.
 */
const ADMINISTRATOR = 10;

/** Codes of the garage door command: open, then lock (close and lock). */
export const DOOR_OPEN = 0;
/**
 * Moves the door just as DOOR_CLOSE does; the two differ only in the logged command and the
 * response.
 */
export const DOOR_LOCK = 1;
export const DOOR_CLOSE = 2;

export function registerBookingService(app: FastifyInstance, stack: Stack): void {
  const { db } = stack;
  const B = BOOKING_BASE;

  // Pushes speak the language of the user's latest request.
  const notify = (uid: string, kind: PushKind, facts?: PushFacts) =>
    stack.push.send(uid, pushText(kind, userLang(db, uid), facts), 2);

  app.get(`${B}/Station`, async (request) => {
    const zip = queryString(request.query, 'zip', 20);
    // An unknown zip gives an empty list, not an error.
    const rows = db.prepare('SELECT * FROM stations WHERE zip = ? ORDER BY id').all(zip) as StationRow[];
    return rows.map((row) => stationJson(db, row));
  });

  app.get(`${B}/Station/:id`, async (request) => {
    const station = loadStation(db, paramString(request.params, 'id'));
    if (!station) throw notFound('No such station.');
    return stationJson(db, station);
  });

  // Shared by the read and the update route. Because bookingUser creates absent rows, a first-time
  // caller gets a profile instead of a not-found answer. Missing licences and a missing expiry
  // stay null.
  const bookingUserJson = (uid: string) => {
    const user = bookingUser(stack, uid);
    return {
      drivingLicences: user.driving_licences ? (JSON.parse(user.driving_licences) as number[]) : null,
      licenseValidUntil: user.license_valid_until === null ? null : wireTime(user.license_valid_until),
      verified: user.verified === 1,
      licenseActive: user.license_active === 1,
      favStationId: user.fav_station_id,
    };
  };

  app.get(`${B}/SelfDrivingUser`, async (request) => bookingUserJson(callerOf(request).uid));

  app.put(`${B}/SelfDrivingUser`, async (request) => {
    const { uid } = callerOf(request);
    const body = asObject(request.body);
    const stationId = requireString(body, 'favStationId', 200);
    // The id in the body must repeat the caller's own; the update below uses the caller's uid in
    // any case.
    if (requireString(body, 'userId', 200) !== uid) throw forbidden('The user id is not yours.');
    if (!loadStation(db, stationId)) throw notFound('No such station.');
    // Called for its side effect: without a row the UPDATE would match nothing and the favourite
    // would be lost.
    bookingUser(stack, uid);
    db.prepare('UPDATE booking_users SET fav_station_id = ? WHERE uid = ?').run(stationId, uid);
    return bookingUserJson(uid);
  });

  app.get(`${B}/Vehicle/AvailableVehicles`, async (request) => {
    const stationId = queryString(request.query, 'StationId');
    const start = parseZonedTime(queryString(request.query, 'StartTime', 40), 'StartTime').getTime();
    const end = parseZonedTime(queryString(request.query, 'EndTime', 40), 'EndTime').getTime();
    // Only the order of the times is checked here. Limits on length and lead time are applied by
    // createBooking, so a listed vehicle can still be refused for the same window.
    if (end <= start) throw badRequest('"EndTime" must be after "StartTime".');
    if (!loadStation(db, stationId)) throw notFound('No such station.');
    // One moment serves the expiry and every vehicle check, so the whole list is judged at the
    // same time.
    const now = stack.now();
    expireNoShows(stack, now);
    const vehicles = db
      .prepare('SELECT * FROM vehicles WHERE station_id = ? ORDER BY sort')
      .all(stationId) as VehicleRow[];
    // Vehicles keep their `sort` order; those out of service or booked during any part of the
    // window drop out.
    return vehicles
      .filter((v) => isVehicleFree(stack, v.id, start, end, now))
      .map((v) => vehicleJson(v, requestLang(request)));
  });

  app.get(`${B}/Booking/AllActive`, async (request) => {
    const { uid } = callerOf(request);
    // Lapsed reservations are settled first, otherwise they would still be listed as active.
    expireNoShows(stack);
    const rows = db
      .prepare(`SELECT * FROM bookings WHERE uid = ? AND status IN ${ACTIVE_SQL} ORDER BY booked_start`)
      .all(uid) as BookingRow[];
    return rows.map((row) => bookingJson(stack, row, requestLang(request)));
  });

  app.post(`${B}/Booking`, async (request, reply) => {
    const { uid } = callerOf(request);
    const body = asObject(request.body);
    const vehicleId = requireString(body, 'vehicleId', 200);
    const start = parseZonedTime(body.bookedStartTime, 'bookedStartTime').getTime();
    const finish = parseZonedTime(body.bookedFinishTime, 'bookedFinishTime').getTime();
    // createBooking does not do this itself. A lapsed reservation would still count towards the
    // caller's open bookings, and its fee would be missing from the balance that is checked.
    expireNoShows(stack);
    const booking = createBooking(stack, uid, vehicleId, start, finish);
    const json = bookingJson(stack, booking, requestLang(request));
    // The response uses the language of this request, while the push looks up the stored language
    // of the user.
    notify(uid, 'bookingConfirmed', { vehicleType: json.vehicle.vehicleType as number });
    return reply.code(201).send(json);
  });

  app.delete(`${B}/Booking/Cancel/:id`, async (request) => {
    const { uid } = callerOf(request);
    const booking = cancelBooking(stack, uid, paramString(request.params, 'id'));
    // final_cost holds the cancellation fee at this point, and 0 when cancelling was free.
    notify(uid, 'bookingCancelled', { amount: booking.final_cost });
    return bookingJson(stack, booking, requestLang(request));
  });

  app.put(`${B}/Booking/Extend`, async (request) => {
    const { uid } = callerOf(request);
    const body = asObject(request.body);
    const bookingId = requireString(body, 'bookingId', 200);
    const newFinish = parseZonedTime(body.extendedFinishTime, 'extendedFinishTime').getTime();
    // The new end replaces the old one; it is a point in time, not a duration to add. An extension
    // sends no push.
    return bookingJson(stack, extendBooking(stack, uid, bookingId, newFinish), requestLang(request));
  });

  app.put(`${B}/Booking/StartRental/:id`, async (request) => {
    const { uid } = callerOf(request);
    const booking = startBooking(stack, uid, paramString(request.params, 'id'));
    notify(uid, 'rentalStarted');
    return bookingJson(stack, booking, requestLang(request));
  });

  app.put(`${B}/Booking/Finish/:id`, async (request) => {
    const { uid } = callerOf(request);
    const booking = finishBooking(stack, uid, paramString(request.params, 'id'));
    // The amount is the final price just charged by finishBooking.
    notify(uid, 'rentalFinished', { amount: booking.final_cost });
    return bookingJson(stack, booking, requestLang(request));
  });

  app.post(`${B}/GarageDoorLock`, async (request) => {
    const { uid } = callerOf(request);
    const body = asObject(request.body);
    const bookingId = requireString(body, 'orderId', 200);
    const command = requireInteger(body, 'garageDoorStatus');
    if (![DOOR_OPEN, DOOR_LOCK, DOOR_CLOSE].includes(command))
      throw badRequest('Unknown garage door command.');
    // Turns a lapsed reservation into an ended one, so the active check below refuses it.
    expireNoShows(stack);
    const booking = ownBooking(stack, uid, bookingId);
    const active = [STATUS.reserved, STATUS.onRoad, STATUS.toFinish] as number[];
    if (!active.includes(booking.status)) throw conflict('The booking is not active.');
    // Being active is not enough: a reservation made days ahead must wait until its lock window
    // opens.
    if (!isLockWindowOpen(booking, stack.now()))
      throw conflict('The box opens only shortly before the start.');
    // The box is found through the booked vehicle, so the caller cannot name a box of their own
    // choosing.
    const box = db
      .prepare(
        'SELECT g.id, g.gap_address FROM garage_boxes g JOIN vehicles v ON v.box_id = g.id WHERE v.id = ?',
      )
      .get(booking.vehicle_id) as { id: string; gap_address: string | null } | undefined;
    // Boxes with a gap_address are not driven by this command, and a vehicle without a box yields
    // undefined; both end in the same conflict.
    if (!box || box.gap_address) throw conflict('This vehicle has no box that opens on command.');
    // The door knows two states here: DOOR_OPEN passes true, the other two commands pass false.
    stack.locks.setOldBoxDoor(box.id, command === DOOR_OPEN);
    recordLockAccess(stack, booking, 'door', box.id);
    // Keeps the exact command, including the difference between lock and close that the boolean
    // above drops.
    db.prepare(
      'INSERT INTO garage_door_commands (booking_id, uid, command, created) VALUES (?, ?, ?, ?)',
    ).run(booking.id, uid, command, stack.now());
    return { orderId: booking.id, garageDoorStatus: command };
  });

  // Reads the role from the database on each call, so a changed role applies to the next request.
  // An unknown user has no role and is refused.
  const requireAdministrator = (uid: string) => {
    const user = db.prepare('SELECT role FROM users WHERE uid = ?').get(uid) as { role: number } | undefined;
    if (user?.role !== ADMINISTRATOR) throw forbidden('Only service staff may change box keys.');
  };

  app.get(`${B}/GarageBoxLock/ByGapAddress`, async (request) => {
    const { uid } = callerOf(request);
    requireAdministrator(uid);
    // The lookup is an exact match on upper-case text, so stored addresses have to be upper case
    // as well.
    const gap = queryString(request.query, 'gapAddress', 40).toUpperCase();
    const box = db
      .prepare('SELECT id, current_key, new_key FROM garage_boxes WHERE gap_address = ?')
      .get(gap) as { id: string; current_key: string; new_key: string } | undefined;
    if (!box) throw notFound('No box lock with this address.');
    // Recorded before the keys are returned; a lookup that finds no box leaves no record.
    recordStaffKeyRead(stack, uid, gap);
    return { id: box.id, currentKey: box.current_key, newKey: box.new_key };
  });

  // Completes a key change that has already been made on the lock. The pending new_key becomes
  // current_key and a fresh pending key takes its place: from current A and new B to current B and
  // new C, with C random. The caller gets only the id back and reads the keys through the route
  // above.
  app.put(`${B}/GarageBoxLock/ReplaceKey`, async (request) => {
    requireAdministrator(callerOf(request).uid);
    const lockId = queryString(request.query, 'lockId');
    const box = db
      .prepare('SELECT id, new_key FROM garage_boxes WHERE id = ? AND gap_address IS NOT NULL')
      .get(lockId) as { id: string; new_key: string } | undefined;
    if (!box) throw notFound('No box lock with this id.');
    // Keeps the first 32 characters, the full length of the keys generated below; anything longer
    // is cut before it is compared and stored.
    const installed = box.new_key.slice(0, 32);
    // Only a lock that really holds the new key may be recorded with it, or no booking could open it again.
    const held = stack.locks.boxLockKey(box.id);
    // Upper and lower case hex count as equal. A null from boxLockKey skips the comparison and the
    // change goes ahead.
    if (held !== null && held.toUpperCase() !== installed.toUpperCase()) {
      throw conflict('The lock does not hold the new key.');
    }
    // 16 random bytes give 32 upper-case hex characters.
    const next = randomBytes(16).toString('hex').toUpperCase();
    // Both columns change in one statement, so no reader sees the same key as current and pending.
    db.prepare('UPDATE garage_boxes SET current_key = ?, new_key = ? WHERE id = ?').run(
      installed,
      next,
      box.id,
    );
    // Comes after the update, so the key service is told once the new current_key is stored.
    stack.keys.keyProvisioned(box.id);
    return { id: box.id };
  });
}
