/*
 * Tests how one simulated box lock keeps the challenges of several links apart. Each central
 * subscribes, waits for the notified challenge, builds an encrypted frame from it and writes that
 * frame on a link. Every test gets a new radio and lock, so openCount starts at zero.
 */
import { createCipheriv, createHash } from 'node:crypto';

import {
  BOX_CHALLENGE_CHARACTERISTIC,
  BOX_COMMAND_CHARACTERISTIC,
  BOX_LOCK_SERVICE,
  GarageBoxLockSimulator,
  GattError,
  type PeripheralConnection,
  VirtualRadio,
} from './index';

const KEY = '00112233445566778899AABBCCDDEEFF';
const PORT = 7;

/** The open frame as a phone builds it, written here on its own so a slip in the lock cannot hide in it. */
function openFrame(challenge: Uint8Array, key = KEY): Uint8Array {
  const c = Buffer.from(challenge);
  // 4 + 8 + 4 bytes fill exactly one 16-byte AES block; the three bytes put in front later make
  // the 19 the lock expects.
  const plain = Buffer.concat([c, Buffer.from([0x1a, 0x0a, 0, 0, PORT, 0, 0, 0]), c]);
  const aesKey = createHash('md5').update(Buffer.from(key, 'hex')).digest();
  // Padding would add a second block, and the lock would refuse the 35-byte frame as malformed.
  const cipher = createCipheriv('aes-128-ecb', aesKey, null).setAutoPadding(false);
  return new Uint8Array([PORT, 0, 0, ...Buffer.concat([cipher.update(plain), cipher.final()])]);
}

/** A central's link that waits for the challenge notified to it after each subscription. */
function central(radio: VirtualRadio, lock: GarageBoxLockSimulator) {
  let notified: ((value: Uint8Array) => void) | null = null;
  const link: PeripheralConnection = radio.connect(lock.id, {
    onNotification: (_service, _characteristic, value) => notified?.(value),
    onDisconnected: () => undefined,
  });
  return {
    link,
    async challenge(): Promise<Uint8Array> {
      // The resolver is in place before the subscription is sent, so the notification cannot
      // arrive unheard.
      const arrives = new Promise<Uint8Array>((resolve) => (notified = resolve));
      await link.setNotify(BOX_LOCK_SERVICE, BOX_CHALLENGE_CHARACTERISTIC, true);
      return arrives;
    },
    write: (frame: Uint8Array) => link.write(BOX_LOCK_SERVICE, BOX_COMMAND_CHARACTERISTIC, frame),
  };
}

describe('the garage box lock with several links', () => {
  let radio: VirtualRadio;
  let lock: GarageBoxLockSimulator;

  beforeEach(() => {
    radio = new VirtualRadio();
    lock = radio.add(
      new GarageBoxLockSimulator({ gapAddress: 'D4:3A:2C:10:00:07', port: PORT, currentKey: KEY }),
    );
  });
  afterEach(() => radio.dispose());

  it('opens for the renter every time while another client keeps asking for challenges and writing zeros', async () => {
    const renter = central(radio, lock);
    const intruder = central(radio, lock);
    // Each round waits for two challenges at the default 80 ms delay, so the loop takes at least
    // 3.2 seconds.
    for (let i = 0; i < 20; i++) {
      const challenge = await renter.challenge();
      // Between the renter's challenge and its frame, the intruder takes a challenge and spends it.
      await intruder.challenge();
      // The length is right but the first byte is 0 instead of port 7; the lock takes the
      // challenge before it checks the frame, so this one is spent.
      await expect(intruder.write(new Uint8Array(19))).rejects.toBeInstanceOf(GattError);
      await renter.write(openFrame(challenge));
      lock.closeDoor();
    }
    expect(lock.openCount).toBe(20);
  });

  it("does not take one link's challenge for another's frame, and a challenge serves one frame", async () => {
    const first = central(radio, lock);
    const second = central(radio, lock);
    const challenge = await first.challenge();
    // The second link never subscribed, so it is refused before any decryption and the first
    // link's challenge stays usable.
    await expect(second.write(openFrame(challenge))).rejects.toThrow(/no challenge outstanding/);
    await first.write(openFrame(challenge));
    await expect(first.write(openFrame(challenge))).rejects.toThrow(/no challenge outstanding/);
    expect(lock.openCount).toBe(1);
  });
});
