import { PermissionsAndroid, Platform } from 'react-native';

import { BikeLockOperation } from '@/enums/bike_lock_operation';
import { BluetoothDevicesService } from '@/services/bluetooth/bluetooth_devices_service';
import { advanceUntilSettled, TEST_BIKE_LOCK, TEST_BOX_LOCK } from '@/test_support/lock_world';
import { phoneBluetooth } from '@/test_support/phone/ble_plx_fake';

import { BikeLockSimulator, GarageBoxLockSimulator, VirtualRadio } from '../../../sandbox/locks';

import { createBleCentral } from './binding.native';

jest.mock('react-native-ble-plx', () => jest.requireActual('@/test_support/phone/ble_plx_fake').fakeBlePlx);

const { gapAddress, currentKey } = TEST_BOX_LOCK;
const { advertisementName, seed, userKey } = TEST_BIKE_LOCK;

let radio: VirtualRadio;
let box: GarageBoxLockSimulator;
let bike: BikeLockSimulator;
let service: BluetoothDevicesService;

function setUp(options: { androidApiLevel?: number } = {}) {
  radio = new VirtualRadio();
  box = radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
  bike = radio.add(new BikeLockSimulator({ ...TEST_BIKE_LOCK }));
  phoneBluetooth.install({ radio, ...options });
  service = new BluetoothDevicesService({ central: createBleCentral() });
}

async function settled<T>(promise: Promise<T>) {
  const outcome = await advanceUntilSettled(promise);
  if (!outcome.ok) throw outcome.error;
  return outcome;
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  phoneBluetooth.uninstall();
  radio.dispose();
  jest.useRealTimers();
});

describe('the phone binding runs the lock exchanges against the simulated locks', () => {
  it.each([{ androidApiLevel: 33 }, { androidApiLevel: 30 }])(
    'opens the box and unlocks and locks the bike (Android API $androidApiLevel on Android)',
    async ({ androidApiLevel }) => {
      setUp({ androidApiLevel });
      await settled(service.openBoxLock(currentKey, gapAddress));
      expect(box.isOpen).toBe(true);
      expect(box.events).toEqual([{ kind: 'opened' }]);

      await settled(service.openCloseBikeLock(advertisementName, BikeLockOperation.unlock, seed, userKey));
      expect(bike.state).toBe('open');
      await settled(service.openCloseBikeLock(advertisementName, BikeLockOperation.close, seed, userKey));
      expect(bike.state).toBe('closed');
      expect(bike.events.filter((e) => e.kind === 'command')).toEqual([
        { kind: 'command', operation: 'unlock', counter: 1 },
        { kind: 'command', operation: 'close', counter: 2 },
      ]);

      if (Platform.OS === 'android') {
        const wanted =
          androidApiLevel >= 31
            ? [
                PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
                PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
              ]
            : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
        expect(phoneBluetooth.permissions.requests[0]).toEqual(wanted);
        expect(phoneBluetooth.permissions.dialogsShown).toBe(1);
      } else {
        expect(phoneBluetooth.permissions.requests).toEqual([]);
      }

      await settled(service.disconnectAllDevices());
      expect(box.connectionCount + bike.connectionCount).toBe(0);
    },
  );
});

describe('notification set-up', () => {
  it('stops polling the library once a set-up the lock never confirms has timed out', async () => {
    setUp();
    box.setMisbehaviour({ leaveUnanswered: { kind: 'notify' } });
    const outcome = await advanceUntilSettled(service.openBoxLock(currentKey, gapAddress));
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toMatchObject({ name: 'BleError', code: 'timeout' });
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(15_000);

    const manager = phoneBluetooth.managers[0];
    const polls = () => manager.calls.filter((call) => call === 'characteristicsForDevice').length;
    const atTimeout = polls();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(atTimeout);
    expect(box.isOpen).toBe(false);
  });
});
