/*
 * Runs the booking API and the lock console of one local stack against each other over HTTP.
 * Customers and staff act through their own sign-in token, console actions change a simulated
 * lock, and the console state is read back to see what the stack recorded. The bike, its box and
 * the lock hand-outs live in that stack, so the order of steps within a test matters.
 */
import { type TestUser, createTestUser, signInWithPassword } from '../e2e/support/auth';
import { StackApi, call, consoleAction, makeCustomer } from '../e2e/support/stack_client';
import { privateStackHooks } from '../e2e/support/stack_env';
import { ADMIN_USER, settings } from './settings';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * The clock is read at each call, so at(MIN) lies one minute after the moment the request is
 * built.
 */
const at = (fromNowMs: number) => new Date(Date.now() + fromNowMs).toISOString();
const B = '/selfdrive/api';

const stack = privateStackHooks();

async function customer(): Promise<{ user: TestUser; api: StackApi }> {
  const user = await createTestUser();
  await makeCustomer(stack.url, user.uid, { balance: 50 });
  return { user, api: new StackApi(stack.url, user.idToken) };
}

/**
 * An unknown vehicle id gives undefined, and reading inBox from it then fails the test.
 */
const bikeState = async (vehicleId: string) =>
  (await call(`${stack.url}/console/api/state`)).body.locks.bikes.find(
    (bike: { vehicleId: string }) => bike.vehicleId === vehicleId,
  );

describe('where a bike stands', () => {
  it('is out of its box once unlocked before the rental starts, so the rental cannot end with it outside', async () => {
    const { api } = await customer();
    // Starting a minute ahead leaves time to unlock before StartRental is called.
    const booking = await api.post(`${B}/Booking`, {
      vehicleId: 'bike-ber-2',
      bookedStartTime: at(MIN),
      bookedFinishTime: at(HOUR),
    });
    expect(booking.status).toBe(201);
    // Unlocked in the reserved time (the box open), then the rental starts and the bike is locked elsewhere.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-ber-2', bolt: 'open' });
    expect((await bikeState('bike-ber-2')).inBox).toBe(false);
    expect((await api.put(`${B}/Booking/StartRental/${booking.body.id}`)).status).toBe(200);
    // Only the bolt changes here; inBox stays false, so a closed bolt alone does not let the
    // rental end.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-ber-2', bolt: 'closed' });
    const refused = await api.put(`${B}/Booking/Finish/${booking.body.id}`);
    expect(refused.status).toBe(409);
    expect(refused.body.failureCode).toBe(34);
    // Back in its box it may end.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-ber-2', inBox: true });
    expect((await api.put(`${B}/Booking/Finish/${booking.body.id}`)).status).toBe(200);
  });
});

describe('service staff', () => {
  it('sign in with a password of their own, and their box key reads are listed beside the hand-outs', async () => {
    // With equal passwords the rejected sign-in below would prove nothing.
    expect(settings.adminPassword).not.toBe(settings.demoPassword);
    await expect(signInWithPassword(ADMIN_USER.email, settings.demoPassword)).rejects.toThrow();
    const admin = await signInWithPassword(ADMIN_USER.email, settings.adminPassword);
    const read = await new StackApi(stack.url, admin.idToken).get(
      `${B}/GarageBoxLock/ByGapAddress?gapAddress=D4:3A:2C:10:00:02`,
    );
    expect(read.status).toBe(200);
    const handouts = (await call(`${stack.url}/console/api/state`)).body.lockHandouts;
    // Other hand-outs may be listed too; bookingId must be null because no booking lies behind
    // this read.
    expect(handouts).toContainEqual(
      expect.objectContaining({
        uid: ADMIN_USER.uid,
        email: ADMIN_USER.email,
        kind: 'staff',
        lockId: 'D4:3A:2C:10:00:02',
        bookingId: null,
      }),
    );
  });
});
