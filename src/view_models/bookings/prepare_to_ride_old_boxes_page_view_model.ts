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

import { GuidedRentalViewModel } from './guided_rental_view_model';

const LOG_NAME = 'PrepareToRideOldBoxesPageViewModel';

/**
 * The guided start or end of a rental at an older box, whose door the booking backend opens and locks. The
 * app unlocks the bike at the start and locks the box itself. The busy flags make a repeated tap do nothing;
 * a door command is refused while the other one runs.
 */
export class PrepareToRideOldBoxesPageViewModel extends GuidedRentalViewModel<PrepareToRideOldBoxesPageStepEnum> {
  readonly type: PrepareToRideOldBoxesPageTypeEnum;

  isBoxLocking = false;

  constructor(
    booking: SelfDrivingModel,
    type: PrepareToRideOldBoxesPageTypeEnum,
    bookingService: ISelfDrivingService,
    sync: IDriveOrderSyncService,
    bluetoothService: IBluetoothDevicesService,
  ) {
    super(PREPARE_TO_RIDE_OLD_BOXES_STEPS, LOG_NAME, booking, bookingService, sync, bluetoothService);
    this.type = type;
  }

  /** How many pages this direction has: the end never reaches the box-locking step of the start. */
  override get stepCount(): number {
    return this.type === PrepareToRideOldBoxesPageTypeEnum.endRental
      ? END_DIRECTION_STEP_COUNT
      : super.stepCount;
  }

  /** Whether the door opened in this call (false when another door command was running). */
  async openOldGarageBox(): Promise<boolean> {
    if (this.isBoxUnlocking || this.isBoxLocking) return false;
    this._set(() => (this.isBoxUnlocking = true));
    try {
      await this._bookingService.openCloseDoor(this.booking.id, GarageDoorStatusEnum.open);
      this._set(() => (this.isBoxOpened = true));
      return true;
    } finally {
      this._set(() => (this.isBoxUnlocking = false));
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
  openBikeLock(): Promise<boolean> {
    return this._runBikeLock(BikeLockOperation.unlock);
  }

  /** Whether the bike was locked in this call; success moves to the next step. */
  closeBikeLock(): Promise<boolean> {
    return this._runBikeLock(BikeLockOperation.close);
  }

  /** Starts the rental (at least one second), hands the started booking to the sync and moves on. */
  override async startRental(): Promise<boolean> {
    const started = await super.startRental();
    if (started) this.goToNextStep();
    return started;
  }

  /**
   * What the back arrow does: leave on the first step, and on the bike step of the start, where the rental
   * has already started; otherwise one step back.
   */
  override backAction(): 'leave' | 'back' {
    const startedRental =
      this.type === PrepareToRideOldBoxesPageTypeEnum.startRental &&
      this.step === PrepareToRideOldBoxesPageStepEnum.prepareVehicle;
    return startedRental ? 'leave' : super.backAction();
  }
}
