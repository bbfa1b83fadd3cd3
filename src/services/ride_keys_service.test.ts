/*
 * Exercises the storage of rides in progress against an in-memory secure store: what is kept, when
 * it is erased, and what a restart gives back. Most cases write through one service instance and
 * read through a new one over the same store, so the result must come from the store and not from
 * the service's memory. The last two cases reach the service through the app registry and through
 * LazyRideKeys, which loads it on first use.
 */
import { DriveOrderStatus } from '@/enums/drive_order_status';
import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { SECURE_VALUE_LIMIT_BYTES } from '@/platform/secure_store/types';
import { FakeIdentity, MemorySecureStore } from '@/test_support/fake_platform';
import { rentalBooking } from '@/test_support/rental_fixtures';
import { captureLogs } from '@/util/log';

import { IRideKeysService } from './interfaces/i_ride_keys_service';
import { LazyRideKeys } from './lazy_ride_keys';
import { RideKeysService } from './ride_keys_service';
import { testRegistry } from '@/test_support/test_registry';

const START = new Date('2024-05-01T08:00:00.000Z');
const END = new Date('2024-05-01T10:00:00.000Z');

/**
 * The parameter type makes each field of the fixture's argument optional, so a test names only
 * what it changes. The overrides are spread last and win over the defaults here, the status
 * 'onRoad' included.
 */
const ride = (
  id: string,
  overrides: Parameters<typeof rentalBooking>[0] extends infer P ? Partial<P> : never = {},
) => rentalBooking({ id, start: START, end: END, realStart: START, status: 'onRoad', ...overrides });
const reserved = (id: string) => rentalBooking({ id, start: START, end: END });
const finished = (order: SelfDrivingModel) =>
  new SelfDrivingModel({ ...order, bookingStatus: DriveOrderStatus.finished });

/** The kept rides of one phone: the store outlives the service, as the keychain outlives the app. */
function phone() {
  const store = new MemorySecureStore();
  const identity = new FakeIdentity();
  identity.signIn('rider-1');
  // Each call builds a new service with an empty index cache and no memory of earlier writes,
  // which stands for an app restart on the same phone.
  const service = () => new RideKeysService({ store, identity });
  return { store, identity, service };
}

/**
 * The prefix leaves out the index entry 'rideKeys.index', so the count is that of kept rides
 * alone.
 */
const rideKeysIn = (store: MemorySecureStore) =>
  [...store.items.keys()].filter((key) => key.startsWith('rideKeys.ride.'));

describe('RideKeysService', () => {
  it('keeps the rides in progress with their lock keys, and gives them back after a cold start', async () => {
    const { store, service } = phone();
    const riding = ride('b-1');
    await service().keepFetched([riding, reserved('b-2')]);
    expect(rideKeysIn(store)).toHaveLength(1);

    const restored = await service().restore();
    expect(restored).toHaveLength(1);
    // Everything the ride's screens show, the keys of the box and the bike lock included.
    expect(JSON.stringify(restored[0])).toBe(JSON.stringify(riding));
    expect(restored[0].vehicle.garageBoxLock?.currentKey).toBe('00112233445566778899aabbccddeeff');
    expect(restored[0].vehicle.lockItIot).toMatchObject({ seed: '5eed', userKey: 'user-key-0001' });
  });

  it('keeps a started rental at once and follows its changes; a booking id with any characters works', async () => {
    const { store, service } = phone();
    const keys = service();
    // The slash, the space and the non-ASCII letter would not do in a store key. The service
    // writes the id's UTF-8 bytes as hex, so 'ä' becomes 'c3a4', while the index keeps the id as
    // it is.
    const started = ride('booking/1 ä');
    // A reserved booking is not in progress, so keepChanged takes its erase branch, which does
    // nothing for an id missing from the index.
    await keys.keepChanged(reserved('booking/1 ä'));
    expect(rideKeysIn(store)).toEqual([]);
    await keys.keepChanged(started);
    // One hour later than END, so the restored finish time shows that the second write replaced
    // the first under the same key.
    const extended = new SelfDrivingModel({
      ...started,
      bookedFinishTime: new Date(END.getTime() + 3_600_000),
    });
    await keys.keepChanged(extended);
    expect((await service().restore()).map((r) => [r.id, r.bookedFinishTime])).toEqual([
      ['booking/1 ä', extended.bookedFinishTime],
    ]);
  });

  type Ending = (keys: RideKeysService, kept: SelfDrivingModel) => Promise<void>;
  // Each ending starts with b-1 and b-2 kept and acts on b-1; left names the ids that must remain.
  // Only the empty list removes b-2 too, because keepFetched erases each kept ride that the new
  // list lacks.
  const endings: { how: string; end: Ending; left: string[] }[] = [
    {
      how: 'the next list holds only the other ride',
      end: (k) => k.keepFetched([ride('b-2')]),
      left: ['b-2'],
    },
    {
      how: 'the next list holds it as finished',
      end: (k, r) => k.keepFetched([finished(r), ride('b-2')]),
      left: ['b-2'],
    },
    { how: 'the next list is empty', end: (k) => k.keepFetched([]), left: [] },
    { how: 'the phone ended it', end: (k, r) => k.forget(r.id), left: ['b-2'] },
    { how: 'the phone changed it to finished', end: (k, r) => k.keepChanged(finished(r)), left: ['b-2'] },
  ];
  it.each(endings)('erases the keys when $how', async ({ end, left }) => {
    const { store, service } = phone();
    const keys = service();
    await keys.keepFetched([ride('b-1'), ride('b-2')]);
    await end(keys, ride('b-1'));
    expect((await service().restore()).map((r) => r.id)).toEqual(left);
    expect(rideKeysIn(store)).toHaveLength(left.length);
  });

  it('erases every kept ride at sign-out, the index too', async () => {
    const { store, service } = phone();
    await service().keepFetched([ride('b-1'), ride('b-2')]);
    await service().eraseAll();
    // Looks at all keys rather than just the rides: erasing the last ride still saves an empty
    // index, which eraseAll then has to delete as well.
    expect([...store.items.keys()]).toEqual([]);
  });

  describe('a kept ride belongs to one user and one booking', () => {
    it.each([
      { who: 'another user', signIn: (identity: FakeIdentity) => identity.signIn('rider-2') },
      { who: 'nobody', signIn: (identity: FakeIdentity) => (identity.currentUser = null) },
    ])('a cold start with $who signed in gets nothing, and the kept keys are erased', async ({ signIn }) => {
      const { store, identity, service } = phone();
      await service().keepFetched([ride('b-1')]);
      signIn(identity);
      expect(await service().restore()).toEqual([]);
      // Restoring compares the stored uid with the current one and erases on a mismatch, so
      // signing in as rider-1 again would not bring the ride back.
      expect(rideKeysIn(store)).toEqual([]);
    });

    it('a list fetched while nobody is signed in keeps nothing and erases what was kept', async () => {
      const { store, identity, service } = phone();
      const keys = service();
      await keys.keepFetched([ride('b-1')]);
      identity.currentUser = null;
      // The list still holds a ride in progress, but without a uid there is no owner to store it
      // under. The service treats the list as empty and so erases b-1.
      await keys.keepFetched([ride('b-1')]);
      expect(rideKeysIn(store)).toEqual([]);
    });

    it.each([
      {
        what: 'under the key of another booking',
        // The index still says b-1, so the entry's own booking id no longer matches the one it was
        // looked up by.
        change: (entry: Record<string, unknown>) => ({ ...entry, bookingId: 'b-9' }),
      },
      { what: 'of another format', change: (entry: Record<string, unknown>) => ({ ...entry, format: 99 }) },
      {
        what: 'that is not a ride',
        change: (entry: Record<string, unknown>) => ({ ...entry, ride: { id: 'b-1' } }),
      },
    ])('an entry $what is not used, and erased', async ({ change }) => {
      const { store, service } = phone();
      await service().keepFetched([ride('b-1')]);
      const [key] = rideKeysIn(store);
      // Changes the stored text behind the service's back; the new instance below has to read it
      // from the store.
      store.items.set(key, JSON.stringify(change(JSON.parse(store.items.get(key)!))));
      expect(await service().restore()).toEqual([]);
      expect(rideKeysIn(store)).toEqual([]);
    });
  });

  it('writes an unchanged ride only once, however often the list comes', async () => {
    const { store, service } = phone();
    const keys = service();
    const writes = jest.spyOn(store, 'setItem');
    // ride() builds a new object each time, so it is the equal stored text, not object identity,
    // that lets the last four calls skip the write.
    for (let minute = 0; minute < 5; minute++) await keys.keepFetched([ride('b-1')]);
    // The index and the ride.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('keeps a ride too long for the store without its labels, notes and prices, but with its keys', async () => {
    const { store, service } = phone();
    // This one text fills the whole limit by itself, so the full entry must exceed it and the
    // service falls back to the short form.
    const long = ride('b-1', { vehicle: { vehicleInfo: ['x'.repeat(SECURE_VALUE_LIMIT_BYTES)] } });
    await service().keepFetched([long]);
    const [key] = rideKeysIn(store);
    // The limit counts UTF-8 bytes, not characters, so the text is encoded before it is measured.
    expect(new TextEncoder().encode(store.items.get(key)!).length).toBeLessThanOrEqual(
      SECURE_VALUE_LIMIT_BYTES,
    );
    const [restored] = await service().restore();
    expect([restored.vehicle.vehicleInfo, restored.cost]).toEqual([[], undefined]);
    expect(restored.vehicle.lockItIot).toEqual(long.vehicle.lockItIot);
    expect(restored.vehicle.garageBoxLock).toEqual(long.vehicle.garageBoxLock);
  });

  it('survives a failing store: nothing reaches the caller, the next call works, and no log line holds a key', async () => {
    const { store, service } = phone();
    const keys = service();
    const logs = captureLogs();
    try {
      // The error message carries a lock key on purpose: the service may log the error's name but
      // not its message.
      store.failNext = new Error('User interaction is not allowed. 00112233445566778899aabbccddeeff');
      await expect(keys.keepFetched([ride('b-1')])).resolves.toBeUndefined();
      store.failNext = new Error('locked');
      await expect(keys.restore()).resolves.toEqual([]);
      // A failure drops the cached index and the record of writes, so this call starts from what
      // the store really holds.
      await keys.keepFetched([ride('b-1')]);
      expect((await service().restore()).map((r) => r.id)).toEqual(['b-1']);
    } finally {
      logs.stop();
    }
    expect(logs.lines()).toContain('[RideKeysService] Failed keeping the fetched rides: Error.');
    const secrets = ['00112233445566778899aabbccddeeff', '5eed', 'user-key-0001', 'access-key-b-1001'];
    // Checks each captured line against each secret, including the lines logged by the successful
    // calls.
    for (const line of logs.lines()) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it('is one instance in the app registry, loaded when first called, over the platform secure store', async () => {
    const secureStore = new MemorySecureStore();
    const identity = new FakeIdentity();
    identity.signIn('rider-1');
    const registry = testRegistry({ secureStore, identity });
    const keys = registry.get(IRideKeysService);
    expect(registry.get(IRideKeysService)).toBe(keys);
    // The ride must turn up in the store handed to the registry, which shows that the registered
    // service writes there.
    await keys.keepChanged(ride('b-1'));
    expect(rideKeysIn(secureStore)).toHaveLength(1);
  });

  it('loaded on first use, never fails when its code cannot be loaded, and loads it on the next call', async () => {
    const { store, service } = phone();
    // The first load fails and later ones give the same service instance, because service() runs
    // once, here.
    const load = jest
      .fn<Promise<RideKeysService>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(service());
    const keys = new LazyRideKeys(load);
    const logs = captureLogs();
    try {
      await expect(keys.keepFetched([ride('b-1')])).resolves.toBeUndefined();
      await expect(keys.restore()).resolves.toEqual([]);
      // The failed load must not be remembered: keepFetched used the first attempt and restore
      // made the second.
      expect(load).toHaveBeenCalledTimes(2);
      await keys.keepFetched([ride('b-1')]);
      expect((await keys.restore()).map((r) => r.id)).toEqual(['b-1']);
    } finally {
      logs.stop();
    }
    // Still two after two more calls, so a service that has loaded is reused.
    expect(load).toHaveBeenCalledTimes(2);
    expect(rideKeysIn(store)).toHaveLength(1);
    expect(logs.lines()).toContain('[RideKeysService] Loading the ride keys failed: Error.');
  });
});
