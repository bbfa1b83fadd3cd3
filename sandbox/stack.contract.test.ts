/*
 * Exercises the stack from outside, over HTTP and WebSockets, and checks its answers, refusals and
 * the state left behind. One private stack with two standing customers serves the whole file, and
 * the operator's console routes set up situations a customer cannot create. Bookings on that stack
 * stay in place between tests, so vehicles and days are chosen not to collide. Tests that move the
 * clock, guess voucher codes or need untouched seed data start a stack of their own and stop it in
 * a finally block.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { type TestUser, createTestUser, sendSignInLink, uniqueEmail } from '../e2e/support/auth';
import {
  SEEDED,
  StackApi,
  call,
  consoleAction,
  makeCustomer,
  seededVoucherCode,
} from '../e2e/support/stack_client';
import { privateStackHooks, startPrivateStack } from '../e2e/support/stack_env';
import { launchStack } from './launch';
import { pushText } from './push_texts';
import { settings } from './settings';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Counts from this machine's clock, not the stack's. After a test has moved a stack forward by two
 * minutes, at(5 * MIN) is only about three minutes ahead for that stack.
 */
const at = (fromNowMs: number) => new Date(Date.now() + fromNowMs).toISOString();
const B = '/selfdrive/api';

/**
 * Called before the beforeAll below, which already talks to this stack to set up its customers.
 */
const stack = privateStackHooks();
let alice: TestUser;
let bob: TestUser;
let aliceApi: StackApi;
let bobApi: StackApi;

/** A verified customer with a car licence, a record and money. */
async function customer(balance = 50): Promise<TestUser> {
  // Every call makes a separate account. The user service still has no record for it, which is why
  // the bad-input tests read 404 from /user/api/User, and tests that need a record post one first.
  const user = await createTestUser();
  await makeCustomer(stack.url, user.uid, { balance });
  return user;
}

const api = (user: TestUser) => new StackApi(stack.url, user.idToken);

/**
 * A push socket opened with `query` in its address and `hello` as its first frame, with the frames it
 * receives; resolves once the stack has checked the token and counts the socket (or after five seconds).
 */
async function signedInPushSocket<Frame = unknown>(query: string, hello: Record<string, string>) {
  const socket = new WebSocket(`${stack.url.replace('http', 'ws')}/push/socket${query}`);
  const frames: Frame[] = [];
  // Listening starts before the socket opens, so no frame can slip past between the sign-in and
  // the caller's first check.
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify(hello));
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    // The console counts the open sockets of the whole stack, not this one alone. A socket left
    // over from another test would end the wait too early, so callers close theirs in a finally
    // block.
    const { body } = await call(`${stack.url}/console/api/state`);
    if (body.openPushSockets > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // Running out of time is not an error here. The caller notices it later, when the expected
  // frames are missing.
  return { socket, frames };
}

async function book(user: TestUser, vehicleId: string, startMs: number, durationMs = 2 * HOUR) {
  // The answer is returned whatever its status, so the same helper serves bookings that should
  // work and bookings that should be refused. A start one minute ahead is close enough for
  // StartRental to accept at once, which the rental tests use.
  return api(user).post(`${B}/Booking`, {
    vehicleId,
    bookedStartTime: at(startMs),
    bookedFinishTime: at(startMs + durationMs),
  });
}

beforeAll(async () => {
  // Both accounts live for the whole file and their bookings add up. Alice ends with four open
  // ones, one below the default settings.maxOpenBookings of 5, so a new test that books is better
  // off with its own customer().
  alice = await customer();
  bob = await customer();
  aliceApi = api(alice);
  bobApi = api(bob);
});

/** Unsigned emulator-style tokens with chosen claims. */
function token(claims: Record<string, unknown>): string {
  const enc = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The given claims are spread last and so replace any default, including sub and user_id. The
  // token ends in a dot because the signature part of an unsigned JWT is empty.
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
    iss: 'https://securetoken.google.com/demo-orvano',
    aud: 'demo-orvano',
    sub: 'forged-user',
    user_id: 'forged-user',
    iat: now - 10,
    exp: now + 3600,
    ...claims,
  })}.`;
}

describe('identity', () => {
  // The table is evaluated while the file loads, before any hook has run. Its rows can use token()
  // and at(), but not stack.url or alice, which have no value yet. Each row spoils one aspect of a
  // token, so a 401 can be traced to that aspect.
  it.each([
    ['no header', null],
    ['a token that is not a JWT', 'not-a-token'],
    ['another project', token({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' })],
    ['another issuer', token({ iss: 'https://accounts.example.com' })],
    ['an expired token', token({ exp: Math.floor(Date.now() / 1000) - 5 })],
    ['a token issued in the future', token({ iat: Math.floor(Date.now() / 1000) + 3600 })],
    ['no subject', token({ sub: '', user_id: '' })],
  ])('refuses %s with 401 and changes nothing', async (_case, bad) => {
    // A valid user's view of the free vehicles, taken before and after, is the witness that the
    // refused booking reserved nothing.
    const before = await aliceApi.get(
      `${B}/Vehicle/AvailableVehicles?StationId=station-berlin-nord&StartTime=${at(HOUR)}&EndTime=${at(3 * HOUR)}`,
    );
    // These four paths and the booking below touch each of the five backend prefixes once, so a
    // backend left out of the token check would show up here.
    for (const path of [
      '/user/api/User',
      '/payment/api/BankAccount/forged-user',
      '/statistic/api/DeletionReason',
      '/push/api/Push/Settings',
    ]) {
      expect((await call(`${stack.url}${path}`, { token: bad })).status).toBe(401);
    }
    const attempt = await call(`${stack.url}${B}/Booking`, {
      token: bad,
      json: { vehicleId: 'bike-ber-3', bookedStartTime: at(HOUR), bookedFinishTime: at(3 * HOUR) },
    });
    expect(attempt.status).toBe(401);
    const after = await aliceApi.get(
      `${B}/Vehicle/AvailableVehicles?StationId=station-berlin-nord&StartTime=${at(HOUR)}&EndTime=${at(3 * HOUR)}`,
    );
    expect(after.body).toEqual(before.body);
  });

  // The token check looks at the decoded path as well as at the matched route.
  // "/%73elfdrive/api/Station" decodes to "/selfdrive/api/Station" and counts as a backend path,
  // and "%2F" becomes a slash before the prefixes are compared. Comparing the raw text alone would
  // let these spellings past the check.
  it.each([
    '/%73elfdrive/api/Station?zip=10115',
    '/selfdrive/api/%53tation/station-berlin-mitte',
    `/selfdrive%2Fapi/Vehicle/AvailableVehicles?StationId=station-berlin-mitte&StartTime=${at(HOUR)}&EndTime=${at(3 * HOUR)}`,
    '/selfdrive/api/Damage%49nfo/Type?vehicleType=2',
    '/%73elfdrive/api/DamageInfo/Place?vehicleType=2',
    '/%70ayment/api/BankAccount/forged-user',
  ])('refuses %s without a token, however the path is spelled', async (path) => {
    expect((await call(`${stack.url}${path}`)).status).toBe(401);
  });

  it('accepts only what the emulator issues: unsigned, an hour at most, for an account that exists', async () => {
    // The middle part of a JWT is its base64url claims. Starting from real ones means that each
    // case below differs from an acceptable token only in what it names.
    const real = JSON.parse(Buffer.from(alice.idToken.split('.')[1], 'base64url').toString('utf8'));
    const enc = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const year9999 = 253402300799;
    const admin = { sub: 'orvano-service-admin', user_id: 'orvano-service-admin' };
    // The lifetime is judged as well as the expiry: iat + 7200 is two hours and is refused
    // although the token has not run out. In the last case the claims are genuine and only the
    // header and signature differ.
    const cases = [
      { case: 'an id that never existed', bad: token({}) },
      { case: 'the administrator with a year-9999 expiry', bad: token({ ...admin, exp: year9999 }) },
      { case: 'a real account with a year-9999 expiry', bad: token({ ...real, exp: year9999 }) },
      { case: 'a real account for two hours', bad: token({ ...real, exp: real.iat + 7200 }) },
      {
        case: 'another algorithm',
        bad: `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(real)}.${enc('signature')}`,
      },
    ];
    const record = {
      firstname: 'Fake',
      lastname: 'Forger',
      email: 'forger@example.test',
      street: 'Weg',
      housenumber: '1',
      city: 'Berlin',
      zip: '10115',
      country: 'DE',
    };
    for (const { case: name, bad } of cases) {
      // Creating a user record is tried because it would leave something behind if a token were
      // accepted by mistake.
      const created = await call(`${stack.url}/user/api/User`, { token: bad, json: record });
      // The case name is part of both strings, so a failure in this loop says which token got
      // through.
      expect(`${name}: ${created.status}`).toBe(`${name}: 401`);
    }
    // The emulator's own token, written out again, is what the stack accepts.
    expect((await call(`${stack.url}${B}/SelfDrivingUser`, { token: token(real) })).status).toBe(200);
  });

  it('accepts a real emulator token and takes the user from its subject', async () => {
    const answer = await aliceApi.get(`${B}/SelfDrivingUser`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ verified: true, licenseActive: true, drivingLicences: [20] });
  });
});

describe('stations and vehicles', () => {
  it('finds stations by postal code with their vehicle categories', async () => {
    const berlin = await aliceApi.get(`${B}/Station?zip=10115`);
    expect(berlin.status).toBe(200);
    // toMatchObject still compares arrays element by element, so the order 2, 3, 1 of the
    // categories is part of what is checked.
    const mitte = berlin.body.find((s: { id: string }) => s.id === 'station-berlin-mitte');
    expect(mitte).toMatchObject({
      city: 'Berlin',
      zip: '10115',
      quarterId: expect.any(String),
      vehicleTypes: [2, 3, 1],
    });
    // A station without vehicles is listed with an empty category list. An unknown postal code
    // gives an empty list with no error, while an unknown station id gives 404.
    expect((await aliceApi.get(`${B}/Station?zip=50667`)).body).toEqual([
      expect.objectContaining({ id: 'station-koeln-dom', vehicleTypes: [] }),
    ]);
    expect((await aliceApi.get(`${B}/Station?zip=99999`)).body).toEqual([]);
    expect((await aliceApi.get(`${B}/Station/station-koeln-dom`)).status).toBe(200);
    expect((await aliceApi.get(`${B}/Station/nowhere`)).status).toBe(404);
  });

  it('sets the favourite station only for the caller', async () => {
    // The body repeats the user id, and it has to match the caller's token: bob's id sent by alice
    // is answered 403 below.
    const set = await aliceApi.put(`${B}/SelfDrivingUser`, {
      favStationId: 'station-muenchen-altstadt',
      userId: alice.uid,
    });
    expect(set.status).toBe(200);
    expect((await aliceApi.get(`${B}/SelfDrivingUser`)).body.favStationId).toBe('station-muenchen-altstadt');
    expect(
      (await aliceApi.put(`${B}/SelfDrivingUser`, { favStationId: 'station-koeln-dom', userId: bob.uid }))
        .status,
    ).toBe(403);
    // Here the user is right and the station is not, so the answer is 404 instead of 403.
    expect(
      (await aliceApi.put(`${B}/SelfDrivingUser`, { favStationId: 'nowhere', userId: alice.uid })).status,
    ).toBe(404);
  });

  it('lists only the vehicles free in the window', async () => {
    const query = (from: number, to: number) =>
      `${B}/Vehicle/AvailableVehicles?StationId=station-hamburg-hafen&StartTime=${at(from)}&EndTime=${at(to)}`;
    const free = await aliceApi.get(query(5 * HOUR, 7 * HOUR));
    expect(free.body.map((v: { vehicleId: string }) => v.vehicleId)).toEqual(['car-ham-1', 'car-ham-2']);
    // toEqual allows no further fields, so anything added to the public vehicle answer, such as
    // lock data, makes this fail.
    expect(free.body[0]).toEqual({
      vehicleId: 'car-ham-1',
      vehicleName: expect.any(String),
      vehicleType: 1,
      vehicleImage: expect.any(String),
      visibleLabels: expect.any(Array),
      vehicleInfo: expect.any(Array),
    });
    // This booking stays for the rest of the file and takes car-ham-1 from five to seven hours
    // ahead.
    expect((await book(alice, 'car-ham-1', 5 * HOUR)).status).toBe(201);
    // Six to eight hours shares one hour with the booking, which is enough to hide the car.
    const overlapping = await aliceApi.get(query(6 * HOUR, 8 * HOUR));
    expect(overlapping.body.map((v: { vehicleId: string }) => v.vehicleId)).toEqual(['car-ham-2']);
    // The window starts where the booking ends. at() reads the clock again, so it really begins a
    // few milliseconds later; the point is that no pause is kept free between two rentals.
    const after = await aliceApi.get(query(7 * HOUR, 9 * HOUR));
    expect(after.body).toHaveLength(2);
  });
});

describe('booking refusals', () => {
  // Each row lies just outside one limit: 29 minutes against 30, and seven days plus one minute
  // against seven days. The status is 409 for all of them, and failureCode tells the reasons
  // apart.
  it.each([
    ['a start in the past', 10, { start: -10 * MIN, duration: 2 * HOUR }],
    ['a window under 30 minutes', 11, { start: HOUR, duration: 29 * MIN }],
    ['a window over 7 days', 12, { start: HOUR, duration: 7 * 24 * HOUR + MIN }],
  ])('refuses %s with code %i', async (_case, code, { start, duration }) => {
    const answer = await book(alice, 'bike-muc-2', start, duration);
    expect(answer.status).toBe(409);
    expect(answer.body.failureCode).toBe(code);
  });

  // Every row starts from a customer who may book and changes one property through the console, so
  // the code can only come from that change. A missing licence class and an expired licence share
  // code 22.
  it.each([
    ['a negative balance', 20, { balance: -0.5 }, 'bike-ber-3'],
    ['an unverified user', 21, { verified: false }, 'bike-ber-3'],
    ['a car without a category B licence', 22, { drivingLicences: [10] }, 'car-ber-1'],
    [
      'a car with an expired licence',
      22,
      { licenseValidUntil: new Date(Date.now() - 86400_000).toISOString() },
      'car-ber-1',
    ],
  ])('refuses %s with code %i', async (_case, code, change, vehicleId) => {
    const user = await customer();
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, ...change });
    const answer = await book(user, vehicleId, 30 * 24 * HOUR);
    expect(answer.status).toBe(409);
    expect(answer.body.failureCode).toBe(code);
    // A refusal must not leave a half-made booking behind.
    expect((await api(user).get(`${B}/Booking/AllActive`)).body).toEqual([]);
  });

  it('refuses a vehicle booked meanwhile (32)', async () => {
    expect((await book(alice, 'cargo-muc-1', 10 * HOUR)).status).toBe(201);
    // Alice holds hours 10 to 12 and bob asks for 11 to 13, so one shared hour is enough for the
    // refusal.
    const late = await book(bob, 'cargo-muc-1', 11 * HOUR);
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ failureCode: 32 });
  });

  it('refuses an extension past the next booking (15) with its start as the latest end', async () => {
    // Alice has the bike from hour 20 to 22 and bob from 23 to 25. Extending to hour 24 would run
    // one hour into bob's booking, while anything up to hour 23 is possible.
    const first = await book(alice, 'bike-muc-1', 20 * HOUR, 2 * HOUR);
    const next = await book(bob, 'bike-muc-1', 23 * HOUR, 2 * HOUR);
    expect([first.status, next.status]).toEqual([201, 201]);
    const tooFar = await aliceApi.put(`${B}/Booking/Extend`, {
      bookingId: first.body.id,
      extendedFinishTime: at(24 * HOUR),
    });
    expect(tooFar.status).toBe(409);
    expect(tooFar.body.failureCode).toBe(15);
    const latest = new Date(next.body.bookedStartTime);
    const p = (n: number) => String(n).padStart(2, '0');
    // The latest end comes as month/day/year in UTC without milliseconds: 09:07 on 5 March 2030
    // reads "03/05/2030 09:07:00 +0000". getUTCMonth counts from 0, hence the added 1.
    expect(tooFar.body.extraInfo).toBe(
      `${p(latest.getUTCMonth() + 1)}/${p(latest.getUTCDate())}/${latest.getUTCFullYear()} ` +
        `${p(latest.getUTCHours())}:${p(latest.getUTCMinutes())}:${p(latest.getUTCSeconds())} +0000`,
    );
    // Half an hour is added to the end the stack returned instead of calling at() again, so the
    // new end is known to the millisecond and can be compared exactly. It falls at hour 22:30,
    // before bob's start at 23.
    const newEnd = new Date(Date.parse(first.body.bookedFinishTime) + 30 * MIN).toISOString();
    const fits = await aliceApi.put(`${B}/Booking/Extend`, {
      bookingId: first.body.id,
      extendedFinishTime: newEnd,
    });
    expect(fits.status).toBe(200);
    expect(fits.body.bookedFinishTime).toBe(newEnd);
  });

  it('refuses to start a vehicle still on the road from an earlier rental (31)', async () => {
    // The clock route exists only when the stack is started with adjustableClock, and it refuses
    // negative steps. Time moved on the shared stack could never be moved back for the other
    // tests.
    const clockStack = await startPrivateStack({ adjustableClock: true });
    try {
      const early = await createTestUser();
      const late = await createTestUser();
      for (const user of [early, late])
        await consoleAction(clockStack.url, 'booking-user', { uid: user.uid, verified: true });
      const earlyApi = new StackApi(clockStack.url, early.idToken);
      const lateApi = new StackApi(clockStack.url, late.idToken);
      // The first rental runs from minute 1 to 31 and the second from minute 40. After the step of
      // 35 minutes the first is four minutes overdue and the second begins in five, so the windows
      // do not overlap and only the bike's absence stands in the way.
      const first = await earlyApi.post(`${B}/Booking`, {
        vehicleId: 'bike-ber-3',
        bookedStartTime: at(MIN),
        bookedFinishTime: at(31 * MIN),
      });
      const second = await lateApi.post(`${B}/Booking`, {
        vehicleId: 'bike-ber-3',
        bookedStartTime: at(40 * MIN),
        bookedFinishTime: at(2 * HOUR),
      });
      expect((await earlyApi.put(`${B}/Booking/StartRental/${first.body.id}`)).status).toBe(200);
      // 35 minutes later the first rental is overdue and the second may start, but the bike is not back.
      await consoleAction(clockStack.url, 'clock', { advanceMs: 35 * MIN });
      const refused = await lateApi.put(`${B}/Booking/StartRental/${second.body.id}`);
      expect(refused.status).toBe(409);
      expect(refused.body.failureCode).toBe(31);
      // Status 10 means still reserved: the refused start has not used up the second booking.
      expect((await lateApi.get(`${B}/Booking/AllActive`)).body[0].bookingStatus).toBe(10);
    } finally {
      await clockStack.stop();
    }
  });

  it('refuses to finish a bike that is not locked in its box (34), then finishes it', async () => {
    const user = await customer();
    const userApi = api(user);
    // A start one minute ahead lets the rental begin straight away without moving the clock.
    const booking = await book(user, 'bike-ber-1', MIN, HOUR);
    expect((await userApi.put(`${B}/Booking/StartRental/${booking.body.id}`)).status).toBe(200);
    // The rider unlocks the bike and leaves; later it is locked somewhere outside.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-ber-1', bolt: 'open' });
    // Two conditions are tested one after the other: first the bolt is open, then it is closed but
    // the bike is outside its box. Both give code 34, and the rental stays running so that
    // finishing can be tried again.
    let refused = await userApi.put(`${B}/Booking/Finish/${booking.body.id}`);
    expect(refused.body.failureCode).toBe(34);
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-ber-1', bolt: 'closed' });
    refused = await userApi.put(`${B}/Booking/Finish/${booking.body.id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.failureCode).toBe(34);
    // Only the place changes here. The bolt is still closed from the step before, and both
    // conditions together let the rental finish.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-ber-1', inBox: true });
    const finished = await userApi.put(`${B}/Booking/Finish/${booking.body.id}`);
    expect(finished.status).toBe(200);
    expect(finished.body).toMatchObject({ bookingStatus: 30, realFinishTime: expect.any(String) });
    // The rental lasted only moments, yet it costs something, since a started minute is charged as
    // a full one.
    expect(finished.body.finalCost).toBeGreaterThan(0);
    // No lock credentials once the rental is over.
    expect(finished.body.vehicle.lockItIot).toBeUndefined();
    expect(finished.body.vehicle.garageBoxLock).toBeUndefined();
  });

  it('refuses to finish a car moved away from its station (33)', async () => {
    const user = await customer();
    const userApi = api(user);
    const booking = await book(user, 'car-ber-1', MIN, HOUR);
    const started = await userApi.put(`${B}/Booking/StartRental/${booking.body.id}`);
    // Status 20 is a running rental. The access key for the car arrives with the answer to the
    // start.
    expect(started.body).toMatchObject({ bookingStatus: 20, accessKey: expect.any(String) });
    await consoleAction(stack.url, 'cars', { vehicleId: 'car-ber-1', awayFromStation: true });
    // The refusal does not end the rental: once the car is back, the same booking finishes with
    // status 30.
    const refused = await userApi.put(`${B}/Booking/Finish/${booking.body.id}`);
    expect(refused.body.failureCode).toBe(33);
    await consoleAction(stack.url, 'cars', { vehicleId: 'car-ber-1', awayFromStation: false });
    expect((await userApi.put(`${B}/Booking/Finish/${booking.body.id}`)).body.bookingStatus).toBe(30);
  });

  it('makes one booking and refuses the others when many ask for the same window at once', async () => {
    // The customers are made first so that the eight bookings leave together. Separate users
    // matter too: each holds one booking at most, so the window is the only thing they compete
    // for.
    const users = await Promise.all(Array.from({ length: 8 }, () => customer()));
    const answers = await Promise.all(users.map((user) => book(user, 'bike-ber-2', 40 * 24 * HOUR)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    // One success and seven refusals account for all eight answers, so a server error or a
    // different refusal code would also be noticed.
    expect(answers.filter((a) => a.status === 409 && a.body.failureCode === 32)).toHaveLength(7);
  });
});

describe('lock credentials', () => {
  // Fields that were not sent come out as undefined, which makes "no credentials" one simple
  // comparison.
  const credentials = (booking: { vehicle: Record<string, unknown> }) => ({
    box: booking.vehicle.garageBoxLock,
    bike: booking.vehicle.lockItIot,
  });

  it('are handed out only from shortly before the start, and the older box obeys the same window', async () => {
    const clockStack = await startPrivateStack({ adjustableClock: true });
    try {
      const user = await createTestUser();
      await makeCustomer(clockStack.url, user.uid, { balance: 50 });
      const userApi = new StackApi(clockStack.url, user.idToken);
      const create = (vehicleId: string, startMs: number) =>
        userApi.post(`${B}/Booking`, {
          vehicleId,
          bookedStartTime: at(startMs),
          bookedFinishTime: at(startMs + 2 * HOUR),
        });
      // Status 0 is the command to open, while the console's doorOpen reads 1 for an open door, so
      // the two numbers run in opposite directions.
      const door = (orderId: string) => userApi.post(`${B}/GarageDoorLock`, { orderId, garageDoorStatus: 0 });
      const active = async (id: string) =>
        (await userApi.get(`${B}/Booking/AllActive`)).body.find((b: { id: string }) => b.id === id);

      // Six days ahead: nothing that opens a lock, and the older box stays shut.
      const ahead = await create('bike-muc-2', 6 * 24 * HOUR);
      expect(ahead.status).toBe(201);
      // Both the answer to the booking and the later list are checked, because either could give
      // the keys away too early.
      expect(credentials(ahead.body)).toEqual({ box: undefined, bike: undefined });
      expect(credentials(await active(ahead.body.id))).toEqual({ box: undefined, bike: undefined });
      expect((await door(ahead.body.id)).status).toBe(409);

      // Twelve minutes before the start: still closed; two minutes later the window is open.
      const soon = await create('bike-ber-1', 12 * MIN);
      expect(credentials(soon.body)).toEqual({ box: undefined, bike: undefined });
      // The start was twelve minutes away; after 2 minutes and 5 seconds it is 9 minutes and 55
      // seconds away. The credentials appear in the list without any further action on the
      // booking.
      await consoleAction(clockStack.url, 'clock', { advanceMs: 2 * MIN + 5000 });
      expect(credentials(await active(soon.body.id))).toEqual({
        box: { gapAddress: expect.any(String), currentKey: expect.any(String) },
        bike: {
          advertisementName: 'OrvanoLock-bike-ber-1',
          seed: expect.any(String),
          userKey: expect.any(String),
        },
      });

      // An older box inside the window opens on command; cancelling locks it again and takes the keys away.
      const near = await create('bike-muc-1', 5 * MIN);
      expect(credentials(near.body).bike).toBeDefined();
      expect((await door(near.body.id)).status).toBe(200);
      // The console lists the older boxes by the vehicle's display name and not by its id, so
      // renaming the seeded bike would break this lookup.
      const boxOf = async () =>
        (await call(`${clockStack.url}/console/api/state`)).body.oldBoxes.find(
          (b: { vehicle: string }) => b.vehicle === 'Isar Bike 1',
        );
      expect((await boxOf()).doorOpen).toBe(1);
      // Cancelling has to do two things at once: withdraw the keys from the answer and shut a door
      // that is still open. The next door command is then refused with 409.
      const cancelled = await userApi.delete(`${B}/Booking/Cancel/${near.body.id}`);
      expect(cancelled.status).toBe(200);
      expect(credentials(cancelled.body)).toEqual({ box: undefined, bike: undefined });
      expect((await boxOf()).doorOpen).toBe(0);
      expect((await door(near.body.id)).status).toBe(409);
      const cancelledAhead = await userApi.delete(`${B}/Booking/Cancel/${ahead.body.id}`);
      expect(credentials(cancelledAhead.body)).toEqual({ box: undefined, bike: undefined });

      // The operator sees who got which lock's keys.
      const handouts = (await call(`${clockStack.url}/console/api/state`)).body.lockHandouts;
      // arrayContaining ignores order and further entries, so other hand-outs may be recorded
      // without breaking this.
      expect(handouts).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            uid: user.uid,
            bookingId: soon.body.id,
            kind: 'bike',
            lockId: 'OrvanoLock-bike-ber-1',
          }),
          expect.objectContaining({ uid: user.uid, bookingId: soon.body.id, kind: 'box' }),
          expect.objectContaining({ uid: user.uid, bookingId: near.body.id, kind: 'door' }),
        ]),
      );
      // The booking six days ahead had its door command refused, and a refused command must not be
      // recorded as a hand-out.
      expect(handouts.some((h: { bookingId: string }) => h.bookingId === ahead.body.id)).toBe(false);
    } finally {
      await clockStack.stop();
    }
  });
});

describe('the console demo booking', () => {
  it('books at the favourite station and, once that is full, at a station with the same kind of box', async () => {
    // The expected sequence holds only while nothing else is booked, and the shared stack has
    // bookings from other tests.
    const own = await startPrivateStack();
    try {
      const placed = [];
      for (let i = 0; i < 5; i++) {
        // Each round uses a new customer, and the rounds run one after another because each must
        // find the vehicles of the earlier ones taken.
        const user = await createTestUser();
        await makeCustomer(own.url, user.uid, { balance: 50 });
        const demo = await consoleAction(own.url, 'demo-booking', { uid: user.uid });
        const [booking] = (await new StackApi(own.url, user.idToken).get(`${B}/Booking/AllActive`)).body;
        // The second value says whether the booking carries a box lock. It also shows that the
        // demo booking starts soon enough for credentials to be handed out, as they are withheld
        // until shortly before the start.
        placed.push([demo.vehicleId, Boolean(booking.vehicle.garageBoxLock)]);
      }
      // The car has no garage box, hence its false. After four bookings the first station is used
      // up, and the fifth goes to bike-ber-3, which has a box lock like the bikes before it.
      expect(placed).toEqual([
        ['bike-ber-1', true],
        ['bike-ber-2', true],
        ['cargo-ber-1', true],
        ['car-ber-1', false],
        ['bike-ber-3', true],
      ]);
    } finally {
      await own.stop();
    }
  });
});

describe('cancellation and money', () => {
  // A free cancellation ends in status 40 and one with a fee in status 32. The full fee for a bike
  // is 5, so 20 hours ahead costs 2.5 and leaves 7.5 of the starting balance of 10. The rows can
  // share one vehicle because each of them cancels its booking.
  it.each([
    ['30 hours ahead is free', 30 * HOUR, 0, 40],
    ['20 hours ahead costs half the fee', 20 * HOUR, 2.5, 32],
    ['2 hours ahead costs the full fee', 2 * HOUR, 5, 32],
  ])('cancelling %s', async (_case, startMs, fee, status) => {
    const user = await customer(10);
    const real = await book(user, 'bike-ber-3', startMs);
    expect(real.status).toBe(201);
    const cancelled = await api(user).delete(`${B}/Booking/Cancel/${real.body.id}`);
    expect(cancelled.status).toBe(200);
    expect(cancelled.body).toMatchObject({ bookingStatus: status, finalCost: fee });
    const credit = await api(user).get(`/payment/api/BankAccount/${user.uid}`);
    expect(credit.body.balanceAvailable).toBe(10 - fee);
    // A second cancellation is refused with code 34 and so cannot charge the fee twice.
    expect((await api(user).delete(`${B}/Booking/Cancel/${real.body.id}`)).body.failureCode).toBe(34);
  });

  it('pays a rental from the budget, then vouchers, then the balance', async () => {
    // A balance of 1 is enough to book and far too little for the cancellation fee later on, so
    // the last step has to go below zero.
    const user = await customer(1);
    const userApi = api(user);
    const budget = await consoleAction(stack.url, 'vouchers', { type: 2, services: 2, amount: 0.5 });
    const voucher = await consoleAction(stack.url, 'vouchers', { type: 1, services: 3, amount: 0.3 });
    // The result number tells what the code was taken as: 2 for a monthly budget, 1 for a
    // single-use voucher.
    expect(
      (await userApi.put(`/payment/api/Voucher/${budget.code}?voucherType=2`)).body.redeemVoucherResult,
    ).toBe(2);
    expect((await userApi.put(`/payment/api/Voucher/${voucher.code}`)).body.redeemVoucherResult).toBe(1);
    const booking = await book(user, 'car-ham-2', MIN, HOUR);
    await userApi.put(`${B}/Booking/StartRental/${booking.body.id}`);
    const finished = await userApi.put(`${B}/Booking/Finish/${booking.body.id}`);
    // One minute of a car at 0.39 €/min: 0.39 from the budget's 0.50 …
    expect(finished.body.finalCost).toBe(0.39);
    let credit = (await userApi.get(`/payment/api/BankAccount/${user.uid}`)).body;
    // toBe wants the exact decimal. Plain floating-point subtraction of 0.39 from 0.5 ends just
    // short of 0.11, so amounts have to be kept or rounded in cents.
    expect(credit.monthlyBudget.remainingAmount).toBe(0.11);
    expect(credit.vouchers[0].remainingAmount).toBe(0.3);
    expect(credit.balanceAvailable).toBe(1);
    // … and a 2-hour late cancellation (15 €): 0.11 budget, 0.30 voucher, 14.59 from the balance.
    const second = await book(user, 'car-ham-2', 2 * HOUR);
    await userApi.delete(`${B}/Booking/Cancel/${second.body.id}`);
    credit = (await userApi.get(`/payment/api/BankAccount/${user.uid}`)).body;
    // A budget that is used up stays in the answer with 0 remaining, whereas a spent voucher
    // disappears from the list.
    expect(credit.monthlyBudget.remainingAmount).toBe(0);
    expect(credit.vouchers).toEqual([]);
    // 15 less 0.11 and 0.30 leaves 14.59, and 1 less 14.59 is -13.59. A fee may push the balance
    // below zero; the consequence is that the next booking is refused with code 20.
    expect(credit.balanceAvailable).toBe(-13.59);
    expect((await book(user, 'car-ham-2', 3 * HOUR)).body.failureCode).toBe(20);
  });

  it('estimates the range from parked to riding all the time, capped per day', async () => {
    // Two hours are 120 minutes. Parked throughout they cost 120 × 0.05 = 6; riding throughout
    // would cost 120 × 0.15 = 18, but the day is a Tuesday and its cap is 15. These times carry no
    // zone, which the estimate accepts and a booking does not.
    const estimate = await aliceApi.post('/payment/api/BookingCost/Estimate', {
      quarterId: 'quarter-berlin-mitte',
      vehicleType: 2,
      bookingStartTime: '2030-03-05T10:00:00.000',
      bookingEndTime: '2030-03-05T12:00:00.000',
    });
    expect(estimate.status).toBe(200);
    expect(estimate.body).toEqual({
      minCost: 6,
      maxCost: 15,
      priceModel: { active: 0.15, passive: 0.05, normalDay: 15, weekendDay: 18, cancellation: 5 },
    });
  });
});

describe('bad input', () => {
  // Bodies are given as raw text so that broken JSON and a "__proto__" key reach the server
  // unchanged. The oversize one holds 300 KB against the default limit of 256 KB. Errors raised by
  // Fastify itself carry a statusCode, and the stack's error handler passes those in the 4xx range
  // on instead of turning them into 500.
  it.each([
    ['malformed JSON', 'POST', `${B}/Booking`, '{"vehicleId": ', 400],
    ['a JSON list instead of an object', 'POST', `${B}/Booking`, '[]', 400],
    [
      'a number where a text belongs',
      'POST',
      `${B}/Booking`,
      JSON.stringify({ vehicleId: 7, bookedStartTime: at(HOUR), bookedFinishTime: at(3 * HOUR) }),
      400,
    ],
    [
      'a time that is not a time',
      'POST',
      `${B}/Booking`,
      JSON.stringify({ vehicleId: 'bike-ber-3', bookedStartTime: 'soon', bookedFinishTime: at(3 * HOUR) }),
      400,
    ],
    [
      'a time without a zone',
      'POST',
      `${B}/Booking`,
      JSON.stringify({
        vehicleId: 'bike-ber-3',
        bookedStartTime: '2031-01-01T10:00:00',
        bookedFinishTime: at(3 * HOUR),
      }),
      400,
    ],
    [
      'an unknown vehicle',
      'POST',
      `${B}/Booking`,
      JSON.stringify({ vehicleId: 'nope', bookedStartTime: at(HOUR), bookedFinishTime: at(3 * HOUR) }),
      404,
    ],
    ...[
      ['a day that does not exist', '2031-02-31T10:00:00.000Z'],
      ['the hour 24', '2031-03-01T24:00:00.000Z'],
      ['minute 60', '2031-03-01T10:60:00.000Z'],
      ['an offset beyond a day', '2031-03-01T10:00:00.000+24:00'],
    ].map(([what, time]): [string, string, string, string | undefined, number] => [
      `a booking start on ${what}`,
      'POST',
      `${B}/Booking`,
      JSON.stringify({
        vehicleId: 'bike-ber-3',
        bookedStartTime: time,
        bookedFinishTime: '2031-03-02T10:00:00.000Z',
      }),
      400,
    ]),
    [
      'an estimate at 99:99',
      'POST',
      '/payment/api/BookingCost/Estimate',
      JSON.stringify({
        quarterId: 'quarter-berlin-mitte',
        vehicleType: 2,
        bookingStartTime: '2030-03-05T99:99:00.000',
        bookingEndTime: '2030-03-05T12:00:00.000',
      }),
      400,
    ],
    [
      'an estimate on 30 February',
      'POST',
      '/payment/api/BookingCost/Estimate',
      JSON.stringify({
        quarterId: 'quarter-berlin-mitte',
        vehicleType: 2,
        bookingStartTime: '2030-02-30T10:00:00.000',
        bookingEndTime: '2030-03-05T12:00:00.000',
      }),
      400,
    ],
    ['an oversize body', 'POST', `${B}/Booking`, JSON.stringify({ vehicleId: 'x'.repeat(300 * 1024) }), 413],
    ['an unknown booking', 'PUT', `${B}/Booking/StartRental/nope`, undefined, 404],
    [
      'a channel that does not exist',
      'PUT',
      '/push/api/Push/Settings',
      JSON.stringify({ channel: 9, subchannel: 0 }),
      400,
    ],
    [
      'a top-up below 5 €',
      'POST',
      '/payment/api/Payment/PaymentSheet',
      JSON.stringify({ amountInCents: 499 }),
      400,
    ],
    [
      'an amount that is not an integer',
      'POST',
      '/payment/api/Payment/PaymentSheet',
      JSON.stringify({ amountInCents: '1000' }),
      400,
    ],
    [
      'a user record with a blank name',
      'POST',
      '/user/api/User',
      JSON.stringify({
        firstname: ' ',
        lastname: 'X',
        email: 'a@b.c',
        street: 's',
        housenumber: '1',
        city: 'c',
        zip: '12345',
        country: 'DE',
      }),
      400,
    ],
    ['a voucher code of the wrong shape', 'PUT', '/payment/api/Voucher/ABC', undefined, 400],
    ['a broken percent-encoding', 'PUT', `${B}/Booking/StartRental/%E0%A4%A`, undefined, 400],
    [
      'a body that tries to set a prototype',
      'PUT',
      '/push/api/Push/Settings',
      '{"__proto__": {"channel": 2}, "subchannel": 0}',
      400,
    ],
  ])('answers %s with the proper 4xx and changes nothing', async (_case, method, path, body, status) => {
    // A new customer for every row makes "nothing changed" easy to prove: no bookings, no user
    // record and nothing reserved.
    const user = await customer();
    // The content type is sent only together with a body, so the rows without one reach the route
    // as plain requests.
    const answer = await call(`${stack.url}${path}`, {
      method,
      token: user.idToken,
      body,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(status);
    expect((await api(user).get(`${B}/Booking/AllActive`)).body).toEqual([]);
    expect((await api(user).get('/user/api/User')).status).toBe(404);
    expect((await api(user).get(`/payment/api/BankAccount/${user.uid}`)).body.balanceReserved).toBe(0);
    // The stack is still up.
    expect((await call(`${stack.url}/health`)).status).toBe(200);
  });

  it('refuses every operation on another user’s booking and leaves it as it was', async () => {
    // The booking stays in alice's list for the rest of the file, which is why it lies 60 days
    // ahead.
    const booking = await book(alice, 'bike-ber-3', 60 * 24 * HOUR);
    const id = booking.body.id;
    const attempts = [
      bobApi.delete(`${B}/Booking/Cancel/${id}`),
      bobApi.put(`${B}/Booking/Extend`, { bookingId: id, extendedFinishTime: at(61 * 24 * HOUR) }),
      bobApi.put(`${B}/Booking/StartRental/${id}`),
      bobApi.put(`${B}/Booking/Finish/${id}`),
      bobApi.post(`${B}/GarageDoorLock`, { orderId: id, garageDoorStatus: 0 }),
    ];
    // The owner of a booking this far ahead would get 409 from the door command. Bob gets 403, so
    // ownership is decided before the state of the booking is looked at and tells him nothing
    // about it.
    for (const answer of await Promise.all(attempts)) expect(answer.status).toBe(403);
    expect((await bobApi.get(`/payment/api/BankAccount/${alice.uid}`)).status).toBe(403);
    expect((await bobApi.get(`/user/api/Document/session/${alice.uid}?forceNewSession=false`)).status).toBe(
      403,
    );
    // Status and end are compared with the original booking, which covers the cancellation, the
    // start, the finish and the extension in one look.
    const mine = (await aliceApi.get(`${B}/Booking/AllActive`)).body.find((b: { id: string }) => b.id === id);
    expect(mine).toMatchObject({ bookingStatus: 10, bookedFinishTime: booking.body.bookedFinishTime });
  });
});

describe('damages', () => {
  it('lets renters of a vehicle read and report its damages, nobody else', async () => {
    const renter = await customer();
    // Having booked the vehicle is enough to count as its renter, even with the start 70 days
    // away.
    await book(renter, 'cargo-ber-1', 70 * 24 * HOUR);
    const renterApi = api(renter);
    const types = (await renterApi.get(`${B}/DamageInfo/Type?vehicleType=3`)).body;
    const places = (await renterApi.get(`${B}/DamageInfo/Place?vehicleType=3`)).body;
    expect(types.some((t: { typeOfDamageTypetextEN: string }) => t.typeOfDamageTypetextEN === 'other')).toBe(
      true,
    );
    expect(places.every((p: { vehicleType: number }) => p.vehicleType === 3)).toBe(true);
    // These four bytes are only a JPEG's start and end markers. That suffices because a photo is
    // recognised by its leading bytes and not decoded.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
    const report = await renterApi.post(`${B}/Damage`, {
      vehicleId: 'cargo-ber-1',
      description: 'Scratched box',
      vehicleDamageImage: [photo, photo],
      vehicleDamagePlaceId: places[0].id,
      vehicleDamageTypeId: types[0].id,
    });
    expect(report.status).toBe(201);
    expect(report.body).toMatchObject({
      vehicleId: 'cargo-ber-1',
      damageImage: { damageImage: [photo, photo] },
    });
    expect((await renterApi.get(`${B}/Damage?vehicleId=cargo-ber-1`)).body[0].id).toBe(report.body.id);
    expect((await renterApi.get(`${B}/Damage/${report.body.id}`)).body.damageType.id).toBe(types[0].id);
    // The stranger is a fully verified customer, so the 403 can only come from never having booked
    // this vehicle.
    const stranger = api(await customer());
    expect((await stranger.get(`${B}/Damage?vehicleId=cargo-ber-1`)).status).toBe(403);
    expect((await stranger.get(`${B}/Damage/${report.body.id}`)).status).toBe(403);
    // A bike's damage place does not fit a cargo bike.
    const wrongPlace = await renterApi.post(`${B}/Damage`, {
      vehicleId: 'cargo-ber-1',
      vehicleDamageImage: '',
      vehicleDamagePlaceId: 'dp-2-1',
      vehicleDamageTypeId: types[0].id,
    });
    expect(wrongPlace.status).toBe(400);
  });

  it('keeps photos only that are JPEG, PNG or HEIC by their bytes, and refuses the rest with 415', async () => {
    const renter = await customer();
    await book(renter, 'bike-ber-1', 72 * 24 * HOUR);
    const report = (bytes: Buffer) =>
      api(renter).post(`${B}/Damage`, {
        vehicleId: 'bike-ber-1',
        vehicleDamageImage: [bytes.toString('base64')],
        vehicleDamagePlaceId: 'dp-2-1',
        vehicleDamageTypeId: 'dt-2-1',
      });
    // An HEIC file opens with a box that states its own length, here 24 bytes: 4 for the length, 8
    // for "ftypheic", 4 zero bytes and 8 for the compatible brands.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic')]);
    // The MP4 sample has the same "ftyp" marker as the HEIC one and differs in the brand behind
    // it, so a check that stopped at "ftyp" would accept videos as photos. For JPEG and PNG the
    // signature is enough, whatever follows it.
    const cases = [
      { kind: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), status: 201 },
      {
        kind: 'PNG',
        bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
        status: 201,
      },
      { kind: 'HEIC', bytes: heic, status: 201 },
      { kind: 'SVG with a script', bytes: Buffer.from('<svg><script>alert(1)</script></svg>'), status: 415 },
      { kind: 'HTML page', bytes: Buffer.from('<!doctype html><h1>hi</h1>'), status: 415 },
      { kind: 'MP4 video', bytes: Buffer.from('\0\0\0\x18ftypisom\0\0\0\0'), status: 415 },
    ];
    for (const { kind, bytes, status } of cases) {
      expect(`${kind}: ${(await report(bytes)).status}`).toBe(`${kind}: ${status}`);
    }
  });

  it('keeps every answer bounded: photos only with one damage, limits per photo and per renter and day', async () => {
    const renter = await customer();
    await book(renter, 'bike-ber-2', 71 * 24 * HOUR);
    const renterApi = api(renter);
    const report = (photos: string[]) =>
      renterApi.post(`${B}/Damage`, {
        vehicleId: 'bike-ber-2',
        description: '',
        vehicleDamageImage: photos,
        vehicleDamagePlaceId: 'dp-2-1',
        vehicleDamageTypeId: 'dt-2-1',
      });
    // 600,004 bytes become about 800,000 characters in base64, and three photos make a request of
    // some 2.4 MB. The route therefore has to accept far more than the default body limit.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600_000, 7)]).toString(
      'base64',
    );
    // The content is not a known image type either, yet the answer is 413 and not 415, so size is
    // judged first. The refused photo does not use up the renter's allowance: the next five
    // reports still pass.
    expect((await report([Buffer.alloc(3_200_000, 7).toString('base64')])).status).toBe(413);
    const answers = [];
    // Sent one after another, so the refusal lands on a known position, the sixth.
    for (let i = 0; i < 6; i++) answers.push((await report([photo, photo, photo])).status);
    expect(answers).toEqual([201, 201, 201, 201, 201, 429]);
    const list = await renterApi.get(`${B}/Damage?vehicleId=bike-ber-2`);
    expect(list.body).toHaveLength(5);
    expect(list.body.every((d: Record<string, unknown>) => !('damageImage' in d))).toBe(true);
    // The five reports hold fifteen photos, about 12 million characters. Staying under 10,000
    // shows that none of them travels with the list.
    expect(list.text.length).toBeLessThan(10_000);
    const one = await renterApi.get(`${B}/Damage/${list.body[0].id}`);
    // A single report still returns its photos unchanged and in the order they were sent.
    expect(one.body.damageImage.damageImage).toEqual([photo, photo, photo]);
  });
});

describe('payment service', () => {
  // The rows build on each other and must run in this order. The first redeems a budget, which
  // makes the second a repeat in the same month. The third asks for a single-use code as a budget
  // and must not spend it, because the fourth redeems that same code.
  it.each([
    ['a budget code as budget', 'budgetRide', '?voucherType=2', 2],
    ['a second budget in the same month', 'budgetCity', '', 3],
    ['a single-use code where a budget is asked for', 'rideFive', '?voucherType=2', 4],
    ['a single-use code', 'rideFive', '', 1],
  ] as const)('redeems %s (%s%s) with result %i', async (_case, kind, query, result) => {
    // Codes are generated separately for every stack, so the test looks up the current one by its
    // seed entry instead of naming it.
    const code = await seededVoucherCode(stack.url, SEEDED[kind]);
    const answer = await aliceApi.put(`/payment/api/Voucher/${code}${query}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      redeemVoucherResult: result,
      totalAmount: expect.any(Number),
      services: expect.any(Number),
      type: expect.any(Number),
    });
  });

  it('refuses unknown and used codes', async () => {
    expect((await aliceApi.put('/payment/api/Voucher/UNKNOWNCODE1')).status).toBe(404);
    const used = await seededVoucherCode(stack.url, SEEDED.rideFive);
    // The code was spent by alice in the table above, so this test depends on that one. A used
    // code gives 409 to another user too, where an unknown one gives 404.
    expect((await bobApi.put(`/payment/api/Voucher/${used}`)).status).toBe(409);
  });

  it('seeds codes nobody can guess from a word, and lists them in the console', async () => {
    const other = await startPrivateStack();
    try {
      const codes = async (url: string) =>
        ((await call(`${url}/console/api/state`)).body.vouchers as { code: string }[]).map((v) => v.code);
      const [mine, theirs] = [await codes(stack.url), await codes(other.url)];
      expect(mine.length).toBeGreaterThanOrEqual(6);
      // The pattern leaves out I, O, 0 and 1, which are easily confused in print. The remaining 24
      // letters and 8 digits give 32 possible characters in each of the twelve places.
      for (const code of mine) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
      // Two stacks with no code in common show that the seeds are drawn anew for each stack and
      // not fixed in the program.
      expect(mine.filter((code) => theirs.includes(code))).toEqual([]);
      expect((await aliceApi.put('/payment/api/Voucher/WELCOME10EUR')).status).toBe(404);
    } finally {
      await other.stop();
    }
  });

  it('pauses redemption when many accounts guess together, right code or not, until the window has passed', async () => {
    const clockStack = await startPrivateStack({ adjustableClock: true });
    const inAllBefore = settings.voucherMissesInAll;
    // Changed after the stack has started and still effective, so this limit is read at redemption
    // time, unlike the socket caps that buildServer passes on once. The object is shared with
    // every stack in this process, hence the reset in the finally block.
    settings.voucherMissesInAll = 20;
    try {
      const guessers = await Promise.all(Array.from({ length: 6 }, () => createTestUser()));
      const statuses: number[] = [];
      // Six users with four wrong codes each make 24 attempts. Nobody comes near the personal
      // limit of 10, so only the common limit, set to 20 here, can refuse. Sending them in turn
      // makes the switch from 404 to 429 fall exactly after the twentieth.
      for (const [n, guesser] of guessers.entries()) {
        for (let i = 0; i < 4; i++) {
          // The result has twelve characters, such as WRONG0CODE00. A code of another shape could
          // be answered 400 and would then not test the count of wrong codes.
          const wrong = `WRONG${n}CODE${String(i).padStart(2, '0')}`;
          statuses.push(
            (await new StackApi(clockStack.url, guesser.idToken).put(`/payment/api/Voucher/${wrong}`)).status,
          );
        }
      }
      expect(statuses).toEqual([...Array(20).fill(404), ...Array(4).fill(429)]);
      const { code } = await consoleAction(clockStack.url, 'vouchers', { type: 1, amount: 5 });
      const fresh = new StackApi(clockStack.url, (await createTestUser()).idToken);
      // The user is new and the code is valid, so the refusal comes from the common pause alone.
      // The attempt does not spend the code, which works later.
      expect((await fresh.put(`/payment/api/Voucher/${code}`)).status).toBe(429);
      // The pause lasts 15 minutes; 16 puts the stack clearly past it.
      await consoleAction(clockStack.url, 'clock', { advanceMs: 16 * MIN });
      expect((await fresh.put(`/payment/api/Voucher/${code}`)).status).toBe(200);
    } finally {
      settings.voucherMissesInAll = inAllBefore;
      await clockStack.stop();
    }
  });

  it('keeps the pause over a restart of the stack', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-vouchers-'));
    // Both runs open the same database file, which is what carries the count across. Port 0 takes
    // any free port, so the address has to be read from the running stack each time. Sharing the
    // emulator keeps the user's token valid for both.
    const launch = () =>
      launchStack({
        port: 0,
        dbPath: path.join(dir, 'orvano.sqlite'),
        webRoot: 'dist',
        authEmulator: { url: stack.authEmulatorUrl },
      });
    try {
      const guesser = await createTestUser();
      let running = await launch();
      // Ten wrong codes are exactly the default limit for one user, so the pause has begun before
      // the stack stops.
      for (let i = 0; i < 10; i++) {
        await new StackApi(running.url, guesser.idToken).put(
          `/payment/api/Voucher/WRONGCODE${String(i).padStart(3, '0')}`,
        );
      }
      // The valid code is created before the restart. After it, 429 can only mean that the pause
      // was remembered, since the code itself exists.
      const { code } = await consoleAction(running.url, 'vouchers', { type: 1, amount: 5 });
      await running.stop();
      running = await launch();
      try {
        expect(
          (await new StackApi(running.url, guesser.idToken).put(`/payment/api/Voucher/${code}`)).status,
        ).toBe(429);
      } finally {
        await running.stop();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('pauses redemption for a user after a run of wrong codes, then lets the right one through', async () => {
    const clockStack = await startPrivateStack({ adjustableClock: true });
    try {
      const [guesser, other] = [await createTestUser(), await createTestUser()];
      const guesserApi = new StackApi(clockStack.url, guesser.idToken);
      const { code } = await consoleAction(clockStack.url, 'vouchers', { type: 1, amount: 5 });
      // The twelve attempts go out together, so this also checks that the count holds under
      // parallel requests: exactly ten may be judged and two must be turned away. Their order is
      // not fixed, hence the sort.
      const tries = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          guesserApi.put(`/payment/api/Voucher/WRONGCODE${String(i).padStart(3, '0')}`),
        ),
      );
      expect(tries.map((t) => t.status).sort()).toEqual([...Array(10).fill(404), 429, 429]);
      expect((await guesserApi.put(`/payment/api/Voucher/${code}`)).status).toBe(429);
      // Someone else is not held up by it.
      const { code: otherCode } = await consoleAction(clockStack.url, 'vouchers', { type: 1, amount: 5 });
      // Ten wrong codes stay well under the default common limit of 100, so only the user who sent
      // them is paused.
      expect(
        (await new StackApi(clockStack.url, other.idToken).put(`/payment/api/Voucher/${otherCode}`)).status,
      ).toBe(200);
      await consoleAction(clockStack.url, 'clock', { advanceMs: 16 * MIN });
      const redeemed = await guesserApi.put(`/payment/api/Voucher/${code}`);
      expect(redeemed.status).toBe(200);
      expect(redeemed.body.redeemVoucherResult).toBe(1);
    } finally {
      await clockStack.stop();
    }
  });

  it('reserves a confirmed top-up and settles it into the balance', async () => {
    const user = await customer(0);
    const userApi = api(user);
    // The amount is in cents: 1999 is shown as 19,99 € on the German page and appears as 19.99 in
    // the account.
    const sheet = await userApi.post('/payment/api/Payment/PaymentSheet', { amountInCents: 1999 });
    expect(sheet.body).toEqual({
      paymentIntent: expect.stringMatching(/^pi_\w+_secret_/),
      ephemeralKey: expect.any(String),
      paymentCustomerId: expect.any(String),
      publishableKey: expect.any(String),
    });
    // The payment page has no ID token. This secret is what its calls use to name the payment.
    const secret = sheet.body.paymentIntent;
    const pageHtml = await call(
      `${stack.url}/payment-sheet?clientSecret=${encodeURIComponent(secret)}&lang=de`,
    );
    expect(pageHtml.text).toContain('19,99 €');
    expect(
      (await call(`${stack.url}/payment-sheet/api/confirm`, { json: { clientSecret: secret } })).status,
    ).toBe(200);
    expect(
      (await call(`${stack.url}/payment-sheet/api/confirm`, { json: { clientSecret: secret } })).status,
    ).toBe(409);
    // 19.99 and not 39.98: the second confirmation was refused and reserved nothing more. Reserved
    // money is kept apart and is not yet part of the available balance.
    expect((await userApi.get(`/payment/api/BankAccount/${user.uid}`)).body).toMatchObject({
      balanceAvailable: 0,
      balanceReserved: 19.99,
    });
    const { payments } = (await call(`${stack.url}/console/api/state`)).body;
    const payment = payments.find((p: { uid: string }) => p.uid === user.uid);
    // Settling through the console avoids waiting for settings.settleAfterMs, 20 seconds by
    // default.
    await consoleAction(stack.url, 'payments', { paymentId: payment.id, action: 'settle' });
    expect((await userApi.get(`/payment/api/BankAccount/${user.uid}`)).body).toMatchObject({
      balanceAvailable: 19.99,
      balanceReserved: 0,
    });

    // The declined test card fails the intent: nothing is reserved, and it cannot be paid afterwards.
    const declined = (await userApi.post('/payment/api/Payment/PaymentSheet', { amountInCents: 1000 })).body
      .paymentIntent;
    const decline = () =>
      call(`${stack.url}/payment-sheet/api/decline`, { json: { clientSecret: declined } });
    // A decline is final. Repeating it and confirming afterwards both give 409, and the balance
    // from the first top-up stays as it was.
    expect((await decline()).status).toBe(200);
    expect((await decline()).status).toBe(409);
    expect(
      (await call(`${stack.url}/payment-sheet/api/confirm`, { json: { clientSecret: declined } })).status,
    ).toBe(409);
    expect((await userApi.get(`/payment/api/BankAccount/${user.uid}`)).body).toMatchObject({
      balanceAvailable: 19.99,
      balanceReserved: 0,
    });
  });
});

describe('user, statistic and verification', () => {
  it('creates, reads, updates and deletes the user record', async () => {
    const user = await createTestUser();
    const userApi = api(user);
    const model = {
      firstname: 'Jo',
      lastname: 'Doe',
      email: user.email,
      street: 'Weg',
      housenumber: '1a',
      city: 'Köln',
      zip: '50667',
      country: 'DE',
    };
    expect((await userApi.get('/user/api/User')).status).toBe(404);
    expect((await userApi.post('/user/api/User', model)).status).toBe(201);
    expect((await userApi.post('/user/api/User', model)).status).toBe(409);
    // The full comparison shows two differences from what was sent: a role of 0 has been added and
    // the country is not returned.
    expect((await userApi.get('/user/api/User')).body).toEqual({
      firstname: 'Jo',
      lastname: 'Doe',
      email: user.email,
      role: 0,
      street: 'Weg',
      housenumber: '1a',
      city: 'Köln',
      zip: '50667',
    });
    expect((await userApi.put(`/user/api/User/${user.uid}`, { ...model, city: 'Bonn' })).body.city).toBe(
      'Bonn',
    );
    // The user id is part of the path and has to be the caller's own.
    expect((await userApi.put(`/user/api/User/${alice.uid}`, model)).status).toBe(403);
    // Booking needs a verified user, and this account was made without customer(), so the console
    // marks it first.
    await consoleAction(stack.url, 'booking-user', { uid: user.uid, verified: true });
    const booking = await book(user, 'bike-ber-3', 80 * 24 * HOUR);
    // An open booking blocks the deletion. Once it is cancelled, free of charge at 80 days ahead,
    // the same request succeeds.
    expect((await userApi.delete('/user/api/User')).status).toBe(409);
    await userApi.delete(`${B}/Booking/Cancel/${booking.body.id}`);
    expect((await userApi.delete('/user/api/User')).status).toBe(204);
    // The token outlives the account by up to an hour; it must not create anything in that time.
    expect((await userApi.get('/user/api/User')).status).toBe(401);
    expect((await userApi.post('/user/api/User', model)).status).toBe(401);
    expect((await userApi.post('/payment/api/Payment/PaymentSheet', { amountInCents: 1000 })).status).toBe(
      401,
    );
    expect((await userApi.get(`${B}/Booking/AllActive`)).status).toBe(401);
  });

  const recordOf = (user: TestUser) => ({
    firstname: 'Del',
    lastname: 'Etion',
    email: user.email,
    street: 'Weg',
    housenumber: '1',
    city: 'Berlin',
    zip: '10115',
    country: 'DE',
  });

  it('lets nothing in while an account is deleted: bookings sent with the deletion, or a payment page left open', async () => {
    // Which request wins is a matter of timing, so the race is run four times. Days 50 to 69 are
    // spread over the rounds so that bookings left by one round cannot get in the way of the next.
    for (let round = 0; round < 4; round++) {
      const user = await customer(0);
      const userApi = api(user);
      expect((await userApi.post('/user/api/User', recordOf(user))).status).toBe(201);
      const open = (await userApi.post('/payment/api/Payment/PaymentSheet', { amountInCents: 1000 })).body;
      // Deliberately not awaited: the deletion has to be under way while the bookings arrive. Five
      // bookings are also the most one user may hold open by default, so that limit refuses none
      // of them.
      const deletion = userApi.delete('/user/api/User');
      const bookings = ['bike-ber-1', 'bike-ber-2', 'cargo-ber-1', 'bike-muc-1', 'bike-muc-2'].map((id, i) =>
        book(user, id, (50 + round * 5 + i) * 24 * HOUR),
      );
      const [deleted, ...booked] = await Promise.all([deletion, ...bookings]);
      // Only successes are counted, because a refusal can take two forms: 409 while the deletion
      // is running and 401 once the account is gone.
      const made = booked.filter((answer) => answer.status === 201).length;
      // Either the deletion came first and no booking got in, or a booking did and the deletion was refused.
      expect(`${deleted.status} with ${made} bookings`).toMatch(
        deleted.status === 204 ? /^204 with 0 bookings$/ : /^409 with [1-5] bookings$/,
      );
      if (deleted.status === 204) {
        // The confirmation comes from a page without an ID token, so the token check cannot stop
        // it. The payment itself has to be refused once its account no longer exists.
        const confirm = await call(`${stack.url}/payment-sheet/api/confirm`, {
          json: { clientSecret: open.paymentIntent },
        });
        expect(confirm.status).toBe(409);
      }
    }
  });

  it('refuses a deletion while a top-up is being processed, with the reason', async () => {
    const user = await customer(0);
    const userApi = api(user);
    expect((await userApi.post('/user/api/User', recordOf(user))).status).toBe(201);
    const sheet = (await userApi.post('/payment/api/Payment/PaymentSheet', { amountInCents: 1000 })).body;
    // A confirmed top-up stays reserved until it settles, 20 seconds by default, and the deletion
    // is tried within that time.
    await call(`${stack.url}/payment-sheet/api/confirm`, { json: { clientSecret: sheet.paymentIntent } });
    const refused = await userApi.delete('/user/api/User');
    expect(refused.status).toBe(409);
    // An open booking also gives 409, so the reason field is what lets a client explain this
    // particular refusal.
    expect(refused.body).toMatchObject({ reason: 'topUpProcessing' });
    // The account goes on as before.
    expect((await userApi.get('/user/api/User')).status).toBe(200);
    // The booking is the stronger proof that the account is back to normal. While an account is
    // marked as being deleted, reads are still answered but other writes get 409.
    expect((await book(user, 'bike-ber-3', 70 * 24 * HOUR)).status).toBe(201);
  });

  it('moves a verification session through its statuses and verifies the user when confirmed', async () => {
    const user = await createTestUser();
    const userApi = api(user);
    const first = await userApi.get(`/user/api/Document/session/${user.uid}?forceNewSession=false`);
    // Session statuses run from 10 when opened, over 20 when submitted, to 30 when confirmed.
    // Asking again without forceNewSession returns the same address, so an interrupted
    // verification can be continued.
    expect(first.body).toEqual({ url: expect.stringContaining('/verification/'), internalStatus: 10 });
    expect((await userApi.get(`/user/api/Document/session/${user.uid}?forceNewSession=false`)).body.url).toBe(
      first.body.url,
    );
    // The last part of the page address is the session id, which the page's own routes and the
    // console use.
    const sessionId = first.body.url.split('/').pop();
    expect((await call(`${stack.url}/verification/${sessionId}`)).status).toBe(200);
    expect((await call(`${stack.url}/verification/api/${sessionId}/submit`, { json: {} })).status).toBe(200);
    expect(
      (await userApi.get(`/user/api/Document/session/${user.uid}?forceNewSession=false`)).body.internalStatus,
    ).toBe(20);
    await consoleAction(stack.url, 'verification', { sessionId, status: 30 });
    expect(
      (await userApi.get(`/user/api/Document/session/${user.uid}?forceNewSession=false`)).body.internalStatus,
    ).toBe(30);
    // Confirming the session has reached the booking side as well: the user is now verified there
    // and has an active licence, with no separate step.
    expect((await userApi.get(`${B}/SelfDrivingUser`)).body).toMatchObject({
      verified: true,
      licenseActive: true,
      drivingLicences: [20],
    });
    // A forced session gets a new address and begins at 10 again, even though the previous one was
    // confirmed.
    const fresh = await userApi.get(`/user/api/Document/session/${user.uid}?forceNewSession=true`);
    expect(fresh.body.internalStatus).toBe(10);
    expect(fresh.body.url).not.toBe(first.body.url);
  });

  it('lists deletion reasons and takes one in braces', async () => {
    const reasons = await aliceApi.get('/statistic/api/DeletionReason');
    expect(reasons.body[0]).toEqual({ id: 1, reason: expect.any(String) });
    // %7B3%7D is {3}: the id arrives wrapped in braces, which have to be removed before the
    // lookup. 99 has the same form but no reason behind it, hence 404.
    expect((await aliceApi.post('/statistic/api/DeletionReason?reasonId=%7B3%7D')).status).toBe(200);
    expect((await aliceApi.post('/statistic/api/DeletionReason?reasonId=%7B99%7D')).status).toBe(404);
  });
});

describe('push', () => {
  it('delivers pushes to the sockets of registered tokens, respecting switched-off channels', async () => {
    const user = await customer();
    const userApi = api(user);
    // The token in the socket's first frame has to be the one registered here, as that links the
    // socket to the device.
    const deviceToken = 'f'.repeat(64);
    expect((await userApi.post('/push/api/Push/Register', { fcmToken: deviceToken })).status).toBe(201);
    expect((await userApi.get('/push/api/Push/Settings')).body).toEqual({
      bringChannel: 0,
      selfDriveChannel: 0,
      driveChannel: 0,
      transactionChannel: 0,
    });
    // As the app signs in: both tokens in the first frame, none in the address.
    const { socket, frames } = await signedInPushSocket('', { idToken: user.idToken, deviceToken });
    try {
      await consoleAction(stack.url, 'push', {
        uid: user.uid,
        title: 'Hi',
        body: 'There',
        deepLink: 'https://example.test/x',
      });
      await book(user, 'bike-ber-3', 90 * 24 * HOUR);
      await userApi.put('/push/api/Push/Settings', { channel: 2, subchannel: 1 });
      await book(user, 'bike-ber-3', 91 * 24 * HOUR);
      // Frames arrive independently of the HTTP answers. The pause gives late ones, and any that
      // should not exist, time to show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The whole list is compared, so order and number of frames count as well as their content.
      // The deep link travels under data as DeepLink, and data is empty for a push without one.
      expect(frames).toEqual([
        {
          messageId: expect.any(String),
          data: { DeepLink: 'https://example.test/x' },
          notification: { title: 'Hi', body: 'There' },
        },
        {
          messageId: expect.any(String),
          data: {},
          notification: { title: 'Booking confirmed', body: expect.any(String) },
        },
      ]);
    } finally {
      socket.close();
    }
  });
});

describe('the language of the answers', () => {
  it('answers deletion reasons and vehicle details in the language the request names', async () => {
    const user = await customer();
    // One header is written as browsers send it, with a region and a weight, the other as a bare
    // language code. Both clients use the same account, so the language must follow each request
    // and not be fixed for the user.
    const inGerman = new StackApi(stack.url, user.idToken, 'de-DE,de;q=0.9');
    const inEnglish = new StackApi(stack.url, user.idToken, 'en');
    const reasons = async (userApi: StackApi) =>
      ((await userApi.get('/statistic/api/DeletionReason')).body as { reason: string }[]).map(
        (r) => r.reason,
      );
    expect((await reasons(inGerman))[0]).toBe('Ich nutze den Dienst zu selten.');
    expect((await reasons(inEnglish))[0]).toBe('I rarely use the service.');
    // The same ids in both languages, so a posted reason means the same.
    expect((await reasons(inGerman)).length).toBe((await reasons(inEnglish)).length);

    // Available vehicles are asked for a window 80 days ahead, where no other test has booked
    // car-ber-1.
    const vehicles = `${B}/Vehicle/AvailableVehicles?StationId=station-berlin-mitte&StartTime=${at(80 * 24 * HOUR)}&EndTime=${at(80 * 24 * HOUR + 2 * HOUR)}`;
    const car = async (userApi: StackApi) =>
      ((await userApi.get(vehicles)).body as { vehicleId: string }[]).find(
        (v) => v.vehicleId === 'car-ber-1',
      );
    expect(await car(inGerman)).toMatchObject({
      visibleLabels: ['Elektro', '5 Sitze'],
      vehicleInfo: ['Automatik', 'Navi'],
    });
    expect(await car(inEnglish)).toMatchObject({
      visibleLabels: ['Electric', '5 seats'],
      vehicleInfo: ['Automatic', 'Navigation'],
    });
    const booked = await inGerman.post(`${B}/Booking`, {
      vehicleId: 'bike-ber-1',
      bookedStartTime: at(81 * 24 * HOUR),
      bookedFinishTime: at(81 * 24 * HOUR + 2 * HOUR),
    });
    // The vehicle inside a booking answer is translated in the same way as the one in the list.
    expect(booked.body.vehicle).toMatchObject({ vehicleInfo: ['7 Gänge', 'Korb'] });
  });

  it("writes pushes in the language of the user's latest request, money in its format", async () => {
    const user = await customer();
    const deviceToken = 'e'.repeat(64);
    const inGerman = new StackApi(stack.url, user.idToken, 'de');
    expect((await inGerman.post('/push/api/Push/Register', { fcmToken: deviceToken })).status).toBe(201);
    // This socket names its device in the address, whereas the test above puts it into the first
    // frame. The stack accepts either way.
    const { socket, frames } = await signedInPushSocket<{ notification?: { title: string; body: string } }>(
      `?deviceToken=${deviceToken}`,
      { idToken: user.idToken },
    );
    try {
      const start = 85 * 24 * HOUR;
      // The two times are fixed once and used for both bookings. The second can succeed only
      // because the first has been cancelled. At 85 days ahead that cancellation costs nothing,
      // which is what the German text "Kostenlos." reports.
      const window = { bookedStartTime: at(start), bookedFinishTime: at(start + 2 * HOUR) };
      const first = await inGerman.post(`${B}/Booking`, { vehicleId: 'bike-ber-2', ...window });
      expect(first.status).toBe(201);
      await inGerman.delete(`${B}/Booking/Cancel/${first.body.id}`);
      // Switched to English in the app: its next request says so.
      const inEnglish = new StackApi(stack.url, user.idToken, 'en');
      await inEnglish.post(`${B}/Booking`, { vehicleId: 'bike-ber-2', ...window });
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The third push is already in English because the language is stored while the booking
      // request is being admitted, before the booking service writes its push.
      expect(frames.map((frame) => frame.notification)).toEqual([
        { title: 'Buchung bestätigt', body: 'Dein Fahrrad ist gebucht.' },
        { title: 'Buchung storniert', body: 'Kostenlos.' },
        { title: 'Booking confirmed', body: 'Your bike is booked.' },
      ]);
    } finally {
      socket.close();
    }
  });

  it.each([
    { lang: 'de', cents: 1999, text: '19,99 €' },
    { lang: 'en', cents: 1999, text: '€19.99' },
  ])('writes the push of a top-up and its amount in $lang as $text', ({ lang, text }) => {
    // pushText takes the amount in euros. buildServer divides the credited cents by 100 before
    // calling it, so 1999 cents arrive as 19.99.
    expect(pushText('topUpCredited', lang as 'de' | 'en', { amount: 19.99 }).body).toContain(text);
    expect(pushText('rentalFinished', lang as 'de' | 'en', { amount: 19.99 }).body).toContain(text);
  });
});

describe('pages and values', () => {
  it('publishes the remote values and lets the console change them', async () => {
    // Setting a value to null removes it: minSupportedVersion is missing from the published answer
    // instead of appearing as null.
    await consoleAction(stack.url, 'remote-config', { currentVersion: '2.0.0', minSupportedVersion: null });
    expect((await call(`${stack.url}/remote-config`)).body).toEqual({ currentVersion: '2.0.0' });
    const refused = await call(`${stack.url}/console/api/remote-config`, { json: { latest: '1' } });
    expect(refused.status).toBe(400);
    // A web page can submit this content type as a plain form, without asking the server first.
    // Any error status will do, as long as the published version stays unchanged.
    const asForm = await call(`${stack.url}/console/api/remote-config`, {
      method: 'POST',
      body: 'currentVersion=9.9.9',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(asForm.status).toBeGreaterThanOrEqual(400);
    expect((await call(`${stack.url}/remote-config`)).body.currentVersion).toBe('2.0.0');
  });

  it('allows browsers on this machine only', async () => {
    // A preflight carries no token, so it has to be answered before the token check. From a
    // foreign origin it still gets an answer, only without the allow header, and the browser then
    // blocks the real request.
    const preflight = (origin: string) =>
      call(`${stack.url}${B}/Station?zip=10115`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    expect((await preflight('http://localhost:8081')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:8081',
    );
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers only for loopback host names, on HTTP and on the sockets', async () => {
    const port = new URL(stack.url).port;
    const status = (host: string, path: string, method = 'GET') =>
      new Promise<number>((resolve, reject) => {
        const request = http.request(
          { host: '127.0.0.1', port, path, method, headers: { host, 'content-type': 'application/json' } },
          (response) => {
            // The body is not needed, but it has to be read off or the connection would stay
            // occupied.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end(method === 'POST' ? '{}' : undefined);
      });
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, 'localhost']) {
      expect(await status(host, '/console/api/state')).toBe(200);
    }
    // The second and third names contain "localhost" without being it, so a check for the
    // beginning of the name or for the word alone would accept them.
    for (const host of [`attacker.example:${port}`, 'localhost.attacker.example', 'localhost@evil.example']) {
      expect(await status(host, '/console/api/state')).toBe(421);
      expect(await status(host, '/console/api/demo-booking', 'POST')).toBe(421);
    }
    const upgrade = (host: string) =>
      new Promise<string>((resolve) => {
        // The radio is attached to the HTTP server itself and not to a route, so the host check
        // made for routes does not show that sockets are covered too.
        const socket = new WebSocket(`ws://127.0.0.1:${port}/radio`, {
          headers: { host, origin: `http://${host}` },
        });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('error', () => resolve('refused'));
      });
    expect(await upgrade(`localhost:${port}`)).toBe('open');
    expect(await upgrade(`attacker.example:${port}`)).toBe('refused');
  });

  it('answers its pages’ API for its own origin only, and lets no other page change state', async () => {
    const own = new URL(stack.url);
    const stackOrigins = [own.origin, `http://127.0.0.1:${own.port}`];
    // The list includes other ports on this machine, because the pages' API accepts the stack's
    // own origin only. "null" is the text browsers send for pages without a usable origin, such as
    // sandboxed frames.
    const foreign = ['http://localhost:8081', 'http://127.0.0.1:9', 'https://evil.example', 'null'];
    const state = (origin: string) => call(`${stack.url}/console/api/state`, { headers: { origin } });
    for (const origin of stackOrigins) expect((await state(origin)).status).toBe(200);
    for (const origin of foreign) {
      // Even a plain read is refused here. On the backends a foreign origin is turned away only
      // for requests that can change something.
      const answer = await state(origin);
      expect(`${origin}: ${answer.status}`).toBe(`${origin}: 403`);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // A form post needs no preflight: refused by the stack itself.
      const minted = await call(`${stack.url}/console/api/vouchers`, {
        headers: { origin, 'content-type': 'application/json' },
        body: JSON.stringify({ amount: 100 }),
      });
      expect(`${origin}: ${minted.status}`).toBe(`${origin}: 403`);
      // No such session exists, and the answer is still 403 and not 404, so the origin is judged
      // before the route runs.
      const submitted = await call(`${stack.url}/verification/api/some-session/submit`, {
        headers: { origin, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(`${origin}: ${submitted.status}`).toBe(`${origin}: 403`);
    }
    // The backends serve the app wherever it runs on this machine, and no state change from elsewhere.
    expect((await aliceApi.get(`${B}/SelfDrivingUser`)).status).toBe(200);
    // The token is valid and the vehicle exists, which leaves the origin as the only reason for
    // the refusal.
    const fromElsewhere = await call(`${stack.url}${B}/Booking`, {
      token: alice.idToken,
      headers: { origin: 'https://evil.example' },
      json: { vehicleId: 'bike-ber-3', bookedStartTime: at(HOUR), bookedFinishTime: at(3 * HOUR) },
    });
    expect(fromElsewhere.status).toBe(403);
  });

  // Where the third value is null, the link must fall back to the stack's own origin. The allowed
  // ones are the stack under its loopback names and the entries of settings.appDevOrigins, which
  // is why port 8081 passes and port 9 does not.
  it.each([
    ['a scheme-relative trick', 'foo:@evil.example/x', null, '/email-link-login'],
    ['another site', 'https://evil.example/steal', null, '/steal'],
    ['another port on this machine', 'http://localhost:9/email-link-login', null, '/email-link-login'],
    [
      'the dev server on this machine',
      'http://127.0.0.1:8081/email-link-login',
      'http://127.0.0.1:8081',
      '/email-link-login',
    ],
    [
      'the stack under another name',
      'http://127.0.0.1:STACK/email-link-login',
      'http://127.0.0.1:STACK',
      '/email-link-login',
    ],
  ])(
    'opens a sign-in link requested with %s on the app’s own origins only',
    async (_case, requested, expectedOrigin, pathname) => {
      const port = new URL(stack.url).port;
      // The port is known only once the stack runs, and the table is built earlier, so STACK marks
      // the place where it is filled in.
      const continueUrl = requested.replace('STACK', port);
      const origin = expectedOrigin?.replace('STACK', port);
      // A unique address lets the lookup below find this mail among those of the other rows.
      const email = uniqueEmail('link');
      await sendSignInLink(email, continueUrl, stack.authEmulatorUrl);
      const entry = (await call(`${stack.url}/console/api/state`)).body.mailbox.find(
        (m: { email: string }) => m.email === email,
      );
      const link = new URL(entry.appLink);
      expect(link.origin).toBe(origin ?? new URL(stack.url).origin);
      expect(link.pathname).toBe(pathname);
      // Whatever happens to the origin, the sign-in code must survive the rewriting, or the link
      // could not sign anyone in.
      expect(link.searchParams.get('oobCode')).toEqual(expect.any(String));
    },
  );

  it.each([
    ['/faq', 'de', 'Häufige Fragen'],
    ['/faq', 'en', 'Frequently asked questions'],
    ['/kontakt', 'de', 'Kontakt'],
    ['/kontakt', 'en', 'Contact'],
  ])('serves the service page %s in %s', async (path, lang, title) => {
    // No token is sent: these pages lie outside the backend prefixes, and the language comes from
    // the header alone.
    const answer = await call(`${stack.url}${path}`, { headers: { 'accept-language': lang } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain(`<html lang="${lang}">`);
    expect(answer.text).toContain(`<h1>${title}</h1>`);
  });

  it('serves map tiles inside the world only', async () => {
    // At zoom 3 the world is 2 to the power of 3, or 8, tiles wide, so x runs from 0 to 7. Tile
    // 4/2 exists, and x = 8 below is the first one past the edge.
    const tile = await fetch(`${stack.url}/tiles/3/4/2.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // The first byte of a PNG signature is not a letter, so the readable name is in bytes 1 to 3.
    expect(
      Buffer.from(await tile.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(`${stack.url}/tiles/3/8/2.png`)).status).toBe(404);
  });
});
