/*
 * Implements the app's Bluetooth central on top of react-native-ble-plx for the phone. The central
 * owns the single library manager, the permission answer and the scan; scan results create device
 * objects, and discovering a connected device's services creates its characteristics. Devices and
 * characteristics are kept in maps by key, so repeated scans and discoveries lead to the same
 * objects with their state. Library calls mostly run through step, which bounds them in time and
 * turns library errors into BleError. When a link ends, the device tells its characteristics, so a
 * later connection starts without old subscriptions.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import {
  type BleError as LibraryBleError,
  BleErrorCode,
  BleManager,
  type Device,
  ScanMode,
  State,
  type Subscription,
} from 'react-native-ble-plx';

import { ListenerSet } from '@/util/listener_set';

import { base64ToBytes, bytesToBase64 } from './base64';
import { getOrCreate, ScanResultList, ValueKeepingCharacteristic } from './central_support';
import {
  BLE_ANDROID_MTU,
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

/**
 * The pause between two questions about the notifying state; a change is noticed up to this much
 * later.
 */
const NOTIFY_POLL_MS = 50;

/**
 * Typed as a Record over State, so a library state without an entry does not compile. A resetting
 * adapter counts as unknown, not as off.
 */
const STATES: Record<State, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'unknown',
  [State.Unsupported]: 'unavailable',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

function translate(error: unknown): BleError {
  // Keeps an error that was already translated: a monitor's failure is translated in its callback
  // and passes through step again, which must not turn it into 'failed'.
  if (error instanceof BleError) return error;
  const libraryError = error as Partial<LibraryBleError> | null;
  const message = libraryError?.message ?? 'Bluetooth step failed.';
  switch (libraryError?.errorCode) {
    case BleErrorCode.DeviceDisconnected:
    case BleErrorCode.DeviceNotConnected:
      return new BleError('disconnected', message);
    case BleErrorCode.OperationTimedOut:
      return new BleError('timeout', message);
    case BleErrorCode.BluetoothUnauthorized:
      return new BleError('unauthorized', message);
    case BleErrorCode.LocationServicesDisabled:
      return new BleError('locationServicesOff', message);
    case BleErrorCode.BluetoothPoweredOff:
    case BleErrorCode.BluetoothUnsupported:
      return new BleError('unavailable', message);
    case BleErrorCode.CharacteristicWriteFailed:
    case BleErrorCode.CharacteristicReadFailed:
    case BleErrorCode.CharacteristicNotifyChangeFailed:
    case BleErrorCode.DescriptorWriteFailed:
      return new BleError('gattFailed', message);
    default:
      return new BleError('failed', message);
  }
}

/**
 * run is called inside the try, so an error thrown before any promise exists is translated as
 * well. cancel goes to withBleTimeout, because a time-out alone would leave the library's
 * operation running.
 */
async function step<T>(run: () => Promise<T>, ms: number, what: string, cancel?: () => void): Promise<T> {
  try {
    return await withBleTimeout(run(), ms, what, cancel);
  } catch (error) {
    throw translate(error);
  }
}

/** Android 12 and later ask for the two Bluetooth permissions, earlier versions for location (scanning). */
async function androidPermissionsGranted(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const wanted =
    Number(Platform.Version) >= 31
      ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const result = await PermissionsAndroid.requestMultiple(wanted);
  // One refusal is enough for false: with scanning granted but connecting denied, the whole answer
  // is no.
  return wanted.every((permission) => result[permission] === PermissionsAndroid.RESULTS.GRANTED);
}

/**
 * One characteristic of one device, addressed by device, service and its own normalized uuid.
 * Reads and notifications both hand their bytes to the base class; this class adds the library
 * calls and keeps track of which monitor is the current one.
 */
class NativeCharacteristic extends ValueKeepingCharacteristic implements BleCharacteristic {
  private monitor: Subscription | null = null;
  private transactionSeq = 0;

  constructor(
    private readonly central: NativeCentral,
    private readonly deviceId: string,
    private readonly serviceUuid: string,
    readonly uuid: string,
  ) {
    super();
  }

  async read(options?: { timeoutMs?: number }): Promise<Uint8Array> {
    // The id is made before the call so that the time-out can cancel exactly this read.
    const transaction = this.transaction('read');
    const characteristic = await step(
      () =>
        this.central.manager.readCharacteristicForDevice(
          this.deviceId,
          this.serviceUuid,
          this.uuid,
          transaction,
        ),
      options?.timeoutMs ?? BLE_GATT_TIMEOUT_MS,
      'Read',
      () => void this.central.manager.cancelTransaction(transaction),
    );
    // A read that brings no value yields zero bytes rather than an error.
    return this.keepRead(characteristic.value ? base64ToBytes(characteristic.value) : new Uint8Array(0));
  }

  async writeWithResponse(value: Uint8Array, options?: { timeoutMs?: number }): Promise<void> {
    const transaction = this.transaction('write');
    await step(
      () =>
        this.central.manager.writeCharacteristicWithResponseForDevice(
          this.deviceId,
          this.serviceUuid,
          this.uuid,
          bytesToBase64(value),
          transaction,
        ),
      options?.timeoutMs ?? BLE_GATT_TIMEOUT_MS,
      'Write',
      () => void this.central.manager.cancelTransaction(transaction),
    );
  }

  /**
   * The library has no confirmation for a subscription change, so completion waits until the peripheral
   * reports the new notifying state. Enabling again re-subscribes, so the lock sees a fresh subscription.
   */
  async setNotifyValue(enabled: boolean, options?: { timeoutMs?: number }): Promise<void> {
    const timeoutMs = options?.timeoutMs ?? BLE_GATT_TIMEOUT_MS;
    // The old monitor goes first, and the wait for false matters: otherwise the poll after
    // re-subscribing could see the old notifying state and finish too early.
    if (this.monitor) {
      this.monitor.remove();
      this.monitor = null;
      await this.untilNotifying(false, timeoutMs);
    }
    if (!enabled) return;
    // Set by the callback and read on each polling pass, so a refused subscription ends the wait
    // with its own error instead of a time-out.
    let failure: Error | null = null;
    const monitor = this.central.manager.monitorCharacteristicForDevice(
      this.deviceId,
      this.serviceUuid,
      this.uuid,
      (error, characteristic) => {
        // The library goes on handing a removed monitor what arrives until the peripheral has confirmed the
        // removal: that belongs to the earlier subscription.
        if (this.monitor !== monitor) return;
        if (error) {
          failure = translate(error);
          return;
        }
        if (!characteristic?.value) return;
        this.keepNotified(base64ToBytes(characteristic.value));
      },
      this.transaction('notify'),
    );
    // Stored before the wait, since the callback drops whatever arrives while this field holds
    // something else.
    this.monitor = monitor;
    await this.untilNotifying(true, timeoutMs, () => failure);
  }

  /** Polls the library until the peripheral reports the wanted state; the time-out ends the polling too. */
  private async untilNotifying(
    wanted: boolean,
    timeoutMs: number,
    failed: () => Error | null = () => null,
  ): Promise<void> {
    // An object, not a plain boolean, so that the loop sees the change made here. Without it the
    // loop would go on asking the library after the time-out had already rejected.
    const polling = { ended: false };
    try {
      await step(
        () => this.waitForNotifying(wanted, failed, polling),
        timeoutMs,
        'Notification set-up',
        () => {
          polling.ended = true;
        },
      );
    } finally {
      polling.ended = true;
    }
  }

  /** @internal */
  linkEnded(): void {
    // With null here, late callbacks of the old monitor are ignored, and the next setNotifyValue
    // skips the removal and its wait on a link that no longer exists.
    this.monitor = null;
  }

  private async waitForNotifying(
    wanted: boolean,
    failed: () => Error | null,
    polling: { ended: boolean },
  ): Promise<void> {
    while (!polling.ended) {
      const error = failed();
      if (error) throw error;
      const list = await this.central.manager.characteristicsForDevice(this.deviceId, this.serviceUuid);
      // The library's uuid is normalized before comparing because this.uuid was normalized at
      // discovery; the raw forms may differ.
      const current = list.find((c) => normalizeBleUuid(c.uuid) === this.uuid);
      // A characteristic missing from the list also ends the wait, without an error.
      if (!current || current.isNotifying === wanted) return;
      await new Promise((resolve) => setTimeout(resolve, NOTIFY_POLL_MS));
    }
  }

  private transaction(kind: string): string {
    // One counter for all kinds: a read followed by a write gets the endings read|1 and write|2,
    // so cancelling one never hits another.
    this.transactionSeq += 1;
    return `${this.deviceId}|${this.uuid}|${kind}|${this.transactionSeq}`;
  }
}

class NativeDevice implements BleDevice {
  private connected = false;
  private disconnectSubscription: Subscription | null = null;
  /**
   * Keyed by service and characteristic uuid together, because two services may contain the same
   * characteristic uuid.
   */
  private readonly characteristics = new Map<string, NativeCharacteristic>();

  constructor(
    private readonly central: NativeCentral,
    readonly id: string,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(options?: { timeoutMs?: number }): Promise<void> {
    const manager = this.central.manager;
    // On a time-out the connection attempt is cancelled, so it cannot succeed later unnoticed; a
    // failure of that cancelling is ignored. The MTU is requested on Android only.
    await step(
      () =>
        manager.connectToDevice(this.id, {
          autoConnect: false,
          ...(Platform.OS === 'android' ? { requestMTU: BLE_ANDROID_MTU } : {}),
        }),
      options?.timeoutMs ?? BLE_CONNECT_TIMEOUT_MS,
      'Connection',
      () => void manager.cancelDeviceConnection(this.id).catch(() => {}),
    );
    this.connected = true;
    // A repeated connect would otherwise leave two listeners for the same link.
    this.disconnectSubscription?.remove();
    this.disconnectSubscription = manager.onDeviceDisconnected(this.id, () => this.linkEnded());
  }

  async disconnect(): Promise<void> {
    try {
      if (await this.central.manager.isDeviceConnected(this.id)) {
        await step(
          () => this.central.manager.cancelDeviceConnection(this.id),
          BLE_GATT_TIMEOUT_MS,
          'Disconnection',
        );
      }
    } finally {
      // Runs even if the library's disconnect fails or the link was already gone, so isConnected
      // is false afterwards in every case; the error still reaches the caller.
      this.linkEnded();
    }
  }

  async discoverServices(options?: { timeoutMs?: number }): Promise<readonly BleService[]> {
    const manager = this.central.manager;
    // A single time-out covers the discovery and all the listing after it. Discovery has to come
    // first, as the library can only list what it has discovered.
    return step(
      async () => {
        await manager.discoverAllServicesAndCharacteristicsForDevice(this.id);
        const services = await manager.servicesForDevice(this.id);
        return Promise.all(
          services.map(async (service) => {
            const serviceUuid = normalizeBleUuid(service.uuid);
            const list = await manager.characteristicsForDevice(this.id, service.uuid);
            return {
              uuid: serviceUuid,
              characteristics: list.map((c) => this.characteristic(service.uuid, normalizeBleUuid(c.uuid))),
            };
          }),
        );
      },
      options?.timeoutMs ?? BLE_GATT_TIMEOUT_MS,
      'Service discovery',
    );
  }

  private characteristic(serviceUuid: string, uuid: string): NativeCharacteristic {
    return getOrCreate(
      this.characteristics,
      `${normalizeBleUuid(serviceUuid)}|${uuid}`,
      () => new NativeCharacteristic(this.central, this.id, serviceUuid, uuid),
    );
  }

  private linkEnded(): void {
    this.connected = false;
    this.disconnectSubscription?.remove();
    this.disconnectSubscription = null;
    this.characteristics.forEach((c) => c.linkEnded());
  }
}

class NativeCentral implements IBleCentral {
  private _manager: BleManager | null = null;
  private libraryState: BleAdapterState = 'unknown';
  /**
   * Stays 'unknown' until the first answer. 'denied' is not final: requestAccess returns early
   * only for 'granted', so a later call asks again.
   */
  private permission: 'unknown' | 'granted' | 'denied' = 'unknown';
  private permissionQuestion: Promise<void> | null = null;
  private readonly adapterListeners = new ListenerSet<BleAdapterState>();
  private stateSubscription: Subscription | null = null;
  private readonly scanResults = new ScanResultList();
  private readonly devices = new Map<string, NativeDevice>();
  private scanning = false;

  /** Created on first use, so the app starts without touching the radio. */
  get manager(): BleManager {
    this._manager ??= new BleManager();
    return this._manager;
  }

  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe {
    // The library is subscribed to once, with the first listener; later listeners share it. The
    // true argument makes the library report the current state as well as changes.
    if (!this.stateSubscription) {
      this.stateSubscription = this.manager.onStateChange((state) => {
        this.libraryState = STATES[state] ?? 'unknown';
        this.publishState();
      }, true);
      // Only a first question here: after an answer, asking again is for an operation the user started.
      if (this.permission === 'unknown') void this.requestAccess();
    }
    const unsubscribe = this.adapterListeners.add(listener);
    // The new listener is told the present state at once, so it need not wait for a change.
    listener(this.adapterState);
    return unsubscribe;
  }

  async requestAccess(): Promise<void> {
    if (this.permission === 'granted') return;
    // One question at a time: the state listener and an operation may ask together.
    this.permissionQuestion ??= androidPermissionsGranted()
      .catch(() => false)
      .then((granted) => {
        this.permission = granted ? 'granted' : 'denied';
        this.permissionQuestion = null;
        this.publishState();
      });
    await this.permissionQuestion;
  }

  async startScan(filters: BleScanFilters): Promise<void> {
    const services = filters.withServices.map(normalizeBleUuid);
    const names = [...filters.withNames];
    if (this.scanning) await this.stopScan();
    // Devices found by the previous scan must not appear among the new results.
    this.scanResults.clear();
    // Set before the library starts, because the callback discards everything while this is false.
    this.scanning = true;
    // The library filters by service only; a name filter (or both, which match either) is applied here.
    const nativeFilter = names.length === 0 && services.length > 0 ? services : null;
    await step(
      () =>
        this.manager.startDeviceScan(
          nativeFilter,
          { allowDuplicates: true, scanMode: ScanMode.LowLatency },
          (error, device) => {
            if (!this.scanning) return;
            // The library reports a scan that cannot run here, not through the start's promise.
            if (error) {
              this.scanResults.fail(translate(error));
              return;
            }
            if (!device) return;
            const result = this.toResult(device);
            const matches =
              (names.length === 0 && services.length === 0) ||
              names.includes(result.advertisedName) ||
              result.serviceUuids.some((uuid) => services.includes(uuid));
            if (!matches) return;
            this.scanResults.put(device.id, result);
          },
        ),
      BLE_GATT_TIMEOUT_MS,
      'Scan start',
    ).catch((error: unknown) => {
      // A scan that did not start must not be reported as running. The error is already translated
      // by step and passes on.
      this.scanning = false;
      throw error;
    });
  }

  async stopScan(): Promise<void> {
    // Cleared before the library confirms, so results arriving during the stop are dropped.
    this.scanning = false;
    await step(() => this.manager.stopDeviceScan(), BLE_GATT_TIMEOUT_MS, 'Scan stop');
  }

  get isScanningNow(): boolean {
    return this.scanning;
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe {
    return this.scanResults.subscribe(listener);
  }

  onScanFailed(listener: (error: BleError) => void): Unsubscribe {
    return this.scanResults.subscribeFailure(listener);
  }

  openAppSettings(): Promise<void> {
    return Linking.openSettings();
  }

  get connectedDevices(): readonly BleDevice[] {
    // The map also holds devices that were merely seen in a scan, hence the filter.
    return [...this.devices.values()].filter((device) => device.isConnected);
  }

  private get adapterState(): BleAdapterState {
    // The permission outranks the radio: with the library at 'on', listeners still get 'unknown'
    // before the answer and 'unauthorized' after a refusal.
    if (this.permission === 'denied') return 'unauthorized';
    return this.permission === 'granted' ? this.libraryState : 'unknown';
  }

  private publishState(): void {
    this.adapterListeners.emit(this.adapterState);
  }

  private device(id: string): NativeDevice {
    return getOrCreate(this.devices, id, () => new NativeDevice(this, id));
  }

  private toResult(device: Device): BleScanResult {
    const manufacturerData = new Map<number, Uint8Array>();
    if (device.manufacturerData) {
      try {
        // The library hands over the item's raw bytes: company identifier (low byte first), then payload.
        const raw = base64ToBytes(device.manufacturerData);
        // Bytes 0x34, 0x12, 0xAA give the key 0x34 | 0x1200 = 0x1234 and the payload 0xAA. Fewer
        // than two bytes hold no identifier and add no entry.
        if (raw.length >= 2) manufacturerData.set(raw[0] | (raw[1] << 8), raw.slice(2));
      } catch {
        // Unreadable manufacturer data counts as none.
      }
    }
    return {
      device: this.device(device.id),
      advertisedName: device.localName ?? device.name ?? '',
      manufacturerData,
      serviceUuids: (device.serviceUUIDs ?? []).flatMap((uuid) => {
        // A uuid that cannot be normalized is left out alone; the device and its other services
        // stay in the result.
        try {
          return [normalizeBleUuid(uuid)];
        } catch {
          return [];
        }
      }),
      rssi: device.rssi ?? 0,
    };
  }
}

/**
 * Each call gives a central with its own manager, devices and scan state, so the app should share
 * one instance.
 */
export function createBleCentral(): IBleCentral {
  return new NativeCentral();
}
