import { BikeLockOperation } from '@/enums/bike_lock_operation';
import { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import {
  END_DIRECTION_STEP_COUNT,
  PREPARE_TO_RIDE_OLD_BOXES_STEPS,
  PrepareToRideOldBoxesPageStepEnum,
} from '@/enums/prepare_to_ride_old_boxes_page_step_enum';
import { PrepareToRideOldBoxesPageTypeEnum } from '@/enums/prepare_to_ride_old_boxes_page_type_enum';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

import { finishOrFindFinished } from './lost_answers';

const LOG_NAME = 'PrepareToRideOldBoxesPageViewModel';

/**
 * The guided start or end of a rental at an older box, whose door the booking backend opens and locks. The
 * app unlocks the bike at the start and locks the box itself. The busy flags make a repeated tap do nothing;
 * a door command is refused while the other one runs.
 */
export class PrepareToRideOldBoxesPageViewModel extends BaseViewModel {
  readonly booking: SelfDrivingModel;
  readonly type: PrepareToRideOldBoxesPageTypeEnum;
  private readonly _bookingService: ISelfDrivingService;
  private readonly _sync: IDriveOrderSyncService;
  private readonly _bluetoothService: IBluetoothDevicesService;

  step: PrepareToRideOldBoxesPageStepEnum = PrepareToRideOldBoxesPageStepEnum.openGarage;
  isBoxUnlocking = false;
  isBoxLocking = false;
  /** Stays true for the rest of the flow once a door opened. */
  isBoxOpened = false;
  isBikeUnlocking = false;
  isBikeLocking = false;
  isEndingRental = false;
  isStartingRental = false;

  constructor(
    booking: SelfDrivingModel,
    type: PrepareToRideOldBoxesPageTypeEnum,
    bookingService: ISelfDrivingService,
    sync: IDriveOrderSyncService,
    bluetoothService: IBluetoothDevicesService,
  ) {
    super();
    this.booking = booking;
    this.type = type;
    this._bookingService = bookingService;
    this._sync = sync;
    this._bluetoothService = bluetoothService;
  }

  get stepIndex(): number {
    return PREPARE_TO_RIDE_OLD_BOXES_STEPS.indexOf(this.step);
  }

  /** How many pages this direction has: the end never reaches the box-locking step of the start. */
  get stepCount(): number {
    return this.type === PrepareToRideOldBoxesPageTypeEnum.endRental
      ? END_DIRECTION_STEP_COUNT
      : PREPARE_TO_RIDE_OLD_BOXES_STEPS.length;
  }

  /** Whether the door opened in this call (false when another door command was running). */
  async openOldGarageBox(): Promise<boolean> {
    if (this.isBoxUnlocking || this.isBoxLocking) return false;
    this._handleBoxUnlockingLoading(true);
    try {
      await this._bookingService.openCloseDoor(this.booking.id, GarageDoorStatusEnum.open);
      this._set(() => (this.isBoxOpened = true));
      return true;
    } finally {
      this._handleBoxUnlockingLoading(false);
    }
  }

  /** Whether the door was locked in this call; a skipped command raises nothing. */
  async closeOldGarageBox(): Promise<boolean> {
    if (this.isBoxUnlocking || this.isBoxLocking) return false;
    this._set(() => (this.isBoxLocking = true));
    try {
      await this._bookingService.openCloseDoor(this.booking.id, GarageDoorStatusEnum.lock);
      return true;
    } finally {
      this._set(() => (this.isBoxLocking = false));
    }
  }

  /** Whether the bike was unlocked in this call; success moves to the next step. */
  async openBikeLock(): Promise<boolean> {
    const lock = this.booking.vehicle.lockItIot;
    if (this.isBikeUnlocking || !lock) return false;
    this._handleUnlockingBikeLock(true);
    try {
      await this._bluetoothService.openCloseBikeLock(
        lock.advertisementName,
        BikeLockOperation.unlock,
        lock.seed,
        lock.userKey,
      );
    } finally {
      this._handleUnlockingBikeLock(false);
    }
    this.goToNextStep();
    return true;
  }

  /** Whether the bike was locked in this call; success moves to the next step. */
  async closeBikeLock(): Promise<boolean> {
    const lock = this.booking.vehicle.lockItIot;
    if (this.isBikeLocking || !lock) return false;
    this._handleClosingBikeLock(true);
    try {
      await this._bluetoothService.openCloseBikeLock(
        lock.advertisementName,
        BikeLockOperation.close,
        lock.seed,
        lock.userKey,
      );
    } finally {
      this._handleClosingBikeLock(false);
    }
    this.goToNextStep();
    return true;
  }

  /** Starts the rental (at least one second), hands the started booking to the sync and moves on. */
  async startRental(): Promise<void> {
    if (this.isStartingRental) return;
    this._handleStartingRental(true);
    try {
      const started = await withMinDuration(() => this._bookingService.startBooking(this.booking.id));
      this._sync.updateDriveOrder(started);
    } finally {
      this._handleStartingRental(false);
    }
    this.goToNextStep();
  }

  /** The finished booking; nothing when a finish is already running. */
  async endRental(): Promise<SelfDrivingModel | null> {
    if (this.isEndingRental) return null;
    this._handleEndingRental(true);
    try {
      const finished = await withMinDuration(() =>
        finishOrFindFinished(this._bookingService, this._sync, this.booking.id),
      );
      this._sync.removeDriveOrder(this.booking.id);
      return finished;
    } finally {
      this._handleEndingRental(false);
    }
  }

  goToNextStep(): void {
    const index = this.stepIndex;
    if (index >= this.stepCount - 1) return;
    this._set(() => (this.step = PREPARE_TO_RIDE_OLD_BOXES_STEPS[index + 1]));
  }

  goToPreviousStep(): void {
    const index = this.stepIndex;
    if (index <= 0) return;
    this._set(() => (this.step = PREPARE_TO_RIDE_OLD_BOXES_STEPS[index - 1]));
  }

  /**
   * What the back arrow does: leave on the first step, and on the bike step of the start, where the rental
   * has already started; otherwise one step back.
   */
  backAction(): 'leave' | 'back' {
    const startedRental =
      this.type === PrepareToRideOldBoxesPageTypeEnum.startRental &&
      this.step === PrepareToRideOldBoxesPageStepEnum.prepareVehicle;
    return this.stepIndex === 0 || startedRental ? 'leave' : 'back';
  }

  cleanUp(): void {
    void this._bluetoothService
      .stopScanning()
      .catch((error: unknown) => log('Stopping the scan failed.', LOG_NAME, error));
    void this._bluetoothService
      .disconnectAllDevices()
      .catch((error: unknown) => log('Disconnecting the locks failed.', LOG_NAME, error));
  }

  private _handleBoxUnlockingLoading(value: boolean): void {
    this._set(() => (this.isBoxUnlocking = value));
  }

  private _handleUnlockingBikeLock(value: boolean): void {
    this._set(() => (this.isBikeUnlocking = value));
  }

  private _handleClosingBikeLock(value: boolean): void {
    this._set(() => (this.isBikeLocking = value));
  }

  private _handleStartingRental(value: boolean): void {
    this._set(() => (this.isStartingRental = value));
  }

  private _handleEndingRental(value: boolean): void {
    this._set(() => (this.isEndingRental = value));
  }

  private _set(change: () => unknown): void {
    change();
    this.notifyListeners();
  }
}
