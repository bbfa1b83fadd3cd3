/**
 * Lock keys end with the booking that was handed them: the app's Bluetooth service against the stack's radio,
 * with the keys the booking backend hands out.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { BikeLockOperation } from '@/enums/bike_lock_operation';
import { RadioCentral, radioUrl, webSocketConnector } from '@/platform/ble/radio_central';
import { BluetoothDevicesService } from '@/services/bluetooth/bluetooth_devices_service';

import { createTestUser } from '../support/auth';
import { StackApi, call, consoleAction, makeCustomer } from '../support/stack_client';
import { privateStackHooks } from '../support/stack_env';

const MIN = 60_000;
const B = '/selfdrive/api';
/**
 * Counts from the moment of the call, so `at(60 * MIN)` is an hour after now as an ISO string in
 * UTC, not an hour after an earlier `at(MIN)`.
 */
const at = (fromNowMs: number) => new Date(Date.now() + fromNowMs).toISOString();

const stack = privateStackHooks({ faults: true });

interface Keys {
  box: { gapAddress: string; currentKey: string };
  bike: { advertisementName: string; seed: string; userKey: string };
}

async function renter() {
  const user = await createTestUser();
  await makeCustomer(stack.url, user.uid, { balance: 50 });
  return new StackApi(stack.url, user.idToken);
}

/** A booking starting in a minute, so its keys come with it. */
async function bookNow(api: StackApi, vehicleId: string) {
  const answer = await api.post(`${B}/Booking`, {
    vehicleId,
    bookedStartTime: at(MIN),
    bookedFinishTime: at(60 * MIN),
  });
  expect(answer.status).toBe(201);
  // The annotation is not checked against the body. `keys.box` is undefined when the backend
  // withholds the box lock, as the last test expects, and `openBox` can't be used with such keys.
  const keys: Keys = { box: answer.body.vehicle.garageBoxLock, bike: answer.body.vehicle.lockItIot };
  return { id: answer.body.id as string, keys };
}

/** One phone's attempt, on a fresh link, as a screen of the app runs it. */
async function withPhone<T>(run: (service: BluetoothDevicesService) => Promise<T>): Promise<T> {
  const central = new RadioCentral(
    webSocketConnector(() => radioUrl(stack.url), NodeWebSocket as unknown as new (url: string) => WebSocket),
  );
  const service = new BluetoothDevicesService({ central });
  try {
    // The `await` matters: without it the `finally` block would disconnect the devices while the
    // lock operation is still running.
    return await run(service);
  } finally {
    // A failed disconnect is swallowed because a throw here would replace the result or error of
    // `run` and skip closing the central.
    await service.disconnectAllDevices().catch(() => undefined);
    central.close();
  }
}

const openBox = (keys: Keys) =>
  withPhone((phone) => phone.openBoxLock(keys.box.currentKey, keys.box.gapAddress));
const unlockBike = (keys: Keys) =>
  withPhone((phone) =>
    phone.openCloseBikeLock(
      keys.bike.advertisementName,
      BikeLockOperation.unlock,
      keys.bike.seed,
      keys.bike.userKey,
    ),
  );

async function consoleLocks() {
  return (await call(`${stack.url}/console/api/state`)).body.locks as {
    boxes: { id: string; isOpen: boolean; key: { state: string; reason: string } | null }[];
    bikes: { vehicleId: string; key: { state: string } | null }[];
  };
}

async function boxKeyState(boxId: string) {
  // A null key state is what the tests wait for as the settled one, with no change pending and the
  // lock in service. An unknown box id fails with a TypeError instead of passing for null.
  return (await consoleLocks()).boxes.find((box) => box.id === boxId)!.key;
}

/** The backend changes keys in the background; it is quick, but not inside the cancel's answer. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Running out of time does not throw: the last value read is returned, so the caller's `expect`
  // fails showing the state the lock was stuck in. The deadline is only looked at between reads,
  // so a slow read can overrun the ten seconds.
  const deadline = Date.now() + 10_000;
  let value = await read();
  while (!done(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

describe('lock keys after a booking', () => {
  it('change when a booking that was handed them is cancelled: the old keys open nothing, the next renter gets new ones', async () => {
    const first = await renter();
    const booking = await bookNow(first, 'bike-ber-1');
    // Opening the box first proves that these keys worked, so their later failure comes from the
    // change. The console then shuts it, or the `isOpen` check below would see this opening rather
    // than one by the old key.
    await openBox(booking.keys);
    await consoleAction(stack.url, 'locks/box', { boxId: 'box-bike-ber-1', close: true });
    expect((await first.delete(`${B}/Booking/Cancel/${booking.id}`)).status).toBe(200);
    expect(
      await eventually(
        () => boxKeyState('box-bike-ber-1'),
        (key) => key === null,
      ),
    ).toBeNull();

    await expect(openBox(booking.keys)).rejects.toThrow();
    await expect(unlockBike(booking.keys)).rejects.toThrow();
    expect((await consoleLocks()).boxes.find((box) => box.id === 'box-bike-ber-1')!.isOpen).toBe(false);

    const next = await bookNow(await renter(), 'bike-ber-1');
    expect(next.keys.box.currentKey).not.toBe(booking.keys.box.currentKey);
    expect(next.keys.bike.userKey).not.toBe(booking.keys.bike.userKey);
    // The bike's user key changes with the booking, but its seed has to stay the same.
    expect(next.keys.bike.seed).toBe(booking.keys.bike.seed);
    await openBox(next.keys);
    await unlockBike(next.keys);
  });

  it('take a lock out of service when it holds a key the backend does not know, until staff reset it', async () => {
    const api = await renter();
    const booking = await bookNow(api, 'bike-ber-2');
    // Someone changes the box's key behind the backend's back.
    await call(`${stack.url}/console/api/lock-faults/foreign-key`, { json: { boxId: 'box-bike-ber-2' } });
    await expect(openBox(booking.keys)).rejects.toThrow();
    expect((await api.delete(`${B}/Booking/Cancel/${booking.id}`)).status).toBe(200);
    // Waits for this one state rather than for any non-null one, since a key change can also show
    // as `changing`, as in the last test.
    const state = await eventually(
      () => boxKeyState('box-bike-ber-2'),
      (key) => key?.state === 'outOfService',
    );
    expect(state).toEqual({
      state: 'outOfService',
      reason: expect.any(String),
      lockId: 'box:box-bike-ber-2',
      since: expect.any(Number),
    });

    // Nobody is handed a key that fails: the bike is neither offered nor bookable.
    const other = await renter();
    // The times need no escaping in the query: `toISOString` ends in `Z`, so there is no plus sign
    // that would be read as a space.
    const window = `StationId=station-berlin-mitte&StartTime=${at(MIN)}&EndTime=${at(60 * MIN)}`;
    const free = (await other.get(`${B}/Vehicle/AvailableVehicles?${window}`)).body as {
      vehicleId: string;
    }[];
    expect(free.map((v) => v.vehicleId)).not.toContain('bike-ber-2');
    const refused = await other.post(`${B}/Booking`, {
      vehicleId: 'bike-ber-2',
      bookedStartTime: at(MIN),
      bookedFinishTime: at(60 * MIN),
    });
    expect(refused.body.failureCode).toBe(32);

    // Reset on site, it is back in service and its key opens it.
    await consoleAction(stack.url, 'locks/box', { boxId: 'box-bike-ber-2', resetKey: true });
    expect(await boxKeyState('box-bike-ber-2')).toBeNull();
    const again = await bookNow(other, 'bike-ber-2');
    await openBox(again.keys);
  });

  it('hand out nothing while a change waits for a lock out of reach, and finish it once the lock is back', async () => {
    const api = await renter();
    const booking = await bookNow(api, 'bike-ber-3');
    // Out of range before the cancel, so the key change can't finish early and `changing` is still
    // there for the single read below.
    await consoleAction(stack.url, 'locks/box', { boxId: 'box-bike-ber-3', inRange: false });
    expect((await api.delete(`${B}/Booking/Cancel/${booking.id}`)).status).toBe(200);
    expect(await boxKeyState('box-bike-ber-3')).toMatchObject({ state: 'changing' });
    const waiting = await bookNow(await renter(), 'bike-ber-3');
    // Unlike a lock out of service, a pending change does not stop the booking: `bookNow` has
    // already required a 201, and just the box key is left out.
    expect(waiting.keys.box).toBeUndefined();

    await consoleAction(stack.url, 'locks/box', { boxId: 'box-bike-ber-3', inRange: true });
    expect(
      await eventually(
        () => boxKeyState('box-bike-ber-3'),
        (key) => key === null,
      ),
    ).toBeNull();
    await expect(openBox(booking.keys)).rejects.toThrow();
  });
});
