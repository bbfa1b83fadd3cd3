/*
 * Checks the native secure store against a fake keychain that records its calls and can be locked.
 * The first tests look at the options and keys that reach the library, and the last puts the ride
 * keys service on top to show that stored rides outlive a service instance. All tests share one
 * keychain object, so it is reset before each.
 */
import { RideKeysService } from '@/services/ride_keys_service';
import { FakeIdentity } from '@/test_support/fake_platform';
import { keychain } from '@/test_support/phone/secure_store_fake';
import { rentalBooking } from '@/test_support/rental_fixtures';

import { createSecureStore } from './binding.native';

jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/test_support/phone/secure_store_fake').fakeSecureStore,
);

/**
 * The expected level is a literal, so the comparison does not depend on the constant the binding
 * reads from the faked module.
 */
const THIS_DEVICE_WHILE_UNLOCKED = { keychainAccessible: 6 };

describe('secure store on the phone', () => {
  // Without the reset, calls recorded by an earlier test would break the exact call lists expected
  // below.
  beforeEach(() => keychain.reset());

  it('stores, reads and deletes in the keychain, readable only while unlocked and never moved to another phone', async () => {
    const store = createSecureStore();
    await store.setItem('rideKeys.index', '["b-1"]');
    await expect(store.getItem('rideKeys.index')).resolves.toBe('["b-1"]');
    await store.deleteItem('rideKeys.index');
    await expect(store.getItem('rideKeys.index')).resolves.toBeNull();
    // The same options on every call: the keychain finds an entry only by the options it was stored with.
    expect(keychain.calls.map(({ call, options }) => [call, options])).toEqual([
      ['set', THIS_DEVICE_WHILE_UNLOCKED],
      ['get', THIS_DEVICE_WHILE_UNLOCKED],
      ['delete', THIS_DEVICE_WHILE_UNLOCKED],
      ['get', THIS_DEVICE_WHILE_UNLOCKED],
    ]);
  });

  it('refuses a key the library would refuse, before calling it', async () => {
    const store = createSecureStore();
    // The space and the slash both fall outside the accepted key pattern. The check throws inside
    // an async function, so the caller sees a rejection and the empty call list proves the library
    // was not reached.
    await expect(store.setItem('ride keys/1', 'x')).rejects.toThrow('letters, digits');
    expect(keychain.calls).toEqual([]);
  });

  it('keeps a ride over a cold start, and a locked phone costs only that read', async () => {
    const identity = new FakeIdentity();
    identity.signIn('rider-1');
    const start = new Date('2024-05-01T08:00:00.000Z');
    const riding = rentalBooking({
      start,
      end: new Date('2024-05-01T10:00:00.000Z'),
      realStart: start,
      status: 'onRoad',
    });
    await new RideKeysService({ store: createSecureStore(), identity }).keepFetched([riding]);
    // Every key the service used is one the library accepts.
    expect(keychain.calls.every(({ key }) => /^[\w.-]+$/.test(key))).toBe(true);

    // A new service instance has nothing in memory, so what it restores must come from the
    // keychain. While locked, the restore resolves to an empty list instead of rejecting; the ride
    // coming back after unlocking shows that the failed read did not erase the entry.
    keychain.locked = true;
    await expect(new RideKeysService({ store: createSecureStore(), identity }).restore()).resolves.toEqual(
      [],
    );
    keychain.locked = false;
    const restored = await new RideKeysService({ store: createSecureStore(), identity }).restore();
    expect(restored.map((ride) => ride.vehicle.lockItIot)).toEqual([riding.vehicle.lockItIot]);
  });
});
