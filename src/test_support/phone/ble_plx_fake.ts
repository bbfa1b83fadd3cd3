/**
 * A fake of the phone's Bluetooth library that talks to the local stack's lock simulators in-process, so the
 * phone binding (`src/platform/ble/binding.native.ts`) runs the whole lock exchange with real crypto. It is
 * the library's own `BleManager` shape (the compiler refuses a drift) over a `VirtualRadio`; devices,
 * services and characteristics are the library's own classes. What a phone adds around the radio is modelled
 * too: the Android permission dialog (Android 12 and later: scan and connect; 11 and older: fine location and
 * the location services switch), the iOS Bluetooth authorization, and the link's latency.
 *
 * Set-up for a phone-bench test (a whole rental, say):
 *
 *   jest.mock('react-native-ble-plx', () => jest.requireActual('@/test_support/phone/ble_plx_fake').fakeBlePlx);
 *
 *   const radio = new VirtualRadio();
 *   const box = radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
 *   const bike = radio.add(new BikeLockSimulator({ ...TEST_BIKE_LOCK }));
 *   beforeEach(() => phoneBluetooth.install({ radio, androidApiLevel: 33 }));
 *   afterEach(() => phoneBluetooth.uninstall());
 *   // the app's central: `createBleCentral()` of '@/platform/ble/binding.native', registered as IBleCentral
 *
 * Run it under `jest.useFakeTimers()` and drive time with `advanceUntilSettled` (`@/test_support/lock_world`):
 * the bike lock's 6 s and 8 s waits and the 5 s search pass in fake time. `phoneBluetooth.permissions` answers
 * the permission dialog (`answer`, `answerAfterMs`, `grantInSettings`); `radio.setAdapterState('off')` and the
 * locks' `setMisbehaviour` give the failures.
 */
import type * as BlePlx from 'react-native-ble-plx';
import { type Permission, PermissionsAndroid, type PermissionStatus, Platform } from 'react-native';

import {
  GattError,
  type GattServiceInfo,
  type PeripheralConnection,
  type RadioAdapterState,
  type VirtualRadio,
} from '../../../sandbox/locks';

/**
 * Tests replace this library with `fakeBlePlx` below, so a normal import of its values here would
 * ask for the mock that is still being built. `requireActual` goes past the mock to the real
 * classes and enums.
 */
const lib = jest.requireActual<typeof BlePlx>('react-native-ble-plx');
const { BleErrorCode, State } = lib;

/** One way across the air (a connection event, more or less). */
export const PHONE_LINK_LATENCY_MS = 10;

/**
 * "deny" leaves the permission open to a later dialog; "denyForever" stores NEVER_ASK_AGAIN, after
 * which a request is answered without one.
 */
type UserAnswer = 'grant' | 'deny' | 'denyForever';

/** The Android permission dialog and the app's page in the system settings. */
class AndroidPermissions {
  /** What the system holds per permission; absent is never asked. */
  readonly held = new Map<Permission, PermissionStatus>();
  /** What the user taps in the dialog. */
  answer: UserAnswer = 'grant';
  /** How long the user takes over the dialog. */
  answerAfterMs = 0;
  /** Every `requestMultiple` call, with the permissions it asked for. */
  readonly requests: Permission[][] = [];
  /** How many times the dialog was shown. */
  dialogsShown = 0;

  /** The user grants the permissions in the app's system settings. */
  grantInSettings(...permissions: Permission[]): void {
    permissions.forEach((permission) => this.held.set(permission, PermissionsAndroid.RESULTS.GRANTED));
  }

  isGranted(permission: Permission): boolean {
    return this.held.get(permission) === PermissionsAndroid.RESULTS.GRANTED;
  }

  /**
   * Shows one dialog for the permissions that are neither granted nor blocked, and gives them all
   * the same answer. With scan granted, connect not yet asked and the answer "deny", the dialog
   * appears once and the result is scan granted, connect denied; a further request shows it again.
   * An arrow property, so `this` survives when the function is handed to the Jest spy.
   */
  readonly requestMultiple: (typeof PermissionsAndroid)['requestMultiple'] = async (permissions) => {
    this.requests.push([...permissions]);
    const open = permissions.filter(
      (p) =>
        this.held.get(p) !== PermissionsAndroid.RESULTS.GRANTED &&
        this.held.get(p) !== PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
    );
    if (open.length > 0) {
      this.dialogsShown += 1;
      // `answer` is read after this wait, so a test may change it while the dialog is open. Under
      // fake timers the request stays pending until time is advanced.
      if (this.answerAfterMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerAfterMs));
      const status: PermissionStatus =
        this.answer === 'grant'
          ? PermissionsAndroid.RESULTS.GRANTED
          : this.answer === 'deny'
            ? PermissionsAndroid.RESULTS.DENIED
            : PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
      open.forEach((p) => this.held.set(p, status));
    }
    const result: Record<string, PermissionStatus> = {};
    permissions.forEach((p) => (result[p] = this.held.get(p) ?? PermissionsAndroid.RESULTS.DENIED));
    return result as Awaited<ReturnType<(typeof PermissionsAndroid)['requestMultiple']>>;
  };

  /**
   * Reports what is held without showing a dialog or adding to `requests`.
   */
  readonly check: (typeof PermissionsAndroid)['check'] = async (permission) => this.isGranted(permission);
}

interface InstallOptions {
  radio: VirtualRadio;
  /** Android's API level on the Android preset (31 and later ask for scan and connect). Default 33. */
  androidApiLevel?: number;
  /** Whether the permissions are granted already (as after an earlier run). Default false. */
  permissionsGranted?: boolean;
}

/** The phone around the radio; `install` before each test, `uninstall` after it. */
class PhoneBluetooth {
  /**
   * Null outside `install` and `uninstall`; the `radio` getter turns that into an error that names
   * the missing step.
   */
  private _radio: VirtualRadio | null = null;
  /**
   * Replaced by each `install`, so read it through `phoneBluetooth` instead of keeping a reference
   * from one test to the next.
   */
  permissions = new AndroidPermissions();
  /** Android 11 and older scan only with the location services on. */
  locationServicesOn = true;
  /** iOS: whether the user allowed the app Bluetooth. */
  iosAuthorized = true;
  latencyMs = PHONE_LINK_LATENCY_MS;
  /**
   * Managers add themselves here when constructed, because the app creates them and the test has
   * no other handle; `uninstall` shuts them down.
   */
  readonly managers: FakeBleManager[] = [];
  /**
   * The undo steps of the spies that `install` placed.
   */
  private restore: (() => void)[] = [];

  get radio(): VirtualRadio {
    if (!this._radio) throw new Error('phoneBluetooth.install({ radio }) first.');
    return this._radio;
  }

  install({ radio, androidApiLevel = 33, permissionsGranted = false }: InstallOptions): void {
    // Clears an earlier installation first, so spies do not stack up and managers of the previous
    // radio do not live on.
    this.uninstall();
    this._radio = radio;
    this.permissions = new AndroidPermissions();
    this.locationServicesOn = true;
    this.iosAuthorized = true;
    this.latencyMs = PHONE_LINK_LATENCY_MS;
    // The API level is passed explicitly because `Platform.Version` is not mocked until further
    // down; the default argument would read the preset's own value here.
    if (permissionsGranted) this.permissions.grantInSettings(...this.wantedPermissions(androidApiLevel));
    // The spies are tied to the permissions object made above. Assigning another object to
    // `permissions` later would not reach them; change the fields of the present one.
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(this.permissions.requestMultiple);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(this.permissions.check);
    this.restore.push(
      () => request.mockRestore(),
      () => check.mockRestore(),
    );
    // On the iOS preset the version getter stays as it is, and `androidApiLevel` plays no part.
    if (Platform.OS === 'android') {
      const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(androidApiLevel);
      this.restore.push(() => version.mockRestore());
    }
  }

  /**
   * Can run without an `install` and more than once: `splice(0)` hands over the entries and
   * empties the list in one step, so nothing is undone twice. Managers are shut down before the
   * radio is let go.
   */
  uninstall(): void {
    this.managers.splice(0).forEach((manager) => manager.shutDown());
    this.restore.splice(0).forEach((undo) => undo());
    this._radio = null;
  }

  get androidApiLevel(): number {
    // Read from `Platform.Version` on each use, so it follows the mocked getter the app sees too.
    // `Number` is needed because the type also allows the text version of iOS.
    return Number(Platform.Version);
  }

  /** What the binding must hold to scan and connect on this phone. */
  wantedPermissions(apiLevel = this.androidApiLevel): Permission[] {
    // At level 33 this gives scan and connect, at level 30 fine location alone.
    return apiLevel >= 31
      ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  }

  /** @internal Null when scanning is allowed, else the library's error code. */
  scanRefusal(): BlePlx.BleErrorCode | null {
    // The permission is checked before the location switch. At level 30 with neither in place the
    // result is BluetoothUnauthorized; once the permission is granted it becomes
    // LocationServicesDisabled, and null when the switch is on as well. At level 33 the switch is
    // ignored.
    if (Platform.OS !== 'android') return this.iosAuthorized ? null : BleErrorCode.BluetoothUnauthorized;
    const modern = this.androidApiLevel >= 31;
    const permission = modern
      ? PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN
      : PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
    if (!this.permissions.isGranted(permission)) return BleErrorCode.BluetoothUnauthorized;
    if (!modern && !this.locationServicesOn) return BleErrorCode.LocationServicesDisabled;
    return null;
  }

  /** @internal */
  connectRefused(): boolean {
    // Android below level 31 has no connect permission to lack, so connecting is not refused
    // there, even when a scan would be.
    if (Platform.OS !== 'android') return !this.iosAuthorized;
    return (
      this.androidApiLevel >= 31 &&
      !this.permissions.isGranted(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT)
    );
  }
}

/**
 * One shared object links the test with the managers: the app constructs those with the library's
 * own options, which leave no room for a radio.
 */
export const phoneBluetooth = new PhoneBluetooth();

/**
 * The Record type demands an entry for each adapter state, so a state added to the simulator
 * breaks the build here instead of reaching the app as undefined. A radio that is turning off
 * already counts as powered off.
 */
const ADAPTER_TO_STATE: Record<RadioAdapterState, BlePlx.State> = {
  unknown: State.Unknown,
  unavailable: State.Unsupported,
  unauthorized: State.Unauthorized,
  turningOn: State.Resetting,
  on: State.PoweredOn,
  turningOff: State.PoweredOff,
  off: State.PoweredOff,
};

/** The library's error: every call of the library rejects with one of these. */
class FakeBleError extends Error implements BlePlx.BleError {
  /**
   * Platform-specific codes are not modelled; code under test can tell failures apart by
   * `errorCode`.
   */
  attErrorCode: BlePlx.BleATTErrorCode | null = null;
  iosErrorCode: BlePlx.BleIOSErrorCode | null = null;
  androidErrorCode: BlePlx.BleAndroidErrorCode | null = null;
  reason: string | null;

  constructor(
    readonly errorCode: BlePlx.BleErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BleError';
    this.reason = message;
  }
}

/**
 * Turns a simulator failure into the library's error. The step matters where one cause has several
 * codes: "disconnected" during a connect becomes DeviceConnectionFailed, during a read
 * DeviceDisconnected.
 */
function gattFailure(
  error: unknown,
  kind: 'connect' | 'discover' | 'read' | 'write' | 'notify',
): FakeBleError {
  // An error translated earlier keeps its code, so nested steps may both call this.
  if (error instanceof FakeBleError) return error;
  const message = error instanceof Error ? error.message : 'Bluetooth step failed.';
  // An exception that is not a GattError comes out as UnknownError whatever the step was, with its
  // message kept for the test output.
  if (!(error instanceof GattError)) return new FakeBleError(BleErrorCode.UnknownError, message);
  switch (error.code) {
    case 'disconnected':
      return new FakeBleError(
        kind === 'connect' ? BleErrorCode.DeviceConnectionFailed : BleErrorCode.DeviceDisconnected,
        message,
      );
    case 'adapterOff':
      return new FakeBleError(BleErrorCode.BluetoothPoweredOff, message);
    case 'unreachable':
      return new FakeBleError(BleErrorCode.DeviceConnectionFailed, message);
    case 'notFound':
      return new FakeBleError(BleErrorCode.CharacteristicNotFound, message);
    // For the remaining codes the simulator's cause has no counterpart of its own, so the step
    // that failed picks the code.
    default:
      return new FakeBleError(
        kind === 'read'
          ? BleErrorCode.CharacteristicReadFailed
          : kind === 'notify'
            ? BleErrorCode.CharacteristicNotifyChangeFailed
            : kind === 'discover'
              ? BleErrorCode.ServicesDiscoveryFailed
              : BleErrorCode.CharacteristicWriteFailed,
        message,
      );
  }
}

/**
 * The library carries characteristic values as base64 text while the simulators work on bytes;
 * this pair converts at that border.
 */
const toBase64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'base64'));
/**
 * Brings UUIDs to one spelling, since map keys and scan filters are compared as text. The short
 * form "180A" becomes "0000180a-0000-1000-8000-00805f9b34fb"; a full UUID just changes to lower
 * case.
 */
const lower = (uuid: string) => lib.fullUUID(uuid).toLowerCase();

function notFaked(name: string): never {
  // Thrown straight from the call, not as a rejected promise, so app code that begins to use an
  // unmodelled method fails at that spot even if it ignores the promise.
  throw new Error(`The Bluetooth fake does not model ${name}; the app does not call it.`);
}

interface Monitor {
  /**
   * Given by the app or generated; `cancelTransaction` finds the monitor by it.
   */
  transactionId: string;
  listener: (error: BlePlx.BleError | null, characteristic: BlePlx.Characteristic | null) => void;
  /** False once the app cancelled it; the library keeps delivering until the peripheral confirmed that. */
  active: boolean;
}

interface CharacteristicState {
  /**
   * The live record of the characteristic. The app gets copies, so a value it holds does not
   * change when the next notification arrives.
   */
  native: BlePlx.NativeCharacteristic;
  monitors: Monitor[];
}

/** One device's link as the phone's stack holds it. */
interface PhoneLink {
  connection: PeripheralConnection;
  /**
   * Null until a discovery has finished; reads, writes and monitors are refused before that.
   */
  services: GattServiceInfo[] | null;
  /**
   * Keyed "service|characteristic" and filled by discovery.
   */
  characteristics: Map<string, CharacteristicState>;
  disconnectListeners: Set<(error: BlePlx.BleError | null, device: BlePlx.Device | null) => void>;
}

/**
 * The library's manager over the phone's `VirtualRadio`. Every step crosses the air with
 * `phoneBluetooth.latencyMs` each way; answers and notifications keep the lock's order.
 */
export class FakeBleManager implements BlePlx.BleManager {
  /**
   * Set while a scan runs. Its identity also tells which scan is current, so late advertisements
   * of an earlier one can be recognised.
   */
  private scanStop: (() => void) | null = null;
  private nextId = 1;
  /**
   * A device is entered once its connect has fully completed and removed in `linkEnded` or at
   * shutdown.
   */
  private readonly links = new Map<string, PhoneLink>();
  /**
   * Kept by device and apart from the link, so a listener can be added before the connection
   * exists and still hears about later links to the same device.
   */
  private readonly disconnectListeners = new Map<
    string,
    Set<(error: BlePlx.BleError | null, device: BlePlx.Device | null) => void>
  >();
  private readonly stateListeners = new Set<(state: BlePlx.State) => void>();
  /**
   * Maps the id of a running step to the reject function of its promise. That function also serves
   * as the owner's mark: a step that no longer finds its own function here has been cancelled or
   * replaced.
   */
  private readonly pendingTransactions = new Map<string, (error: FakeBleError) => void>();
  private readonly unsubscribeAdapter: () => void;
  private destroyed = false;

  /** Calls of the library the app made, by name, in order. */
  readonly calls: string[] = [];

  constructor(_options?: BlePlx.BleManagerOptions) {
    phoneBluetooth.managers.push(this);
    // Reading the radio throws unless `install` has run, so that must come before the app creates
    // its manager. Adapter changes reach the app one latency later.
    this.unsubscribeAdapter = phoneBluetooth.radio.onAdapterStateChanged((state) => {
      this.later(() => this.stateListeners.forEach((listener) => listener(ADAPTER_TO_STATE[state])));
    });
  }

  /** @internal */
  shutDown(): void {
    // Callbacks queued by `later` check this flag when they fire, so advertisements, notifications
    // and link losses still under way are dropped. A connect in progress checks it too.
    this.destroyed = true;
    this.scanStop?.();
    this.scanStop = null;
    this.links.forEach((link) => link.connection.close());
    this.links.clear();
    this.unsubscribeAdapter();
  }

  async destroy(): Promise<void> {
    // Recorded here and not in `shutDown`, so `calls` shows what the app did and not the test's
    // clean-up. The manager stays listed in `phoneBluetooth`, so `uninstall` runs `shutDown` once
    // more; its steps have to bear repetition.
    this.calls.push('destroy');
    this.shutDown();
  }

  setLogLevel(): Promise<BlePlx.LogLevel> {
    return notFaked('setLogLevel');
  }

  logLevel(): Promise<BlePlx.LogLevel> {
    return notFaked('logLevel');
  }

  /**
   * Looks for a running step with this id first, then for an active monitor. An id that matches
   * neither is ignored, as when the step has already finished.
   */
  async cancelTransaction(transactionId: BlePlx.TransactionId): Promise<void> {
    this.calls.push('cancelTransaction');
    const pending = this.pendingTransactions.get(transactionId);
    if (pending) {
      // Removed before the rejection, so the result that may still come in finds the id gone and
      // is discarded.
      this.pendingTransactions.delete(transactionId);
      pending(new FakeBleError(BleErrorCode.OperationCancelled, 'Operation was cancelled.'));
      return;
    }
    for (const link of this.links.values()) {
      for (const [key, state] of link.characteristics) {
        // A monitor already being cancelled is passed over, so a second cancel does not send
        // another unsubscribe.
        const monitor = state.monitors.find((m) => m.transactionId === transactionId && m.active);
        if (!monitor) continue;
        // Set before the wait below: a subscription whose confirmation is still on its way then
        // leaves `isNotifying` alone, and further cancels skip this monitor.
        monitor.active = false;
        const [serviceUuid, characteristicUuid] = key.split('|');
        // Notifications stop once the peripheral confirmed it; until then the monitor still hears them.
        if (!state.monitors.some((m) => m.active)) {
          // A failure here, such as a link that dropped meanwhile, is swallowed because the
          // monitor has to be taken off the list in either case.
          await this.cross(() => link.connection.setNotify(serviceUuid, characteristicUuid, false)).catch(
            () => undefined,
          );
          // Checked again because the app may have added a monitor during the round trip; its
          // subscription must not be marked as ended.
          if (!state.monitors.some((m) => m.active)) state.native.isNotifying = false;
        }
        state.monitors = state.monitors.filter((m) => m !== monitor);
        return;
      }
    }
  }

  enable(): Promise<BlePlx.BleManager> {
    return notFaked('enable');
  }

  disable(): Promise<BlePlx.BleManager> {
    return notFaked('disable');
  }

  async state(): Promise<BlePlx.State> {
    this.calls.push('state');
    // On iOS a missing authorization hides the adapter's state. The answer comes without link
    // latency.
    if (Platform.OS !== 'android' && !phoneBluetooth.iosAuthorized) return State.Unauthorized;
    return ADAPTER_TO_STATE[phoneBluetooth.radio.adapterState];
  }

  onStateChange(listener: (newState: BlePlx.State) => void, emitCurrentState?: boolean): BlePlx.Subscription {
    this.calls.push('onStateChange');
    // Taking the listener out of the set is not enough: the answer to `emitCurrentState` may still
    // be on its way, and this flag stops it. The wrapper is new for each call, so one listener
    // registered twice has two independent subscriptions.
    let removed = false;
    const wrapped = (state: BlePlx.State) => {
      if (!removed) listener(state);
    };
    this.stateListeners.add(wrapped);
    // Goes through `state`, so a "state" entry follows "onStateChange" in `calls`.
    if (emitCurrentState) void this.state().then(wrapped);
    return {
      remove: () => {
        removed = true;
        this.stateListeners.delete(wrapped);
      },
    };
  }

  async startDeviceScan(
    UUIDs: BlePlx.UUID[] | null,
    _options: BlePlx.ScanOptions | null,
    listener: (error: BlePlx.BleError | null, scannedDevice: BlePlx.Device | null) => void,
  ): Promise<void> {
    this.calls.push('startDeviceScan');
    // A new scan replaces the running one, which is stopped before the checks; a refused restart
    // therefore leaves no scan at all.
    this.scanStop?.();
    this.scanStop = null;
    // The adapter comes before the permissions: with Bluetooth off and nothing granted, the app is
    // told BluetoothPoweredOff.
    const refusal =
      phoneBluetooth.radio.adapterState !== 'on'
        ? BleErrorCode.BluetoothPoweredOff
        : phoneBluetooth.scanRefusal();
    if (refusal !== null) {
      // The native side reports a scan that cannot run through the listener, not the promise.
      this.later(() => listener(new FakeBleError(refusal, 'The scan could not start.'), null));
      // The promise resolves although no scan runs, so callers have to watch the listener for the
      // error.
      return;
    }
    const stop = phoneBluetooth.radio.scan({ services: (UUIDs ?? []).map(lower), names: [] }, (ad) => {
      this.later(() => {
        // Drops an advertisement that was in the air when its scan was stopped or replaced. The
        // check sits inside the delayed callback, by which time `stop` and `scanStop` have both
        // been assigned.
        if (this.scanStop !== stop) return;
        const manufacturerData = ad.manufacturerData[0];
        // The library gives manufacturer data as one block with the company id in front, low byte
        // first. Company 0x1234 with data AB becomes 34 12 AB before the base64 step. The field
        // has room for one block, so the first entry is used.
        const raw = manufacturerData
          ? new Uint8Array([
              manufacturerData.companyId & 0xff,
              manufacturerData.companyId >> 8,
              ...manufacturerData.data,
            ])
          : null;
        // The record the library's own Device class is built from; fields the simulator has no
        // value for are null or empty.
        const native: BlePlx.NativeDevice = {
          id: ad.deviceId,
          name: ad.name,
          localName: ad.name,
          rssi: ad.rssi,
          mtu: 23,
          manufacturerData: raw ? toBase64(raw) : null,
          rawScanRecord: '',
          serviceData: null,
          serviceUUIDs: ad.serviceUuids.map(lower),
          txPowerLevel: null,
          solicitedServiceUUIDs: null,
          isConnectable: true,
          overflowServiceUUIDs: null,
        };
        listener(null, new lib.Device(native, this));
      });
    });
    // Marks this scan as the current one, which the check in the callback above relies on.
    this.scanStop = stop;
  }

  async stopDeviceScan(): Promise<void> {
    this.calls.push('stopDeviceScan');
    // Stopping when no scan runs does nothing.
    this.scanStop?.();
    this.scanStop = null;
  }

  requestConnectionPriorityForDevice(): Promise<BlePlx.Device> {
    return notFaked('requestConnectionPriorityForDevice');
  }

  readRSSIForDevice(): Promise<BlePlx.Device> {
    return notFaked('readRSSIForDevice');
  }

  requestMTUForDevice(): Promise<BlePlx.Device> {
    return notFaked('requestMTUForDevice');
  }

  devices(): Promise<BlePlx.Device[]> {
    return notFaked('devices');
  }

  connectedDevices(): Promise<BlePlx.Device[]> {
    return notFaked('connectedDevices');
  }

  /**
   * Refusals come first, then the request crosses the air, the radio connects, and after the way
   * back the link is entered. Until that last step other calls treat the device as not connected.
   */
  async connectToDevice(
    deviceIdentifier: BlePlx.DeviceId,
    _options?: BlePlx.ConnectionOptions,
  ): Promise<BlePlx.Device> {
    this.calls.push('connectToDevice');
    if (phoneBluetooth.connectRefused()) {
      throw new FakeBleError(BleErrorCode.BluetoothUnauthorized, 'Connecting is not permitted.');
    }
    // Asks the connection itself, so an entry whose link has closed but whose loss has not been
    // reported yet does not block a reconnect.
    if (this.links.get(deviceIdentifier)?.connection.isOpen) {
      throw new FakeBleError(BleErrorCode.DeviceAlreadyConnected, 'Device is already connected.');
    }
    // Built from the device id, so `cancelDeviceConnection` can find a connect that is still
    // pending without the app supplying an id.
    const transactionId = `connect|${deviceIdentifier}`;
    const connection = await this.transaction(transactionId, async () => {
      await this.air();
      const radio = phoneBluetooth.radio;
      // With the adapter on, a known lock out of range leaves the step below waiting for good;
      // cancelling the connect is what ends it. With the adapter off, or a device the radio does
      // not know, the code goes on to `radio.connect`.
      const lock = radio.get(deviceIdentifier);
      // A phone keeps trying a peripheral it cannot reach until the app gives up.
      if (radio.adapterState === 'on' && lock && !lock.inRange) await new Promise<never>(() => undefined);
      try {
        return radio.connect(deviceIdentifier, {
          // Both callbacks travel one way, lock to phone, so they are delayed by a single latency.
          onNotification: (service, characteristic, value) =>
            this.later(() => this.notified(deviceIdentifier, service, characteristic, value)),
          onDisconnected: (reason) => this.later(() => this.linkLost(deviceIdentifier, reason)),
        });
      } catch (error) {
        throw gattFailure(error, 'connect');
      }
    });
    if (this.destroyed) {
      // The new connection is not in `links` yet, so `shutDown` could not have closed it; without
      // this it would stay open on the radio after the manager is gone.
      connection.close();
      throw new FakeBleError(BleErrorCode.BluetoothManagerDestroyed, 'The manager was destroyed.');
    }
    await this.air();
    // Starts with nothing discovered: each connection needs its own discovery, even to a device
    // that was discovered before.
    this.links.set(deviceIdentifier, {
      connection,
      services: null,
      characteristics: new Map(),
      disconnectListeners: new Set(),
    });
    return this.device(deviceIdentifier);
  }

  async cancelDeviceConnection(deviceIdentifier: BlePlx.DeviceId): Promise<BlePlx.Device> {
    this.calls.push('cancelDeviceConnection');
    const pendingConnect = this.pendingTransactions.get(`connect|${deviceIdentifier}`);
    // Still connecting: the app's connect promise rejects with OperationCancelled, and as there is
    // no link entry to take down, this call succeeds at once.
    if (pendingConnect) {
      this.pendingTransactions.delete(`connect|${deviceIdentifier}`);
      pendingConnect(new FakeBleError(BleErrorCode.OperationCancelled, 'Connection was cancelled.'));
      return this.device(deviceIdentifier);
    }
    const link = this.links.get(deviceIdentifier);
    if (!link) throw new FakeBleError(BleErrorCode.DeviceNotConnected, 'Device is not connected.');
    // Closed before the wait, so further requests on this link are refused while the disconnect is
    // still crossing.
    link.connection.close();
    await this.air();
    // A null error tells the disconnect listeners that the app asked for this; a lost link passes
    // an error instead.
    this.linkEnded(deviceIdentifier, null);
    return this.device(deviceIdentifier);
  }

  onDeviceDisconnected(
    deviceIdentifier: BlePlx.DeviceId,
    listener: (error: BlePlx.BleError | null, device: BlePlx.Device | null) => void,
  ): BlePlx.Subscription {
    this.calls.push('onDeviceDisconnected');
    // Needs no existing link. The set is created on first use and stays for the manager's
    // lifetime.
    let set = this.disconnectListeners.get(deviceIdentifier);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(deviceIdentifier, set);
    }
    const listeners = set;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }

  async isDeviceConnected(deviceIdentifier: BlePlx.DeviceId): Promise<boolean> {
    this.calls.push('isDeviceConnected');
    // Reads the connection's own flag, so it can turn false before the disconnect listeners have
    // been told; a device without a link gives false.
    return this.links.get(deviceIdentifier)?.connection.isOpen ?? false;
  }

  async discoverAllServicesAndCharacteristicsForDevice(
    deviceIdentifier: BlePlx.DeviceId,
    transactionId?: BlePlx.TransactionId,
  ): Promise<BlePlx.Device> {
    this.calls.push('discoverAllServicesAndCharacteristicsForDevice');
    // Checked before the request is sent, so a missing link rejects without any latency.
    const link = this.link(deviceIdentifier);
    const services = await this.transaction(transactionId, () =>
      this.cross(() => link.connection.discover(), 'discover'),
    );
    // Reached after success alone; a failed or cancelled first discovery leaves null, and the
    // device still counts as undiscovered.
    link.services = services;
    services.forEach((service, s) =>
      service.characteristics.forEach((c, i) => {
        // Uses the UUIDs just as the lock reports them, while lookups go through `lower`. The
        // simulators must therefore report full lower-case UUIDs, or the entry would not be found.
        const key = `${service.uuid}|${c.uuid}`;
        // A repeated discovery keeps the present state, because a new entry would lose the running
        // monitors and the last value.
        if (link.characteristics.has(key)) return;
        // The id is made from the two positions: the third characteristic of the second service
        // gets 1 * 100 + 2 = 102. Ids stay distinct as long as a service has fewer than 100
        // characteristics.
        link.characteristics.set(key, {
          monitors: [],
          native: {
            id: s * 100 + i,
            uuid: c.uuid,
            serviceID: s,
            serviceUUID: service.uuid,
            deviceID: deviceIdentifier,
            isReadable: c.properties.includes('read'),
            isWritableWithResponse: c.properties.includes('write'),
            isWritableWithoutResponse: false,
            isNotifiable: c.properties.includes('notify'),
            isNotifying: false,
            isIndicatable: false,
            value: null,
          },
        });
      }),
    );
    return this.device(deviceIdentifier);
  }

  async servicesForDevice(deviceIdentifier: BlePlx.DeviceId): Promise<BlePlx.Service[]> {
    this.calls.push('servicesForDevice');
    const link = this.link(deviceIdentifier);
    if (!link.services)
      throw new FakeBleError(BleErrorCode.ServicesNotDiscovered, 'Services not discovered.');
    // Answered from the last discovery, with no trip over the air.
    return link.services.map(
      (service, index) =>
        new lib.Service({ id: index, uuid: service.uuid, deviceID: deviceIdentifier, isPrimary: true }, this),
    );
  }

  async characteristicsForDevice(
    deviceIdentifier: BlePlx.DeviceId,
    serviceUUID: BlePlx.UUID,
  ): Promise<BlePlx.Characteristic[]> {
    this.calls.push('characteristicsForDevice');
    const link = this.link(deviceIdentifier);
    const uuid = lower(serviceUUID);
    // A service that is unknown or not yet discovered gives an empty list, not an error.
    return [...link.characteristics.values()]
      .filter((state) => state.native.serviceUUID === uuid)
      .map((state) => new lib.Characteristic({ ...state.native }, this));
  }

  descriptorsForDevice(): Promise<BlePlx.Descriptor[]> {
    return notFaked('descriptorsForDevice');
  }

  async readCharacteristicForDevice(
    deviceIdentifier: BlePlx.DeviceId,
    serviceUUID: BlePlx.UUID,
    characteristicUUID: BlePlx.UUID,
    transactionId?: BlePlx.TransactionId,
  ): Promise<BlePlx.Characteristic> {
    this.calls.push('readCharacteristicForDevice');
    // Link, discovery and characteristic are checked before the transaction starts, so a wrong
    // call rejects at once and reaches neither the air nor the lock.
    const state = this.characteristic(deviceIdentifier, serviceUUID, characteristicUUID);
    const link = this.link(deviceIdentifier);
    const value = await this.transaction(transactionId, () =>
      this.cross(() => link.connection.read(lower(serviceUUID), lower(characteristicUUID)), 'read'),
    );
    // Kept for later copies of the characteristic; a cancelled or failed read leaves the previous
    // value.
    state.native.value = toBase64(value);
    return new lib.Characteristic({ ...state.native }, this);
  }

  async writeCharacteristicWithResponseForDevice(
    deviceIdentifier: BlePlx.DeviceId,
    serviceUUID: BlePlx.UUID,
    characteristicUUID: BlePlx.UUID,
    base64Value: BlePlx.Base64,
    transactionId?: BlePlx.TransactionId,
  ): Promise<BlePlx.Characteristic> {
    this.calls.push('writeCharacteristicWithResponseForDevice');
    const state = this.characteristic(deviceIdentifier, serviceUUID, characteristicUUID);
    const link = this.link(deviceIdentifier);
    await this.transaction(transactionId, () =>
      this.cross(
        () => link.connection.write(lower(serviceUUID), lower(characteristicUUID), fromBase64(base64Value)),
        'write',
      ),
    );
    // The written value goes into the returned copy alone; the live record keeps what was last
    // read or notified. Resolving means the lock has handled the write and its answer has come
    // back, a full round trip.
    return new lib.Characteristic({ ...state.native, value: base64Value }, this);
  }

  writeCharacteristicWithoutResponseForDevice(): Promise<BlePlx.Characteristic> {
    return notFaked('writeCharacteristicWithoutResponseForDevice');
  }

  monitorCharacteristicForDevice(
    deviceIdentifier: BlePlx.DeviceId,
    serviceUUID: BlePlx.UUID,
    characteristicUUID: BlePlx.UUID,
    listener: (error: BlePlx.BleError | null, characteristic: BlePlx.Characteristic | null) => void,
    transactionId?: BlePlx.TransactionId,
    _subscriptionType?: BlePlx.CharacteristicSubscriptionType,
  ): BlePlx.Subscription {
    this.calls.push('monitorCharacteristicForDevice');
    // A subscription without an id from the app gets one, "monitor-1" first, because `remove`
    // cancels by id.
    const id = transactionId ?? `monitor-${this.nextId++}`;
    const monitor: Monitor = { transactionId: id, listener, active: true };
    let state: CharacteristicState;
    let link: PhoneLink;
    // This method returns a subscription and not a promise, so a missing link or characteristic is
    // reported to the listener one latency later instead of being thrown at the caller.
    try {
      link = this.link(deviceIdentifier);
      state = this.characteristic(deviceIdentifier, serviceUUID, characteristicUUID);
    } catch (error) {
      this.later(() => listener(error as FakeBleError, null));
      return { remove: () => undefined };
    }
    // Added before the subscription is confirmed, so a notification that arrives ahead of the
    // confirmation is still delivered.
    state.monitors.push(monitor);
    // The library writes the subscription to the peripheral; its confirmation sets `isNotifying`.
    this.cross(
      () => link.connection.setNotify(lower(serviceUUID), lower(characteristicUUID), true),
      'notify',
    ).then(
      () => {
        // The app may have cancelled during the round trip; a late confirmation must not mark the
        // characteristic as notifying again.
        if (monitor.active) state.native.isNotifying = true;
      },
      (error: unknown) => {
        // A refused subscription leaves no monitor behind. The listener hears the reason unless
        // the app cancelled in the meantime.
        state.monitors = state.monitors.filter((m) => m !== monitor);
        if (monitor.active) listener(gattFailure(error, 'notify'), null);
      },
    );
    // Not awaited, since `remove` is synchronous in the library; the unsubscribe finishes in the
    // background and shows up in `calls` as "cancelTransaction".
    return { remove: () => void this.cancelTransaction(id) };
  }

  readDescriptorForDevice(): Promise<BlePlx.Descriptor> {
    return notFaked('readDescriptorForDevice');
  }

  writeDescriptorForDevice(): Promise<BlePlx.Descriptor> {
    return notFaked('writeDescriptorForDevice');
  }

  private device(id: string): BlePlx.Device {
    // Built from the id alone, so it works for a device whose link has just ended. Name and signal
    // strength are null here and come with scan results instead.
    return new lib.Device(
      {
        id,
        name: null,
        localName: null,
        rssi: null,
        mtu: 23,
        manufacturerData: null,
        rawScanRecord: '',
        serviceData: null,
        serviceUUIDs: null,
        txPowerLevel: null,
        solicitedServiceUUIDs: null,
        isConnectable: null,
        overflowServiceUUIDs: null,
      },
      this,
    );
  }

  private link(deviceId: string): PhoneLink {
    const link = this.links.get(deviceId);
    // The entry outlives the connection by up to one latency, until the loss is reported, so its
    // presence alone does not prove a usable link.
    if (!link || !link.connection.isOpen) {
      throw new FakeBleError(BleErrorCode.DeviceNotConnected, 'Device is not connected.');
    }
    return link;
  }

  private characteristic(deviceId: string, serviceUuid: string, uuid: string): CharacteristicState {
    // The checks run from the outside in, and the first that fails names the error: no link, not
    // discovered, then unknown characteristic. Retrying a discovery helps with the second.
    const link = this.link(deviceId);
    if (!link.services)
      throw new FakeBleError(BleErrorCode.ServicesNotDiscovered, 'Services not discovered.');
    const state = link.characteristics.get(`${lower(serviceUuid)}|${lower(uuid)}`);
    if (!state) throw new FakeBleError(BleErrorCode.CharacteristicNotFound, 'Characteristic not found.');
    return state;
  }

  /** A request over the air: latency there, the lock's handling, latency back. */
  private async cross<T>(
    run: () => Promise<T>,
    kind: 'discover' | 'read' | 'write' | 'notify' = 'write',
  ): Promise<T> {
    // At the default latency of 10 ms an answer takes 20 ms plus the lock's own time. The latency
    // is read for each crossing, so a test can change it in the middle of an exchange.
    await this.air();
    try {
      const value = await run();
      await this.air();
      return value;
    } catch (error) {
      // A refusal has to travel back as well, so failures take as long as answers and cannot
      // overtake them.
      await this.air();
      throw gattFailure(error, kind);
    }
  }

  /** Lets `cancelTransaction` end the step for the app; the peripheral may still carry it out. */
  private transaction<T>(id: string | undefined, run: () => Promise<T>): Promise<T> {
    // Without an id the step cannot be cancelled and its result is passed on directly.
    if (!id) return run();
    return new Promise<T>((resolve, reject) => {
      // Registered before the step starts, so a cancel can reach it from the first moment.
      this.pendingTransactions.set(id, reject);
      run().then(
        (value) => {
          // After a cancel the id no longer leads to this function, and the late result is
          // dropped. Comparing the function, not just the id, also protects the entry of a newer
          // step that reuses the id.
          if (this.pendingTransactions.get(id) !== reject) return;
          this.pendingTransactions.delete(id);
          resolve(value);
        },
        (error: unknown) => {
          if (this.pendingTransactions.get(id) !== reject) return;
          this.pendingTransactions.delete(id);
          reject(error);
        },
      );
    });
  }

  private notified(deviceId: string, service: string, characteristic: string, value: Uint8Array): void {
    const state = this.links.get(deviceId)?.characteristics.get(`${service}|${characteristic}`);
    // The link may have ended while the notification was in the air, or the characteristic was not
    // discovered; there is no one to tell then.
    if (!state) return;
    // Stored before the copies are made, so each monitor receives the new value. The loop below
    // runs over a copy of the list, since a listener may end its own or another subscription while
    // it is being called.
    state.native.value = toBase64(value);
    // The native side hands a notification to every monitor of the characteristic it still holds.
    [...state.monitors].forEach((monitor) =>
      monitor.listener(null, new lib.Characteristic({ ...state.native }, this)),
    );
  }

  private linkLost(deviceId: string, reason: string): void {
    // Passes an error, by which the disconnect listeners can tell a lost link from a requested
    // disconnect; the simulator's reason goes into the message.
    this.linkEnded(deviceId, new FakeBleError(BleErrorCode.DeviceDisconnected, `Link lost: ${reason}.`));
  }

  private linkEnded(deviceId: string, error: FakeBleError | null): void {
    const link = this.links.get(deviceId);
    // A link that has already been taken down is left alone, so a requested disconnect and a loss
    // reported for the same link notify the listeners once.
    if (!link) return;
    // Removed before any listener runs, so one that queries the manager or reconnects finds the
    // device without a link.
    this.links.delete(deviceId);
    // Monitors get this error even when the app asked to disconnect; the null in `error` is meant
    // for the disconnect listeners.
    const ended = new FakeBleError(BleErrorCode.DeviceDisconnected, 'Device was disconnected.');
    link.characteristics.forEach((state) => {
      state.native.isNotifying = false;
      // Emptied before the listeners are called, so one that cancels its subscription in response
      // finds no monitor left.
      state.monitors.splice(0).forEach((monitor) => monitor.listener(ended, null));
    });
    // Runs after the monitors have been told, and over a copy, because listeners often remove
    // themselves when called.
    [...(this.disconnectListeners.get(deviceId) ?? [])].forEach((listener) =>
      listener(error, this.device(deviceId)),
    );
  }

  private air(): Promise<void> {
    // A timer even at zero latency, so under fake timers no request completes until the test
    // advances time.
    return new Promise((resolve) => setTimeout(resolve, phoneBluetooth.latencyMs));
  }

  private later(run: () => void): void {
    // Timers of equal length fire in the order they were set, which keeps notifications in the
    // lock's order. Lowering `latencyMs` while some are queued lets newer ones overtake them.
    setTimeout(() => {
      if (!this.destroyed) run();
    }, phoneBluetooth.latencyMs);
  }
}

/** The module as `jest.mock('react-native-ble-plx', …)` replaces it: the library, with the fake manager. */
export const fakeBlePlx: typeof BlePlx = { ...lib, BleManager: FakeBleManager };
