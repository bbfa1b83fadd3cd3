/** The stack's tables. Times are milliseconds since the epoch (UTC); money in euros. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS remote_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS price_models (
  vehicle_type INTEGER PRIMARY KEY,
  active REAL NOT NULL, passive REAL NOT NULL, normal_day REAL NOT NULL, weekend_day REAL NOT NULL,
  cancellation REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS stations (
  id TEXT PRIMARY KEY, city TEXT NOT NULL, zip TEXT NOT NULL, street TEXT NOT NULL, street_number TEXT NOT NULL,
  longitude REAL NOT NULL, latitude REAL NOT NULL, quarter_id TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stations_zip ON stations (zip);

-- A garage box with a Bluetooth lock (gap_address set) or an older box opened by the backend.
CREATE TABLE IF NOT EXISTS garage_boxes (
  id TEXT PRIMARY KEY, station_id TEXT NOT NULL REFERENCES stations (id),
  gap_address TEXT UNIQUE, port INTEGER, current_key TEXT, new_key TEXT,
  door_open INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS vehicles (
  id TEXT PRIMARY KEY, station_id TEXT NOT NULL REFERENCES stations (id), name TEXT NOT NULL,
  vehicle_type INTEGER NOT NULL, image TEXT NOT NULL, visible_labels TEXT NOT NULL, vehicle_info TEXT NOT NULL,
  box_id TEXT REFERENCES garage_boxes (id),
  bike_lock_name TEXT UNIQUE, bike_lock_seed TEXT, bike_lock_user_key TEXT,
  -- Last known bike lock bolt ('open' | 'closed') and whether the bike stands in its box.
  bike_lock_state TEXT NOT NULL DEFAULT 'closed', in_box INTEGER NOT NULL DEFAULT 1,
  -- Cars: moved away from the station in the console.
  away_from_station INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS bike_lock_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, vehicle_id TEXT NOT NULL, locked INTEGER NOT NULL, at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bike_lock_events_vehicle ON bike_lock_events (vehicle_id, at);

CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL, firstname TEXT NOT NULL, lastname TEXT NOT NULL,
  street TEXT NOT NULL, housenumber TEXT NOT NULL, city TEXT NOT NULL, zip TEXT NOT NULL, country TEXT NOT NULL,
  role INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL
);

-- The booking service's view of a user; made on first use.
CREATE TABLE IF NOT EXISTS booking_users (
  uid TEXT PRIMARY KEY, verified INTEGER NOT NULL DEFAULT 0, license_active INTEGER NOT NULL DEFAULT 0,
  driving_licences TEXT, license_valid_until INTEGER, fav_station_id TEXT REFERENCES stations (id)
);

CREATE TABLE IF NOT EXISTS bookings (
  id TEXT PRIMARY KEY, uid TEXT NOT NULL, vehicle_id TEXT NOT NULL REFERENCES vehicles (id),
  booked_start INTEGER NOT NULL, booked_finish INTEGER NOT NULL,
  real_start INTEGER, real_finish INTEGER, status INTEGER NOT NULL, final_cost REAL NOT NULL DEFAULT 0,
  access_key TEXT, created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_vehicle ON bookings (vehicle_id, status);
CREATE INDEX IF NOT EXISTS bookings_user ON bookings (uid, status);

CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, balance REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS voucher_codes (
  code TEXT PRIMARY KEY, type INTEGER NOT NULL, services INTEGER NOT NULL, amount REAL NOT NULL,
  redeemed_by TEXT
);

-- Wrong voucher codes, per user and in all: guessing pauses, and a restart does not reset it.
CREATE TABLE IF NOT EXISTS voucher_misses (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS voucher_misses_user ON voucher_misses (uid, at);
CREATE INDEX IF NOT EXISTS voucher_misses_at ON voucher_misses (at);

-- Single-use vouchers held by users.
CREATE TABLE IF NOT EXISTS user_vouchers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL, code TEXT NOT NULL, services INTEGER NOT NULL,
  total REAL NOT NULL, remaining REAL NOT NULL, created INTEGER NOT NULL
);

-- A monthly mobility budget; "period" is the month (YYYY-MM) the remaining amount belongs to.
CREATE TABLE IF NOT EXISTS budgets (
  uid TEXT PRIMARY KEY, code TEXT NOT NULL, services INTEGER NOT NULL, monthly REAL NOT NULL,
  remaining REAL NOT NULL, period TEXT NOT NULL, activated_period TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY, uid TEXT NOT NULL, amount_cents INTEGER NOT NULL, client_secret TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL, created INTEGER NOT NULL, confirmed INTEGER, settled INTEGER
);
CREATE INDEX IF NOT EXISTS payments_user ON payments (uid, status);

CREATE TABLE IF NOT EXISTS verification_sessions (
  id TEXT PRIMARY KEY, uid TEXT NOT NULL, status INTEGER NOT NULL, created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS verification_user ON verification_sessions (uid, created);

CREATE TABLE IF NOT EXISTS damage_types (
  id TEXT PRIMARY KEY, vehicle_type INTEGER NOT NULL, text_de TEXT NOT NULL, text_en TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS damage_places (
  id TEXT PRIMARY KEY, vehicle_type INTEGER NOT NULL, text_de TEXT NOT NULL, text_en TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS damages (
  id TEXT PRIMARY KEY, vehicle_id TEXT NOT NULL REFERENCES vehicles (id), uid TEXT NOT NULL,
  description TEXT NOT NULL, type_id TEXT NOT NULL REFERENCES damage_types (id),
  place_id TEXT NOT NULL REFERENCES damage_places (id), images TEXT NOT NULL, image_set_id TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS damages_vehicle ON damages (vehicle_id, created);

CREATE TABLE IF NOT EXISTS deletion_reasons (id INTEGER PRIMARY KEY, reason TEXT NOT NULL);
-- A reason in another language than the German of deletion_reasons.
CREATE TABLE IF NOT EXISTS deletion_reason_texts (
  reason_id INTEGER NOT NULL, lang TEXT NOT NULL, reason TEXT NOT NULL, PRIMARY KEY (reason_id, lang)
);
CREATE TABLE IF NOT EXISTS deletion_reason_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, reason_id TEXT NOT NULL, uid TEXT NOT NULL, created INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL
);
-- The language of each user's latest request, for the texts of pushes.
CREATE TABLE IF NOT EXISTS user_languages (uid TEXT PRIMARY KEY, lang TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS push_settings (
  uid TEXT PRIMARY KEY, bring INTEGER NOT NULL DEFAULT 0, self_drive INTEGER NOT NULL DEFAULT 0,
  drive INTEGER NOT NULL DEFAULT 0, transaction_channel INTEGER NOT NULL DEFAULT 0
);

-- The stack's copy of the sign-in accounts that called it (written on first sight, before the first answer),
-- so a crash of the emulator or of the stack loses none: restored with the same id after any restart.
-- No password hash: only the seeded accounts have passwords, and they get theirs from the settings.
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY, email TEXT, email_verified INTEGER NOT NULL DEFAULT 0, created_at TEXT,
  valid_since TEXT, updated INTEGER NOT NULL
);

-- Accounts whose deletion has begun: from then on they change nothing (no booking, top-up or voucher).
CREATE TABLE IF NOT EXISTS account_deletions (uid TEXT PRIMARY KEY, started INTEGER NOT NULL);

-- Accounts deleted through the user service: their tokens issued before then are refused.
CREATE TABLE IF NOT EXISTS deleted_accounts (uid TEXT PRIMARY KEY, deleted_at INTEGER NOT NULL);

-- Lock credentials handed out with a booking (and older-box door commands), for an operator tracing misuse.
CREATE TABLE IF NOT EXISTS lock_handouts (
  booking_id TEXT NOT NULL, uid TEXT NOT NULL, lock_kind TEXT NOT NULL, lock_id TEXT NOT NULL,
  first_at INTEGER NOT NULL, last_at INTEGER NOT NULL, times INTEGER NOT NULL,
  PRIMARY KEY (booking_id, lock_kind, lock_id)
);
CREATE INDEX IF NOT EXISTS lock_handouts_last ON lock_handouts (last_at);

-- The key each simulated lock holds ("box:<box id>" or "bike:<vehicle id>"), once it differs from the seed: the
-- lock's own memory, which the backend does not read.
CREATE TABLE IF NOT EXISTS lock_memory (lock_id TEXT PRIMARY KEY, held_key TEXT NOT NULL);

-- Locks whose key the backend is changing after a booking, or no longer knows (out of service until reset).
CREATE TABLE IF NOT EXISTS lock_key_state (
  lock_id TEXT PRIMARY KEY, state TEXT NOT NULL, installing_key TEXT, reason TEXT NOT NULL,
  since INTEGER NOT NULL
);

-- Box keys read by service staff for provisioning.
CREATE TABLE IF NOT EXISTS staff_key_reads (
  uid TEXT NOT NULL, lock_id TEXT NOT NULL, first_at INTEGER NOT NULL, last_at INTEGER NOT NULL,
  times INTEGER NOT NULL, PRIMARY KEY (uid, lock_id)
);

CREATE TABLE IF NOT EXISTS garage_door_commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT, booking_id TEXT NOT NULL, uid TEXT NOT NULL, command INTEGER NOT NULL,
  created INTEGER NOT NULL
);
`;
