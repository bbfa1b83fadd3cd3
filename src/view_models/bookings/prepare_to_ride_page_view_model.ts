import { BikeLockOperation } from '@/enums/bike_lock_operation';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { Unsubscribe } from '@/platform/ble/types';
import { PREPARE_TO_RIDE_STEPS, PrepareToRidePageStepEnum } from '@/enums/prepare_to_ride_page_step_enum';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

import { finishOrFindFinished } from './lost_answers';
import type { AdapterWatch } from './booking_details_page_view_model';

const LOG_NAME = 'PrepareToRidePageViewModel';
export const OPEN_BOX_COOLDOWN_SECONDS = 10;

/**
 * The guided start or end of a rental at a Bluetooth box. The busy flags serialise the operations: the box
 * cannot be opened twice at once or within the cooldown, the bike not locked while the box opens, and start
 * and finish ignore repeated taps.
 */
export class PrepareToRidePageViewModel extends BaseViewModel {
  readonly booking: SelfDrivingModel;
  private readonly _bookingService: ISelfDrivingService;
  private readonly _sync: IDriveOrderSyncService;
  private readonly _bluetoothService: IBluetoothDevicesService;
  private _cooldownTimer: ReturnType<typeof setInterval> | null = null;
  private _adapterWatch: Unsubscribe | null = null;

  step: PrepareToRidePageStepEnum = PrepareToRidePageStepEnum.openGarage;
  isBoxUnlocking = false;
  /** Stays true for the rest of the flow once an open succeeded. */
  isBoxOpened = false;
  isBikeLocking = false;
  isEndingRental = false;
  isStartingRental = false;
  openBoxCooldownSeconds = 0;

  constructor(
    booking: SelfDrivingModel,
    bookingService: ISelfDrivingService,
    sync: IDriveOrderSyncService,
    bluetoothService: IBluetoothDevicesService,
    adapter?: AdapterWatch,
  ) {
    super();
    this.booking = booking;
    this._bookingService = bookingService;
    this._sync = sync;
    this._bluetoothService = bluetoothService;
    // Keeps the adapter state known while the flow is shown, so opening the box need not wait for it.
    this._adapterWatch = adapter?.onAdapterStateChanged(() => {}) ?? null;
  }

  get stepIndex(): number {
    return PREPARE_TO_RIDE_STEPS.indexOf(this.step);
  }

  /** Whether the box opened in this call (false when the guard turned it away). */
  async openBoxLock(): Promise<boolean> {
    const lock = this.booking.vehicle.garageBoxLock;
    if (this.openBoxCooldownSeconds >= 1 || this.isBoxUnlocking || !lock) return false;
    // Counted from the attempt, whatever its outcome.
    this._startRecallOpenBoxCooldown();
    this._set(() => (this.isBoxUnlocking = true));
    try {
      await this._bluetoothService.openBoxLock(lock.currentKey, lock.gapAddress);
      this._set(() => (this.isBoxOpened = true));
      return true;
    } finally {
      this._set(() => (this.isBoxUnlocking = false));
    }
  }

  /** Whether the bike was locked in this call. */
  async closeBikeLock(): Promise<boolean> {
    const lock = this.booking.vehicle.lockItIot;
    if (this.isBoxUnlocking || this.isBikeLocking || !lock) return false;
    this._set(() => (this.isBikeLocking = true));
    try {
      await this._bluetoothService.openCloseBikeLock(
        lock.advertisementName,
        BikeLockOperation.close,
        lock.seed,
        lock.userKey,
      );
    } finally {
      this._set(() => (this.isBikeLocking = false));
    }
    this.goToNextStep();
    return true;
  }

  async startRental(): Promise<void> {
    if (this.isStartingRental) return;
    this._set(() => (this.isStartingRental = true));
    try {
      const started = await withMinDuration(() => this._bookingService.startBooking(this.booking.id));
      this._sync.updateDriveOrder(started);
    } finally {
      this._set(() => (this.isStartingRental = false));
    }
  }

  /** The finished booking; nothing when a finish is already running. */
  async endRental(): Promise<SelfDrivingModel | null> {
    if (this.isEndingRental) return null;
    this._set(() => (this.isEndingRental = true));
    try {
      const finished = await withMinDuration(() =>
        finishOrFindFinished(this._bookingService, this._sync, this.booking.id),
      );
      this._sync.removeDriveOrder(this.booking.id);
      return finished;
    } finally {
      this._set(() => (this.isEndingRental = false));
    }
  }

  goToNextStep(): void {
    const index = this.stepIndex;
    if (index >= PREPARE_TO_RIDE_STEPS.length - 1) return;
    this._set(() => (this.step = PREPARE_TO_RIDE_STEPS[index + 1]));
  }

  goToPreviousStep(): void {
    const index = this.stepIndex;
    if (index <= 0) return;
    this._set(() => (this.step = PREPARE_TO_RIDE_STEPS[index - 1]));
  }

  cleanUp(): void {
    this._cancelCooldown();
    this._adapterWatch?.();
    this._adapterWatch = null;
    void this._bluetoothService
      .stopScanning()
      .catch((error: unknown) => log('Stopping the scan failed.', LOG_NAME, error));
    void this._bluetoothService
      .disconnectAllDevices()
      .catch((error: unknown) => log('Disconnecting the locks failed.', LOG_NAME, error));
  }

  override dispose(): void {
    this._cancelCooldown();
    this._adapterWatch?.();
    this._adapterWatch = null;
    super.dispose();
  }

  private _startRecallOpenBoxCooldown(): void {
    this._set(() => (this.openBoxCooldownSeconds = OPEN_BOX_COOLDOWN_SECONDS));
    this._cancelCooldown();
    this._cooldownTimer = setInterval(() => {
      this._set(() => (this.openBoxCooldownSeconds -= 1));
      if (this.openBoxCooldownSeconds < 1) this._cancelCooldown();
    }, 1000);
  }

  private _cancelCooldown(): void {
    if (this._cooldownTimer !== null) clearInterval(this._cooldownTimer);
    this._cooldownTimer = null;
  }

  private _set(change: () => unknown): void {
    change();
    this.notifyListeners();
  }
}
