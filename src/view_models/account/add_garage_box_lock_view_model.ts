import { GarageBoxLockViewState } from '@/enums/garage_box_lock_view_state';
import { BluetoothDeviceConnectionError, lockDeviceSearchingError } from '@/exceptions/bluetooth_errors';
import type { GarageBoxChangeKeyModel } from '@/models/self_driving/garage_box_change_key_model';
import {
  BleError,
  type BleCharacteristic,
  type BleDevice,
  type BleScanResult,
  type IBleCentral,
  type Unsubscribe,
} from '@/platform/ble/types';
import {
  _convertListIntsToListHex,
  flattenManufacturerData,
  loadCiphers,
} from '@/services/bluetooth/bluetooth_bytes';
import { receiveBoxChallenge } from '@/services/bluetooth/bluetooth_devices_service';
import {
  _extractPort,
  BOX_LOCK_ADVERTISED_SERVICE_UUID,
  BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID,
  BOX_LOCK_COMMAND_CHARACTERISTIC_UUID,
  BOX_LOCK_KEY_CHARACTERISTIC_UUID,
  BOX_LOCK_SERVICE_UUID,
  buildBoxOpenFrame,
  buildKeyChangeBlock,
  gapAddressFromManufacturerData,
  type KeyHalf,
} from '@/services/bluetooth/box_lock_protocol';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { log } from '@/util/log';
import { BaseViewModel } from '@/view_models/base_view_model';

const LOG_NAME = 'AddGarageBoxLockViewModel';
/** The first search ends after this long; the scan goes on. */
export const BOX_LOCK_SEARCH_MS = 5_000;

/** What a key change came to; both count as success for the screen. */
export type KeyChangeResult = 'changed' | 'alreadyCurrent';

/**
 * Service staff's tool for installing garage box locks: lists the box locks nearby by their GAP address,
 * replaces a lock's primary key with the one the backend prepared, and opens a box with its current key as a
 * test. Works with the Bluetooth central directly, not with the remembered locks of the rental screens.
 */
export class AddGarageBoxLockViewModel extends BaseViewModel {
  viewState = GarageBoxLockViewState.loading;
  /** The latest non-empty list of box locks seen; null before the first. */
  scanResults: readonly BleScanResult[] | null = null;
  isChangingKey = false;
  isOpeningBox = false;
  /** The Bluetooth state is disabled because the user refused the app the permission (granted in the settings). */
  permissionRefused = false;

  private _adapterSubscription: Unsubscribe | null = null;
  private _resultsSubscription: Unsubscribe | null = null;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _scanStarted = false;
  /** Locks this screen connected; they are let go with it. */
  private readonly _connected = new Set<BleDevice>();
  /** Set by a clean-up: the adapter is no longer followed, so late answers change nothing. */
  private _stopped = false;

  constructor(
    private readonly central: IBleCentral,
    private readonly bookingService: ISelfDrivingService,
  ) {
    super();
    // The cipher library is fetched for lock screens only; the first exchange waits for it.
    loadCiphers().catch(() => undefined);
  }

  /** Follows the adapter: on starts the scan, anything but on and unknown ends it for this screen. */
  startListeners(): void {
    void this.central
      .requestAccess()
      .catch((error: unknown) => log('Asking for Bluetooth access failed.', LOG_NAME, error))
      .then(() => {
        if (this._stopped || this.isDisposed) return;
        const unsubscribe = this.central.onAdapterStateChanged((state) => this._onAdapterState(state));
        // The current state arrives during the subscription and may already have ended it.
        if (this._stopped) unsubscribe();
        else this._adapterSubscription = unsubscribe;
      });
  }

  stopScan(): void {
    this._cleanUp();
  }

  private _onAdapterState(state: string): void {
    if (this._stopped || state === 'unknown') return;
    if (state === 'on') {
      void this._startScanning();
      return;
    }
    this._cleanUp();
    this.viewState = GarageBoxLockViewState.bluetoothDisabled;
    this.permissionRefused = state === 'unauthorized';
    this.notifyListeners();
  }

  private async _startScanning(): Promise<void> {
    if (this._scanStarted) return;
    this._scanStarted = true;
    try {
      await this.central.startScan({ withNames: [], withServices: [BOX_LOCK_ADVERTISED_SERVICE_UUID] });
    } catch (error) {
      log('The scan for box locks did not start.', LOG_NAME, error);
    }
    if (this._stopped) return;
    this._resultsSubscription = this.central.onScanResults((results) => {
      if (results.length === 0) return;
      this.scanResults = results;
      this.notifyListeners();
      this._handleSearchDevice();
    });
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      this._handleSearchDevice();
    }, BOX_LOCK_SEARCH_MS);
  }

  private _handleSearchDevice(): void {
    if (this._stopped) return;
    this.viewState =
      this.scanResults && this.scanResults.length > 0
        ? GarageBoxLockViewState.connected
        : GarageBoxLockViewState.lockDeviceNotFound;
    this.notifyListeners();
  }

  private _cleanUp(): void {
    this._stopped = true;
    this._adapterSubscription?.();
    this._adapterSubscription = null;
    this._resultsSubscription?.();
    this._resultsSubscription = null;
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    if (this._scanStarted) {
      void this.central
        .stopScan()
        .catch((error: unknown) => log('Stopping the scan failed.', LOG_NAME, error));
    }
    // A lock left connected keeps its link busy for the next phone, and for this one's next visit.
    for (const device of this._connected) {
      if (!device.isConnected) continue;
      device.disconnect().catch((error: unknown) => log('A box lock did not disconnect.', LOG_NAME, error));
    }
    this._connected.clear();
  }

  private async _connect(device: BleDevice): Promise<void> {
    if (!device.isConnected) {
      this._connected.add(device);
      await device.connect();
    }
    // Left while connecting: the clean-up has run already.
    if (this._stopped && device.isConnected) await device.disconnect();
  }

  /** "AA:BB:CC:DD:EE:FF" from the first manufacturer-data item; null when it cannot carry one. */
  getDeviceGapAddress(result: BleScanResult): string | null {
    try {
      return gapAddressFromManufacturerData(flattenManufacturerData(result.manufacturerData));
    } catch {
      return null;
    }
  }

  /** Opens the box with the key the backend holds for it now; false when there was nothing to open. */
  async openLock(result: BleScanResult): Promise<boolean> {
    this._setOpening(true);
    try {
      const gapAddress = this.getDeviceGapAddress(result);
      if (!gapAddress) return false;
      const record = await this.bookingService.getGarageBoxChangeKey(gapAddress);
      const { device } = result;
      await this._connect(device);
      if (!device.isConnected) return false;
      const service = (await device.discoverServices()).find((s) => s.uuid === BOX_LOCK_SERVICE_UUID);
      if (!service) return false;
      const challengeCharacteristic = characteristic(
        service.characteristics,
        BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID,
      );
      const commandCharacteristic = characteristic(
        service.characteristics,
        BOX_LOCK_COMMAND_CHARACTERISTIC_UUID,
      );
      if (!challengeCharacteristic || !commandCharacteristic) throw new BluetoothDeviceConnectionError();
      const challenge = await receiveBoxChallenge(challengeCharacteristic);
      // Without a challenge the frame cannot open the door: nothing is written.
      if (!challenge) throw new BluetoothDeviceConnectionError();
      await loadCiphers();
      const hexList = _convertListIntsToListHex(flattenManufacturerData(result.manufacturerData)[0]);
      await commandCharacteristic.writeWithResponse(
        buildBoxOpenFrame(challenge, _extractPort(hexList), record.currentKey),
      );
      if (device.isConnected) await device.disconnect();
      return true;
    } finally {
      this._setOpening(false);
    }
  }

  /**
   * Installs the backend's new key in the lock and then tells the backend. A lock without a GAP address or any
   * failure is `LockDeviceSearchingError`: a key change that wrote nothing is never reported as done.
   */
  async changePrimaryKey(result: BleScanResult): Promise<KeyChangeResult> {
    if (!this.scanResults) throw lockDeviceSearchingError;
    const gapAddress = this.getDeviceGapAddress(result);
    if (!gapAddress) {
      log('The lock advertises no GAP address; no key was changed.', LOG_NAME);
      throw lockDeviceSearchingError;
    }
    this._setChangingKey(true);
    try {
      const record = await this.bookingService.getGarageBoxChangeKey(gapAddress);
      if (record.currentKey.toUpperCase() === record.newKey.toUpperCase()) return 'alreadyCurrent';
      const { device } = result;
      await this._connect(device);
      if (!device.isConnected) throw new BluetoothDeviceConnectionError();
      try {
        await this._writeKeyHalves(device, record, record.currentKey);
      } catch (error) {
        if (!(await this._holdsNewKeyAlready(device, record, error))) throw error;
        log('The lock holds the new key already; the backend is told now.', LOG_NAME);
      }
      await this.bookingService.setGarageBoxReplaceKey(record.id);
      return 'changed';
    } catch (error) {
      // The cause is for developers; it carries no key material.
      log('The key change failed.', LOG_NAME, error instanceof Error ? error.name : undefined);
      throw lockDeviceSearchingError;
    } finally {
      this._setChangingKey(false);
    }
  }

  changePrimaryKeyFirstStep(device: BleDevice, record: GarageBoxChangeKeyModel): Promise<void> {
    return this._wrapped(this._writeKeyHalf(device, record, 'first', record.currentKey), 'first');
  }

  changePrimaryKeySecondStep(device: BleDevice, record: GarageBoxChangeKeyModel): Promise<void> {
    return this._wrapped(this._writeKeyHalf(device, record, 'second', record.currentKey), 'second');
  }

  /** Both halves under `heldKey`; the lock's own refusal comes through as it is (a `gattFailed` BleError). */
  private async _writeKeyHalves(
    device: BleDevice,
    record: GarageBoxChangeKeyModel,
    heldKey: string,
  ): Promise<void> {
    await this._wrapped(this._writeKeyHalf(device, record, 'first', heldKey), 'first', true);
    await this._wrapped(this._writeKeyHalf(device, record, 'second', heldKey), 'second', true);
  }

  /**
   * A lock that refuses halves under the backend's current key may have taken the new key in an earlier try
   * whose acknowledgement was lost, while the backend, never told, still serves the old key: every retry would
   * then fail, and no renter could open the box. The halves under the new key itself tell: the lock accepts
   * them only if it holds that key (and keeps it), and refuses them otherwise, changing nothing.
   */
  private async _holdsNewKeyAlready(
    device: BleDevice,
    record: GarageBoxChangeKeyModel,
    failure: unknown,
  ): Promise<boolean> {
    if (!(failure instanceof BleError && failure.code === 'gattFailed')) return false;
    // What a key change leaves in the lock: the first 16 bytes of the new key.
    const installed = record.newKey.slice(0, 32);
    try {
      await this._connect(device);
      if (!device.isConnected) return false;
      await this._writeKeyHalves(device, record, installed);
      return true;
    } catch {
      return false;
    }
  }

  private async _wrapped(step: Promise<void>, half: KeyHalf, keepCause = false): Promise<void> {
    try {
      await step;
    } catch (error) {
      log(`Writing the ${half} key half failed.`, LOG_NAME, error instanceof Error ? error.name : undefined);
      throw keepCause ? error : lockDeviceSearchingError;
    }
  }

  private async _writeKeyHalf(
    device: BleDevice,
    record: GarageBoxChangeKeyModel,
    half: KeyHalf,
    heldKey: string,
  ): Promise<void> {
    const service = (await device.discoverServices()).find((s) => s.uuid === BOX_LOCK_SERVICE_UUID);
    if (!service) throw new BluetoothDeviceConnectionError();
    const challengeCharacteristic = characteristic(
      service.characteristics,
      BOX_LOCK_CHALLENGE_CHARACTERISTIC_UUID,
    );
    const keyCharacteristic = characteristic(service.characteristics, BOX_LOCK_KEY_CHARACTERISTIC_UUID);
    if (!challengeCharacteristic || !keyCharacteristic) throw new BluetoothDeviceConnectionError();
    const challenge = await receiveBoxChallenge(challengeCharacteristic);
    // A block without the lock's challenge would be refused, or worse, be replayable: nothing is written.
    if (!challenge) throw new BluetoothDeviceConnectionError();
    await loadCiphers();
    const block = buildKeyChangeBlock(challenge, record.newKey, half, heldKey);
    await keyCharacteristic.writeWithResponse(block);
  }

  override dispose(): void {
    this._cleanUp();
    super.dispose();
  }

  private _setOpening(value: boolean): void {
    this.isOpeningBox = value;
    this.notifyListeners();
  }

  private _setChangingKey(value: boolean): void {
    this.isChangingKey = value;
    this.notifyListeners();
  }
}

function characteristic(list: readonly BleCharacteristic[], uuid: string): BleCharacteristic | undefined {
  return list.find((entry) => entry.uuid === uuid);
}
