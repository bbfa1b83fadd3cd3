/*
 * Serves a browser console for the local stack and the JSON endpoints behind it. One GET collects
 * the whole state in a single answer: users, mailbox, locks, cars, payments, vouchers and
 * hand-outs. The POST endpoints each check their body first, then change the stack through its
 * services or directly in the database. They share one guard that accepts JSON only, and report
 * failures by throwing HTTP errors. Lock answers and the state answer use the same merged view of
 * locks and keys, so they agree on shape.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { listEmulatorUsers, listOobCodes } from './auth_emulator';
import { bookingUser, createBooking } from './backends/booking_rules';
import type { Stack } from './backends/stack';
import { VERIFICATION, setVerificationStatus } from './backends/user_service';
import { page } from './html';
import {
  HttpError,
  asObject,
  badRequest,
  notFound,
  optionalString,
  requireString,
  sendJson,
} from './http_util';
import { ACTIVE_SQL } from './records';
import { readRemoteConfig, updateRemoteConfig } from './remote_config';
import { randomVoucherCode } from './seed';
import { isAppOrigin } from './loopback';
import { DEMO_USER, settings } from './settings';

/**
 * The address a mailbox entry opens: the emulator link's own parameters (mode, oobCode, apiKey, continueUrl,
 * lang, …) on the continue URL's path. The continue URL comes from whoever asked for the mail, so only the
 * path of an http(s) address is taken from it, and its origin only when that is one of the app's own (the
 * stack's, on any loopback name, or the dev server's): the app stored the address on the origin that asked
 * (localhost and 127.0.0.1 keep separate storage), so the link must open there. Otherwise the app served by
 * this stack.
 */
export function appLinkFor(appOrigin: string, oobLink: string): string {
  // Parsed outside the try below: an emulator link that is not an absolute URL throws to the
  // caller, while an unreadable continue URL merely leaves the default path in place.
  const link = new URL(oobLink);
  const target = new URL('/email-link-login', appOrigin);
  const continueUrl = link.searchParams.get('continueUrl');
  if (continueUrl) {
    try {
      const parsed = new URL(continueUrl);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
        // Taken whether or not the origin is accepted. A continue URL on a foreign origin with the
        // path /welcome still opens /welcome, but on `appOrigin`.
        target.pathname = parsed.pathname;
        if (isAppOrigin(parsed.origin, appOrigin, settings.appDevOrigins)) {
          target.protocol = parsed.protocol;
          target.host = parsed.host;
        }
      }
    } catch {
      // Keep the default path.
    }
  }
  // Replaces the whole query, so parameters of the continue URL itself do not become parameters of
  // the result. They survive only inside the `continueUrl` parameter, which is copied along with
  // the others.
  target.search = link.searchParams.toString();
  return target.toString();
}

/**
 * Adds a minute, then rounds up to the five-minute grid, so the result lies at least one minute
 * and less than six minutes ahead. 10:03:30 becomes 10:04:30 and gives 10:05; 10:04:30 becomes
 * 10:05:30 and gives 10:10. Without the added minute, a time just before a grid point would give a
 * start only seconds away.
 */
const nextFiveMinutes = (now: number) => Math.ceil((now + 60_000) / 300_000) * 300_000;

/**
 * Keeps three outcomes apart: true, false, and undefined for a key that was not sent. Callers use
 * undefined to mean "leave this setting alone", so they must compare with undefined where false is
 * a real value. Null, 0 and "true" are refused, not converted.
 */
function bool(obj: Record<string, unknown>, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
  return value;
}

/**
 * Adds all console routes to `app`; the handlers keep `stack` through their closures. The page and
 * script constants stand further down the module, which works because they are read only when a
 * request arrives, after the module has loaded.
 */
export function registerConsole(app: FastifyInstance, stack: Stack): void {
  const { db, locks, accounts } = stack;

  // Console actions take JSON only: a page on another site cannot send it without a preflight we refuse.
  const jsonOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    // A missing header becomes an empty string and is refused too. The prefix test lets a suffix
    // such as "; charset=utf-8" through.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      // Replying inside the preHandler ends the request, so the route's own handler does not run
      // and nothing is changed.
      return sendJson(reply, 415, { message: 'JSON body required.' });
    }
  };
  // Registers a POST route behind the guard. An absent or null body counts as an empty object, so
  // handlers can look up keys without a null check, and whatever a handler returns becomes the
  // response.
  const post = (path: string, handler: (body: Record<string, unknown>) => unknown) =>
    app.post(path, { preHandler: jsonOnly }, async (request) => handler(asObject(request.body ?? {})));

  // Not cached, so a reload after a restart shows the page the running process holds.
  app.get('/console', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(CONSOLE_PAGE),
  );
  app.get('/console/console.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(CONSOLE_SCRIPT),
  );

  /** The lock states with what the backend knows of each lock's key (changing, or out of service and why). */
  const lockStates = () => {
    // Indexed by lock id, which carries the kind as a prefix: "box:" plus the box id, or "bike:"
    // plus the vehicle id. The lookups below must build the same strings; a lock without an entry
    // gets `key: null`.
    const keyStates = new Map(stack.keys.describe().map((k) => [k.lockId, k]));
    const world = locks.describe();
    return {
      ...world,
      boxes: world.boxes.map((b) => ({ ...b, key: keyStates.get(`box:${b.id}`) ?? null })),
      bikes: world.bikes.map((b) => ({ ...b, key: keyStates.get(`bike:${b.vehicleId}`) ?? null })),
    };
  };

  app.get('/console/api/state', async () => {
    // Runs before anything is read, so what it changes in the accounts already shows in the
    // balances and payments of this same answer.
    accounts.settleDue();
    // Each call has its own catch, so when the Auth emulator does not answer, the database part of
    // the state is still delivered. A failed mailbox read is passed on as null, which keeps it
    // distinct from an empty mailbox; a failed user read gives an empty user list.
    const [codes, emulatorUsers] = await Promise.all([
      listOobCodes(stack.ctx.authEmulatorUrl).catch(() => null),
      listEmulatorUsers(stack.ctx.authEmulatorUrl).catch(() => null),
    ]);
    // Loaded once and indexed by uid, so the loop over users needs no query per user for names and
    // roles.
    const records = new Map(
      (
        db.prepare('SELECT uid, firstname, lastname, role FROM users').all() as {
          uid: string;
          firstname: string;
          lastname: string;
          role: number;
        }[]
      ).map((row) => [row.uid, row]),
    );
    // The emulator's accounts decide who is listed. An account without a database record still
    // appears, with null for name and role; a record without an emulator account does not.
    const users = (emulatorUsers ?? []).map((user) => {
      const record = records.get(user.localId);
      // May be undefined for an account the booking tables have no row for; it then shows as
      // unverified and without a favourite station.
      const bookingUserRow = db
        .prepare('SELECT verified, fav_station_id FROM booking_users WHERE uid = ?')
        .get(user.localId) as { verified: number; fav_station_id: string | null } | undefined;
      // The status list is part of the SQL text, because a single placeholder cannot stand for a
      // list; the uid is bound. COUNT yields a row even with no bookings, so `n` is 0 then and
      // needs no undefined check.
      const active = db
        .prepare(`SELECT COUNT(*) AS n FROM bookings WHERE uid = ? AND status IN ${ACTIVE_SQL}`)
        .get(user.localId) as { n: number };
      return {
        uid: user.localId,
        email: user.email ?? null,
        name: record ? `${record.firstname} ${record.lastname}` : null,
        role: record?.role ?? null,
        verified: bookingUserRow?.verified === 1,
        favouriteStation: bookingUserRow?.fav_station_id ?? null,
        balance: accounts.balance(user.localId),
        activeBookings: active.n,
        seeded: user.localId === DEMO_USER.uid,
      };
    });
    // The mailbox is copied before it is reversed, and only EMAIL_SIGNIN codes get an app link.
    // Payments still at 'created' are left out. In the hand-outs query the first SELECT names the
    // columns, so the staff half must keep the same column order, and ORDER BY and LIMIT apply to
    // the merged rows: 50 in total, not 50 from each table.
    return {
      mailbox:
        codes === null
          ? null
          : [...codes].reverse().map((code) => ({
              email: code.email,
              requestType: code.requestType,
              appLink:
                code.requestType === 'EMAIL_SIGNIN' ? appLinkFor(stack.ctx.publicUrl, code.oobLink) : null,
              emulatorLink: code.oobLink,
            })),
      users,
      remoteConfig: readRemoteConfig(db),
      locks: lockStates(),
      cars: db
        .prepare(
          'SELECT id, name, station_id AS stationId, away_from_station AS away FROM vehicles WHERE vehicle_type = 1 ORDER BY sort',
        )
        .all(),
      oldBoxes: db
        .prepare(
          `SELECT g.id, g.door_open AS doorOpen, v.name AS vehicle FROM garage_boxes g JOIN vehicles v ON v.box_id = g.id
           WHERE g.gap_address IS NULL ORDER BY v.sort`,
        )
        .all(),
      verifications: db
        .prepare(
          `SELECT s.id, s.uid, s.status, s.updated, u.email FROM verification_sessions s LEFT JOIN users u ON u.uid = s.uid
           ORDER BY s.updated DESC LIMIT 50`,
        )
        .all(),
      payments: db
        .prepare(
          `SELECT p.id, p.uid, p.amount_cents AS amountInCents, p.status, p.created, u.email FROM payments p
           LEFT JOIN users u ON u.uid = p.uid WHERE p.status != 'created' ORDER BY p.created DESC LIMIT 50`,
        )
        .all(),
      vouchers: db
        .prepare(
          'SELECT code, type, services, amount, redeemed_by IS NOT NULL AS redeemed FROM voucher_codes',
        )
        .all(),
      openPushSockets: stack.push.openSockets,
      // Renters' hand-outs and service staff's key reads in one list (staff reads have no booking).
      lockHandouts: db
        .prepare(
          `SELECT h.booking_id AS bookingId, h.uid, u.email, h.lock_kind AS kind, h.lock_id AS lockId,
                  h.first_at AS firstAt, h.last_at AS lastAt, h.times
           FROM lock_handouts h LEFT JOIN users u ON u.uid = h.uid
           UNION ALL
           SELECT NULL, s.uid, u.email, 'staff', s.lock_id, s.first_at, s.last_at, s.times
           FROM staff_key_reads s LEFT JOIN users u ON u.uid = s.uid
           ORDER BY lastAt DESC LIMIT 50`,
        )
        .all(),
    };
  });

  post('/console/api/remote-config', (body) => {
    const problem = updateRemoteConfig(db, body);
    if (problem) throw badRequest(problem);
    // Read back from the database instead of echoing the body, so the caller sees what is now
    // published.
    return readRemoteConfig(db);
  });

  /** Gives a user (the seeded one by default) a booking starting in a few minutes, so the home card shows it. */
  post('/console/api/demo-booking', (body) => {
    const uid = body.uid === undefined ? DEMO_USER.uid : requireString(body, 'uid', 128);
    const user = bookingUser(stack, uid);
    // The station only steers the order in which vehicles are tried; a user without a favourite
    // starts from this fixed one.
    const stationId = user.fav_station_id ?? 'station-berlin-mitte';
    // Uses the stack's clock, not the system's. At 10:03:30 the booking runs from 10:05 to 12:05.
    const start = nextFiveMinutes(stack.now());
    const finish = start + 2 * 3600_000;
    // The favourite station first; when all its vehicles are taken (many demos at once), a station whose boxes
    // are of the same kind, then any other.
    const vehicles = db
      .prepare(
        `SELECT v.id FROM vehicles v LEFT JOIN garage_boxes g ON g.id = v.box_id
         ORDER BY v.station_id != @station,
           (g.gap_address IS NULL) != (SELECT g2.gap_address IS NULL FROM vehicles v2
             LEFT JOIN garage_boxes g2 ON g2.id = v2.box_id WHERE v2.station_id = @station ORDER BY v2.sort LIMIT 1),
           v.station_id, v.vehicle_type = 1, v.sort`,
      )
      .all({ station: stationId }) as { id: string }[];
    // Tries the vehicles in the query's order and leaves availability to `createBooking`, which
    // refuses by throwing. The first booking that succeeds ends the loop, so at most one is made.
    for (const { id } of vehicles) {
      try {
        const booking = createBooking(stack, uid, id, start, finish);
        return { bookingId: booking.id, vehicleId: id };
      } catch (error) {
        const code = error instanceof HttpError ? error.body.failureCode : undefined;
        // Only these two failure codes move on to the next vehicle. Any other failure, including
        // an error that is no HttpError and so has no code, is passed on at once, as trying
        // further vehicles would hide it.
        if (code !== 32 && code !== 22) throw error;
      }
    }
    // Reached when every vehicle was refused with one of the two codes, or when there are no
    // vehicles at all.
    throw new HttpError(409, { message: 'No free vehicle at any station.' });
  });

  post('/console/api/push', (body) => {
    const email = optionalString(body, 'email', 254);
    let uid = optionalString(body, 'uid', 128);
    // A given uid wins and the e-mail is then ignored. The e-mail lookup disregards case, and an
    // unknown address leaves the uid empty, so it meets the same refusal as naming nobody.
    if (!uid && email) {
      uid =
        (
          db.prepare('SELECT uid FROM users WHERE lower(email) = lower(?)').get(email) as
            { uid: string } | undefined
        )?.uid ?? '';
    }
    if (!uid) throw badRequest('Name the user by "uid" or "email".');
    // Must start with a scheme: "app:open" passes, "/bookings" does not. An empty string skips the
    // test and is later sent as no link.
    const deepLink = optionalString(body, 'deepLink', 2000);
    if (deepLink && !/^[a-z][a-z0-9+.-]*:/i.test(deepLink))
      throw badRequest('"deepLink" must be an absolute URL.');
    const delivered = stack.push.send(uid, {
      title: optionalString(body, 'title', 200) || undefined,
      body: optionalString(body, 'body', 1000) || undefined,
      deepLink: deepLink || undefined,
    });
    return { delivered };
  });

  post('/console/api/locks/bike', (body) => {
    const vehicleId = requireString(body, 'vehicleId', 200);
    // Checked before any change, so an unknown id cannot reach the setters below.
    if (!locks.describe().bikes.some((bike) => bike.vehicleId === vehicleId))
      throw notFound('No such bike lock.');
    const bolt = body.bolt;
    if (bolt !== undefined && bolt !== 'open' && bolt !== 'closed')
      throw badRequest('"bolt" is open or closed.');
    if (bolt) locks.setBikeBolt(vehicleId, bolt);
    // Compared with undefined, not tested for truth, since false is an instruction here: it takes
    // the bike out of the box.
    const inBox = bool(body, 'inBox');
    if (inBox !== undefined) locks.setInBox(vehicleId, inBox);
    const inRange = bool(body, 'inRange');
    if (inRange !== undefined) locks.setBikeInRange(vehicleId, inRange);
    // Acts on true only; false means the same as leaving it out.
    if (bool(body, 'resetKey')) stack.keys.resetOnSite({ kind: 'bike', id: vehicleId });
    // Built afresh after the changes, so the answer carries the new lock state together with its
    // key state.
    return lockStates().bikes.find((bike) => bike.vehicleId === vehicleId);
  });

  /** The phone's Bluetooth adapter as the app sees it: off drops every link and stops scans. */
  post('/console/api/locks/adapter', (body) => {
    const on = bool(body, 'on');
    // The one setting of this endpoint, so leaving it out is an error, while `on: false` passes as
    // the request to switch off.
    if (on === undefined) throw badRequest('"on" is required.');
    locks.setAdapterOn(on);
    return { adapterOn: locks.adapterOn };
  });

  post('/console/api/locks/box', (body) => {
    const boxId = requireString(body, 'boxId', 200);
    // Existence is checked in the database, which also supplies the address that decides about the
    // key reset below.
    const known = db.prepare('SELECT gap_address FROM garage_boxes WHERE id = ?').get(boxId) as
      { gap_address: string | null } | undefined;
    if (!known) throw notFound('No such box.');
    if (bool(body, 'close')) locks.closeBoxDoor(boxId);
    const inRange = bool(body, 'inRange');
    if (inRange !== undefined) locks.setBoxInRange(boxId, inRange);
    // For a box without a `gap_address` the reset is passed over silently and the request still
    // succeeds.
    if (bool(body, 'resetKey') && known.gap_address) stack.keys.resetOnSite({ kind: 'box', id: boxId });
    return { boxId };
  });

  post('/console/api/cars', (body) => {
    const vehicleId = requireString(body, 'vehicleId', 200);
    const away = bool(body, 'awayFromStation');
    if (away === undefined) throw badRequest('"awayFromStation" is required.');
    // The type condition keeps this to cars: the id of another kind of vehicle matches no row and
    // is answered like an unknown id. SQLite counts matched rows as changed even when the value
    // stays the same, so repeating a request does not end in "not found".
    const changed = db
      .prepare('UPDATE vehicles SET away_from_station = ? WHERE id = ? AND vehicle_type = 1')
      .run(away ? 1 : 0, vehicleId);
    if (changed.changes === 0) throw notFound('No such car.');
    return { vehicleId, awayFromStation: away };
  });

  post('/console/api/verification', (body) => {
    const sessionId = requireString(body, 'sessionId', 100);
    const status = body.status;
    // The number test comes first, so "1" as text is refused even where 1 is a known status.
    if (typeof status !== 'number' || !Object.values(VERIFICATION).includes(status))
      throw badRequest('Unknown status.');
    if (!setVerificationStatus(stack, sessionId, status)) throw notFound('No such session.');
    return { sessionId, status };
  });

  post('/console/api/payments', (body) => {
    const paymentId = requireString(body, 'paymentId', 100);
    const action = body.action;
    if (action !== 'settle' && action !== 'fail') throw badRequest('"action" is settle or fail.');
    // Both calls report by their result whether they did anything; a falsy one becomes a 409
    // below, so the caller never gets a success answer for a payment that was left as it was.
    const done = action === 'settle' ? accounts.settle(paymentId) : accounts.fail(paymentId);
    if (!done) throw new HttpError(409, { message: 'The payment is not being processed.' });
    return { paymentId, action };
  });

  /** Test and demo set-up: mints a voucher code. */
  post('/console/api/vouchers', (body) => {
    // Falls back instead of refusing: anything but the number 2, even "2" as text, gives type 1,
    // and services outside 1 to 3 give 3. Only the amount is strict.
    const type = body.type === 2 ? 2 : 1;
    const services =
      typeof body.services === 'number' && [1, 2, 3].includes(body.services) ? body.services : 3;
    const amount = body.amount;
    // Zero is refused and 1000 is accepted; fractions such as 0.5 pass. Writing it as "not greater
    // than 0" also catches NaN, which `amount <= 0` would let through.
    if (typeof amount !== 'number' || !(amount > 0) || amount > 1000)
      throw badRequest('"amount" must be 0 to 1000.');
    const code = randomVoucherCode();
    db.prepare('INSERT INTO voucher_codes (code, type, services, amount) VALUES (?, ?, ?, ?)').run(
      code,
      type,
      services,
      amount,
    );
    return { code, type, services, amount };
  });

  /** Test and demo set-up: what the booking service knows about a user, and the balance. */
  post('/console/api/booking-user', (body) => {
    const uid = requireString(body, 'uid', 128);
    // Called for its effect or its refusal; the row it returns is not used. It has to come before
    // the updates below, which change only an existing row and do not check that one matched.
    bookingUser(stack, uid);
    const verified = bool(body, 'verified');
    if (verified !== undefined)
      db.prepare('UPDATE booking_users SET verified = ? WHERE uid = ?').run(verified ? 1 : 0, uid);
    const licenseActive = bool(body, 'licenseActive');
    if (licenseActive !== undefined) {
      db.prepare('UPDATE booking_users SET license_active = ? WHERE uid = ?').run(licenseActive ? 1 : 0, uid);
    }
    // Leaving the key out keeps the stored list, while null clears it. The list is stored as JSON
    // text: [1, 2] becomes "[1,2]", and an empty list becomes "[]", which differs from null.
    if (body.drivingLicences !== undefined) {
      const list = body.drivingLicences;
      if (list !== null && (!Array.isArray(list) || !list.every((n) => Number.isInteger(n)))) {
        throw badRequest('"drivingLicences" is a list of codes or null.');
      }
      db.prepare('UPDATE booking_users SET driving_licences = ? WHERE uid = ?').run(
        list === null ? null : JSON.stringify(list),
        uid,
      );
    }
    if (body.licenseValidUntil !== undefined) {
      // Stored as milliseconds since 1970, so "1970-01-02" becomes 86400000. Null removes the
      // limit's value, and text that does not parse yields NaN, which is refused before it reaches
      // the database.
      const until = body.licenseValidUntil === null ? null : Date.parse(String(body.licenseValidUntil));
      if (until !== null && Number.isNaN(until)) throw badRequest('"licenseValidUntil" is a time or null.');
      db.prepare('UPDATE booking_users SET license_valid_until = ? WHERE uid = ?').run(until, uid);
    }
    if (body.balance !== undefined) {
      if (typeof body.balance !== 'number' || !Number.isFinite(body.balance))
        throw badRequest('"balance" is a number.');
      // Sets the balance outright and does not add to it: with 10 stored, sending 25 leaves 25.
      // The conflict clause covers users who already have an account row, and `excluded` is the
      // row that was to be inserted.
      db.prepare(
        'INSERT INTO accounts (uid, balance) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET balance = excluded.balance',
      ).run(uid, body.balance);
    }
    return { uid };
  });
}

// Served as a file of its own, so it is linted like any other code.
const CONSOLE_SCRIPT = fs.readFileSync(path.join(__dirname, 'static', 'console.js'), 'utf8');

/**
 * Built once when the module loads and without any inserted values, so each request gets the same
 * text. The script tag stands last, so the elements above it exist by the time the script runs.
 */
const CONSOLE_PAGE = page(
  'en',
  'Orvano local stack · Console',
  `<style>main{max-width:760px}.row{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:10px 0;border-bottom:1px solid #e2e8f0}
   .row button,.row .button{width:auto;display:inline-block;margin:4px 0 4px 6px;padding:8px 12px;font-size:14px}
   label{display:block;margin-top:8px;font-size:14px}input,select{width:100%;padding:10px;border:1px solid #cbd5e1;border-radius:8px;font-size:15px}
   #toast{position:fixed;bottom:16px;left:50%;transform:translateX(-50%);background:#023b35;color:#fff;padding:10px 16px;border-radius:8px}
   #toast.bad{background:#c8170d}</style>
   <h1>Orvano local stack</h1><p>Console of the local services. The app runs at <a href="/">/</a>.</p>
   <section class="card" aria-labelledby="h-mail"><h2 id="h-mail">Mailbox</h2><p>Sign-in links sent through the Auth emulator.</p><div id="mailbox"></div></section>
   <section class="card" aria-labelledby="h-users"><h2 id="h-users">Users</h2><div id="users"></div></section>
   <section class="card" aria-labelledby="h-config"><h2 id="h-config">Published versions</h2>
     <form id="config"><label>currentVersion<input id="currentVersion" autocomplete="off"></label>
     <label>minSupportedVersion<input id="minSupportedVersion" autocomplete="off"></label><button>Publish</button></form></section>
   <section class="card" aria-labelledby="h-locks"><h2 id="h-locks">Locks</h2><div id="adapter"></div><h3>Bike locks</h3><div id="bikes"></div><h3>Garage boxes</h3><div id="boxes"></div>
     <h3>Cars</h3><div id="cars"></div>
     <h3>Lock credentials handed out</h3><p>Which renter received which lock's keys, and which service staff read box keys, and when (the latest 50).</p><div id="handouts"></div></section>
   <section class="card" aria-labelledby="h-push"><h2 id="h-push">Send a push</h2><p>Open apps: <span id="sockets">0</span></p>
     <form id="push"><label>User e-mail<input id="pushEmail" type="email" required></label><label>Title<input id="pushTitle"></label>
     <label>Text<input id="pushBody"></label><label>Deep link (optional)<input id="pushLink" type="url"></label><button>Send</button></form></section>
   <section class="card" aria-labelledby="h-ver"><h2 id="h-ver">Document verification</h2><div id="verifications"></div></section>
   <section class="card" aria-labelledby="h-pay"><h2 id="h-pay">Top-ups</h2><div id="payments"></div></section>
   <section class="card" aria-labelledby="h-vou"><h2 id="h-vou">Voucher codes</h2><div id="vouchers"></div>
     <form id="mint"><label>Kind<select id="mintType"><option value="1">single use</option><option value="2">monthly budget</option></select></label>
     <label>Amount (€)<input id="mintAmount" type="number" min="1" max="1000" value="10"></label><button>Create a code</button></form></section>
   <div id="toast" role="status" aria-live="polite" hidden></div>
   <script src="/console/console.js"></script>`,
);
