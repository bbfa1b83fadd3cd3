import { BikeLockOperation } from '@/enums/bike_lock_operation';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { Unsubscribe } from '@/platform/ble/types';
import {
  PREPARE_TO_RIDE_STEPS,
  type PrepareToRidePageStepEnum,
} from '@/enums/prepare_to_ride_page_step_enum';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';

import type { AdapterWatch } from './booking_details_page_view_model';
import { GuidedRentalViewModel } from './guided_rental_view_model';

const LOG_NAME = 'PrepareToRidePageViewModel';
export const OPEN_BOX_COOLDOWN_SECONDS = 10;

/**
 * The guided start or end of a rental at a Bluetooth box. The busy flags serialise the operations: the box
 * cannot be opened twice at once or within the cooldown, the bike not locked while the box opens, and start
 * and finish ignore repeated taps.
 */
export class PrepareToRidePageViewModel extends GuidedRentalViewModel<PrepareToRidePageStepEnum> {
  private _cooldownTimer: ReturnType<typeof setInterval> | null = null;
  private _adapterWatch: Unsubscribe | null = null;

  openBoxCooldownSeconds = 0;

  constructor(
    booking: SelfDrivingModel,
    bookingService: ISelfDrivingService,
    sync: IDriveOrderSyncService,
    bluetoothService: IBluetoothDevicesService,
    adapter?: AdapterWatch,
  ) {
    super(PREPARE_TO_RIDE_STEPS, LOG_NAME, booking, bookingService, sync, bluetoothService);
    // Keeps the adapter state known while the flow is shown, so opening the box need not wait for it.
    this._adapterWatch = adapter?.onAdapterStateChanged(() => {}) ?? null;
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

  /** Whether the bike was locked in this call; success moves to the next step. */
  async closeBikeLock(): Promise<boolean> {
    if (this.isBoxUnlocking) return false;
    return this._runBikeLock(BikeLockOperation.close);
  }

  override cleanUp(): void {
    this._endCooldownAndWatch();
    super.cleanUp();
  }

  override dispose(): void {
    this._endCooldownAndWatch();
    super.dispose();
  }

  private _endCooldownAndWatch(): void {
    this._cancelCooldown();
    this._adapterWatch?.();
    this._adapterWatch = null;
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
}
