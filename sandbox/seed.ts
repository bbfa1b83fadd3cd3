/*
 * Holds the sandbox's starting data and writes it into an empty database whose tables already
 * exist. Stations, prices, damage lists and deletion reasons are fixed constants, while lock keys
 * and voucher codes are drawn at random on each seeding. Rows go in parent first, so that boxes
 * find their station, vehicles their box, and booking users their favourite station. The numeric
 * vehicle types tie the parts together, as prices, images and damage places are all looked up by
 * them.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { DEFAULT_REMOTE_CONFIG } from './remote_config';
import { ADMIN_USER, DEMO_USER } from './settings';

/**
 * These numbers are stored as `vehicle_type` in several tables and also appear in the damage ids,
 * so changing one breaks databases that are already seeded. A new type needs a price model, an
 * image, a list of damage places and a place in the damage loop of `seedDatabase`.
 */
export const CAR = 1;
export const BIKE = 2;
export const CARGO_BIKE = 3;

/**
 * Gives two upper-case characters per random byte, so `hex(16)` is 32 characters long.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex').toUpperCase();

interface SeedStation {
  id: string;
  city: string;
  zip: string;
  street: string;
  streetNumber: string;
  longitude: number;
  latitude: number;
  quarterId: string;
  /** Bluetooth box locks (true) or older boxes opened by the backend (false). */
  bluetoothBoxes: boolean;
  /** Bytes of the box locks' keys; 16 unless given (32-byte keys take their new key with AES-256). */
  boxKeyBytes?: 16 | 32;
  /**
   * Labels and info are written in English, and the exact text is the key into
   * `VEHICLE_ATTRIBUTES_DE`. Rewording one here without changing the key there leaves it
   * untranslated in German answers.
   */
  vehicles: { id: string; name: string; type: number; labels: string[]; info: string[] }[];
}

/**
 * Order matters: it sets the box numbers and the vehicles' `sort` values, so inserting an entry in
 * the middle shifts those that follow. Vehicle ids must be unique across all stations, because the
 * box id and the bike lock name are derived from them. Two stations share the zip 10115, so a
 * search by zip can return more than one.
 */
export const SEED_STATIONS: SeedStation[] = [
  {
    id: 'station-berlin-mitte',
    city: 'Berlin',
    zip: '10115',
    street: 'Invalidenstraße',
    streetNumber: '44',
    longitude: 13.3799,
    latitude: 52.5306,
    quarterId: 'quarter-berlin-mitte',
    bluetoothBoxes: true,
    vehicles: [
      {
        id: 'bike-ber-1',
        name: 'City Bike 1',
        type: BIKE,
        labels: ['E-Bike', '28"'],
        info: ['7 gears', 'Basket'],
      },
      { id: 'bike-ber-2', name: 'City Bike 2', type: BIKE, labels: ['E-Bike', '26"'], info: ['7 gears'] },
      {
        id: 'cargo-ber-1',
        name: 'Cargo Bike 1',
        type: CARGO_BIKE,
        labels: ['E-Cargo', '2 kids'],
        info: ['Rain cover'],
      },
      {
        id: 'car-ber-1',
        name: 'VW ID.3',
        type: CAR,
        labels: ['Electric', '5 seats'],
        info: ['Automatic', 'Navigation'],
      },
    ],
  },
  {
    id: 'station-berlin-nord',
    city: 'Berlin',
    zip: '10115',
    street: 'Chausseestraße',
    streetNumber: '12',
    longitude: 13.3841,
    latitude: 52.5297,
    quarterId: 'quarter-berlin-mitte',
    bluetoothBoxes: true,
    boxKeyBytes: 32,
    vehicles: [
      { id: 'bike-ber-3', name: 'City Bike 3', type: BIKE, labels: ['E-Bike', '28"'], info: ['Child seat'] },
    ],
  },
  {
    id: 'station-muenchen-altstadt',
    city: 'München',
    zip: '80331',
    street: 'Sendlinger Straße',
    streetNumber: '3',
    longitude: 11.5694,
    latitude: 48.1351,
    quarterId: 'quarter-muenchen-altstadt',
    bluetoothBoxes: false,
    vehicles: [
      { id: 'bike-muc-1', name: 'Isar Bike 1', type: BIKE, labels: ['Bike', '28"'], info: ['3 gears'] },
      { id: 'bike-muc-2', name: 'Isar Bike 2', type: BIKE, labels: ['Bike', '26"'], info: ['3 gears'] },
      { id: 'cargo-muc-1', name: 'Isar Cargo', type: CARGO_BIKE, labels: ['E-Cargo'], info: ['Box 100 l'] },
    ],
  },
  {
    id: 'station-hamburg-hafen',
    city: 'Hamburg',
    zip: '20095',
    street: 'Am Sandtorkai',
    streetNumber: '1',
    longitude: 9.9881,
    latitude: 53.5436,
    quarterId: 'quarter-hamburg-hafencity',
    bluetoothBoxes: false,
    vehicles: [
      {
        id: 'car-ham-1',
        name: 'Renault Zoe',
        type: CAR,
        labels: ['Electric', '5 seats'],
        info: ['Automatic'],
      },
      {
        id: 'car-ham-2',
        name: 'Opel Corsa-e',
        type: CAR,
        labels: ['Electric', '5 seats'],
        info: ['Automatic'],
      },
    ],
  },
  {
    // A station without any vehicle yet.
    id: 'station-koeln-dom',
    city: 'Köln',
    zip: '50667',
    street: 'Domkloster',
    streetNumber: '4',
    longitude: 6.9583,
    latitude: 50.9413,
    quarterId: 'quarter-koeln-altstadt',
    bluetoothBoxes: false,
    vehicles: [],
  },
];

/**
 * One entry per vehicle type, since the type is the table's primary key. A type without an entry
 * makes `priceModelFor` throw, and with it every booking answer for such a vehicle.
 */
export const SEED_PRICE_MODELS = [
  { type: BIKE, active: 0.15, passive: 0.05, normalDay: 15, weekendDay: 18, cancellation: 5 },
  { type: CARGO_BIKE, active: 0.25, passive: 0.1, normalDay: 25, weekendDay: 30, cancellation: 8 },
  { type: CAR, active: 0.39, passive: 0.19, normalDay: 69, weekendDay: 79, cancellation: 15 },
];

/**
 * The seeded vouchers. Their codes are drawn at seeding (12 letters and digits, shown as XXXX-XXXX-XXXX), so
 * none can be guessed from a word; the console lists them.
 */
export const SEED_VOUCHERS = [
  // type 1 single-use, 2 mobility budget; services 1 bring-along, 2 self-drive, 3 both
  { type: 1, services: 2, amount: 10 },
  { type: 1, services: 3, amount: 5 },
  { type: 1, services: 3, amount: 5 },
  { type: 1, services: 1, amount: 15 },
  { type: 2, services: 3, amount: 50 },
  { type: 2, services: 2, amount: 30 },
];

/** Letters and digits that cannot be mistaken for one another. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A voucher code nobody can guess: 12 characters of 32, drawn without bias (256 is a multiple of 32). */
export const randomVoucherCode = () =>
  Array.from(randomBytes(12), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');

/**
 * Pairs of German and English text, in that order. The same list is stored once for each vehicle
 * type.
 */
const DAMAGE_TYPES: [string, string][] = [
  ['Kratzer', 'Scratch'],
  ['Delle', 'Dent'],
  ['Defekt', 'Defect'],
  ['Verschmutzung', 'Dirt'],
  ['Sonstiges', 'other'],
];

/**
 * Unlike the damage types, places differ by vehicle type. The seeding loop indexes this record
 * directly, so a type without a list would throw there.
 */
const DAMAGE_PLACES: Record<number, [string, string][]> = {
  [CAR]: [
    ['Front', 'Front'],
    ['Heck', 'Rear'],
    ['Linke Seite', 'Left side'],
    ['Rechte Seite', 'Right side'],
    ['Innenraum', 'Interior'],
    ['Reifen', 'Tyres'],
  ],
  [BIKE]: [
    ['Lenker', 'Handlebar'],
    ['Sattel', 'Saddle'],
    ['Rahmen', 'Frame'],
    ['Vorderrad', 'Front wheel'],
    ['Hinterrad', 'Rear wheel'],
    ['Licht', 'Lights'],
  ],
  [CARGO_BIKE]: [
    ['Ladebox', 'Cargo box'],
    ['Lenker', 'Handlebar'],
    ['Rahmen', 'Frame'],
    ['Räder', 'Wheels'],
    ['Licht', 'Lights'],
  ],
};

/** Reasons for deleting an account, German and English; the statistics backend answers in the request's. */
export const DELETION_REASONS: { de: string; en: string }[] = [
  { de: 'Ich nutze den Dienst zu selten.', en: 'I rarely use the service.' },
  { de: 'Es gibt keine Station in meiner Nähe.', en: 'There is no station near me.' },
  { de: 'Die Preise sind mir zu hoch.', en: 'The prices are too high for me.' },
  { de: 'Ich hatte technische Probleme.', en: 'I had technical problems.' },
  { de: 'Anderer Grund', en: 'Another reason' },
];

/**
 * The German of the vehicles' labels and details, which are kept in English; the booking backend answers
 * in the request's language, and a text missing here (one set in the console) goes out as it was written.
 */
export const VEHICLE_ATTRIBUTES_DE: Record<string, string> = {
  Electric: 'Elektro',
  '5 seats': '5 Sitze',
  '2 kids': '2 Kinder',
  Bike: 'Fahrrad',
  '3 gears': '3 Gänge',
  '7 gears': '7 Gänge',
  Basket: 'Korb',
  'Rain cover': 'Regenverdeck',
  Automatic: 'Automatik',
  Navigation: 'Navi',
  'Child seat': 'Kindersitz',
  'Box 100 l': 'Box 100 l',
};

/**
 * The `image` column is NOT NULL, so each vehicle type in use needs a file name here.
 */
const IMAGES: Record<number, string> = {
  [CAR]: 'car.png',
  [BIKE]: 'bike.png',
  [CARGO_BIKE]: 'cargo_bike.png',
};

/**
 * Uses plain inserts, so running it on a database that is already seeded fails on the first
 * `remote_config` key instead of overwriting data. It opens no transaction itself; a caller that
 * wants all or nothing has to wrap the call.
 */
export function seedDatabase(db: Db): void {
  const now = Date.now();
  const setConfig = db.prepare('INSERT INTO remote_config (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(DEFAULT_REMOTE_CONFIG)) setConfig.run(key, value);

  const price = db.prepare(
    'INSERT INTO price_models (vehicle_type, active, passive, normal_day, weekend_day, cancellation) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of SEED_PRICE_MODELS)
    price.run(p.type, p.active, p.passive, p.normalDay, p.weekendDay, p.cancellation);

  const station = db.prepare(
    'INSERT INTO stations (id, city, zip, street, street_number, longitude, latitude, quarter_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const box = db.prepare(
    'INSERT INTO garage_boxes (id, station_id, gap_address, port, current_key, new_key) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const vehicle = db.prepare(
    `INSERT INTO vehicles (id, station_id, name, vehicle_type, image, visible_labels, vehicle_info, box_id,
       bike_lock_name, bike_lock_seed, bike_lock_user_key, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both counters run across all stations and are not reset per station, which keeps the lock
  // addresses, ports and sort positions distinct.
  let boxNumber = 0;
  let sort = 0;
  for (const s of SEED_STATIONS) {
    station.run(s.id, s.city, s.zip, s.street, s.streetNumber, s.longitude, s.latitude, s.quarterId);
    for (const v of s.vehicles) {
      let boxId: string | null = null;
      // The three values fill the bike lock name, seed and user key columns in that order when
      // spread into the insert below. They are either all set or all null.
      let lock: [string, string, string] | [null, null, null] = [null, null, null];
      // Cars get neither a box nor a bike lock, and they do not use up a box number.
      if (v.type !== CAR) {
        boxNumber += 1;
        boxId = `box-${v.id}`;
        if (s.bluetoothBoxes) {
          // The box number becomes the last address byte in two hex digits: box 4 ends in 04, box
          // 10 would end in 0A. Numbers above 255 would need a third digit and no longer fit the
          // format. The column is UNIQUE, so the counter must not repeat.
          const gap = `D4:3A:2C:10:00:${boxNumber.toString(16).toUpperCase().padStart(2, '0')}`;
          // The current key follows the station's key length, 32 hex characters by default or 64
          // for a 32-byte station; the new key is 16 bytes in both cases.
          box.run(boxId, s.id, gap, boxNumber, hex(s.boxKeyBytes ?? 16), hex(16));
        } else {
          // An older box has no address, port or keys. Several such rows can coexist because
          // SQLite's UNIQUE allows repeated nulls.
          box.run(boxId, s.id, null, null, null, null);
        }
        // Set for both kinds of box, since the bike's own lock is independent of how the box
        // opens. The vehicle id makes the name unique, as the column requires.
        lock = [`OrvanoLock-${v.id}`, hex(8), hex(16)];
      }
      // Runs after the box insert because `box_id` refers to that row. `sort++` passes the value
      // before the increment, so the first vehicle gets 0 and the tenth 9.
      vehicle.run(
        v.id,
        s.id,
        v.name,
        v.type,
        IMAGES[v.type],
        JSON.stringify(v.labels),
        JSON.stringify(v.info),
        boxId,
        ...lock,
        sort++,
      );
    }
  }

  const damageType = db.prepare(
    'INSERT INTO damage_types (id, vehicle_type, text_de, text_en, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const damagePlace = db.prepare(
    'INSERT INTO damage_places (id, vehicle_type, text_de, text_en, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const type of [CAR, BIKE, CARGO_BIKE]) {
    // Ids count from 1 but `sort` from 0: the first damage type for bikes is `dt-2-1` with sort 0.
    DAMAGE_TYPES.forEach(([de, en], i) => damageType.run(`dt-${type}-${i + 1}`, type, de, en, i));
    DAMAGE_PLACES[type].forEach(([de, en], i) => damagePlace.run(`dp-${type}-${i + 1}`, type, de, en, i));
  }

  const voucher = db.prepare('INSERT INTO voucher_codes (code, type, services, amount) VALUES (?, ?, ?, ?)');
  // The code is the primary key, so the codes, and with them the vouchers that can be redeemed,
  // differ from one seeding to the next.
  for (const v of SEED_VOUCHERS) voucher.run(randomVoucherCode(), v.type, v.services, v.amount);

  const reason = db.prepare('INSERT INTO deletion_reasons (id, reason) VALUES (?, ?)');
  const reasonText = db.prepare(
    'INSERT INTO deletion_reason_texts (reason_id, lang, reason) VALUES (?, ?, ?)',
  );
  // Both rows share the id `i + 1`, which links the English text to its German reason. Reordering
  // the list therefore changes what a stored reason id means.
  DELETION_REASONS.forEach((text, i) => {
    reason.run(i + 1, text.de);
    reasonText.run(i + 1, 'en', text.en);
  });

  // The ready-made users: a verified customer with a favourite station, and a service administrator.
  const user = db.prepare(
    `INSERT INTO users (uid, email, firstname, lastname, street, housenumber, city, zip, country, role, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'DE', ?, ?)`,
  );
  user.run(
    DEMO_USER.uid,
    DEMO_USER.email,
    'Erika',
    'Mustermann',
    'Torstraße',
    '101',
    'Berlin',
    '10115',
    0,
    now,
  );
  user.run(ADMIN_USER.uid, ADMIN_USER.email, 'Sam', 'Service', 'Hafenweg', '2', 'Hamburg', '20095', 10, now);
  const bookingUser = db.prepare(
    `INSERT INTO booking_users (uid, verified, license_active, driving_licences, license_valid_until, fav_station_id)
     VALUES (?, 1, 1, ?, ?, ?)`,
  );
  // Three years of 365 days, 94,608,000,000 ms from the time of seeding; leap days are not
  // counted.
  const licenceValid = now + 3 * 365 * 24 * 3600_000;
  // The favourite station must be one of the seeded ids, and its row has to exist by now. Licences
  // are stored as JSON text.
  bookingUser.run(DEMO_USER.uid, JSON.stringify([20, 10]), licenceValid, 'station-berlin-mitte');
  bookingUser.run(ADMIN_USER.uid, JSON.stringify([20]), licenceValid, 'station-hamburg-hafen');
  db.prepare('INSERT INTO accounts (uid, balance) VALUES (?, ?)').run(DEMO_USER.uid, 25);
  // A partly used voucher, 7.50 of 10 euros left, so that a non-trivial balance exists from the
  // start. Its code cannot clash with a drawn one, because the random alphabet has neither O nor
  // 1.
  db.prepare(
    "INSERT INTO user_vouchers (uid, code, services, total, remaining, created) VALUES (?, 'SEEDVOUCHER1', 2, 10, 7.5, ?)",
  ).run(DEMO_USER.uid, now);
}
