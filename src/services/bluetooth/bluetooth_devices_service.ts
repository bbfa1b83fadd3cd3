import { BikeLockOperation } from '@/enums/bike_lock_operation';
import { BikeLockStatus, bikeLockStatusFromBytes } from '@/enums/bike_lock_status';
import {
  BluetoothDeviceConnectionError,
  BluetoothDeviceNotChosenError,
  BluetoothDeviceNotFoundError,
  BluetoothDisabledError,
  BluetoothPermissionDeniedError,
  BluetoothUnavailableError,
  BluetoothUnsupportedError,
  LocationServicesDisabledError,
} from '@/exceptions/bluetooth_errors';
import {
  type BleAdapterState,
  type BleCharacteristic,
  type BleDevice,
  BleError,
  type BleScanResult,
  type BleService,
  type IBleCentral,
  type Unsubscribe,
} from '@/platform/ble/types';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import { log } from '@/util/log';

import {
  BIKE_LOCK_ANSWER_INCREMENT,
  BIKE_LOCK_AUTH_CHARACTERISTIC_UUID,
  BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID,
  BIKE_LOCK_SERVICE_UUID,
  BIKE_LOCK_STATUS_CHARACTERISTIC_UUID,
  buildBikeAuthAnswer,
  buildBikeCommand,
} from './bike_lock_protocol';
import {
  _convertListIntsToListHex,
  _hexStringToBytes,
  flattenManufacturerData,
  loadCiphers,
} from './bluetooth_bytes';
import {
  _extractPort,
  BOX_LOCK_ADVERTISED_SERVICE_UUID,
  BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID,
  BOX_LOCK_COMMAND_CHARACTERISTIC_UUID,
  BOX_LOCK_SERVICE_UUID,
  boxLockAdvertisementFilter,
  buildBoxOpenFrame,
  matchesBoxLockAddress,
} from './box_lock_protocol';
import type { BoxLockBluetoothDevice } from './box_lock_bluetooth_device';

const LOG_NAME = 'BluetoothDevicesService';

export const ADAPTER_POLL_READS = 5;
export const ADAPTER_POLL_INTERVAL_MS = 500;
export const DEVICE_SEARCH_TIME_MS = 5_000;
/** How long a box lock may take to send its challenge once notifications are on. */
export const BOX_CHALLENGE_WAIT_MS = 3_000;
export const BIKE_UNLOCK_WAIT_MS = 6_000;
export const BIKE_CLOSE_WAIT_MS = 8_000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function findService(services: readonly BleService[], uuid: string): BleService | undefined {
  return services.find((service) => service.uuid === uuid);
}

function findCharacteristic(service: BleService, uuid: string): BleCharacteristic | undefined {
  return service.characteristics.find((characteristic) => characteristic.uuid === uuid);
}

/**
 * Enables notifications twice, as the box lock expects, and takes the challenge it sends for the second
 * subscription; null when none came within `BOX_CHALLENGE_WAIT_MS` of its confirmation. The lock sends a
 * fresh challenge after confirming each subscription and honours only the latest, so one that arrived before
 * the second enable is out of date.
 */
export async function receiveBoxChallenge(characteristic: BleCharacteristic): Promise<Uint8Array | null> {
  let challenge: Uint8Array | null = null;
  let current = false;
  let arrived: (() => void) | null = null;
  const unsubscribe = characteristic.onValueReceived((value) => {
    if (!current || value.length === 0) return;
    challenge = value;
    arrived?.();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await characteristic.setNotifyValue(true);
    current = true;
    await characteristic.setNotifyValue(true);
    if (!challenge) {
      await new Promise<void>((resolve) => {
        arrived = resolve;
        timer = setTimeout(resolve, BOX_CHALLENGE_WAIT_MS);
      });
    }
  } finally {
    clearTimeout(timer);
    unsubscribe();
  }
  return challenge;
}

function scanFailure(error: BleError): Error {
  if (error.code === 'locationServicesOff') return new LocationServicesDisabledError();
  if (error.code === 'unauthorized') return new BluetoothPermissionDeniedError();
  if (error.code === 'notChosen') return new BluetoothDeviceNotChosenError();
  // A browser that cannot read what the lock advertises cannot open it either: the way out is the app.
  if (error.code === 'unsupported') return new BluetoothUnsupportedError();
  return error;
}

/**
 * The one place the app talks to locks. Remembers the box and bike lock a screen found, so its later
 * operations reconnect without scanning, until `disconnectAllDevices`.
 */
export class BluetoothDevicesService implements IBluetoothDevicesService {
  private _bikeLockDevice: BleDevice | null = null;
  /** The bike lock's services as discovered on its current link; a new link discovers again. */
  private _bikeLockServices: readonly BleService[] | null = null;
  private _boxLockDevice: BoxLockBluetoothDevice | null = null;
  private _commandCounter = 1;
  // Counts clean-ups, so a command whose wait outlived one does not count into the next screen's counter.
  private _cleanUps = 0;

  private readonly central: IBleCentral;
  private readonly answerIncrement: number;

  constructor(deps: { central: IBleCentral; answerIncrement?: number }) {
    this.central = deps.central;
    this.answerIncrement = deps.answerIncrement ?? BIKE_LOCK_ANSWER_INCREMENT;
    // Fetched ahead: a lock screen has asked for the service, an exchange follows.
    loadCiphers().catch(() => undefined);
  }

  async startScanning(
    withNames: readonly string[],
    withServices: readonly string[],
    servicesToUse: readonly string[] = [],
  ): Promise<void> {
    await this.central.startScan({ withNames, withServices, servicesToUse });
  }

  async stopScanning(): Promise<void> {
    await this.central.stopScan();
  }

  async disconnectAllDevices(): Promise<void> {
    // Runs as a screen's unawaited clean-up: one failed disconnection must neither stop the others nor keep
    // the remembered locks and counter alive for the next screen.
    try {
      for (const device of [...this.central.connectedDevices]) {
        try {
          await device.disconnect();
        } catch (error) {
          log('A device did not disconnect cleanly.', LOG_NAME, error);
        }
      }
    } finally {
      this._bikeLockDevice = null;
      this._bikeLockServices = null;
      this._boxLockDevice = null;
      this._commandCounter = 1;
      this._cleanUps += 1;
    }
  }

  async openBoxLock(currentKey: string, gapAddress: string): Promise<void> {
    await this._checkBluetoothEnabled();
    await this._connectToBoxLock(gapAddress);
    await this._performBoxLockOperation(currentKey);
  }

  async openCloseBikeLock(
    advertisementName: string,
    operation: BikeLockOperation,
    seed: string,
    userKey: string,
  ): Promise<void> {
    await this._checkBluetoothEnabled();
    await this._connectToBikeLock(advertisementName);
    await this._authenticateBikeLock(seed, userKey);
    await this._performBikeLockOperation(userKey, operation);
  }

  /**
   * Waits for the answer to the permission question first (a user may take their time over it), then reads
   * the adapter; one still unknown after five reads counts as off.
   */
  async _checkBluetoothEnabled(): Promise<void> {
    try {
      await this.central.requestAccess();
    } catch (error) {
      // A browser without Bluetooth has no switch to turn on: the way out is another browser or the app.
      if (error instanceof BleError && error.code === 'unsupported') throw new BluetoothUnsupportedError();
      throw error;
    }
    let state: BleAdapterState = 'unknown';
    for (let read = 0; read < ADAPTER_POLL_READS; read += 1) {
      state = this.currentAdapterState();
      if (state !== 'unknown') break;
      await delay(ADAPTER_POLL_INTERVAL_MS);
    }
    if (state !== 'on') {
      log(`Bluetooth adapter is ${state}.`, LOG_NAME);
      // A refused permission is for the user to grant in the settings, not a switched-off radio; a radio that
      // is gone or never answered is not one the user switched off either.
      if (state === 'unauthorized') throw new BluetoothPermissionDeniedError();
      if (state === 'unavailable' || state === 'unknown') throw new BluetoothUnavailableError();
      throw new BluetoothDisabledError();
    }
  }

  private async _connectToBoxLock(gapAddress: string): Promise<void> {
    if (!this._boxLockDevice) {
      if (this.central.isScanningNow) await this.central.stopScan();
      await this.central.startScan({
        withNames: [],
        withServices: [BOX_LOCK_ADVERTISED_SERVICE_UUID],
        servicesToUse: [BOX_LOCK_SERVICE_UUID],
        withManufacturerData: boxLockAdvertisementFilter(gapAddress),
      });
      const found = await this._findDevicesByGapAddress(gapAddress);
      if (found.length === 0) throw new BluetoothDeviceNotFoundError();
      this._boxLockDevice = found[0];
      await this.stopScanOnceFound();
    }
    if (!this._boxLockDevice.device.isConnected) await this._boxLockDevice.device.connect();
  }

  private async _connectToBikeLock(advertisementName: string): Promise<void> {
    if (!this._bikeLockDevice) {
      if (this.central.isScanningNow) await this.central.stopScan();
      await this.startScanning([advertisementName], [], [BIKE_LOCK_SERVICE_UUID]);
      const found = await this._findDevicesByAdvertisedNames([advertisementName]);
      if (found.length === 0) throw new BluetoothDeviceNotFoundError();
      this._bikeLockDevice = found[0];
      await this.stopScanOnceFound();
    }
    if (!this._bikeLockDevice.isConnected) {
      this._bikeLockServices = null;
      await this._bikeLockDevice.connect();
    }
  }

  /**
   * The lock is remembered, so the scan has nothing more to give: stopped at once, its advertisements no
   * longer crowd the radio during the exchange. A stop that fails does not fail the exchange.
   */
  private async stopScanOnceFound(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch (error) {
      log('The scan did not stop.', LOG_NAME, error);
    }
  }

  /** The bike lock's services: discovered once per link, as a second discovery finds the same. */
  private async bikeLockServices(device: BleDevice): Promise<readonly BleService[]> {
    this._bikeLockServices ??= await device.discoverServices();
    return this._bikeLockServices;
  }

  /** Box locks in the scan whose first manufacturer-data item begins with the address; 5 s at most. */
  _findDevicesByGapAddress(gapAddress: string): Promise<BoxLockBluetoothDevice[]> {
    return this.search((result) =>
      this._isMatchingBoxLockManufacturerData(result, gapAddress)
        ? { device: result.device, manufacturerData: flattenManufacturerData(result.manufacturerData) }
        : null,
    );
  }

  /** Devices in the scan advertising one of the names (a nameless device has the empty name); 5 s at most. */
  _findDevicesByAdvertisedNames(names: readonly string[]): Promise<BleDevice[]> {
    return this.search((result) => (names.includes(result.advertisedName) ? result.device : null));
  }

  private _isMatchingBoxLockManufacturerData(result: BleScanResult, gapAddress: string): boolean {
    return matchesBoxLockAddress(flattenManufacturerData(result.manufacturerData), gapAddress);
  }

  private async _performBoxLockOperation(currentKey: string): Promise<void> {
    await loadCiphers();
    const box = this._boxLockDevice;
    if (!box) throw new BluetoothDeviceConnectionError();
    const service = findService(await box.device.discoverServices(), BOX_LOCK_SERVICE_UUID);
    if (!service) throw new BluetoothDeviceConnectionError();
    const challengeCharacteristic = findCharacteristic(service, BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID);
    const commandCharacteristic = findCharacteristic(service, BOX_LOCK_COMMAND_CHARACTERISTIC_UUID);
    if (!challengeCharacteristic || !commandCharacteristic) throw new BluetoothDeviceConnectionError();

    const hexList = _convertListIntsToListHex(box.manufacturerData[0] ?? new Uint8Array(0));
    const challenge = await this.receiveBoxChallenge(challengeCharacteristic);
    const frame = buildBoxOpenFrame(challenge, _extractPort(hexList), currentKey);
    await commandCharacteristic.writeWithResponse(frame);
  }

  async _authenticateBikeLock(seed: string, userKey: string): Promise<void> {
    await loadCiphers();
    const device = this.connectedBikeLock();
    const service = findService(await this.bikeLockServices(device), BIKE_LOCK_SERVICE_UUID);
    const auth = service && findCharacteristic(service, BIKE_LOCK_AUTH_CHARACTERISTIC_UUID);
    if (!auth) throw new BluetoothDeviceConnectionError();

    await auth.writeWithResponse(_hexStringToBytes(seed));
    const challenge = await auth.read();
    await auth.writeWithResponse(
      buildBikeAuthAnswer(challenge, _hexStringToBytes(userKey), this.answerIncrement),
    );
  }

  private async _performBikeLockOperation(userKey: string, operation: BikeLockOperation): Promise<void> {
    await loadCiphers();
    const device = this.connectedBikeLock();
    const service = findService(await this.bikeLockServices(device), BIKE_LOCK_SERVICE_UUID);
    const command = service && findCharacteristic(service, BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID);
    const status = service && findCharacteristic(service, BIKE_LOCK_STATUS_CHARACTERISTIC_UUID);
    if (!command || !status) throw new BluetoothDeviceConnectionError();

    const statusBytes = await status.read();
    if (statusBytes.length === 0) throw new BluetoothDeviceConnectionError();
    const current = this._getBikeLockStatus(statusBytes);

    const unlock = operation === BikeLockOperation.unlock;
    if (current === (unlock ? BikeLockStatus.open : BikeLockStatus.closed)) {
      log(`Bike lock is already ${current}.`, LOG_NAME);
      return;
    }
    const cleanUps = this._cleanUps;
    await command.writeWithResponse(
      buildBikeCommand(this._commandCounter, operation, _hexStringToBytes(userKey)),
    );
    // The acknowledged write and the wait for the bolt count as success; the status is not read again.
    await delay(unlock ? BIKE_UNLOCK_WAIT_MS : BIKE_CLOSE_WAIT_MS);
    if (cleanUps === this._cleanUps) this._commandCounter += 1;
  }

  private _getBikeLockStatus(bytes: Uint8Array): BikeLockStatus {
    return bikeLockStatusFromBytes(bytes);
  }

  private connectedBikeLock(): BleDevice {
    const device = this._bikeLockDevice;
    if (!device || !device.isConnected) throw new BluetoothDeviceConnectionError();
    return device;
  }

  private currentAdapterState(): BleAdapterState {
    let state: BleAdapterState = 'unknown';
    const unsubscribe = this.central.onAdapterStateChanged((next) => {
      state = next;
    });
    unsubscribe();
    return state;
  }

  /**
   * A frame built without a challenge cannot open the door, so a lock that sends none is treated as a failed
   * connection and nothing is written.
   */
  private async receiveBoxChallenge(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const challenge = await receiveBoxChallenge(characteristic);
    if (!challenge) {
      log('The box lock sent no challenge.', LOG_NAME);
      throw new BluetoothDeviceConnectionError();
    }
    return challenge;
  }

  /**
   * Goes through every scan-result list until one yields a match; gives up with
   * `BluetoothDeviceNotFoundError` after the search time. A collector that throws fails the search.
   */
  private search<T>(collect: (result: BleScanResult) => T | null): Promise<T[]> {
    return new Promise<T[]>((resolve, reject) => {
      let done = false;
      let unsubscribe: Unsubscribe | null = null;
      let unsubscribeFailure: Unsubscribe | null = null;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe?.();
        unsubscribeFailure?.();
        settle();
      };
      const timer = setTimeout(
        () =>
          finish(() => {
            log('No matching lock was found in time.', LOG_NAME);
            reject(new BluetoothDeviceNotFoundError());
          }),
        DEVICE_SEARCH_TIME_MS,
      );
      unsubscribe = this.central.onScanResults((results) => {
        if (done) return;
        try {
          const collected: T[] = [];
          for (const result of results) {
            const item = collect(result);
            if (item !== null) collected.push(item);
          }
          if (collected.length > 0) finish(() => resolve(collected));
        } catch (error) {
          finish(() => reject(error));
        }
      });
      // The first list arrives during the subscription and may already have settled the search.
      if (done) unsubscribe();
      // A scan that cannot see anything fails now, with what the user can do about it.
      unsubscribeFailure = this.central.onScanFailed((error) =>
        finish(() => {
          log(`The scan failed (${error.code}).`, LOG_NAME);
          reject(scanFailure(error));
        }),
      );
      if (done) unsubscribeFailure();
    });
  }
}
