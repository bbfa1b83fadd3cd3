/*
 * Runs 50 simulated renters at once against one private stack, then checks the bookings that
 * remain. Each client sends its requests one after another, picks each from its own seeded
 * generator, and notes what it booked and cancelled in collections that all clients share. Once
 * the last client has finished, the kept bookings are compared with what the stack reports as
 * active and tested for overlaps per vehicle. Those final checks rest on the shared records, so
 * every successful create and cancel has to be noted as its answer arrives.
 */
import { type TestUser, createTestUser } from '../e2e/support/auth';
import { StackApi, makeCustomer } from '../e2e/support/stack_client';
import { privateStackHooks } from '../e2e/support/stack_env';
import { settings } from './settings';

const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 40;
const HOUR = 3600_000;
const B = '/selfdrive/api';
// Few vehicles and windows, so that clients really compete for the same ones.
const VEHICLES = ['bike-ber-1', 'bike-ber-2', 'cargo-ber-1', 'car-ber-1', 'bike-muc-1', 'car-ham-1'];
const STATIONS = ['station-berlin-mitte', 'station-muenchen-altstadt', 'station-hamburg-hafen'];

interface Booked {
  id: string;
  vehicleId: string;
  start: number;
  end: number;
  uid: string;
}

/** A small deterministic generator per client, so a failing run can be repeated. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The mask keeps the low 31 bits, so the state never turns negative. Seed 1 gives 1103527590,
    // which divided by 2147483647 is about 0.514: the first client's first roll lands in the
    // vehicle search.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

const stack = privateStackHooks();

it('serves 50 concurrent clients with 2,000 mixed requests without an error or a double booking', async () => {
  // Rounded up to a full hour and moved a day ahead: at 14:20 the base is 15:00 tomorrow, so no
  // window starts in the past. With 12 start hours and lengths of one to three hours, all windows
  // fall within 14 hours.
  const base = Math.ceil(Date.now() / HOUR) * HOUR + 24 * HOUR;
  const users: TestUser[] = [];
  for (let i = 0; i < CLIENTS; i++) users.push(await createTestUser());
  await Promise.all(users.map((user) => makeCustomer(stack.url, user.uid, { balance: 500 })));

  // Failures are gathered rather than thrown, so one bad answer does not end the run and the
  // assertion at the end lists them all.
  const unexpected: string[] = [];
  const created: Booked[] = [];
  const cancelled = new Set<string>();
  let requests = 0;
  let conflicts = 0;

  const expect2xx = (what: string, status: number) => {
    if (status < 200 || status > 299) unexpected.push(`${what}: ${status}`);
  };

  await Promise.all(
    users.map(async (user, index) => {
      const api = new StackApi(stack.url, user.idToken);
      const next = random(index + 1);
      const mine: Booked[] = [];
      for (let n = 0; n < REQUESTS_PER_CLIENT; n++) {
        requests += 1;
        const roll = next();
        if (roll < 0.35) {
          const vehicleId = VEHICLES[Math.floor(next() * VEHICLES.length)];
          const start = base + Math.floor(next() * 12) * HOUR;
          const end = start + (1 + Math.floor(next() * 3)) * HOUR;
          const answer = await api.post(`${B}/Booking`, {
            vehicleId,
            bookedStartTime: new Date(start).toISOString(),
            bookedFinishTime: new Date(end).toISOString(),
          });
          if (answer.status === 201) {
            const booked = { id: answer.body.id, vehicleId, start, end, uid: user.uid };
            mine.push(booked);
            created.push(booked);
          } else if (answer.status === 409 && answer.body.failureCode === 32) {
            conflicts += 1;
          } else if (
            answer.status === 409 &&
            answer.body.failureCode === 18 &&
            mine.length >= settings.maxOpenBookings
          ) {
            // The cap on open bookings per renter: refused only once this client holds that many.
          } else {
            unexpected.push(`create: ${answer.status} ${answer.text}`);
          }
        } else if (roll < 0.45 && mine.length > 0) {
          // Taken out before the answer comes, so no booking is cancelled twice and the length of
          // `mine` stays usable for the cap check above. A client with nothing to cancel falls
          // through to the vehicle search.
          const victim = mine.splice(Math.floor(next() * mine.length), 1)[0];
          const answer = await api.delete(`${B}/Booking/Cancel/${victim.id}`);
          expect2xx('cancel', answer.status);
          if (answer.status === 200) cancelled.add(victim.id);
        } else if (roll < 0.6) {
          const station = STATIONS[Math.floor(next() * STATIONS.length)];
          const start = base + Math.floor(next() * 12) * HOUR;
          const answer = await api.get(
            `${B}/Vehicle/AvailableVehicles?StationId=${station}&StartTime=${new Date(start).toISOString()}&EndTime=${new Date(start + 2 * HOUR).toISOString()}`,
          );
          expect2xx('vehicles', answer.status);
        } else if (roll < 0.72) {
          expect2xx('active', (await api.get(`${B}/Booking/AllActive`)).status);
        } else if (roll < 0.82) {
          expect2xx('stations', (await api.get(`${B}/Station?zip=10115`)).status);
        } else if (roll < 0.92) {
          expect2xx('credit', (await api.get(`/payment/api/BankAccount/${user.uid}`)).status);
        } else {
          expect2xx('settings', (await api.get('/push/api/Push/Settings')).status);
        }
      }
    }),
  );

  expect(requests).toBe(CLIENTS * REQUESTS_PER_CLIENT);
  expect(unexpected).toEqual([]);
  // Without a single refused booking the clients would not have competed, and the overlap check
  // below would prove little.
  expect(conflicts).toBeGreaterThan(0);

  // Nothing lost: every created, not cancelled booking is active for its user, and nothing else is.
  const kept = created.filter((b) => !cancelled.has(b.id));
  const active = (
    await Promise.all(
      users.map((user) => new StackApi(stack.url, user.idToken).get(`${B}/Booking/AllActive`)),
    )
  ).map((answer) => answer.body as { id: string }[]);
  // Bookings and answers come in no common order, so both id lists are sorted. An id reported
  // twice would fail here too.
  expect(
    active
      .flat()
      .map((b) => b.id)
      .sort(),
  ).toEqual(kept.map((b) => b.id).sort());
  // Nobody holds more open bookings than the cap allows.
  expect(Math.max(...active.map((mine) => mine.length))).toBeLessThanOrEqual(settings.maxOpenBookings);

  // Nothing double: no two kept bookings of a vehicle overlap.
  for (const vehicleId of VEHICLES) {
    // Once sorted by start, comparing neighbours is enough. Windows may touch: 12:00 to 13:00 may
    // follow 10:00 to 12:00, but a start at 11:00 fails.
    const windows = kept.filter((b) => b.vehicleId === vehicleId).sort((a, b) => a.start - b.start);
    for (let i = 1; i < windows.length; i++)
      expect(windows[i].start).toBeGreaterThanOrEqual(windows[i - 1].end);
  }
});
