/**
 * The central over the browser's Web Bluetooth (Chrome on Android and the desktop). A browser does not scan
 * for a page: the user picks the lock in the browser's chooser, which opens only from a tap, so a scan here
 * asks the chooser for exactly the lock's name, or takes a device the user allowed before without asking.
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
}

interface WebRequestOptions {
  filters: ({ name: string } | { services: string[] })[];
  optionalServices: string[];
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebRequestOptions): Promise<WebBluetoothDevice>;
  /** Only where the browser keeps permissions per device (Chrome with its newer permission store). */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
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
   * `notChosen`), or the browser could not open it. Must run within a few seconds of the user's tap.
   */
  async startScan(filters: BleScanFilters): Promise<void> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) throw new BleError('unsupported', 'This browser has no Web Bluetooth.');
    const scan = ++this.scanCount;
    this.scanning = true;
    this.results.clear();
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
    const options: WebRequestOptions = {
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
