/*
 * Drives the devices service against a simulated radio with one box lock and one bike lock in
 * range, so each test can check both what the caller gets and what the lock itself recorded. Time
 * is Jest's fake clock: a call runs through a helper that moves the clock until the promise
 * settles and reports success or error with the elapsed virtual milliseconds, which is how waits
 * of several seconds are asserted exactly. The world, the service and the scan spies are rebuilt
 * before each test, while scan counts, command counters and lock events add up within one. Tests
 * that repeat a call rely on that to tell a remembered lock from a new search.
 */
import { BikeLockOperation } from '@/enums/bike_lock_operation';
import {
  BluetoothDeviceConnectionError,
  BluetoothDeviceError,
  BluetoothDeviceNotChosenError,
  BluetoothDeviceNotFoundError,
  BluetoothDisabledError,
  BluetoothUnavailableError,
  BluetoothUnsupportedError,
} from '@/exceptions/bluetooth_errors';
import { BleError } from '@/platform/ble/types';
import {
  advanceUntilSettled,
  createLockWorld,
  type LockWorld,
  TEST_BIKE_LOCK,
  TEST_BOX_LOCK,
} from '@/test_support/lock_world';
import { captureLogs } from '@/util/log';

import { GarageBoxLockSimulator, type GattServiceInfo } from '../../../sandbox/locks';

import { BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID, BIKE_LOCK_SERVICE_UUID } from './bike_lock_protocol';
import { BluetoothDevicesService } from './bluetooth_devices_service';
import {
  BOX_LOCK_ADVERTISED_SERVICE_UUID,
  BOX_LOCK_SERVICE_UUID,
  boxLockAdvertisementFilter,
} from './box_lock_protocol';

const { gapAddress, currentKey } = TEST_BOX_LOCK;
const { advertisementName, seed, userKey } = TEST_BIKE_LOCK;

let world: LockWorld;
let service: BluetoothDevicesService;
let scans: jest.SpyInstance;
let scanStops: jest.SpyInstance;

// The fake clock comes first, so that timers set while the world and the service are built already
// belong to it. The spies call through: they count scans without replacing them. Advancing by 0 ms
// lets start-up work that is already due finish before a test begins.
beforeEach(async () => {
  jest.useFakeTimers();
  world = createLockWorld();
  service = new BluetoothDevicesService({ central: world.central });
  scans = jest.spyOn(world.central, 'startScan');
  scanStops = jest.spyOn(world.central, 'stopScan');
  await jest.advanceTimersByTimeAsync(0);
});

// The central and the radio shut down while the fake clock is still installed; real timers come
// back last.
afterEach(() => {
  world.central.close();
  world.radio.dispose();
  jest.useRealTimers();
});

/**
 * The key comes before the address, and both default to the values the simulated box was built
 * with, so a bare call is the successful case.
 */
const openBox = (key: string = currentKey, address: string = gapAddress) =>
  advanceUntilSettled(service.openBoxLock(key, address));
const bike = (operation: BikeLockOperation, name = advertisementName) =>
  advanceUntilSettled(service.openCloseBikeLock(name, operation, seed, userKey));
/**
 * Reads the commands from the lock's side, so a command counts only once the lock has recorded it,
 * with the counter the lock saw.
 */
const commands = () => world.bike.events.filter((e) => e.kind === 'command');

/**
 * Rethrows the original error, so an unexpected failure shows its own cause and not just a failed
 * expectation. The return type is narrowed to the successful outcome, which lets callers read its
 * value and elapsed time.
 */
function expectOk<T>(outcome: Awaited<ReturnType<typeof advanceUntilSettled<T>>>) {
  if (!outcome.ok) throw outcome.error;
  return outcome;
}

describe('adapter check', () => {
  // The adapter is read every 500 ms: unknown at 0, 500 and 1,000 ms. It turns on at 1,200 ms, but
  // that is noticed only by the read at 1,500 ms, hence the lower bound.
  it('waits out an adapter that reports unknown three times and then on (about 1.5 s)', async () => {
    world.radio.setAdapterState('unknown');
    await jest.advanceTimersByTimeAsync(0);
    setTimeout(() => world.radio.setAdapterState('on'), 1_200);
    const outcome = expectOk(await advanceUntilSettled(service._checkBluetoothEnabled()));
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(1_500);
    expect(outcome.elapsedMs).toBeLessThan(1_600);
  });

  it.each([
    { case: 'off at once', state: 'off' as const, ms: 0, kind: BluetoothDisabledError },
    { case: 'unauthorized at once', state: 'unauthorized' as const, ms: 0, kind: BluetoothDisabledError },
    // Not switched off: a radio that is gone (the browser's, unreachable) or never answers.
    { case: 'unavailable at once', state: 'unavailable' as const, ms: 0, kind: BluetoothUnavailableError },
    {
      case: 'unknown for good after five reads (2.5 s)',
      state: 'unknown' as const,
      ms: 2_500,
      kind: BluetoothUnavailableError,
    },
  ])(
    'fails an adapter that is $case, scanning and connecting nothing',
    async ({ case: _case, state, ms, kind }) => {
      world.radio.setAdapterState(state);
      await jest.advanceTimersByTimeAsync(0);
      const outcome = await openBox();
      expect(outcome.ok).toBe(false);
      // The left side narrows the outcome type. If the call succeeded, the expression is false,
      // which is no instance of the error class, so the expectation still fails.
      expect(!outcome.ok && outcome.error).toBeInstanceOf(kind);
      // toBeInstanceOf also accepts subclasses, so this extra check keeps the two kinds unrelated:
      // an unavailable radio must not pass for one the user can switch on.
      if (kind === BluetoothUnavailableError) {
        expect(!outcome.ok && outcome.error).not.toBeInstanceOf(BluetoothDisabledError);
      }
      // The lower bound shows that the full wait took place, the upper one that nothing was added
      // to it: five reads at 500 ms give 2,500 ms, and the definite states must fail within 100
      // ms.
      expect(outcome.elapsedMs).toBeGreaterThanOrEqual(ms);
      expect(outcome.elapsedMs).toBeLessThan(ms + 100);
      // The adapter check has to come before the search, so a failed check leaves no scan and no
      // link behind.
      expect(scans).not.toHaveBeenCalled();
      expect(world.box.connectionCount).toBe(0);
    },
  );
});

describe('a browser', () => {
  it('without Bluetooth fails as unsupported (no switch to turn on), scanning nothing', async () => {
    jest
      .spyOn(world.central, 'requestAccess')
      .mockRejectedValue(new BleError('unsupported', 'This browser has no Web Bluetooth.'));
    const outcome = await bike(BikeLockOperation.unlock);
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BluetoothUnsupportedError);
    expect(scans).not.toHaveBeenCalled();
  });

  it.each([
    { failure: 'notChosen' as const, kind: BluetoothDeviceNotChosenError },
    // Chosen, but the browser cannot read what the box advertises (its port): the app is the way out.
    { failure: 'unsupported' as const, kind: BluetoothUnsupportedError },
  ])(
    'whose scan fails as $failure fails at once with its own kind, not after the search time',
    async ({ failure, kind }) => {
      // Replaces the scan with one that finds nothing. The stop is not awaited, and its rejection
      // is swallowed so that it cannot surface as an unhandled one.
      scans.mockImplementation(async () => {
        world.central.stopScan().catch(() => undefined);
      });
      // Reports the failure synchronously, while the service is still registering its listener and
      // before it holds the unsubscribe function. That is the earliest moment a failure can
      // arrive.
      jest.spyOn(world.central, 'onScanFailed').mockImplementation((listener) => {
        listener(new BleError(failure, 'The scan failed.'));
        return () => undefined;
      });
      // The array is evaluated before the loop, so the bike attempt finishes before the box
      // attempt starts. Staying under 100 ms shows that neither sat out the 5 s search.
      for (const outcome of [await bike(BikeLockOperation.unlock), await openBox()]) {
        expect(!outcome.ok && outcome.error).toBeInstanceOf(kind);
        expect(outcome.elapsedMs).toBeLessThan(100);
      }
      expect(world.bike.connectionCount).toBe(0);
      expect(world.box.connectionCount).toBe(0);
    },
  );
});

describe('the permission question', () => {
  /** A phone that asks for the Bluetooth permission: the adapter reads unauthorized until it is granted. */
  function askingPhone(answers: ('granted' | 'denied')[], answerAfterMs: number) {
    // Holds the fake-clock time of each question; its length is the number of times access was
    // requested.
    const asked: number[] = [];
    world.radio.setAdapterState('unauthorized');
    jest.spyOn(world.central, 'requestAccess').mockImplementation(async () => {
      asked.push(Date.now());
      // Each question uses up one answer, and a question beyond the list is refused.
      const answer = answers.shift() ?? 'denied';
      await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
      world.radio.setAdapterState(answer === 'granted' ? 'on' : 'unauthorized');
      // Yields one more microtask turn, so that reactions already queued by the state change run
      // before the request resolves.
      await Promise.resolve();
    });
    return asked;
  }

  // Ten seconds is longer than both the 2.5 s allowed for an unknown adapter and the 5 s search,
  // so neither limit may run while the question is open. An unauthorized adapter counts as
  // disabled only after the answer.
  it('waits for a slow answer (10 s) and then opens the box', async () => {
    askingPhone(['granted'], 10_000);
    await jest.advanceTimersByTimeAsync(0);
    const outcome = expectOk(await openBox());
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(10_000);
    expect(world.box.events.some((e) => e.kind === 'opened')).toBe(true);
  });

  // A refusal must not be remembered: with one question per attempt, two attempts give two
  // entries.
  it('asks again on the next attempt after a refusal', async () => {
    const asked = askingPhone(['denied', 'granted'], 100);
    await jest.advanceTimersByTimeAsync(0);
    const refused = await openBox();
    expect(!refused.ok && refused.error).toBeInstanceOf(BluetoothDisabledError);
    expectOk(await openBox());
    expect(asked).toHaveLength(2);
  });
});

describe('garage box lock', () => {
  it('finds the box by its address, connects and opens it with a challenge-bound frame', async () => {
    expectOk(await openBox());
    expect(world.box.isOpen).toBe(true);
    // A browser grants a page only the services it named when the user chose the lock.
    // A browser's chooser offers only the box that advertises this address.
    expect(scans).toHaveBeenCalledWith({
      withNames: [],
      withServices: [BOX_LOCK_ADVERTISED_SERVICE_UUID],
      servicesToUse: [BOX_LOCK_SERVICE_UUID],
      withManufacturerData: boxLockAdvertisementFilter(gapAddress),
    });
    // Stopped once the lock was found, so its advertisements do not crowd the exchange.
    expect(world.central.isScanningNow).toBe(false);
    expect(scanStops).toHaveBeenCalledTimes(1);
  });

  it('opens the same box twice in one screen with one scan, reusing the remembered lock', async () => {
    expectOk(await openBox());
    world.box.closeDoor();
    // Clears only the stop count, so the last expectation covers the second opening alone. The
    // scan count is kept and covers both.
    scanStops.mockClear();
    expectOk(await openBox());
    expect(world.box.openCount).toBe(2);
    expect(scans).toHaveBeenCalledTimes(1);
    expect(scanStops).not.toHaveBeenCalled();
  });

  it('reconnects a remembered box lock whose link dropped, without scanning', async () => {
    expectOk(await openBox());
    world.box.dropLinks();
    // Lets the lost link be noticed before the next attempt; otherwise the service could still
    // take the old connection for a live one.
    await jest.advanceTimersByTimeAsync(0);
    expectOk(await openBox());
    expect(world.box.openCount).toBe(2);
    expect(scans).toHaveBeenCalledTimes(1);
  });

  // The address comparison is case-sensitive, so the search runs its full 5 s although the box is
  // in range. The second scan afterwards shows that the failed search left no remembered lock.
  it('never matches a GAP address written in lower case, and remembers nothing', async () => {
    const outcome = await openBox(currentKey, gapAddress.toLowerCase());
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BluetoothDeviceNotFoundError);
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(5_000);
    expect(outcome.elapsedMs).toBeLessThan(5_200);
    expectOk(await openBox());
    expect(scans).toHaveBeenCalledTimes(2);
  });

  // The addresses differ only in the last byte, 5E against 5D, so a match on a shorter prefix
  // would pick the wrong lock. The default box is removed and added again so that the other one is
  // on the radio first.
  it('with two box locks in range, opens only the one whose advertisement begins with the address', async () => {
    world.radio.remove(world.box.id);
    const other = world.radio.add(
      new GarageBoxLockSimulator({ gapAddress: 'C4:7A:2E:91:0B:5E', port: 0x03, currentKey }),
    );
    const box = world.radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
    expectOk(await openBox());
    expect(box.isOpen).toBe(true);
    expect(other.isOpen).toBe(false);
    expect(other.connectionCount).toBe(0);
  });

  it('reports a lock that stays out of range as not found after 5 s', async () => {
    world.box.setInRange(false);
    const outcome = await openBox();
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BluetoothDeviceNotFoundError);
    expect(outcome.elapsedMs).toBeLessThan(5_200);
  });

  // The wrong key is still a well-formed 16-byte key, so it passes the length check and the
  // refusal comes from the exchange with the lock. The radio error must arrive as it is, not
  // wrapped in one of the service's own device errors.
  it('stays shut for a wrong key and passes the refusal on unchanged', async () => {
    const outcome = await openBox('00112233445566778899aabbccddeeff');
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BleError);
    expect(!outcome.ok && outcome.error).not.toBeInstanceOf(BluetoothDeviceError);
    expect(world.box.isOpen).toBe(false);
  });

  it('writes nothing and reports a connection failure when the lock sends no challenge within 3 s', async () => {
    world.box.setMisbehaviour({ withholdChallenge: true });
    const outcome = await openBox();
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BluetoothDeviceConnectionError);
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(3_000);
    expect(outcome.elapsedMs).toBeLessThan(3_200);
    // The opening frame depends on the challenge, so without one there is nothing to write and the
    // lock records no event.
    expect(world.box.events).toEqual([]);
    expect(world.box.isOpen).toBe(false);

    // The lock recovers: the next attempt in the same screen reuses the remembered device.
    world.box.resetMisbehaviour();
    expectOk(await openBox());
    expect(world.box.isOpen).toBe(true);
    expect(scans).toHaveBeenCalledTimes(1);
  });

  // Each answer takes 2 s, inside the 3 s allowed for the challenge. The limit applies to a single
  // step, not to the exchange as a whole.
  it('still opens a lock that answers slowly, within the GATT time-outs', async () => {
    world.box.setMisbehaviour({ answerDelayMs: 2_000 });
    expectOk(await openBox());
    expect(world.box.isOpen).toBe(true);
  });

  it('reports a box lock without the lock service as a connection failure', async () => {
    // Still advertises like a normal box, so the scan finds it and the failure comes only once the
    // service looks for the lock service on the link.
    class NoServiceBox extends GarageBoxLockSimulator {
      override services(): GattServiceInfo[] {
        return [];
      }
    }
    world.radio.remove(world.box.id);
    world.radio.add(new NoServiceBox({ ...TEST_BOX_LOCK }));
    const outcome = await openBox();
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BluetoothDeviceConnectionError);
  });
});

describe('bike lock', () => {
  // The elapsed times include the wait after each command, at least 6 s for an unlock and 8 s for
  // a close. The lock is remembered and the counter carries on, but authentication is repeated for
  // each command even on the same link.
  it('unlocks and then closes in one screen: one scan, two authentications, counters 1 and 2', async () => {
    const unlock = expectOk(await bike(BikeLockOperation.unlock));
    expect(unlock.elapsedMs).toBeGreaterThanOrEqual(6_000);
    expect(world.bike.state).toBe('open');
    const close = expectOk(await bike(BikeLockOperation.close));
    expect(close.elapsedMs).toBeGreaterThanOrEqual(8_000);
    expect(world.bike.state).toBe('closed');

    expect(commands()).toEqual([
      { kind: 'command', operation: 'unlock', counter: 1 },
      { kind: 'command', operation: 'close', counter: 2 },
    ]);
    expect(world.bike.events.filter((e) => e.kind === 'authenticated')).toHaveLength(2);
    expect(scans).toHaveBeenCalledTimes(1);
    expect(scans).toHaveBeenCalledWith({
      withNames: [advertisementName],
      withServices: [],
      servicesToUse: [BIKE_LOCK_SERVICE_UUID],
    });
  });

  it('discovers the services once per link: not again for the second command, again after a new link', async () => {
    const requests = jest.spyOn(world.central, 'request');
    // Counts discovery requests since the spy was set, so the figures are running totals: 1, still
    // 1 for the second command, then 2 after the new link.
    const discoveries = () => requests.mock.calls.filter(([frame]) => frame.op === 'discover').length;
    expectOk(await bike(BikeLockOperation.unlock));
    expect(discoveries()).toBe(1);
    expect(world.central.isScanningNow).toBe(false);
    expectOk(await bike(BikeLockOperation.close));
    expect(discoveries()).toBe(1);

    world.bike.dropLinks();
    await jest.advanceTimersByTimeAsync(0);
    expectOk(await bike(BikeLockOperation.unlock));
    expect(discoveries()).toBe(2);
    expect(world.bike.state).toBe('open');
  });

  // Finishing within 100 ms shows that the 6 s wait is skipped along with the command. The close
  // that follows carries counter 1, because only a command that is sent takes a number.
  it('sends nothing for an unlock when the lock reports open (status 0), and the counter stays', async () => {
    world.bike.setStatusByte(0);
    const outcome = expectOk(await bike(BikeLockOperation.unlock));
    expect(outcome.elapsedMs).toBeLessThan(100);
    expect(commands()).toEqual([]);
    expectOk(await bike(BikeLockOperation.close));
    expect(commands()).toEqual([{ kind: 'command', operation: 'close', counter: 1 }]);
  });

  // Neither status says that the lock is closed, so the close command must go out and not be
  // skipped as already done.
  it.each([
    { case: 'unknown (2)', statusByte: 2 },
    { case: 'movement detected (3)', statusByte: 3 },
  ])('sends the close command to a lock whose status is $case', async ({ case: _case, statusByte }) => {
    world.bike.setStatusByte(statusByte);
    expectOk(await bike(BikeLockOperation.close));
    expect(commands()).toEqual([{ kind: 'command', operation: 'close', counter: 1 }]);
    expect(world.bike.state).toBe('closed');
  });

  it('counts from 1 again and scans again after disconnectAllDevices', async () => {
    expectOk(await bike(BikeLockOperation.unlock));
    expectOk(await openBox());
    await service.disconnectAllDevices();
    expect(world.bike.connectionCount).toBe(0);
    expect(world.box.connectionCount).toBe(0);

    expectOk(await bike(BikeLockOperation.close));
    // The lock keeps its events across the disconnect, so both commands are listed; without the
    // reset the second would carry 2.
    expect(commands().map((c) => c.counter)).toEqual([1, 1]);
    world.box.closeDoor();
    expectOk(await openBox());
    // Bike and box are each searched for once before the clean-up and once after it, which makes
    // four.
    expect(scans).toHaveBeenCalledTimes(4);
  });

  // Each time falls inside the wait that follows the command: 3 s of at least 6 s for an unlock, 7
  // s of at least 8 s for a close.
  it.each([
    { case: 'unlock wait', operation: BikeLockOperation.unlock, after: 3_000 },
    { case: 'close wait', operation: BikeLockOperation.close, after: 7_000 },
  ])(
    'starts from counter 1 when the clean-up runs during the $case',
    async ({ case: _case, operation, after }) => {
      // A close needs a lock that reports open (0) to start from.
      if (operation === BikeLockOperation.close) world.bike.setStatusByte(0);
      // Started without the settling helper, because that would run the whole wait and leave no
      // moment for the clean-up in between.
      const first = service.openCloseBikeLock(advertisementName, operation, seed, userKey);
      // Handles either result from the start, so a rejection caused by the clean-up is not
      // reported as unhandled. The test does not prescribe which one it is.
      const settled = first.then(
        () => undefined,
        () => undefined,
      );
      await jest.advanceTimersByTimeAsync(after);
      expect(commands()).toHaveLength(1);
      await service.disconnectAllDevices();
      // Longer than what is left of either wait, so anything the interrupted call still does
      // happens before the next command.
      await jest.advanceTimersByTimeAsync(10_000);
      await settled;

      world.bike.setStatusByte(operation === BikeLockOperation.close ? 1 : 0);
      const next = operation === BikeLockOperation.close ? BikeLockOperation.unlock : BikeLockOperation.close;
      expectOk(await bike(next));
      // If the interrupted call stored its counter after the clean-up had reset it, the second
      // number would be 2.
      expect(commands().map((c) => c.counter)).toEqual([1, 1]);
    },
  );

  it('does not match a nameless device against an advertised name', async () => {
    // Only the box lock (which advertises no name) is in range.
    world.bike.setInRange(false);
    await service.startScanning([], []);
    const found = advanceUntilSettled(service._findDevicesByAdvertisedNames([advertisementName]));
    expect(((await found) as { error?: unknown }).error).toBeInstanceOf(BluetoothDeviceNotFoundError);
    // Finding the box here proves that it was in range and seen by the scan, so the search above
    // failed on the name and not for want of a device.
    const nameless = expectOk(await advanceUntilSettled(service._findDevicesByAdvertisedNames([''])));
    expect(nameless.value.map((d) => d.id)).toEqual([world.box.id]);
  });

  it.each([
    {
      case: 'a dropped link',
      misbehaviour: {
        dropLinkOn: { kind: 'write' as const, characteristic: BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID },
      },
      code: 'disconnected',
    },
    {
      case: 'an answer slower than the GATT time-out',
      misbehaviour: { answerDelayMs: 16_000 },
      code: 'timeout',
    },
  ])('passes $case mid-exchange on to the caller unchanged', async ({ case: _case, misbehaviour, code }) => {
    world.bike.setMisbehaviour(misbehaviour);
    const outcome = await bike(BikeLockOperation.unlock);
    expect(!outcome.ok && outcome.error).toBeInstanceOf(BleError);
    expect(!outcome.ok && (outcome.error as BleError).code).toBe(code);
    expect(world.bike.state).toBe('closed');

    // The remembered lock is reconnected without a scan, and the failed command did not use up a number.
    world.bike.resetMisbehaviour();
    // After the slow answer the link may still stand, so it is dropped here and both cases go
    // through a reconnection.
    world.bike.dropLinks();
    expectOk(await bike(BikeLockOperation.unlock));
    expect(world.bike.state).toBe('open');
    expect(scans).toHaveBeenCalledTimes(1);
    // The failed attempt left no command at the lock, and the retry still carries 1: a number is
    // used up only when the command succeeds.
    expect(commands().map((c) => c.counter)).toEqual([1]);
  });

  // The key has a valid length, so it is used: the challenge decrypts to other bytes, the answer
  // built from them does not match, and the lock refuses. No command follows, since authentication
  // comes first.
  it('is refused for a wrong user key, and the error reaches the caller unchanged', async () => {
    const outcome = await advanceUntilSettled(
      service.openCloseBikeLock(
        advertisementName,
        BikeLockOperation.unlock,
        seed,
        '000102030405060708090a0b0c0d0e0f',
      ),
    );
    expect(!outcome.ok && (outcome.error as BleError).code).toBe('gattFailed');
    expect(commands()).toEqual([]);
  });

  it('reports an operation without a connected bike lock as a connection failure', async () => {
    // Awaited without moving the fake clock, so the rejection must not depend on a timer;
    // otherwise the test would hang.
    await expect(service._authenticateBikeLock(seed, userKey)).rejects.toBeInstanceOf(
      BluetoothDeviceConnectionError,
    );
  });
});

it('never logs a lock key, seed or user key', async () => {
  const logs = captureLogs();
  try {
    // The steps cover different paths that may log: a missing challenge, a normal opening, a
    // refused key, an unlock, a second unlock of an already open lock, a disabled adapter and the
    // clean-up.
    world.box.setMisbehaviour({ withholdChallenge: true });
    await openBox();
    world.box.resetMisbehaviour();
    await openBox();
    await openBox('00112233445566778899aabbccddeeff');
    await bike(BikeLockOperation.unlock);
    await bike(BikeLockOperation.unlock);
    world.radio.setAdapterState('off');
    await bike(BikeLockOperation.close);
    await service.disconnectAllDevices();
  } finally {
    // Capturing ends even when a step throws, so it does not reach into later tests.
    logs.stop();
  }
  // Without any entries the search below would pass without having checked anything.
  expect(logs.entries.length).toBeGreaterThan(0);
  // Errors are turned into strings first, because JSON.stringify writes a plain Error as an empty
  // object and would hide its message. Both sides are lower-cased, since hex can be written in
  // either case.
  const written = JSON.stringify(
    logs.entries.map((e) => [e.message, e.name, String(e.error ?? '')]),
  ).toLowerCase();
  for (const secret of [currentKey, seed, userKey]) expect(written).not.toContain(secret.toLowerCase());
});

it('scans with the UUID in its 16-bit form as well', async () => {
  await service.startScanning([], ['be9e']);
  const found = expectOk(await advanceUntilSettled(service._findDevicesByGapAddress(gapAddress)));
  expect(found.value.map((d) => d.device.id)).toEqual([world.box.id]);
  // The address is spread over two fields of the advertisement. The company identifier 0x7ac4
  // gives c4 and 7a, low byte first, and the payload continues with 2e 91 0b 5d.
  expect([...found.value[0].manufacturerData[0]].slice(0, 6)).toEqual([0xc4, 0x7a, 0x2e, 0x91, 0x0b, 0x5d]);
});
