import {
  aesEcbBlock,
  bytesEqual,
  bytesToHex,
  hexToBytes,
  isAesKeyLength,
  md5,
  randomBytes,
} from './lock_crypto';
import {
  type AdvertisementData,
  GattError,
  type GattServiceInfo,
  type LockLink,
  type LockSession,
  LockEventLog,
  SimulatedLock,
} from './simulated_lock';

export const BOX_ADVERTISED_SERVICE = '0000be9e-0000-1000-8000-00805f9b34fb';
export const BOX_LOCK_SERVICE = '35f0be9e-b533-4b17-b9d9-7514dd2a8f15';
export const BOX_CHALLENGE_CHARACTERISTIC = '35f0be90-b533-4b17-b9d9-7514dd2a8f15';
export const BOX_COMMAND_CHARACTERISTIC = '35f0be91-b533-4b17-b9d9-7514dd2a8f15';
export const BOX_KEY_CHARACTERISTIC = '35f0be92-b533-4b17-b9d9-7514dd2a8f15';

const CHALLENGE_LENGTH = 4;
const FIRST_HALF_MARKER = new Uint8Array([0xaa, 0xaa, 0xaa, 0xaa]);
const SECOND_HALF_MARKER = new Uint8Array([0xbb, 0xbb, 0xbb, 0xbb]);

export interface GarageBoxLockOptions {
  /** Six upper-case hex pairs joined by ":", as the booking backend stores it. */
  gapAddress: string;
  /** The port byte the lock advertises and expects in front of every open frame (0 to 255). */
  port: number;
  /** Hex text of the lock's key; open frames are encrypted with its MD5 digest. */
  currentKey: string;
  /** The radio's device id; defaults to a name derived from the address. */
  id?: string;
  /** Advertised local name; box locks advertise none by default. */
  name?: string | null;
  /**
   * How long after confirming a subscription the lock sends its challenge: it works out a fresh one first and
   * sends it at a later connection event. Longer than a phone takes to see the confirmation, as outside.
   */
  challengeDelayMs?: number;
}

export const BOX_CHALLENGE_DELAY_MS = 80;

export type GarageBoxLockEvent =
  { kind: 'opened' } | { kind: 'refused'; reason: string } | { kind: 'keyChanged' } | { kind: 'doorClosed' };

/**
 * A garage box door lock. It advertises the 0xBE9E service with its GAP address and port in the first
 * manufacturer-data item, hands out a fresh random challenge whenever a central enables notifications (the
 * notification follows the confirmed subscription, and a later subscription replaces the challenge), and
 * opens only for a frame that carries its port and is encrypted with MD5(currentKey) over the latest
 * challenge of the same link. A challenge serves one frame. Key halves for provisioning are checked the same way.
 * Each link keeps its own challenge, so a central that keeps asking for challenges and writing garbage spoils
 * only its own link, never the renter's.
 *
 * The local stack creates one per seeded box: `radio.add(new GarageBoxLockSimulator({ gapAddress, port,
 * currentKey }))`, reads `isOpen`, and calls `closeDoor()` when the bike is back in and the user shuts it.
 */
export class GarageBoxLockSimulator extends SimulatedLock {
  readonly gapAddress: string;
  readonly port: number;
  readonly name: string | null;
  private readonly addressBytes: Uint8Array;
  private _currentKey: string;
  private _isOpen = false;
  private _openCount = 0;
  private readonly eventLog = new LockEventLog<GarageBoxLockEvent>();

  constructor(options: GarageBoxLockOptions) {
    const addressBytes = parseGapAddress(options.gapAddress);
    if (!Number.isInteger(options.port) || options.port < 0 || options.port > 255) {
      throw new Error('The port must be one byte.');
    }
    hexToBytes(options.currentKey);
    super(options.id ?? `box-${bytesToHex(addressBytes)}`);
    this.gapAddress = options.gapAddress.toUpperCase();
    this.addressBytes = addressBytes;
    this.port = options.port;
    this.name = options.name ?? null;
    this._currentKey = options.currentKey;
    this.notificationDelayMs = options.challengeDelayMs ?? BOX_CHALLENGE_DELAY_MS;
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /** How often the door has been opened since the lock was created. */
  get openCount(): number {
    return this._openCount;
  }

  /** The key the lock holds now (hex); changes after a completed key provisioning. */
  get currentKey(): string {
    return this._currentKey;
  }

  /** What the lock did, oldest first (opens, refusals with a reason, key changes). No key material. */
  get events(): readonly GarageBoxLockEvent[] {
    return this.eventLog.all;
  }

  /** Staff on site reset the lock to a key (for a lock whose key nobody knows any more). */
  resetKey(key: string): void {
    hexToBytes(key);
    this._currentKey = key;
    this.record({ kind: 'keyChanged' });
  }

  /** The user shuts the door. */
  closeDoor(): void {
    if (!this._isOpen) return;
    this._isOpen = false;
    this.record({ kind: 'doorClosed' });
  }

  advertisement(): AdvertisementData {
    // The first two address bytes stand where a company identifier normally stands (low byte first).
    const a = this.addressBytes;
    return {
      name: this.name,
      serviceUuids: [BOX_ADVERTISED_SERVICE],
      manufacturerData: [
        { companyId: a[0] | (a[1] << 8), data: new Uint8Array([a[2], a[3], a[4], a[5], 0x00, this.port]) },
      ],
    };
  }

  services(): GattServiceInfo[] {
    return [
      {
        uuid: BOX_LOCK_SERVICE,
        characteristics: [
          { uuid: BOX_CHALLENGE_CHARACTERISTIC, properties: ['notify'] },
          { uuid: BOX_COMMAND_CHARACTERISTIC, properties: ['write'] },
          { uuid: BOX_KEY_CHARACTERISTIC, properties: ['write'] },
        ],
      },
    ];
  }

  protected openSession(link: LockLink): LockSession {
    const session: BoxSession = { challenge: null, firstHalf: null };
    return {
      read: () => {
        throw new GattError('notPermitted', 'Nothing to read.');
      },
      setNotify: (characteristic, enabled) => {
        if (!enabled || characteristic !== BOX_CHALLENGE_CHARACTERISTIC) return;
        if (this.misbehaviour.withholdChallenge) return;
        const challenge = randomBytes(CHALLENGE_LENGTH);
        session.challenge = challenge;
        link.notify(BOX_CHALLENGE_CHARACTERISTIC, challenge);
      },
      write: (characteristic, value) => {
        if (characteristic === BOX_COMMAND_CHARACTERISTIC) this.handleOpenFrame(session, value);
        else if (characteristic === BOX_KEY_CHARACTERISTIC) this.handleKeyBlock(session, value);
      },
      // A first half is only good together with a second half on the same link.
      ended: () => {
        session.challenge = null;
        session.firstHalf = null;
      },
    };
  }

  private handleOpenFrame(session: BoxSession, frame: Uint8Array): void {
    const challenge = takeChallenge(session);
    if (!challenge) this.refuse('no challenge outstanding');
    if (frame.length !== 19 || frame[0] !== this.port || frame[1] !== 0 || frame[2] !== 0) {
      this.refuse('malformed frame');
    }
    const plaintext = aesEcbBlock(md5(hexToBytes(this._currentKey)), frame.slice(3), 'decrypt');
    const expected = new Uint8Array([
      ...challenge,
      0x1a,
      0x0a,
      0x00,
      0x00,
      this.port,
      0x00,
      0x00,
      0x00,
      ...challenge,
    ]);
    if (!bytesEqual(plaintext, expected))
      this.refuse('frame not bound to the latest challenge, port and key');
    this._isOpen = true;
    this._openCount += 1;
    this.record({ kind: 'opened' });
  }

  private handleKeyBlock(session: BoxSession, block: Uint8Array): void {
    const challenge = takeChallenge(session);
    if (!challenge) this.refuse('no challenge outstanding');
    const key = hexToBytes(this._currentKey);
    if (!isAesKeyLength(key.length) || block.length !== 16) this.refuse('key block cannot be read');
    const plain = aesEcbBlock(key, block, 'decrypt');
    if (!bytesEqual(plain.slice(0, 4), challenge)) this.refuse('key block not bound to the latest challenge');
    const marker = plain.slice(4, 8);
    const half = plain.slice(8, 16);
    if (bytesEqual(marker, FIRST_HALF_MARKER)) {
      session.firstHalf = half;
      return;
    }
    if (!bytesEqual(marker, SECOND_HALF_MARKER) || !session.firstHalf) this.refuse('key halves out of order');
    this._currentKey = bytesToHex(new Uint8Array([...session.firstHalf, ...half]));
    session.firstHalf = null;
    this.record({ kind: 'keyChanged' });
  }

  private refuse(reason: string): never {
    this.record({ kind: 'refused', reason });
    throw new GattError('rejected', `The box lock refused the frame: ${reason}.`);
  }

  private record(event: GarageBoxLockEvent): void {
    this.eventLog.add(event);
    this.emitChange();
  }
}

/** What one link has been handed: its latest challenge and a first key half waiting for the second. */
interface BoxSession {
  challenge: Uint8Array | null;
  firstHalf: Uint8Array | null;
}

/** A challenge answers one frame: a replayed or second frame finds none. */
function takeChallenge(session: BoxSession): Uint8Array | null {
  const challenge = session.challenge;
  session.challenge = null;
  return challenge;
}

function parseGapAddress(text: string): Uint8Array {
  if (!/^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){5}$/.test(text)) {
    throw new Error('A GAP address is six hex pairs joined by ":".');
  }
  return hexToBytes(text.replace(/:/g, ''));
}
