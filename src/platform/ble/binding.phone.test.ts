/*
 * Runs the Bluetooth service through the phone's central against simulated locks, with the
 * `react-native-ble-plx` library replaced by a fake. Calls go from the service to the central,
 * into the fake and on to a virtual radio that carries one box lock and one bike lock; the tests
 * then check both the outcome and what the simulators recorded. The radio, locks and service are
 * module variables that `setUp` replaces, so each test calls it before anything else. Time is
 * Jest's fake clock, which moves only when a helper advances it, so waits of many seconds cost no
 * real time and elapsed times can be asserted.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { BikeLockOperation } from '@/enums/bike_lock_operation';
import {
  BluetoothDisabledError,
  BluetoothPermissionDeniedError,
  BluetoothUnavailableError,
  LocationServicesDisabledError,
} from '@/exceptions/bluetooth_errors';
import { BluetoothDevicesService } from '@/services/bluetooth/bluetooth_devices_service';
import { advanceUntilSettled, TEST_BIKE_LOCK, TEST_BOX_LOCK } from '@/test_support/lock_world';
import { phoneBluetooth } from '@/test_support/phone/ble_plx_fake';

import {
  BIKE_AUTH_CHARACTERISTIC,
  BIKE_COMMAND_CHARACTERISTIC,
  BIKE_STATUS_CHARACTERISTIC,
  BikeLockSimulator,
  GarageBoxLockSimulator,
  type LockMisbehaviour,
  VirtualRadio,
} from '../../../sandbox/locks';

import { createBleCentral } from './binding.native';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and loads
// the fake itself. It gets the same module instance as the `phoneBluetooth` import, so what a test
// sets there is what the central under test meets.
jest.mock('react-native-ble-plx', () => jest.requireActual('@/test_support/phone/ble_plx_fake').fakeBlePlx);

const { gapAddress, currentKey } = TEST_BOX_LOCK;
const { advertisementName, seed, userKey } = TEST_BIKE_LOCK;

let radio: VirtualRadio;
let box: GarageBoxLockSimulator;
let bike: BikeLockSimulator;
let service: BluetoothDevicesService;

/**
 * The fake is installed before the central is created, so the central never starts without this
 * test's radio behind it. The lock constants are spread into new objects, which keeps one test's
 * simulator from replacing fields in the shared ones. An option left out is not passed on at all,
 * leaving the choice to the fake.
 */
function setUp(options: { androidApiLevel?: number; permissionsGranted?: boolean } = {}) {
  radio = new VirtualRadio();
  box = radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
  bike = radio.add(new BikeLockSimulator({ ...TEST_BIKE_LOCK }));
  phoneBluetooth.install({ radio, ...options });
  service = new BluetoothDevicesService({ central: createBleCentral() });
}

/**
 * For steps that must succeed: a failure is rethrown as the original error, so the test reports
 * the real cause rather than a false `ok`. Tests that expect a failure use `advanceUntilSettled`
 * directly and inspect the outcome.
 */
async function settled<T>(promise: Promise<T>) {
  const outcome = await advanceUntilSettled(promise);
  if (!outcome.ok) throw outcome.error;
  return outcome;
}

beforeEach(() => jest.useFakeTimers());

// Real timers come back last, so a timer cancelled during the teardown is cancelled on the fake
// clock that created it.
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
      // Other kinds of event are filtered out. The counter goes from 1 to 2 because both commands
      // reach the same simulator, and a repeated command would show up as an extra entry.
      expect(bike.events.filter((e) => e.kind === 'command')).toEqual([
        { kind: 'command', operation: 'unlock', counter: 1 },
        { kind: 'command', operation: 'close', counter: 2 },
      ]);

      if (Platform.OS === 'android') {
        // Android 12 (API 31) brought in the separate scan and connect permissions; before it,
        // scanning depended on the location permission. So level 33 expects the pair and level 30
        // expects fine location alone.
        const wanted =
          androidApiLevel >= 31
            ? [
                PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
                PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
              ]
            : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
        expect(phoneBluetooth.permissions.requests[0]).toEqual(wanted);
        // Three lock operations have run by now, so a single dialog shows that the later ones did
        // not ask again.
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
    // If the call had succeeded, the expression would be `false` and the matcher would fail, so
    // this also guards against an unexpected success while narrowing the type.
    expect(!outcome.ok && outcome.error).toMatchObject({ name: 'BleError', code: 'timeout' });
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(15_000);

    const manager = phoneBluetooth.managers[0];
    const polls = () => manager.calls.filter((call) => call === 'characteristicsForDevice').length;
    // The count is taken once the timeout has been reported. A poll still running would raise it
    // during the next 10 s of fake time.
    const atTimeout = polls();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(atTimeout);
    expect(box.isOpen).toBe(false);
  });
});

const openBox = () => advanceUntilSettled(service.openBoxLock(currentKey, gapAddress));
/**
 * Gathers the scan starts of every manager the fake has handed out, so an empty list means that no
 * scan began anywhere.
 */
const scansStarted = () =>
  phoneBluetooth.managers.flatMap((m) => m.calls).filter((c) => c === 'startDeviceScan');

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

onAndroid('Android permissions', () => {
  it.each([
    { androidApiLevel: 33, answer: 'deny' as const },
    { androidApiLevel: 33, answer: 'denyForever' as const },
    { androidApiLevel: 30, answer: 'deny' as const },
  ])(
    'API $androidApiLevel, $answer: tells a refusal apart from a switched-off radio, and a grant in the settings counts at the next attempt',
    async ({ androidApiLevel, answer }) => {
      setUp({ androidApiLevel });
      phoneBluetooth.permissions.answer = answer;
      const refused = await openBox();
      expect(!refused.ok && refused.error).toBeInstanceOf(BluetoothPermissionDeniedError);
      expect(scansStarted()).toEqual([]);
      expect(box.isOpen).toBe(false);

      phoneBluetooth.permissions.grantInSettings(...phoneBluetooth.wantedPermissions());
      await settled(service.openBoxLock(currentKey, gapAddress));
      expect(box.isOpen).toBe(true);
      // Still one dialog, the one that was refused: the second attempt has to notice the grant
      // made in the settings without asking again.
      expect(phoneBluetooth.permissions.dialogsShown).toBe(1);
    },
  );

  it('waits for an answer the user gives after 10 s, then opens the box', async () => {
    setUp();
    phoneBluetooth.permissions.answerAfterMs = 10_000;
    const outcome = await settled(service.openBoxLock(currentKey, gapAddress));
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(10_000);
    expect(box.isOpen).toBe(true);
  });

  it('on Android 11, says the location services are off instead of "not found", without waiting out the search', async () => {
    setUp({ androidApiLevel: 30, permissionsGranted: true });
    phoneBluetooth.locationServicesOn = false;
    const outcome = await openBox();
    expect(!outcome.ok && outcome.error).toBeInstanceOf(LocationServicesDisabledError);
    expect(outcome.elapsedMs).toBeLessThan(1_000);

    // The same service and central are used again, so the earlier failure must not be remembered
    // once location is back on.
    phoneBluetooth.locationServicesOn = true;
    await settled(service.openBoxLock(currentKey, gapAddress));
    expect(box.isOpen).toBe(true);
  });
});

describe("the app's settings", () => {
  it('opens the system page of the app, where a refused permission is granted', async () => {
    setUp();
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await createBleCentral().openAppSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });
});

onIos('iOS authorization', () => {
  it('tells a refused Bluetooth authorization apart from a switched-off radio', async () => {
    setUp();
    phoneBluetooth.iosAuthorized = false;
    const outcome = await openBox();
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BluetoothPermissionDeniedError);
    expect(scansStarted()).toEqual([]);
  });
});

describe('the adapter', () => {
  it.each([
    { state: 'off' as const, atLeastMs: 0, kind: BluetoothDisabledError, as: 'switched off' },
    // Never known: not one the user switched off, so not told to switch it on.
    { state: 'unknown' as const, atLeastMs: 2_500, kind: BluetoothUnavailableError, as: 'unavailable' },
  ])('fails as $as when it is $state (not as a refused permission)', async ({ state, atLeastMs, kind }) => {
    // With the permissions already granted, only the adapter state is left to make the attempt
    // fail.
    setUp({ permissionsGranted: true });
    radio.setAdapterState(state);
    const outcome = await openBox();
    expect(!outcome.ok && outcome.error).toBeInstanceOf(kind);
    expect(!outcome.ok && outcome.error).not.toBeInstanceOf(BluetoothPermissionDeniedError);
    // For `off` the bound is 0 and demands nothing; for `unknown` the attempt must last at least
    // 2,500 ms, giving the state time to become known before it gives up.
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(atLeastMs);
    expect(scansStarted()).toEqual([]);
  });

  it('drops the link when the adapter goes off mid-exchange, and opens after it is back on', async () => {
    setUp({ permissionsGranted: true });
    box.setMisbehaviour({ answerDelayMs: 500 });
    // Not awaited yet: the timer below has to be on the fake clock while this call advances it.
    // Answers take 500 ms and the adapter goes off at 400 ms, so the exchange is still waiting
    // when the link is lost.
    const pending = advanceUntilSettled(service.openBoxLock(currentKey, gapAddress));
    setTimeout(() => radio.setAdapterState('off'), 400);
    const outcome = await pending;
    expect(outcome.ok).toBe(false);
    expect(box.isOpen).toBe(false);
    radio.setAdapterState('on');
    box.resetMisbehaviour();
    await jest.advanceTimersByTimeAsync(100);
    await settled(service.openBoxLock(currentKey, gapAddress));
    expect(box.isOpen).toBe(true);
  });
});

describe('a link that drops between two steps', () => {
  const unlock = () =>
    advanceUntilSettled(
      service.openCloseBikeLock(advertisementName, BikeLockOperation.unlock, seed, userKey),
    );

  // The rows follow the unlock from discovery to command. The last two drop the link at the same
  // write, but `afterHandling` lets the lock act on it first, so the caller sees a failure
  // although the bolt moves.
  it.each<{ case: string; drop: NonNullable<LockMisbehaviour['dropLinkOn']> }>([
    { case: 'at the discovery', drop: { kind: 'discover' } },
    { case: 'at the seed', drop: { kind: 'write', characteristic: BIKE_AUTH_CHARACTERISTIC } },
    { case: 'at the challenge read', drop: { kind: 'read', characteristic: BIKE_AUTH_CHARACTERISTIC } },
    { case: 'at the status read', drop: { kind: 'read', characteristic: BIKE_STATUS_CHARACTERISTIC } },
    { case: 'at the command', drop: { kind: 'write', characteristic: BIKE_COMMAND_CHARACTERISTIC } },
    {
      case: 'after the lock took the command',
      drop: { kind: 'write', characteristic: BIKE_COMMAND_CHARACTERISTIC, afterHandling: true },
    },
  ])(
    '$case: the unlock fails, and the next one reconnects, discovers again and unlocks',
    async ({ drop }) => {
      setUp({ permissionsGranted: true });
      bike.setMisbehaviour({ dropLinkOn: drop });
      const failed = await unlock();
      expect(!failed.ok && failed.error).toMatchObject({ name: 'BleError', code: 'disconnected' });
      // Without this the retry would lose its link at the same step.
      bike.resetMisbehaviour();
      // The rider tries again a few seconds later, when a bolt that did move has finished.
      await jest.advanceTimersByTimeAsync(3_000);

      const discoveries = () =>
        phoneBluetooth.managers[0].calls.filter((c) => c === 'discoverAllServicesAndCharacteristicsForDevice')
          .length;
      // Taken after the failed attempt, whose own discovery is therefore excluded. Exactly one
      // more must follow, since the retry runs over a new link.
      const before = discoveries();
      await settled(service.openCloseBikeLock(advertisementName, BikeLockOperation.unlock, seed, userKey));
      expect(bike.state).toBe('open');
      expect(discoveries()).toBe(before + 1);
      // One command moved the bolt, whichever attempt carried it.
      expect(bike.events.filter((e) => e.kind === 'command')).toHaveLength(1);
    },
  );
});
