import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Where the administrator's generated password is kept when no setting names one. */
export const ADMIN_PASSWORD_FILE = path.resolve(__dirname, '.data', 'admin-password');

/**
 * The administrator reads every box key, so it must not share the published demo password: the setting, or
 * else a random one made on first use and kept (owner-readable only) for the next runs and for the tests.
 */
function adminPassword(): string {
  const set = process.env.ORVANO_SANDBOX_ADMIN_PASSWORD;
  if (set) return set;
  try {
    return fs.readFileSync(ADMIN_PASSWORD_FILE, 'utf8').trim();
  } catch {
    // Not made yet.
  }
  fs.mkdirSync(path.dirname(ADMIN_PASSWORD_FILE), { recursive: true });
  const made = randomBytes(18).toString('base64url');
  try {
    fs.writeFileSync(ADMIN_PASSWORD_FILE, `${made}\n`, { flag: 'wx', mode: 0o600 });
    return made;
  } catch {
    // Another process made it a moment ago: that one counts.
    return fs.readFileSync(ADMIN_PASSWORD_FILE, 'utf8').trim();
  }
}

let adminPasswordValue: string | null = null;

/**
 * Values a demo or a test may change through the environment. Nothing here is a real secret: the stack only
 * ever talks to the Auth emulator and to itself.
 */
export const settings = {
  /** Password of the seeded customer (it can also sign in by e-mail link). */
  demoPassword: process.env.ORVANO_SANDBOX_DEMO_PASSWORD ?? 'orvano-demo',
  /** Password of the seeded administrator (`ORVANO_SANDBOX_ADMIN_PASSWORD`, else `sandbox/.data/admin-password`). */
  get adminPassword(): string {
    adminPasswordValue ??= adminPassword();
    return adminPasswordValue;
  },
  /** The "publishable key" the payment sheet answer carries. */
  publishableKey: process.env.ORVANO_SANDBOX_PUBLISHABLE_KEY ?? 'pk_test_orvano_sandbox',
  /** A confirmed top-up stays reserved this long before it settles into the balance (the console can settle now). */
  settleAfterMs: Number(process.env.ORVANO_SANDBOX_SETTLE_MS ?? 20_000),
  /** How long a call to the Auth emulator may take before the stack gives up on it. */
  emulatorTimeoutMs: Number(process.env.ORVANO_SANDBOX_EMULATOR_TIMEOUT_MS ?? 5000),
  /** How often the stack checks that the emulator still knows the seeded accounts. */
  emulatorWatchMs: Number(process.env.ORVANO_SANDBOX_EMULATOR_WATCH_MS ?? 5000),
  /** Wrong voucher codes that pause redemption for 15 minutes: for the one user, and from all users together. */
  voucherMissesPerUser: Number(process.env.ORVANO_SANDBOX_VOUCHER_MISSES_PER_USER ?? 10),
  voucherMissesInAll: Number(process.env.ORVANO_SANDBOX_VOUCHER_MISSES_IN_ALL ?? 100),
  /** Open bookings (reserved or running) one user may hold at a time: one renter must not book the whole fleet. */
  maxOpenBookings: Number(process.env.ORVANO_SANDBOX_MAX_OPEN_BOOKINGS ?? 5),
  /** How far ahead a booking may start, in days. */
  maxBookingLeadDays: Number(process.env.ORVANO_SANDBOX_MAX_BOOKING_LEAD_DAYS ?? 90),
  /** Besides the stack's own origin, where the app may run (Metro's dev server): sign-in links may lead there. */
  appDevOrigins: (process.env.ORVANO_SANDBOX_APP_DEV_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
  /** Open radio sessions (the browser build's Bluetooth) from one address, and in all. */
  radioMaxPerClient: Number(process.env.ORVANO_SANDBOX_RADIO_MAX_PER_CLIENT ?? 16),
  radioMaxClients: Number(process.env.ORVANO_SANDBOX_RADIO_MAX_CLIENTS ?? 64),
  /** Open push sockets of one account (an older one gives way to a new one), and in all. */
  pushMaxPerUser: Number(process.env.ORVANO_SANDBOX_PUSH_MAX_PER_USER ?? 8),
  pushMaxSockets: Number(process.env.ORVANO_SANDBOX_PUSH_MAX_SOCKETS ?? 256),
  /** A push socket must send a valid ID token this soon after it opens. */
  pushSignInMs: Number(process.env.ORVANO_SANDBOX_PUSH_SIGN_IN_MS ?? 5000),
};

export const DEMO_USER = {
  uid: 'orvano-demo-user',
  email: 'demo@orvano.test',
};

export const ADMIN_USER = {
  uid: 'orvano-service-admin',
  email: 'service@orvano.test',
};
