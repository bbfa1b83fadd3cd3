/**
 * The central over the browser's Web Bluetooth (Chrome on Android and the desktop). A browser does not scan
 * for a page: the user picks the lock in the browser's chooser, which opens only from a tap, so a scan here
 * asks the chooser for exactly the lock's name, or takes a device the user allowed before without asking.
 * A box lock has no name: the chooser offers only the box whose manufacturer data begins with its address,
 * and the chosen box's own advertisements (which carry its port) then fill the list.
 */
import { ListenerSet } from '@/util/listener_set';

import { getOrCreate, ScanResultList, ValueKeepingCharacteristic } from './central_support';
import {
  BLE_CONNECT_TIMEOUT_MS,
  BLE_GATT_TIMEOUT_MS,
  type BleAdapterState,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleManufacturerDataFilter,
  type BleScanFilters,
  type BleScanResult,
  type BleService,
  type IBleCentral,
  normalizeBleUuid,
  type Unsubscribe,
  withBleTimeout,
} from './types';

// The parts of the Web Bluetooth API this central uses (the DOM typings do not carry it).
interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
  /** Chrome with experimental web platform features; fires `advertisementreceived` until aborted. */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

interface WebAdvertisementEvent extends Event {
  readonly name?: string;
  readonly rssi?: number;
  readonly uuids: readonly string[];
  /** Only the companies the page named when the device was chosen. */
  readonly manufacturerData: ReadonlyMap<number, DataView>;
}

interface WebRequestFilter {
  name?: string;
  services?: string[];
  manufacturerData?: { companyIdentifier: number; dataPrefix: Uint8Array }[];
}

interface WebRequestOptions {
  filters: WebRequestFilter[];
  optionalServices: string[];
  optionalManufacturerData?: number[];
}

/** How long devices allowed before may take to advertise before the chooser is asked instead. */
export const KNOWN_ADVERTISER_WAIT_MS = 1_500;

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebRequestOptions): Promise<WebBluetoothDevice>;
  /** Only where the browser keeps permissions per device (Chrome with its newer permission store). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function matchesManufacturerData(
  data: ReadonlyMap<number, Uint8Array>,
  wanted: readonly BleManufacturerDataFilter[],
): boolean {
  return wanted.some((filter) => {
    const payload = data.get(filter.companyId);
    return !!payload && filter.dataPrefix.every((byte, index) => payload[index] === byte);
  });
}

/** A failed step as the lock services expect it: a dropped link, or a step the lock refused. */
function stepError(error: unknown, what: string, server: WebGattServer | undefined): BleError {
  if (error instanceof BleError) return error;
  const name = error instanceof Error ? error.name : '';
  if (name === 'NetworkError' || (server && !server.connected)) {
    return new BleError('disconnected', `${what}: the link to the device is gone.`);
  }
  return new BleError('gattFailed', `${what} failed (${name || 'error'}).`);
}

class WebCharacteristic extends ValueKeepingCharacteristic implements BleCharacteristic {
  /** Subscription changes sent and not yet confirmed. */
  private changing = 0;

  constructor(
    private readonly device: WebDevice,
    private readonly characteristic: WebGattCharacteristic,
  ) {
    super();
    characteristic.addEventListener('characteristicvaluechanged', () => {
      // A value that arrives while a change is unconfirmed belongs to the subscription being replaced.
      if (this.changing > 0 || !characteristic.value) return;
      this.keepNotified(bytesOf(characteristic.value));
    });
  }

  get uuid(): string {
    return normalizeBleUuid(this.characteristic.uuid);
  }

  async read(options?: { timeoutMs?: number }): Promise<Uint8Array> {
    const view = await this.device.step('Reading', this.characteristic.readValue(), options?.timeoutMs);
    return this.keepRead(bytesOf(view));
  }

  async writeWithResponse(value: Uint8Array, options?: { timeoutMs?: number }): Promise<void> {
    await this.device.step(
      'Writing',
      this.characteristic.writeValueWithResponse(value.slice()),
      options?.timeoutMs,
    );
  }

  async setNotifyValue(enabled: boolean, options?: { timeoutMs?: number }): Promise<void> {
    this.changing += 1;
    try {
      const change = enabled
        ? this.characteristic.startNotifications()
        : this.characteristic.stopNotifications();
      await this.device.step('Changing notifications', change, options?.timeoutMs);
    } finally {
      this.changing -= 1;
    }
  }
}

class WebDevice implements BleDevice {
  /** Kept across discoveries so last values and listeners survive a second discovery. */
  private readonly characteristics = new Map<WebGattCharacteristic, WebCharacteristic>();

  /** Steps in flight, failed at once when the link drops (the browser may leave them pending). */
  private readonly inFlight = new Set<(error: BleError) => void>();

  constructor(readonly device: WebBluetoothDevice) {
    device.addEventListener('gattserverdisconnected', () => {
      const failures = [...this.inFlight];
      this.inFlight.clear();
      failures.forEach((fail) => fail(new BleError('disconnected', 'The link to the device ended.')));
    });
  }

  get id(): string {
    return this.device.id;
  }

  get isConnected(): boolean {
    return this.device.gatt?.connected ?? false;
  }

  private get server(): WebGattServer {
    const server = this.device.gatt;
    if (!server) throw new BleError('failed', 'The device has no GATT server.');
    return server;
  }

  async connect(options?: { timeoutMs?: number }): Promise<void> {
    const server = this.server;
    const ms = options?.timeoutMs ?? BLE_CONNECT_TIMEOUT_MS;
    try {
      await withBleTimeout(server.connect(), ms, 'Connecting', () => server.disconnect());
    } catch (error) {
      if (error instanceof BleError) throw error;
      const name = error instanceof Error ? error.name : 'error';
      throw new BleError(name === 'NetworkError' ? 'disconnected' : 'failed', `Connecting failed (${name}).`);
    }
  }

  async disconnect(): Promise<void> {
    this.device.gatt?.disconnect();
  }

  async discoverServices(options?: { timeoutMs?: number }): Promise<readonly BleService[]> {
    const discovery = (async () => {
      let services: WebGattService[];
      try {
        services = await this.server.getPrimaryServices();
      } catch (error) {
        // The browser reports "none of the allowed services" as NotFoundError.
        if (error instanceof Error && error.name === 'NotFoundError' && this.isConnected) return [];
        throw error;
      }
      const found: BleService[] = [];
      for (const service of services) {
        const characteristics = await service.getCharacteristics().catch((error: unknown) => {
          if (error instanceof Error && error.name === 'NotFoundError') return [];
          throw error;
        });
        found.push({
          uuid: normalizeBleUuid(service.uuid),
          characteristics: characteristics.map((characteristic) =>
            getOrCreate(
              this.characteristics,
              characteristic,
              () => new WebCharacteristic(this, characteristic),
            ),
          ),
        });
      }
      return found;
    })();
    return this.step('Discovering services', discovery, options?.timeoutMs);
  }

  /** @internal One GATT step with the time limit, its failure as a BleError. */
  async step<T>(what: string, operation: Promise<T>, timeoutMs = BLE_GATT_TIMEOUT_MS): Promise<T> {
    if (!this.isConnected) {
      operation.catch(() => undefined);
      throw new BleError('disconnected', `${what}: the device is not connected.`);
    }
    let fail: (error: BleError) => void = () => undefined;
    const dropped = new Promise<never>((_, reject) => {
      fail = reject;
    });
    this.inFlight.add(fail);
    try {
      return await withBleTimeout(Promise.race([operation, dropped]), timeoutMs, what);
    } catch (error) {
      throw stepError(error, what, this.device.gatt);
    } finally {
      this.inFlight.delete(fail);
    }
  }
}

export class WebBluetoothCentral implements IBleCentral {
  private state: BleAdapterState;
  private readonly adapterListeners = new ListenerSet<BleAdapterState>();
  private readonly results = new ScanResultList();
  private scanning = false;
  private scanCount = 0;
  /** The chooser that is up; a scan started meanwhile waits for it instead of opening another. */
  private chooser: Promise<WebBluetoothDevice | null> | null = null;
  private readonly devices = new Map<string, WebDevice>();
  /** Ends the advertisement watches of the running scan. */
  private watches: AbortController | null = null;

  constructor(private readonly bluetooth: WebBluetooth | undefined) {
    this.state = bluetooth ? 'unknown' : 'unavailable';
    if (!bluetooth) return;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      this.setState((event as Event & { value?: boolean }).value ? 'on' : 'off');
    });
    void this.readAvailability();
  }

  /** No permission to ask ahead in a browser (the chooser is the permission); reads the adapter. */
  async requestAccess(): Promise<void> {
    if (!this.bluetooth) throw new BleError('unsupported', 'This browser has no Web Bluetooth.');
    await this.readAvailability();
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    const unsubscribe = this.adapterListeners.add(listener);
    listener(this.state);
    return unsubscribe;
  }

  get isScanningNow(): boolean {
    return this.scanning;
  }

  get connectedDevices(): readonly BleDevice[] {
    return [...this.devices.values()].filter((device) => device.isConnected);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.results.subscribe(listener);
  }

  onScanFailed(listener: (error: BleError) => void): Unsubscribe {
    return this.results.subscribeFailure(listener);
  }

  /** A browser has no settings page a site can open. */
  async openAppSettings(): Promise<void> {}

  /**
   * Completes once the lock is in the list, the user closed the chooser (the scan then fails with
   * `notChosen`), or the browser could not open it; for a lock known by its manufacturer data, once its
   * advertisements are watched (they fill the list as they arrive). Must run within a few seconds of the
   * user's tap.
   */
  async startScan(filters: BleScanFilters): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new BleError('unsupported', 'This browser has no Web Bluetooth.');
    const scan = ++this.scanCount;
    this.scanning = true;
    this.endWatches();
    this.results.clear();
    if ((filters.withManufacturerData ?? []).length > 0) {
      await this.scanByAdvertisement(bluetooth, filters, scan);
      return;
    }
    const device = (await this.knownDevice(bluetooth, filters)) ?? (await this.choose(bluetooth, filters));
    if (scan !== this.scanCount || !this.scanning) return;
    if (!device) {
      this.results.fail(new BleError('notChosen', 'No device was chosen.'));
      return;
    }
    const handle = getOrCreate(this.devices, device.id, () => new WebDevice(device));
    this.results.put(device.id, {
      device: handle,
      advertisedName: device.name ?? '',
      manufacturerData: new Map(),
      serviceUuids: [],
      rssi: 0,
    });
  }

  async stopScan(): Promise<void> {
    this.scanning = false;
    this.endWatches();
  }

  /**
   * A lock known by what it advertises: the devices allowed before are listened to first, then the chooser
   * offers the matching device. Either way the list holds a device only once its own advertisement arrived,
   * as the caller reads the advertisement's data; watching goes on until the scan stops.
   */
  private async scanByAdvertisement(
    bluetooth: WebBluetooth,
    filters: BleScanFilters,
    scan: number,
  ): Promise<void> {
    const wanted = filters.withManufacturerData ?? [];
    const current = () => scan === this.scanCount && this.scanning;
    // Only a browser that reads advertisements can tell which allowed device is in range.
    const known = (await this.allowedDevices(bluetooth)).filter((device) => !!device.watchAdvertisements);
    if (!current()) return;
    if (known.length > 0) {
      const watches = this.startWatches();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopListening: Unsubscribe = () => undefined;
      const heard = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, KNOWN_ADVERTISER_WAIT_MS);
        watches.signal.addEventListener('abort', () => resolve());
        stopListening = this.results.subscribe((list) => {
          if (list.length > 0) resolve();
        });
      });
      try {
        await Promise.all(known.map((device) => this.watch(device, wanted, watches.signal)));
        await heard;
      } finally {
        clearTimeout(timer);
        stopListening();
      }
      if (!current() || this.hasResults()) return;
      // None of them is in range: asked for again, in the chooser.
      this.endWatches();
    }
    const device = await this.choose(bluetooth, filters);
    if (!current()) return;
    if (!device) {
      this.results.fail(new BleError('notChosen', 'No device was chosen.'));
      return;
    }
    if (!device.watchAdvertisements) {
      this.results.fail(new BleError('unsupported', 'This browser cannot read what a device advertises.'));
      return;
    }
    const watches = this.startWatches();
    await this.watch(device, wanted, watches.signal);
  }

  private hasResults(): boolean {
    let any = false;
    this.results.subscribe((list) => {
      any = list.length > 0;
    })();
    return any;
  }

  private startWatches(): AbortController {
    this.endWatches();
    this.watches = new AbortController();
    return this.watches;
  }

  private endWatches(): void {
    this.watches?.abort();
    this.watches = null;
  }

  /** Puts the device into the list with every advertisement that matches, until the signal ends it. */
  private async watch(
    device: WebBluetoothDevice,
    wanted: readonly BleManufacturerDataFilter[],
    signal: AbortSignal,
  ): Promise<void> {
    if (!device.watchAdvertisements || signal.aborted) return;
    const handle = getOrCreate(this.devices, device.id, () => new WebDevice(device));
    const onAdvertisement = (event: Event) => {
      if (signal.aborted) return;
      const advertisement = event as WebAdvertisementEvent;
      const manufacturerData = new Map<number, Uint8Array>();
      advertisement.manufacturerData.forEach((view, companyId) => {
        manufacturerData.set(companyId, bytesOf(view));
      });
      if (!matchesManufacturerData(manufacturerData, wanted)) return;
      this.results.put(device.id, {
        device: handle,
        advertisedName: advertisement.name ?? device.name ?? '',
        manufacturerData,
        serviceUuids: advertisement.uuids.map(normalizeBleUuid),
        rssi: advertisement.rssi ?? 0,
      });
    };
    device.addEventListener('advertisementreceived', onAdvertisement);
    signal.addEventListener('abort', () =>
      device.removeEventListener('advertisementreceived', onAdvertisement),
    );
    try {
      await device.watchAdvertisements({ signal });
    } catch {
      // Out of range or no longer allowed: the device simply stays out of the list.
      device.removeEventListener('advertisementreceived', onAdvertisement);
    }
  }

  private async allowedDevices(bluetooth: WebBluetooth): Promise<WebBluetoothDevice[]> {
    if (!bluetooth.getDevices) return [];
    try {
      return await bluetooth.getDevices();
    } catch {
      return [];
    }
  }

  private setState(state: BleAdapterState): void {
    if (state === this.state) return;
    this.state = state;
    this.adapterListeners.emit(state);
  }

  private async readAvailability(): Promise<void> {
    if (!this.bluetooth) return;
    try {
      this.setState((await this.bluetooth.getAvailability()) ? 'on' : 'off');
    } catch {
      this.setState('off');
    }
  }

  /** A device the user allowed before with one of the names: found again without the chooser. */
  private async knownDevice(
    bluetooth: WebBluetooth,
    filters: BleScanFilters,
  ): Promise<WebBluetoothDevice | null> {
    if (!bluetooth.getDevices || filters.withNames.length === 0) return null;
    try {
      const allowed = await bluetooth.getDevices();
      return allowed.find((device) => device.name && filters.withNames.includes(device.name)) ?? null;
    } catch {
      return null;
    }
  }

  private choose(bluetooth: WebBluetooth, filters: BleScanFilters): Promise<WebBluetoothDevice | null> {
    if (this.chooser) return this.chooser;
    const wanted = filters.withManufacturerData ?? [];
    const services = filters.withServices.map(normalizeBleUuid);
    const options: WebRequestOptions =
      wanted.length > 0
        ? {
            // Each filter needs the service and the data at once: only the one lock is offered.
            filters: wanted.map((filter) => ({
              ...(services.length > 0 ? { services } : {}),
              manufacturerData: [
                { companyIdentifier: filter.companyId, dataPrefix: filter.dataPrefix.slice() },
              ],
            })),
            optionalServices: (filters.servicesToUse ?? []).map(normalizeBleUuid),
            // Without it the chosen device's advertisements would arrive with this data taken out.
            optionalManufacturerData: [...new Set(wanted.map((filter) => filter.companyId))],
          }
        : {
            filters: [
              ...filters.withNames.map((name) => ({ name })),
              ...filters.withServices.map((uuid) => ({ services: [normalizeBleUuid(uuid)] })),
            ],
            optionalServices: (filters.servicesToUse ?? []).map(normalizeBleUuid),
          };
    const chooser = bluetooth.requestDevice(options).then(
      (device) => device,
      (error: unknown) => {
        const name = error instanceof Error ? error.name : '';
        // Closed by the user (NotFoundError) or refused without a tap (SecurityError): nothing chosen.
        if (name === 'NotFoundError' || name === 'SecurityError' || name === 'AbortError') {
          if (name === 'NotFoundError') void this.readAvailability();
          return null;
        }
        throw new BleError('failed', `The device chooser failed (${name || 'error'}).`);
      },
    );
    this.chooser = chooser;
    const done = () => {
      if (this.chooser === chooser) this.chooser = null;
    };
    chooser.then(done, done);
    return chooser;
  }
}

export function createWebBluetoothCentral(): IBleCentral {
  const navigatorBluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return new WebBluetoothCentral(navigatorBluetooth);
}
