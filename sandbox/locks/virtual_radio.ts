import { BikeLockSimulator } from './bike_lock';
import { GarageBoxLockSimulator } from './garage_box_lock';
import {
  type AdvertisementData,
  GattError,
  type LinkEvents,
  normalizeUuid,
  type PeripheralConnection,
  type SimulatedLock,
} from './simulated_lock';

export type RadioAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface ScanFilter {
  /** Service UUIDs (16-bit or 128-bit texts); a lock advertising any of them matches. */
  services: string[];
  /** Advertised names; a lock advertising one of them matches. With both lists empty, every lock matches. */
  names: string[];
}

export interface Advertisement extends AdvertisementData {
  deviceId: string;
  rssi: number;
}

export interface VirtualRadioOptions {
  /** How often every lock in range advertises to a running scan. */
  advertisingIntervalMs?: number;
}

/**
 * The air between the app and the simulated locks: it holds the locks, delivers their advertisements to
 * scans while they are in range and the adapter is on, and hands out links. Jest drives it in-process; the
 * local stack serves it to the browser build through `attachRadioServer`.
 *
 *   const radio = new VirtualRadio();
 *   radio.add(new GarageBoxLockSimulator({ gapAddress, port, currentKey }));
 *   radio.add(new BikeLockSimulator({ advertisementName, seed, userKey }));
 *   radio.findBikeLock(advertisementName)?.state; // 'closed' | 'open' | …
 */
export class VirtualRadio {
  private readonly locks = new Map<string, SimulatedLock>();
  private readonly scans = new Set<{ stop: () => void }>();
  private readonly adapterListeners = new Set<(state: RadioAdapterState) => void>();
  private _adapterState: RadioAdapterState = 'on';
  private readonly advertisingIntervalMs: number;

  constructor(options: VirtualRadioOptions = {}) {
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 100;
  }

  get adapterState(): RadioAdapterState {
    return this._adapterState;
  }

  /** Switching away from on drops every link, as a phone's radio does. */
  setAdapterState(state: RadioAdapterState): void {
    if (state === this._adapterState) return;
    this._adapterState = state;
    if (state !== 'on') this.locks.forEach((lock) => lock.dropLinks('adapter off'));
    [...this.adapterListeners].forEach((listener) => listener(state));
  }

  onAdapterStateChanged(listener: (state: RadioAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => {
      this.adapterListeners.delete(listener);
    };
  }

  add<T extends SimulatedLock>(lock: T): T {
    if (this.locks.has(lock.id)) throw new Error(`A lock with the id ${lock.id} is on the radio already.`);
    this.locks.set(lock.id, lock);
    return lock;
  }

  remove(id: string): void {
    this.locks.get(id)?.dispose();
    this.locks.delete(id);
  }

  get(id: string): SimulatedLock | undefined {
    return this.locks.get(id);
  }

  get all(): SimulatedLock[] {
    return [...this.locks.values()];
  }

  findBoxLock(gapAddress: string): GarageBoxLockSimulator | undefined {
    const wanted = gapAddress.toUpperCase();
    return this.all.find(
      (lock): lock is GarageBoxLockSimulator =>
        lock instanceof GarageBoxLockSimulator && lock.gapAddress === wanted,
    );
  }

  findBikeLock(advertisementName: string): BikeLockSimulator | undefined {
    return this.all.find(
      (lock): lock is BikeLockSimulator =>
        lock instanceof BikeLockSimulator && lock.advertisementName === advertisementName,
    );
  }

  /** Delivers the advertisements of matching locks at once and then every interval, until stopped. */
  scan(filter: ScanFilter, onAdvertisement: (advertisement: Advertisement) => void): () => void {
    if (this._adapterState !== 'on') throw new GattError('adapterOff', 'The adapter is not on.');
    const services = filter.services.map(normalizeUuid);
    const names = filter.names;
    const tick = () => {
      if (this._adapterState !== 'on') return;
      for (const lock of this.locks.values()) {
        if (!lock.inRange) continue;
        const ad = lock.advertisement();
        const matches =
          (services.length === 0 && names.length === 0) ||
          (ad.name !== null && names.includes(ad.name)) ||
          ad.serviceUuids.some((uuid) => services.includes(normalizeUuid(uuid)));
        if (matches) onAdvertisement({ ...ad, deviceId: lock.id, rssi: -60 });
      }
    };
    const first = setTimeout(tick, 0);
    const interval = setInterval(tick, this.advertisingIntervalMs);
    const handle = {
      stop: () => {
        clearTimeout(first);
        clearInterval(interval);
        this.scans.delete(handle);
      },
    };
    this.scans.add(handle);
    return handle.stop;
  }

  connect(deviceId: string, events: LinkEvents): PeripheralConnection {
    if (this._adapterState !== 'on') throw new GattError('adapterOff', 'The adapter is not on.');
    const lock = this.locks.get(deviceId);
    if (!lock) throw new GattError('unreachable', 'No such device.');
    return lock.connect(events);
  }

  /** Stops scans, drops links and ends the locks' timers. */
  dispose(): void {
    [...this.scans].forEach((scan) => scan.stop());
    this.locks.forEach((lock) => lock.dispose());
    this.locks.clear();
    this.adapterListeners.clear();
  }
}
