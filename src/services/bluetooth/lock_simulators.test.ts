/** The simulated locks must refuse what a real lock refuses, or the app's tests would pass on a broken exchange. */
import { BikeLockOperation } from '@/enums/bike_lock_operation';
import type { BleCharacteristic, BleDevice, BleScanResult } from '@/platform/ble/types';
import { createLockWorld, type LockWorld, TEST_BIKE_LOCK, TEST_BOX_LOCK } from '@/test_support/lock_world';

import { BOX_CHALLENGE_DELAY_MS } from '../../../sandbox/locks';

import {
  BIKE_LOCK_AUTH_CHARACTERISTIC_UUID,
  BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID,
  BIKE_LOCK_SERVICE_UUID,
  buildBikeAuthAnswer,
  buildBikeCommand,
} from './bike_lock_protocol';
import { _hexStringToBytes } from './bluetooth_bytes';
import {
  BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID,
  BOX_LOCK_COMMAND_CHARACTERISTIC_UUID,
  BOX_LOCK_KEY_CHARACTERISTIC_UUID,
  BOX_LOCK_SERVICE_UUID,
  buildBoxOpenFrame,
  buildKeyChangeBlock,
} from './box_lock_protocol';

let world: LockWorld;

// Tests open the box, change its key and read the bike lock's whole event list, so each one needs
// its own world. The radio is opened here because connect() starts scanning straight away.
beforeEach(async () => {
  world = createLockWorld();
  await world.central.openRadio();
});

afterEach(() => {
  world.central.close();
  world.radio.dispose();
});

/**
 * Scans without filters until the wanted id turns up, stops the scan and only then connects. If
 * the id never appears the promise stays pending, so the test ends in a timeout rather than an
 * assertion.
 */
async function connect(id: string): Promise<BleDevice> {
  await world.central.startScan({ withServices: [], withNames: [] });
  const device = await new Promise<BleDevice>((resolve) => {
    const stop = world.central.onScanResults((results: readonly BleScanResult[]) => {
      const hit = results.find((r) => r.device.id === id);
      if (hit) {
        // Stopping is deferred because results may arrive while onScanResults is still running. At
        // that moment `stop` is not yet assigned, and calling it directly would throw.
        setTimeout(() => stop());
        resolve(hit.device);
      }
    });
  });
  await world.central.stopScan();
  await device.connect();
  return device;
}

/**
 * Discovers the services once and returns a lookup by characteristic UUID. The non-null assertions
 * hide a miss: an unknown UUID yields undefined and fails only where the characteristic is first
 * used.
 */
async function characteristics(device: BleDevice, serviceUuid: string) {
  const service = (await device.discoverServices()).find((s) => s.uuid === serviceUuid)!;
  return (uuid: string) => service.characteristics.find((c) => c.uuid === uuid)!;
}

describe('garage box lock simulator', () => {
  async function boxLink() {
    const device = await connect(world.box.id);
    const c = await characteristics(device, BOX_LOCK_SERVICE_UUID);
    const challengeCharacteristic = c(BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID);
    // The challenge follows the confirmed subscription, as a real lock sends it.
    const challenge = async (): Promise<Uint8Array> => {
      // The one-shot listener is registered before notifications are enabled, so a challenge
      // cannot slip past between the two steps.
      const next = new Promise<Uint8Array>((resolve) => {
        const stop = challengeCharacteristic.onValueReceived((value) => {
          stop();
          resolve(value);
        });
      });
      // Each call enables notifications again without disabling them first. That repeated enable
      // is what makes the box issue a new challenge.
      await challengeCharacteristic.setNotifyValue(true);
      return next;
    };
    return {
      challengeCharacteristic,
      challenge,
      command: c(BOX_LOCK_COMMAND_CHARACTERISTIC_UUID),
      key: c(BOX_LOCK_KEY_CHARACTERISTIC_UUID),
    };
  }
  // The frame builder takes the port as two hex digits, so port 4 becomes '04' and port 10 becomes
  // '0a'.
  const port = TEST_BOX_LOCK.port.toString(16).padStart(2, '0');

  it('confirms a subscription first and sends its challenge a little later', async () => {
    const { challengeCharacteristic } = await boxLink();
    const received: number[] = [];
    const started = Date.now();
    challengeCharacteristic.onValueReceived(() => received.push(Date.now() - started));
    await challengeCharacteristic.setNotifyValue(true);
    // The enable has been confirmed at this point, yet neither the listener nor lastValue may hold
    // a challenge. A simulator that sent it together with the confirmation would fail here.
    expect(received).toEqual([]);
    expect(challengeCharacteristic.lastValue).toHaveLength(0);
    // This waits in real time, with 100 ms to spare for a slow machine. The lower bound below
    // gives way by 5 ms because timers and Date.now() need not round alike.
    await new Promise((resolve) => setTimeout(resolve, BOX_CHALLENGE_DELAY_MS + 100));
    expect(received).toHaveLength(1);
    expect(received[0]).toBeGreaterThanOrEqual(BOX_CHALLENGE_DELAY_MS - 5);
  });

  it('hands out a fresh challenge at every enable and opens only for a frame over the latest one', async () => {
    const { challenge, command } = await boxLink();
    const first = await challenge();
    const second = await challenge();
    expect(first).toHaveLength(4);
    expect(second).not.toEqual(first);
    // The second enable has replaced the first challenge, so a frame with the right port and key
    // is still refused when it is built over the old one.
    await expect(
      command.writeWithResponse(buildBoxOpenFrame(first, port, TEST_BOX_LOCK.currentKey)),
    ).rejects.toThrow();
    expect(world.box.isOpen).toBe(false);

    const frame = buildBoxOpenFrame(await challenge(), port, TEST_BOX_LOCK.currentKey);
    await command.writeWithResponse(frame);
    expect(world.box.isOpen).toBe(true);

    // The very frame that has just opened the box is sent again after the door is shut. Its
    // refusal shows that a challenge serves for one opening only.
    world.box.closeDoor();
    await expect(command.writeWithResponse(frame)).rejects.toThrow();
    expect(world.box.isOpen).toBe(false);
  });

  // Each row spoils one ingredient of an otherwise valid frame, so a refusal can be put down to
  // that ingredient. The '04' row proves something only while the test lock uses a different port.
  it.each([
    { case: 'another port', build: (c: Uint8Array) => buildBoxOpenFrame(c, '04', TEST_BOX_LOCK.currentKey) },
    {
      case: 'another key',
      build: (c: Uint8Array) => buildBoxOpenFrame(c, port, '00112233445566778899aabbccddeeff'),
    },
    {
      case: 'no challenge',
      // The builder ignores the challenge it is handed. The box has sent one by then, but the
      // frame is computed over zero bytes instead.
      build: () => buildBoxOpenFrame(new Uint8Array(0), port, TEST_BOX_LOCK.currentKey),
    },
  ])('stays shut for a frame with $case', async ({ case: _case, build }) => {
    const { challenge, command } = await boxLink();
    await expect(command.writeWithResponse(build(await challenge()))).rejects.toThrow();
    expect(world.box.isOpen).toBe(false);
  });

  it('takes a new key in two challenge-bound halves and then opens only with it', async () => {
    const { challenge, command, key } = await boxLink();
    const newKey = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    await key.writeWithResponse(
      buildKeyChangeBlock(await challenge(), newKey, 'first', TEST_BOX_LOCK.currentKey),
    );
    // The second half needs a challenge of its own and is still built with the old key, so the
    // first half alone must not switch the key.
    await key.writeWithResponse(
      buildKeyChangeBlock(await challenge(), newKey, 'second', TEST_BOX_LOCK.currentKey),
    );
    expect(world.box.currentKey).toBe(newKey);

    await expect(
      command.writeWithResponse(buildBoxOpenFrame(await challenge(), port, TEST_BOX_LOCK.currentKey)),
    ).rejects.toThrow();
    // The upper-case spelling must yield the same frame, since the key is hex text and its letter
    // case carries no meaning.
    await command.writeWithResponse(buildBoxOpenFrame(await challenge(), port, newKey.toUpperCase()));
    expect(world.box.isOpen).toBe(true);
  });
});

describe('bike lock simulator', () => {
  const userKey = _hexStringToBytes(TEST_BIKE_LOCK.userKey);

  async function bikeLink() {
    const device = await connect(world.bike.id);
    const c = await characteristics(device, BIKE_LOCK_SERVICE_UUID);
    const auth: BleCharacteristic = c(BIKE_LOCK_AUTH_CHARACTERISTIC_UUID);
    // The order is fixed: the seed is written first, then the lock's value is read, and the answer
    // is computed from that value with the user key.
    const authenticate = async () => {
      await auth.writeWithResponse(_hexStringToBytes(TEST_BIKE_LOCK.seed));
      await auth.writeWithResponse(buildBikeAuthAnswer(await auth.read(), userKey));
    };
    return { device, auth, authenticate, command: c(BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID) };
  }

  it('refuses an answer without the agreed increment and a seed it does not know', async () => {
    const { auth } = await bikeLink();
    await auth.writeWithResponse(_hexStringToBytes(TEST_BIKE_LOCK.seed));
    // The fourth argument overrides the builder's default increment with 0. Everything else in the
    // answer is right, so the refusal comes from the increment alone.
    await expect(
      auth.writeWithResponse(buildBikeAuthAnswer(await auth.read(), userKey, 0)),
    ).rejects.toThrow();
    // An unknown seed is refused at the seed write itself, before there is anything to answer.
    await expect(auth.writeWithResponse(_hexStringToBytes('0badf00d0badf00d'))).rejects.toThrow();
    expect(world.bike.events.some((e) => e.kind === 'authenticated')).toBe(false);
  });

  it('takes commands only after a right answer on the same link, with a counter above the last one', async () => {
    const first = await bikeLink();
    await expect(
      first.command.writeWithResponse(buildBikeCommand(1, BikeLockOperation.unlock, userKey)),
    ).rejects.toThrow();
    await first.authenticate();
    // The first accepted counter is 5, not 1, so gaps are allowed. After it, both an equal counter
    // (5) and a lower one (4) must be refused.
    await first.command.writeWithResponse(buildBikeCommand(5, BikeLockOperation.unlock, userKey));
    await expect(
      first.command.writeWithResponse(buildBikeCommand(5, BikeLockOperation.close, userKey)),
    ).rejects.toThrow();
    await expect(
      first.command.writeWithResponse(buildBikeCommand(4, BikeLockOperation.close, userKey)),
    ).rejects.toThrow();

    // A new link starts unauthenticated and with a fresh counter.
    await first.device.disconnect();
    const second = await bikeLink();
    // Counter 6 would pass even against the old link's 5, so only the lack of authentication can
    // explain this refusal.
    await expect(
      second.command.writeWithResponse(buildBikeCommand(6, BikeLockOperation.close, userKey)),
    ).rejects.toThrow();
    await second.authenticate();
    await second.command.writeWithResponse(buildBikeCommand(1, BikeLockOperation.close, userKey));
    // Six commands were written in all, and only the two accepted ones may leave an event. Counter
    // 1 following 5 shows the count restarting with the link.
    expect(world.bike.events.filter((e) => e.kind === 'command')).toEqual([
      { kind: 'command', operation: 'unlock', counter: 5 },
      { kind: 'command', operation: 'close', counter: 1 },
    ]);
  });
});
