/**
 * The peripheral side of the virtual radio: what a lock advertises, its GATT table, and one connection's
 * requests. Subclasses implement the lock's exchange; this base adds what every lock can be told to do wrong.
 */

/** How many of its latest events a simulated lock keeps. */
export const MAX_LOCK_EVENTS = 200;

/** A lock's events, oldest first: a lock hammered for hours keeps its recent history only. */
export class LockEventLog<Event> {
  private readonly entries: Event[] = [];

  get all(): readonly Event[] {
    return this.entries;
  }

  add(event: Event): void {
    this.entries.push(event);
    if (this.entries.length > MAX_LOCK_EVENTS) this.entries.splice(0, this.entries.length - MAX_LOCK_EVENTS);
  }
}
export type GattErrorCode =
  /** The device is not advertised (out of range) or the adapter is off. */
  | 'unreachable'
  /** The link is gone, or went away while the request was pending. */
  | 'disconnected'
  /** No such service or characteristic, or it does not allow the operation. */
  | 'notFound'
  | 'notPermitted'
  /** The lock refused the value (an ATT application error). */
  | 'rejected'
  | 'adapterOff';

/** A refused request, as the central sees it. */
export class GattError extends Error {
  constructor(
    readonly code: GattErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GattError';
  }
}

export interface ManufacturerDataItem {
  companyId: number;
  data: Uint8Array;
}

export interface AdvertisementData {
  name: string | null;
  serviceUuids: string[];
  manufacturerData: ManufacturerDataItem[];
}

export type CharacteristicProperty = 'read' | 'write' | 'notify';

export interface GattCharacteristicInfo {
  uuid: string;
  properties: CharacteristicProperty[];
}

export interface GattServiceInfo {
  uuid: string;
  characteristics: GattCharacteristicInfo[];
}

export type GattRequestKind = 'discover' | 'read' | 'write' | 'notify';

/** Where in an exchange the link goes away. */
export interface LinkDrop {
  kind: GattRequestKind;
  /** Only requests on this characteristic; every request of the kind when absent. */
  characteristic?: string;
  /** The lock carries the request out and the link goes before its answer (the central cannot tell). */
  afterHandling?: boolean;
  /** The phone leaves the lock's range at that moment: no advertisements or links until back in range. */
  outOfRange?: boolean;
  /** Lets this many matching requests through first (the second key half, say). */
  skip?: number;
}

/** A request the lock never answers: the central's step times out, or the link ends first. */
export interface UnansweredRequest {
  kind: GattRequestKind;
  /** Only requests on this characteristic; every request of the kind when absent. */
  characteristic?: string;
  /** The lock carries the request out and only the answer is lost (a door opens, the app cannot tell). */
  afterHandling?: boolean;
}

export interface LockMisbehaviour {
  /** Drops the link instead of answering a request of this kind (on this characteristic, if given). */
  dropLinkOn: LinkDrop | null;
  /** Leaves requests of this kind unanswered (a write never acknowledged, a subscription never confirmed). */
  leaveUnanswered: UnansweredRequest | null;
  /** Never hands out a challenge: the box lock sends no notification, the bike lock reads back nothing. */
  withholdChallenge: boolean;
  /** Delays every answer and notification by this many milliseconds. */
  answerDelayMs: number;
}

const WELL_BEHAVED: LockMisbehaviour = {
  dropLinkOn: null,
  leaveUnanswered: null,
  withholdChallenge: false,
  answerDelayMs: 0,
};

/** What the radio relays back to the central that holds the link. */
export interface LinkEvents {
  onNotification(service: string, characteristic: string, value: Uint8Array): void;
  onDisconnected(reason: string): void;
}

/** One central's link to a lock, as the radio drives it. */
export interface PeripheralConnection {
  readonly isOpen: boolean;
  discover(): Promise<GattServiceInfo[]>;
  read(service: string, characteristic: string): Promise<Uint8Array>;
  write(service: string, characteristic: string, value: Uint8Array): Promise<void>;
  setNotify(service: string, characteristic: string, enabled: boolean): Promise<void>;
  /** The central ends the link. */
  close(): void;
}

/** The lock side of one link. */
export interface LockSession {
  read(characteristic: string): Uint8Array;
  write(characteristic: string, value: Uint8Array): void;
  setNotify(characteristic: string, enabled: boolean): void;
  /** The link has ended, by either side. */
  ended(): void;
}

/** Lets a lock session notify its central. */
export interface LockLink {
  /**
   * A notification raised while the lock handles a request goes out after that request's answer (a lock
   * confirms first, then acts), `notificationDelayMs` later, and always before the answer to the next request.
   */
  notify(characteristic: string, value: Uint8Array): void;
}

export function normalizeUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

class Link implements PeripheralConnection, LockLink {
  private open = true;
  session!: LockSession;
  private readonly pending = new Set<(error: GattError) => void>();
  /** Notifications raised while handling a request, waiting for its answer to go out first. */
  private outbox: { characteristic: string; value: Uint8Array }[] = [];
  private handling = false;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly lock: SimulatedLock,
    private readonly events: LinkEvents,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  discover(): Promise<GattServiceInfo[]> {
    return this.request('discover', undefined, () => this.lock.services().map(copyService));
  }

  read(service: string, characteristic: string): Promise<Uint8Array> {
    return this.request('read', characteristic, () => {
      this.check(service, characteristic, 'read');
      return this.session.read(normalizeUuid(characteristic));
    });
  }

  write(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.request('write', characteristic, () => {
      this.check(service, characteristic, 'write');
      this.session.write(normalizeUuid(characteristic), value);
    });
  }

  setNotify(service: string, characteristic: string, enabled: boolean): Promise<void> {
    return this.request('notify', characteristic, () => {
      this.check(service, characteristic, 'notify');
      this.session.setNotify(normalizeUuid(characteristic), enabled);
    });
  }

  close(): void {
    this.end('closed by the central', false);
  }

  notify(characteristic: string, value: Uint8Array): void {
    if (!this.open) return;
    if (this.handling) {
      this.outbox.push({ characteristic, value: value.slice() });
      return;
    }
    this.send(characteristic, value);
  }

  private send(characteristic: string, value: Uint8Array): void {
    if (!this.open) return;
    const service = this.lock
      .services()
      .find((s) => s.characteristics.some((c) => c.uuid === characteristic));
    if (service) this.events.onNotification(service.uuid, characteristic, value.slice());
  }

  /** Ends the link; the central hears of it unless it ended the link itself. */
  end(reason: string, tellCentral: boolean): void {
    if (!this.open) return;
    this.open = false;
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.outbox = [];
    this.lock.linkEnded(this);
    this.session.ended();
    const error = new GattError('disconnected', `Link ended: ${reason}.`);
    this.pending.forEach((reject) => reject(error));
    this.pending.clear();
    if (tellCentral) this.events.onDisconnected(reason);
  }

  private check(service: string, characteristic: string, property: CharacteristicProperty): void {
    const s = this.lock.services().find((x) => x.uuid === normalizeUuid(service));
    const c = s?.characteristics.find((x) => x.uuid === normalizeUuid(characteristic));
    if (!c) throw new GattError('notFound', 'No such service or characteristic.');
    if (!c.properties.includes(property))
      throw new GattError('notPermitted', `The characteristic does not allow ${property}.`);
  }

  /** Sends what the lock raised under earlier requests; one link's traffic keeps its order. */
  private flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    this.outbox.splice(0).forEach(({ characteristic, value }) => this.send(characteristic, value));
  }

  /** Runs the lock's handling; what it notifies meanwhile follows the answer. */
  private handled<T>(handle: () => T): T {
    this.handling = true;
    try {
      return handle();
    } finally {
      this.handling = false;
      if (this.outbox.length > 0 && !this.flushTimer) {
        this.flushTimer = setTimeout(() => this.flush(), this.lock.notificationDelayMs);
      }
    }
  }

  private request<T>(kind: GattRequestKind, characteristic: string | undefined, handle: () => T): Promise<T> {
    if (!this.open) return Promise.reject(new GattError('disconnected', 'Not connected.'));
    this.flush();
    return new Promise<T>((resolve, reject) => {
      this.pending.add(reject);
      const unanswered = this.lock.misbehaviour.leaveUnanswered;
      if (unanswered && dropMatches(unanswered, kind, characteristic)) {
        // The request stays pending until the link ends; the central's own time-out ends its step.
        if (unanswered.afterHandling) {
          try {
            this.handled(handle);
          } catch {
            // Refused or not: no answer either way.
          }
        }
        return;
      }
      let drop = this.lock.misbehaviour.dropLinkOn;
      if (drop && !dropMatches(drop, kind, characteristic)) drop = null;
      if (drop && (drop.skip ?? 0) > 0) {
        this.lock.setMisbehaviour({ dropLinkOn: { ...drop, skip: (drop.skip ?? 0) - 1 } });
        drop = null;
      }
      const dropHere = drop;
      if (dropHere && !dropHere.afterHandling) {
        this.dropFor(dropHere);
        return;
      }
      const answer = () => {
        // The link may have ended while the answer was held back.
        if (!this.pending.has(reject)) return;
        if (dropHere) {
          try {
            this.handled(handle);
          } catch {
            // Refused or not: the central hears nothing either way.
          }
          this.dropFor(dropHere);
          return;
        }
        this.pending.delete(reject);
        try {
          resolve(this.handled(handle));
        } catch (error) {
          reject(error);
        }
      };
      const delay = this.lock.misbehaviour.answerDelayMs;
      if (delay > 0) setTimeout(answer, delay);
      else answer();
    });
  }

  private dropFor(drop: LinkDrop): void {
    if (drop.outOfRange) this.lock.setInRange(false);
    else this.end('link lost', true);
  }
}

function dropMatches(
  drop: LinkDrop | UnansweredRequest,
  kind: GattRequestKind,
  characteristic: string | undefined,
): boolean {
  if (drop.kind !== kind) return false;
  if (drop.characteristic === undefined) return true;
  return characteristic !== undefined && normalizeUuid(drop.characteristic) === normalizeUuid(characteristic);
}

function copyService(service: GattServiceInfo): GattServiceInfo {
  return {
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({ uuid: c.uuid, properties: [...c.properties] })),
  };
}

export abstract class SimulatedLock {
  private _inRange = true;
  private _misbehaviour: LockMisbehaviour = { ...WELL_BEHAVED };
  private readonly links = new Set<Link>();
  private readonly changeListeners = new Set<() => void>();
  /** How long after confirming a request the lock sends what that request made it notify. */
  notificationDelayMs = 0;

  protected constructor(readonly id: string) {}

  abstract advertisement(): AdvertisementData;
  abstract services(): GattServiceInfo[];
  protected abstract openSession(link: LockLink): LockSession;

  get inRange(): boolean {
    return this._inRange;
  }

  /** Out of range: no longer advertised, links drop, connections are refused. */
  setInRange(inRange: boolean): void {
    if (this._inRange === inRange) return;
    this._inRange = inRange;
    if (!inRange) this.dropLinks('out of range');
    this.emitChange();
  }

  get misbehaviour(): Readonly<LockMisbehaviour> {
    return this._misbehaviour;
  }

  setMisbehaviour(change: Partial<LockMisbehaviour>): void {
    this._misbehaviour = { ...this._misbehaviour, ...change };
  }

  resetMisbehaviour(): void {
    this._misbehaviour = { ...WELL_BEHAVED };
  }

  get connectionCount(): number {
    return this.links.size;
  }

  /** Called by the radio for a central that reached this lock. */
  connect(events: LinkEvents): PeripheralConnection {
    if (!this._inRange) throw new GattError('unreachable', 'The device is out of range.');
    const link = new Link(this, events);
    link.session = this.openSession(link);
    this.links.add(link);
    this.emitChange();
    return link;
  }

  /** Ends every link from the lock's side, as a lock that resets or leaves range does. */
  dropLinks(reason = 'link lost'): void {
    [...this.links].forEach((link) => link.end(reason, true));
  }

  /** Called whenever the lock's visible state changes (door, bolt, key, links, range). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** Ends links and timers; the radio calls it when the lock is removed. */
  dispose(): void {
    this.dropLinks('lock removed');
    this.changeListeners.clear();
  }

  /** @internal */
  linkEnded(link: Link): void {
    if (this.links.delete(link)) this.emitChange();
  }

  protected emitChange(): void {
    [...this.changeListeners].forEach((listener) => listener());
  }
}
