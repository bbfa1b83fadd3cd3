import { aesEcbBlock, bytesEqual, bytesToHex, hexToBytes, isAesKeyLength, randomBytes } from './lock_crypto';
import {
  type AdvertisementData,
  GattError,
  type GattServiceInfo,
  type LockLink,
  type LockSession,
  LockEventLog,
  SimulatedLock,
} from './simulated_lock';

export const BIKE_LOCK_SERVICE = '0000f00d-1212-efde-1523-785fef13d123';
export const BIKE_AUTH_CHARACTERISTIC = '0000baab-1212-efde-1523-785fef13d123';
export const BIKE_STATUS_CHARACTERISTIC = '0000baaa-1212-efde-1523-785fef13d123';
export const BIKE_COMMAND_CHARACTERISTIC = '0000beee-1212-efde-1523-785fef13d123';

/**
 * The one-byte increment the lock expects on the last byte of its decrypted challenge. The lock's own value,
 * not read from the app's settings: a wrong setting there must fail against the lock, as it would outside.
 */
export const BIKE_LOCK_ANSWER_INCREMENT = 1;

export const BIKE_STATUS_OPEN = 0;
export const BIKE_STATUS_CLOSED = 1;
export const BIKE_STATUS_MOVEMENT = 3;

export type BikeLockState = 'open' | 'closed' | 'movementDetected' | 'unknown';

export interface BikeLockOptions {
  advertisementName: string;
  /** Hex text the app writes to open the authentication. */
  seed: string;
  /** Hex text of the AES key (16, 24 or 32 bytes). */
  userKey: string;
  id?: string;
  initialState?: 'open' | 'closed';
  answerIncrement?: number;
  /** How long the bolt takes to move; both stay inside the app's 6 s and 8 s waits. */
  unlockMs?: number;
  closeMs?: number;
}

export type BikeLockEvent =
  | { kind: 'authenticated' }
  | { kind: 'command'; operation: 'unlock' | 'close'; counter: number }
  | { kind: 'moved'; state: BikeLockState }
  | { kind: 'refused'; reason: string }
  | { kind: 'keyChanged' };

interface BikeSession {
  challengeNonce: Uint8Array | null;
  challenge: Uint8Array | null;
  authenticated: boolean;
  lastCounter: number;
}

/**
 * A bike lock. Writing the right seed to the authentication characteristic makes it issue a challenge (a
 * random block encrypted with the user key); the right answer is that block with the agreed increment added
 * to its last byte, encrypted again. Commands count only after a right answer on the same link and with a
 * counter above the last one that link used; the bolt then moves within `unlockMs` / `closeMs`.
 *
 * The local stack creates one per seeded bike: `radio.add(new BikeLockSimulator({ advertisementName, seed,
 * userKey }))` and reads `state` (for example, a rental may only end with `state === 'closed'`).
 */
export class BikeLockSimulator extends SimulatedLock {
  readonly advertisementName: string;
  private readonly seed: Uint8Array;
  private userKey: Uint8Array;
  private readonly answerIncrement: number;
  private readonly unlockMs: number;
  private readonly closeMs: number;
  private _statusByte: number;
  private _isMoving = false;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly eventLog = new LockEventLog<BikeLockEvent>();

  constructor(options: BikeLockOptions) {
    const seed = hexToBytes(options.seed);
    const userKey = hexToBytes(options.userKey);
    if (!isAesKeyLength(userKey.length)) throw new Error('The user key must be 16, 24 or 32 bytes.');
    if (options.advertisementName === '') throw new Error('A bike lock advertises a name.');
    super(options.id ?? `bike-${options.advertisementName}`);
    this.advertisementName = options.advertisementName;
    this.seed = seed;
    this.userKey = userKey;
    this.answerIncrement = (options.answerIncrement ?? BIKE_LOCK_ANSWER_INCREMENT) & 0xff;
    this.unlockMs = options.unlockMs ?? 2000;
    this.closeMs = options.closeMs ?? 3000;
    this._statusByte = options.initialState === 'open' ? BIKE_STATUS_OPEN : BIKE_STATUS_CLOSED;
  }

  get statusByte(): number {
    return this._statusByte;
  }

  get state(): BikeLockState {
    switch (this._statusByte) {
      case BIKE_STATUS_OPEN:
        return 'open';
      case BIKE_STATUS_CLOSED:
        return 'closed';
      case BIKE_STATUS_MOVEMENT:
        return 'movementDetected';
      default:
        return 'unknown';
    }
  }

  /** True while the bolt is moving after a command. */
  get isMoving(): boolean {
    return this._isMoving;
  }

  /** Sets the reported status byte directly (a jammed, moved or confused lock); stops a running move. */
  setStatusByte(value: number): void {
    this.stopMove();
    this._statusByte = value & 0xff;
    this.emitChange();
  }

  get events(): readonly BikeLockEvent[] {
    return this.eventLog.all;
  }

  /** The user key the lock holds now (hex, upper case). */
  get currentUserKey(): string {
    return bytesToHex(this.userKey).toUpperCase();
  }

  /**
   * The lock's management link (its own network link, not the phone's Bluetooth): a new user key, taken only
   * from someone who proves the current one. Links authenticated with the old key can send nothing more.
   */
  changeUserKey(currentKey: string, newKey: string): void {
    const next = hexToBytes(newKey);
    if (!isAesKeyLength(next.length)) throw new Error('The user key must be 16, 24 or 32 bytes.');
    if (!bytesEqual(hexToBytes(currentKey), this.userKey)) this.refuse('key change without the current key');
    this.userKey = next;
    this.record({ kind: 'keyChanged' });
  }

  /** Staff on site reset the lock to a key (for a lock whose key nobody knows any more). */
  resetUserKey(key: string): void {
    const next = hexToBytes(key);
    if (!isAesKeyLength(next.length)) throw new Error('The user key must be 16, 24 or 32 bytes.');
    this.userKey = next;
    this.record({ kind: 'keyChanged' });
  }

  advertisement(): AdvertisementData {
    return { name: this.advertisementName, serviceUuids: [BIKE_LOCK_SERVICE], manufacturerData: [] };
  }

  services(): GattServiceInfo[] {
    return [
      {
        uuid: BIKE_LOCK_SERVICE,
        characteristics: [
          { uuid: BIKE_AUTH_CHARACTERISTIC, properties: ['read', 'write'] },
          { uuid: BIKE_STATUS_CHARACTERISTIC, properties: ['read'] },
          { uuid: BIKE_COMMAND_CHARACTERISTIC, properties: ['write'] },
        ],
      },
    ];
  }

  override dispose(): void {
    this.stopMove();
    super.dispose();
  }

  protected openSession(_link: LockLink): LockSession {
    const session: BikeSession = {
      challengeNonce: null,
      challenge: null,
      authenticated: false,
      lastCounter: 0,
    };
    return {
      read: (characteristic) => {
        if (characteristic === BIKE_STATUS_CHARACTERISTIC) return new Uint8Array([this._statusByte]);
        if (this.misbehaviour.withholdChallenge || !session.challenge) return new Uint8Array(0);
        return session.challenge.slice();
      },
      write: (characteristic, value) => {
        if (characteristic === BIKE_AUTH_CHARACTERISTIC) this.handleAuthWrite(session, value);
        else this.handleCommand(session, value);
      },
      setNotify: () => {
        throw new GattError('notPermitted', 'Nothing to notify.');
      },
      ended: () => {},
    };
  }

  private handleAuthWrite(session: BikeSession, value: Uint8Array): void {
    if (bytesEqual(value, this.seed)) {
      // A seed (re)starts the authentication; an earlier right answer no longer counts.
      session.authenticated = false;
      session.challengeNonce = randomBytes(16);
      session.challenge = aesEcbBlock(this.userKey, session.challengeNonce, 'encrypt');
      return;
    }
    const nonce = session.challengeNonce;
    session.challengeNonce = null;
    session.challenge = null;
    if (!nonce) this.refuse('unknown seed');
    if (value.length !== 16) this.refuse('malformed answer');
    const expected = nonce.slice();
    expected[15] = (expected[15] + this.answerIncrement) & 0xff;
    if (!bytesEqual(aesEcbBlock(this.userKey, value, 'decrypt'), expected)) this.refuse('wrong answer');
    session.authenticated = true;
    this.record({ kind: 'authenticated' });
  }

  private handleCommand(session: BikeSession, block: Uint8Array): void {
    if (!session.authenticated) this.refuse('command before authentication');
    if (block.length !== 16) this.refuse('malformed command');
    const plain = aesEcbBlock(this.userKey, block, 'decrypt');
    const counter = plain[0] | (plain[1] << 8);
    const code = plain[2];
    if (plain.slice(3).some((b) => b !== 0) || (code !== 1 && code !== 2)) this.refuse('malformed command');
    if (counter <= session.lastCounter) this.refuse('stale counter');
    session.lastCounter = counter;
    const operation = code === 1 ? 'unlock' : 'close';
    this.record({ kind: 'command', operation, counter });
    this.startMove(
      operation === 'unlock' ? BIKE_STATUS_OPEN : BIKE_STATUS_CLOSED,
      operation === 'unlock' ? this.unlockMs : this.closeMs,
    );
  }

  private startMove(target: number, ms: number): void {
    this.stopMove();
    this._isMoving = true;
    this.emitChange();
    this.moveTimer = setTimeout(() => {
      this.moveTimer = null;
      this._isMoving = false;
      this._statusByte = target;
      this.record({ kind: 'moved', state: this.state });
    }, ms);
  }

  private stopMove(): void {
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    this._isMoving = false;
  }

  private refuse(reason: string): never {
    this.record({ kind: 'refused', reason });
    throw new GattError('rejected', `The bike lock refused the value: ${reason}.`);
  }

  private record(event: BikeLockEvent): void {
    this.eventLog.add(event);
    this.emitChange();
  }
}
