import { token } from '@/util/service_locator';

/**
 * The Bluetooth LE central: the phone's radio on a phone; in the browser the local stack's virtual radio, or the
 * browser's Web Bluetooth when the environment file points at real locks.
 */

export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export type Unsubscribe = () => void;

/** Connection attempts give up after this long. */
export const BLE_CONNECT_TIMEOUT_MS = 35_000;
/** Service discovery, reads, writes and notification set-up give up after this long. */
export const BLE_GATT_TIMEOUT_MS = 15_000;
/** Requested after connecting on Android. */
export const BLE_ANDROID_MTU = 512;

export type BleErrorCode =
  | 'timeout'
  /** The link ended before or during the step. */
  | 'disconnected'
  /** The peripheral refused the step (an ATT error). */
  | 'gattFailed'
  /** The radio itself is not usable (adapter off, virtual radio unreachable). */
  | 'unavailable'
  /** The app may not use Bluetooth: the user refused the permission. */
  | 'unauthorized'
  /** Android 11 and older scan only with the location services on. */
  | 'locationServicesOff'
  /** The user closed the browser's device chooser without choosing (or it could not open without a tap). */
  | 'notChosen'
  /** This browser gives pages no Bluetooth at all (Safari, Firefox). */
  | 'unsupported'
  | 'failed';

/** A failure of the Bluetooth stack itself; the lock services pass it on unchanged. */
export class BleError extends Error {
  constructor(
    readonly code: BleErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BleError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface BleCharacteristic {
  /** Lower-case 128-bit UUID text. */
  readonly uuid: string;
  read(options?: { timeoutMs?: number }): Promise<Uint8Array>;
  /** Completes when the peripheral has acknowledged the write. */
  writeWithResponse(value: Uint8Array, options?: { timeoutMs?: number }): Promise<void>;
  /**
   * Completes when the peripheral has confirmed the subscription change. From the call on, values notified
   * under an earlier subscription no longer reach the listeners (a lock may answer each subscription with a
   * fresh value that replaces the one before).
   */
  setNotifyValue(enabled: boolean, options?: { timeoutMs?: number }): Promise<void>;
  /** The last value read or notified on this characteristic in this run; empty when none has arrived. */
  readonly lastValue: Uint8Array;
  /** Called with every notified value. */
  onValueReceived(listener: (value: Uint8Array) => void): Unsubscribe;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

/** One peripheral; the same device id always yields the same handle. */
export interface BleDevice {
  readonly id: string;
  readonly isConnected: boolean;
  /** Without auto-connect; gives up after `BLE_CONNECT_TIMEOUT_MS` unless told otherwise. */
  connect(options?: { timeoutMs?: number }): Promise<void>;
  /** Completes when the link is down. */
  disconnect(): Promise<void>;
  discoverServices(options?: { timeoutMs?: number }): Promise<readonly BleService[]>;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The advertised local name; empty when the device advertises none. */
  readonly advertisedName: string;
  /** Company identifier → payload, in the order the advertisement carried them. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly serviceUuids: readonly string[];
  readonly rssi: number;
}

export interface BleScanFilters {
  /** UUID texts (16-bit or 128-bit); see `normalizeBleUuid`. */
  withServices: readonly string[];
  withNames: readonly string[];
  /**
   * The services the app will use on a found device. A browser grants a page only the services it named when
   * the user chose the device; a phone ignores the list.
   */
  servicesToUse?: readonly string[];
  /**
   * Manufacturer data the wanted device advertises first: its company identifier and the payload's first
   * bytes. A phone's scan lists every device of the other filters (the caller checks each result itself); a
   * browser's chooser offers only a device that matches, which keeps the user from picking the wrong lock.
   */
  withManufacturerData?: readonly BleManufacturerDataFilter[];
}

export interface BleManufacturerDataFilter {
  readonly companyId: number;
  readonly dataPrefix: Uint8Array;
}

export interface IBleCentral {
  /**
   * Asks for the platform's Bluetooth permissions where it has any (Android) and completes once the user has
   * answered, however long that takes; the adapter state follows the answer. Asked again on every call that
   * is not yet granted, so a permission granted later in the settings counts.
   */
  requestAccess(): Promise<void>;
  /** Calls the listener with the current state at once, then with every change. */
  onAdapterStateChanged(listener: (state: BleAdapterState) => void): Unsubscribe;
  /**
   * Starts a scan that runs until stopped; a device matches when it advertises one of the services or one of
   * the names (everything, with both lists empty). Starting again restarts with the new filters.
   */
  startScan(filters: BleScanFilters): Promise<void>;
  stopScan(): Promise<void>;
  readonly isScanningNow: boolean;
  /**
   * Calls the listener with the latest list at once, then with each new list. A list holds one result per
   * device seen since the scan started (its latest advertisement); a new scan starts with an empty list.
   */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): Unsubscribe;
  /**
   * Calls the listener when the running scan cannot deliver results (at once, if it already failed): the
   * location services are off, the scan permission is gone. A new scan starts without a failure.
   */
  onScanFailed(listener: (error: BleError) => void): Unsubscribe;
  /** Opens the app's page in the system settings, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
  /** The devices this app has connected and that are still connected. */
  readonly connectedDevices: readonly BleDevice[];
}

export const IBleCentral = token<IBleCentral>('IBleCentral');

const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A UUID text as the central compares it: lower case, 16- and 32-bit forms on the Bluetooth base UUID. */
export function normalizeBleUuid(text: string): string {
  const value = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(value)) return `0000${value}${BASE_UUID_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(value)) return `${value}${BASE_UUID_SUFFIX}`;
  if (FULL_UUID.test(value)) return value;
  throw new BleError('failed', `Not a UUID: ${text}`);
}

export function bleTimeoutError(what: string, ms: number): BleError {
  return new BleError('timeout', `${what} timed out after ${ms} ms.`);
}

/** Rejects with a `timeout` BleError when the step takes longer than `ms`; `onTimeout` may cancel it. */
export function withBleTimeout<T>(
  step: Promise<T>,
  ms: number,
  what: string,
  onTimeout?: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(bleTimeoutError(what, ms));
    }, ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
