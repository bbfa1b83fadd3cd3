/*
 * Turns database rows of stations, vehicles and bookings into the JSON objects the app receives,
 * and defines the row types and booking status codes for this. The loaders return undefined for an
 * unknown id, while a missing price model throws a not-found error. Building a booking pulls the
 * others together: it loads the vehicle, then its station and price model, and asks the lock
 * modules whether credentials may be included. Building a booking is therefore not a pure read,
 * since it also records lock hand-outs.
 */
import { isLockWindowOpen, recordLockAccess } from './backends/lock_access';
import type { Stack } from './backends/stack';
import type { Db } from './db';
import type { Lang } from './html';
import { notFound, wireTime } from './http_util';
import { type PriceModel, estimate } from './pricing';
import { VEHICLE_ATTRIBUTES_DE } from './seed';

/** Booking statuses: reserved, on the road, to finish, finished, automatically finished, late cancelled, … */
export const STATUS = {
  reserved: 10,
  onRoad: 20,
  toFinish: 29,
  finished: 30,
  automaticallyFinished: 31,
  lateCanceled: 32,
  canceled: 40,
  automaticallyCanceled: 41,
} as const;

/**
 * A booking counts as active up to and including 29; 30 and above are finished or cancelled
 * states.
 */
export const ACTIVE_STATUSES = [STATUS.reserved, STATUS.onRoad, STATUS.toFinish];
/**
 * Evaluates to `(10, 20, 29)`, ready to follow `IN` in a query. It is built from numeric
 * constants, so it needs no bound parameters.
 */
export const ACTIVE_SQL = `(${ACTIVE_STATUSES.join(', ')})`;

export interface StationRow {
  id: string;
  city: string;
  zip: string;
  street: string;
  street_number: string;
  longitude: number;
  latitude: number;
  quarter_id: string;
}

/**
 * Names a subset of the vehicles columns; `SELECT *` also returns others such as `sort` and
 * `in_box`. The casts in the loaders are unchecked, so a renamed column would surface as undefined
 * at run time.
 */
export interface VehicleRow {
  id: string;
  station_id: string;
  name: string;
  vehicle_type: number;
  image: string;
  /**
   * JSON text of a string array, as is `vehicle_info`; `attributes` parses both.
   */
  visible_labels: string;
  vehicle_info: string;
  box_id: string | null;
  bike_lock_name: string | null;
  bike_lock_seed: string | null;
  bike_lock_user_key: string | null;
  away_from_station: number;
}

export interface BookingRow {
  id: string;
  uid: string;
  vehicle_id: string;
  booked_start: number;
  booked_finish: number;
  real_start: number | null;
  real_finish: number | null;
  status: number;
  final_cost: number;
  access_key: string | null;
  created: number;
}

/**
 * The SQL aliases matter: they turn `normal_day` and `weekend_day` into the camel-case names that
 * `PriceModel` is read by.
 */
export function priceModelFor(db: Db, vehicleType: number): PriceModel {
  const row = db
    .prepare(
      `SELECT active, passive, normal_day AS normalDay, weekend_day AS weekendDay, cancellation
       FROM price_models WHERE vehicle_type = ?`,
    )
    .get(vehicleType) as PriceModel | undefined;
  if (!row) throw notFound('No price model for this vehicle category.');
  return row;
}

export function stationJson(db: Db, station: StationRow) {
  // The set below keeps first-seen order, so `sort` decides the order of the types. The seeded
  // Berlin Mitte station yields 2, 2, 3, 1, which becomes [2, 3, 1].
  const types = db
    .prepare('SELECT vehicle_type FROM vehicles WHERE station_id = ? ORDER BY sort')
    .all(station.id) as { vehicle_type: number }[];
  return {
    id: station.id,
    city: station.city,
    zip: station.zip,
    street: station.street,
    streetNumber: station.street_number,
    longitude: station.longitude,
    latitude: station.latitude,
    quarterId: station.quarter_id,
    vehicleTypes: [...new Set(types.map((t) => t.vehicle_type))],
  };
}

/** A vehicle's labels or details (kept in English) in the language asked for. */
function attributes(json: string, lang: Lang): string[] {
  const texts = JSON.parse(json) as string[];
  // Translation is by exact text: '7 gears' becomes '7 Gänge', while 'E-Bike' has no entry and
  // stays as it is.
  return lang === 'de' ? texts.map((text) => VEHICLE_ATTRIBUTES_DE[text] ?? text) : texts;
}

export function vehicleJson(vehicle: VehicleRow, lang: Lang = 'en') {
  return {
    vehicleId: vehicle.id,
    vehicleName: vehicle.name,
    vehicleType: vehicle.vehicle_type,
    vehicleImage: vehicle.image,
    visibleLabels: attributes(vehicle.visible_labels, lang),
    vehicleInfo: attributes(vehicle.vehicle_info, lang),
  };
}

export function loadVehicle(db: Db, id: string): VehicleRow | undefined {
  return db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined;
}

export function loadStation(db: Db, id: string): StationRow | undefined {
  return db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined;
}

/**
 * One booking as the app reads it. Lock credentials go out only inside the booking's usable window (see
 * `isLockWindowOpen`), to one booking of the vehicle at a time and not while its keys change (`LockKeys`), and
 * every hand-out is recorded.
 */
export function bookingJson(stack: Stack, booking: BookingRow, lang: Lang = 'en') {
  const { db } = stack;
  const now = stack.now();
  // Both rows are assumed to exist, as the schema's references demand; a missing vehicle would
  // throw on the next line.
  const vehicle = loadVehicle(db, booking.vehicle_id)!;
  const station = loadStation(db, vehicle.station_id)!;
  const price = priceModelFor(db, vehicle.vehicle_type);
  const usable = isLockWindowOpen(booking, now);
  const box = vehicle.box_id
    ? (db.prepare('SELECT gap_address, current_key FROM garage_boxes WHERE id = ?').get(vehicle.box_id) as {
        gap_address: string | null;
        current_key: string | null;
      })
    : null;
  const vehicleRecord: Record<string, unknown> = {
    id: vehicle.id,
    vehicleName: vehicle.name,
    vehicleType: vehicle.vehicle_type,
    visibleLabels: attributes(vehicle.visible_labels, lang),
    vehicleInfo: attributes(vehicle.vehicle_info, lang),
  };
  // Older boxes have no `gap_address` and drop out here, before `mayHandOut` is asked.
  if (
    usable &&
    box?.gap_address &&
    box.current_key &&
    stack.keys.mayHandOut(booking, { kind: 'box', id: vehicle.box_id! })
  ) {
    vehicleRecord.garageBoxLock = { gapAddress: box.gap_address, currentKey: box.current_key };
    recordLockAccess(stack, booking, 'box', box.gap_address, now);
  }
  // Decided separately from the box, so a booking can carry one lock's credentials without the
  // other's. All three values must be present.
  if (
    usable &&
    vehicle.bike_lock_name &&
    vehicle.bike_lock_seed &&
    vehicle.bike_lock_user_key &&
    stack.keys.mayHandOut(booking, { kind: 'bike', id: vehicle.id })
  ) {
    recordLockAccess(stack, booking, 'bike', vehicle.bike_lock_name, now);
    vehicleRecord.lockItIot = {
      advertisementName: vehicle.bike_lock_name,
      seed: vehicle.bike_lock_seed,
      userKey: vehicle.bike_lock_user_key,
    };
  }
  // `accessKey` depends on the window alone, not on `mayHandOut`. The cost is an estimate over the
  // booked times, whereas `finalCost` comes from the stored row.
  return {
    id: booking.id,
    bookedStartTime: wireTime(booking.booked_start),
    bookedFinishTime: wireTime(booking.booked_finish),
    realStartTime: booking.real_start === null ? null : wireTime(booking.real_start),
    realFinishTime: booking.real_finish === null ? null : wireTime(booking.real_finish),
    bookingStatus: booking.status,
    accessKey: usable ? booking.access_key : null,
    finalCost: booking.final_cost,
    station: {
      id: station.id,
      quarterId: station.quarter_id,
      street: station.street,
      streetNumber: station.street_number,
      longitude: station.longitude,
      latitude: station.latitude,
    },
    vehicle: vehicleRecord,
    cost: { ...estimate(price, booking.booked_start, booking.booked_finish), priceModel: price },
  };
}
