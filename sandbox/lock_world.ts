import type { Db } from './db';
import {
  BikeLockSimulator,
  GarageBoxLockSimulator,
  type LockMisbehaviour,
  type SimulatedLock,
  VirtualRadio,
} from './locks';

/**
 * Hands each event the lock records after now to `handle`. Counted from the last event seen, not by the
 * log's length: a full log drops its oldest event for each new one and stays as long.
 */
function onNewEvents<Event>(
  lock: { readonly events: readonly Event[]; onChange(listener: () => void): () => void },
  handle: (event: Event) => void,
): () => void {
  let lastSeen = lock.events.at(-1);
  return lock.onChange(() => {
    const events = lock.events;
    const fresh = lastSeen === undefined ? events : events.slice(events.lastIndexOf(lastSeen) + 1);
    lastSeen = events.at(-1);
    for (const event of fresh) handle(event);
  });
}

/** One lock of the world: a Bluetooth box by its id, or a bike's lock by the vehicle. */
export type LockTarget = { boxId: string } | { vehicleId: string };

export type BikeBolt = 'open' | 'closed' | 'moving' | 'unknown';

/** The last command a lock received and what came of it, for the console. */
export interface LastCommand {
  command: string;
  result: string;
  /** When the result was last updated (ms since the epoch). */
  at: number;
}

interface BoxRow {
  id: string;
  gap_address: string | null;
  port: number | null;
  current_key: string | null;
  door_open: number;
}

interface BikeRow {
  id: string;
  box_id: string | null;
  bike_lock_name: string;
  bike_lock_seed: string;
  bike_lock_user_key: string;
  bike_lock_state: string;
}

/**
 * The physical side of the stations: the simulated box and bike locks on the virtual radio, the doors of older
 * boxes and where each bike stands. Booking rules ask it; the console changes it.
 *
 * A bike counts as out of its box whenever its lock is open (a bike unlocked before its rental starts can be
 * wheeled out all the same), and as back in its box when its lock closes while the box door is open.
 */
export class LockWorld {
  readonly radio = new VirtualRadio();
  private readonly boxesById = new Map<string, GarageBoxLockSimulator>();
  private readonly bikesByVehicle = new Map<string, BikeLockSimulator>();
  private readonly boxOfVehicle = new Map<string, string>();
  private readonly unsubscribers: (() => void)[] = [];
  private readonly lastCommands = new Map<string, LastCommand>();
  private readonly misbehaving = new Set<SimulatedLock>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
  ) {
    // What each lock holds lives in the lock, not in the backend: kept apart, so a restart keeps a mismatch.
    const held = new Map(
      (
        db.prepare('SELECT lock_id, held_key FROM lock_memory').all() as {
          lock_id: string;
          held_key: string;
        }[]
      ).map((row) => [row.lock_id, row.held_key]),
    );
    const remember = db.prepare(
      'INSERT INTO lock_memory (lock_id, held_key) VALUES (?, ?) ON CONFLICT (lock_id) DO UPDATE SET held_key = excluded.held_key',
    );
    const boxes = db
      .prepare('SELECT id, gap_address, port, current_key, door_open FROM garage_boxes')
      .all() as BoxRow[];
    for (const box of boxes) {
      if (!box.gap_address || box.port === null || !box.current_key) continue;
      const lock = new GarageBoxLockSimulator({
        gapAddress: box.gap_address,
        port: box.port,
        currentKey: held.get(`box:${box.id}`) ?? box.current_key,
      });
      this.radio.add(lock);
      this.boxesById.set(box.id, lock);
      this.trackBox(lock, () => remember.run(`box:${box.id}`, lock.currentKey));
    }
    const bikes = db
      .prepare(
        `SELECT id, box_id, bike_lock_name, bike_lock_seed, bike_lock_user_key, bike_lock_state FROM vehicles
         WHERE bike_lock_name IS NOT NULL`,
      )
      .all() as BikeRow[];
    const saveState = db.prepare('UPDATE vehicles SET bike_lock_state = ? WHERE id = ?');
    const event = db.prepare('INSERT INTO bike_lock_events (vehicle_id, locked, at) VALUES (?, ?, ?)');
    for (const bike of bikes) {
      const lock = new BikeLockSimulator({
        advertisementName: bike.bike_lock_name,
        seed: bike.bike_lock_seed,
        userKey: held.get(`bike:${bike.id}`) ?? bike.bike_lock_user_key,
        initialState: bike.bike_lock_state === 'open' ? 'open' : 'closed',
      });
      this.radio.add(lock);
      this.bikesByVehicle.set(bike.id, lock);
      this.trackBike(lock, () => remember.run(`bike:${bike.id}`, lock.currentUserKey));
      if (bike.box_id) this.boxOfVehicle.set(bike.id, bike.box_id);
      let last = lock.state;
      this.unsubscribers.push(
        lock.onChange(() => {
          if (lock.isMoving || lock.state === last) return;
          last = lock.state;
          if (last !== 'open' && last !== 'closed') return;
          saveState.run(last, bike.id);
          event.run(bike.id, last === 'closed' ? 1 : 0, this.clock());
          this.bikeMoved(bike.id, last);
        }),
      );
    }
  }

  private trackBox(lock: GarageBoxLockSimulator, keyChanged: () => void): void {
    this.unsubscribers.push(
      onNewEvents(lock, (event) => {
        if (event.kind === 'opened') this.setLast(lock.id, 'open', 'opened');
        else if (event.kind === 'refused') this.setLast(lock.id, 'open', `refused: ${event.reason}`);
        else if (event.kind === 'keyChanged') {
          keyChanged();
          this.setLast(lock.id, 'key change', 'new key active');
        }
      }),
    );
  }

  private trackBike(lock: BikeLockSimulator, keyChanged: () => void): void {
    this.unsubscribers.push(
      onNewEvents(lock, (event) => {
        const last = this.lastCommands.get(lock.id);
        if (event.kind === 'command') this.setLast(lock.id, event.operation, 'bolt moving');
        else if (event.kind === 'moved' && last) this.setLast(lock.id, last.command, `bolt ${event.state}`);
        else if (event.kind === 'refused')
          this.setLast(lock.id, last?.command ?? 'frame', `refused: ${event.reason}`);
        else if (event.kind === 'keyChanged') {
          keyChanged();
          this.setLast(lock.id, 'key change', 'new key active');
        }
      }),
    );
  }

  private setLast(lockId: string, command: string, result: string): void {
    this.lastCommands.set(lockId, { command, result, at: this.clock() });
  }

  /** The phone's Bluetooth adapter as the virtual radio reports it to the app. */
  get adapterOn(): boolean {
    return this.radio.adapterState === 'on';
  }

  /** Console: switch the simulated adapter off (every link drops) or on again. */
  setAdapterOn(on: boolean): void {
    this.radio.setAdapterState(on ? 'on' : 'off');
  }

  private bikeMoved(vehicleId: string, state: 'open' | 'closed'): void {
    if (state === 'open') this.setInBox(vehicleId, false);
    else if (this.isDoorOpen(vehicleId)) this.setInBox(vehicleId, true);
  }

  // --- Reads for the booking rules ---

  bikeBolt(vehicleId: string): BikeBolt {
    const lock = this.bikesByVehicle.get(vehicleId);
    if (!lock) return 'unknown';
    if (lock.isMoving) return 'moving';
    return lock.state === 'open' || lock.state === 'closed' ? lock.state : 'unknown';
  }

  isInBox(vehicleId: string): boolean {
    const row = this.db.prepare('SELECT in_box FROM vehicles WHERE id = ?').get(vehicleId) as
      { in_box: number } | undefined;
    return row?.in_box === 1;
  }

  /** The door of the vehicle's box: the Bluetooth lock's state, or the older box's recorded state. */
  isDoorOpen(vehicleId: string): boolean {
    const boxId = this.boxOfVehicle.get(vehicleId) ?? this.boxIdOf(vehicleId);
    if (!boxId) return false;
    const lock = this.boxesById.get(boxId);
    if (lock) return lock.isOpen;
    const row = this.db.prepare('SELECT door_open FROM garage_boxes WHERE id = ?').get(boxId) as
      { door_open: number } | undefined;
    return row?.door_open === 1;
  }

  /** Stretches in which a bike's lock was closed between two moments (billed as parked). */
  parkedStretches(vehicleId: string, from: number, to: number): { from: number; to: number }[] {
    const events = this.db
      .prepare('SELECT locked, at FROM bike_lock_events WHERE vehicle_id = ? AND at <= ? ORDER BY at, id')
      .all(vehicleId, to) as { locked: number; at: number }[];
    // Bikes wait locked; without any event before `from` the lock was closed then.
    let locked = true;
    for (const e of events) if (e.at <= from) locked = e.locked === 1;
    const stretches: { from: number; to: number }[] = [];
    let since: number | null = locked ? from : null;
    for (const e of events) {
      if (e.at <= from) continue;
      if (e.locked === 1 && since === null) since = e.at;
      else if (e.locked === 0 && since !== null) {
        stretches.push({ from: since, to: e.at });
        since = null;
      }
    }
    if (since !== null) stretches.push({ from: since, to });
    return stretches;
  }

  /** The key a Bluetooth box lock holds now, or null for boxes without one. */
  boxLockKey(boxId: string): string | null {
    return this.boxesById.get(boxId)?.currentKey ?? null;
  }

  // --- Changes from the booking rules and the console ---

  private boxIdOf(vehicleId: string): string | null {
    const row = this.db.prepare('SELECT box_id FROM vehicles WHERE id = ?').get(vehicleId) as
      { box_id: string | null } | undefined;
    return row?.box_id ?? null;
  }

  /** A started rental: the user shut the Bluetooth box behind them (older boxes are locked by command). */
  rentalStarted(vehicleId: string): void {
    const boxId = this.boxIdOf(vehicleId);
    if (boxId) this.boxesById.get(boxId)?.closeDoor();
  }

  /** A finished rental: the box is shut. */
  rentalFinished(vehicleId: string): void {
    const boxId = this.boxIdOf(vehicleId);
    if (!boxId) return;
    this.boxesById.get(boxId)?.closeDoor();
    this.db.prepare('UPDATE garage_boxes SET door_open = 0 WHERE id = ?').run(boxId);
  }

  /** A booking cancelled or expired before its rental: the backend locks an older box it had opened. */
  bookingEnded(vehicleId: string): void {
    const boxId = this.boxIdOf(vehicleId);
    if (boxId)
      this.db
        .prepare('UPDATE garage_boxes SET door_open = 0 WHERE id = ? AND gap_address IS NULL')
        .run(boxId);
  }

  /** The door command of an older box. */
  setOldBoxDoor(boxId: string, open: boolean): void {
    this.db.prepare('UPDATE garage_boxes SET door_open = ? WHERE id = ?').run(open ? 1 : 0, boxId);
  }

  setInBox(vehicleId: string, inBox: boolean): void {
    this.db.prepare('UPDATE vehicles SET in_box = ? WHERE id = ?').run(inBox ? 1 : 0, vehicleId);
  }

  /** Console: a Bluetooth box door shut by hand. */
  closeBoxDoor(boxId: string): void {
    this.boxesById.get(boxId)?.closeDoor();
    this.db.prepare('UPDATE garage_boxes SET door_open = 0 WHERE id = ?').run(boxId);
  }

  /** Console: force the bolt of a bike lock (a jammed or hand-operated lock). */
  setBikeBolt(vehicleId: string, state: 'open' | 'closed'): void {
    this.bikesByVehicle.get(vehicleId)?.setStatusByte(state === 'open' ? 0 : 1);
  }

  setBikeInRange(vehicleId: string, inRange: boolean): void {
    this.bikesByVehicle.get(vehicleId)?.setInRange(inRange);
  }

  setBoxInRange(boxId: string, inRange: boolean): void {
    this.boxesById.get(boxId)?.setInRange(inRange);
  }

  /** The simulated bike lock of a vehicle, for the backend's key changes over the lock's own link. */
  bikeLockOf(vehicleId: string): BikeLockSimulator | undefined {
    return this.bikesByVehicle.get(vehicleId);
  }

  boxLockOf(boxId: string): GarageBoxLockSimulator | undefined {
    return this.boxesById.get(boxId);
  }

  /** The simulator behind a target; undefined for older boxes and unknown ids. */
  lockOf(target: LockTarget): GarageBoxLockSimulator | BikeLockSimulator | undefined {
    return 'boxId' in target ? this.boxesById.get(target.boxId) : this.bikesByVehicle.get(target.vehicleId);
  }

  /** Tests: one lock misbehaves on the radio until `behaveAll`. */
  misbehave(target: LockTarget, change: Partial<LockMisbehaviour>): void {
    const lock = this.lockOf(target);
    if (!lock) throw new Error('No such Bluetooth lock.');
    lock.setMisbehaviour(change);
    this.misbehaving.add(lock);
  }

  /** Tests: every lock behaves again; one that a fault took out of range is back in range. */
  behaveAll(): void {
    for (const lock of this.misbehaving) {
      const leftRange = lock.misbehaviour.dropLinkOn?.outOfRange === true;
      lock.resetMisbehaviour();
      if (leftRange) lock.setInRange(true);
    }
    this.misbehaving.clear();
  }

  /** Tests: the locks told to misbehave, and how. */
  misbehaviours(): { lockId: string; misbehaviour: LockMisbehaviour }[] {
    return [...this.misbehaving].map((lock) => ({ lockId: lock.id, misbehaviour: { ...lock.misbehaviour } }));
  }

  describe(): {
    adapterOn: boolean;
    boxes: {
      id: string;
      /** The bike that stands in this box. */
      vehicleId: string | null;
      gapAddress: string;
      isOpen: boolean;
      inRange: boolean;
      openCount: number;
      connected: boolean;
      lastCommand: LastCommand | null;
    }[];
    bikes: {
      vehicleId: string;
      advertisementName: string;
      bolt: BikeBolt;
      inRange: boolean;
      inBox: boolean;
      connected: boolean;
      lastCommand: LastCommand | null;
    }[];
  } {
    return {
      adapterOn: this.adapterOn,
      boxes: [...this.boxesById].map(([id, lock]) => ({
        id,
        vehicleId: [...this.boxOfVehicle].find(([, box]) => box === id)?.[0] ?? null,
        gapAddress: lock.gapAddress,
        isOpen: lock.isOpen,
        inRange: lock.inRange,
        openCount: lock.openCount,
        connected: lock.connectionCount > 0,
        lastCommand: this.lastCommands.get(lock.id) ?? null,
      })),
      bikes: [...this.bikesByVehicle].map(([vehicleId, lock]) => ({
        vehicleId,
        advertisementName: lock.advertisementName,
        bolt: this.bikeBolt(vehicleId),
        inRange: lock.inRange,
        inBox: this.isInBox(vehicleId),
        connected: lock.connectionCount > 0,
        lastCommand: this.lastCommands.get(lock.id) ?? null,
      })),
    };
  }

  dispose(): void {
    this.unsubscribers.forEach((stop) => stop());
    this.radio.dispose();
  }
}
