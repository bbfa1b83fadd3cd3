import { BikeLockOperation } from '@/enums/bike_lock_operation';
import { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { IBleCentral, Unsubscribe } from '@/platform/ble/types';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import type { IDriveOrderSyncService, Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

import { endLockWork } from './guided_rental_view_model';
import { startOrFindStarted } from './lost_answers';

const LOG_NAME = 'BookingDetailsPageViewModel';

/** What a lock screen needs of the radio while it is shown: its adapter state kept current. */
export type AdapterWatch = Pick<IBleCentral, 'onAdapterStateChanged'>;

/**
 * One booking, kept fresh by the sync, with the box and bike lock operations of its screen. The busy flags
 * make a second tap during an operation do nothing.
 */
export class BookingDetailsPageViewModel extends BaseViewModel {
  private readonly _bookingService: ISelfDrivingService;
  private readonly _bluetoothService: IBluetoothDevicesService;
  private readonly _persistenceService: IDriveOrderSyncService;
  private _driveOrdersSubscription: Subscription | null = null;
  private _adapterWatch: Unsubscribe | null = null;

  booking: SelfDrivingModel;
  /** The minute of the sync's list: the screen's "now". */
  lastUpdatedTime: Date;
  /** The last list no longer held the booking. */
  isBookingGone = false;
  isBikeUnlocking = false;
  isBikeLocking = false;
  isBoxUnlocking = false;
  isBoxLocking = false;

  constructor(
    booking: SelfDrivingModel,
    bookingService: ISelfDrivingService,
    bluetoothService: IBluetoothDevicesService,
    persistenceService: IDriveOrderSyncService,
    adapter?: AdapterWatch,
  ) {
    super();
    this._bookingService = bookingService;
    this._bluetoothService = bluetoothService;
    this._persistenceService = persistenceService;
    const current = persistenceService.currentDriveOrders;
    this.booking = current?.driveOrders.find((order) => order.id === booking.id) ?? booking;
    this.lastUpdatedTime = current?.timestamp ?? new Date();
    this._driveOrdersSubscription = persistenceService
      .streamDriveOrders()
      .listen((record) => this._onDriveOrders(record));
    // Listening keeps the adapter state known, so the first lock operation need not wait for it.
    const { garageBoxLock, lockItIot } = this.booking.vehicle;
    if (adapter && (garageBoxLock || lockItIot)) this._adapterWatch = adapter.onAdapterStateChanged(() => {});
  }

  private _onDriveOrders(record: DriveOrdersWithTimestampVM): void {
    const fresh = record.driveOrders.find((order) => order.id === this.booking.id);
    if (fresh) this.booking = fresh;
    this.isBookingGone = !fresh;
    this.lastUpdatedTime = record.timestamp;
    this.notifyListeners();
  }

  get isBusy(): boolean {
    return this.isBikeUnlocking || this.isBikeLocking || this.isBoxUnlocking || this.isBoxLocking;
  }

  /** Whether the operation ran (false when the guard turned it away); the same for the others. */
  async openGarageBox(): Promise<boolean> {
    const lock = this.booking.vehicle.garageBoxLock;
    if (!lock || this.isBoxUnlocking || this.isBoxLocking) return false;
    this._handleBoxUnlockingLoading(true);
    try {
      await this._bluetoothService.openBoxLock(lock.currentKey, lock.gapAddress);
      return true;
    } finally {
      this._handleBoxUnlockingLoading(false);
    }
  }

  async openOldGarageBox(): Promise<boolean> {
    if (this.isBoxUnlocking || this.isBoxLocking) return false;
    this._handleBoxUnlockingLoading(true);
    try {
      await this._bookingService.openCloseDoor(this.booking.id, GarageDoorStatusEnum.open);
      return true;
    } finally {
      this._handleBoxUnlockingLoading(false);
    }
  }

  async closeOldGarageBox(): Promise<boolean> {
    if (this.isBoxUnlocking || this.isBoxLocking) return false;
    this._handleBoxLockingLoading(true);
    try {
      await this._bookingService.openCloseDoor(this.booking.id, GarageDoorStatusEnum.lock);
      return true;
    } finally {
      this._handleBoxLockingLoading(false);
    }
  }

  openBikeLock(): Promise<boolean> {
    return this._performBikeLockOperation(BikeLockOperation.unlock);
  }

  closeBikeLock(): Promise<boolean> {
    return this._performBikeLockOperation(BikeLockOperation.close);
  }

  async _performBikeLockOperation(operation: BikeLockOperation): Promise<boolean> {
    const lock = this.booking.vehicle.lockItIot;
    if (!lock || this.isBikeUnlocking || this.isBikeLocking) return false;
    this._handleBikeLockOperationLoading(operation, true);
    try {
      await this._bluetoothService.openCloseBikeLock(
        lock.advertisementName,
        operation,
        lock.seed,
        lock.userKey,
      );
      return true;
    } finally {
      this._handleBikeLockOperationLoading(operation, false);
    }
  }

  /** Starts the rental; the sync's broadcast brings the booking back on the road. At least one second. */
  async startRental(): Promise<void> {
    const started = await withMinDuration(() => startOrFindStarted(this._bookingService, this.booking.id));
    this._persistenceService.updateDriveOrder(started);
  }

  /** Ends the screen's work: the subscription, the scan and the lock links. */
  cleanUp(): void {
    this.endLockWork();
    this.dispose();
  }

  /**
   * Stops the scan and drops the lock links, without waiting. The on-ride content runs this when it goes
   * away; the subscription stays until the page itself goes, so the page still learns when the booking
   * leaves the list.
   */
  endLockWork(): void {
    endLockWork(this._bluetoothService, LOG_NAME);
  }

  override dispose(): void {
    this._driveOrdersSubscription?.cancel();
    this._driveOrdersSubscription = null;
    this._adapterWatch?.();
    this._adapterWatch = null;
    super.dispose();
  }

  private _handleBoxUnlockingLoading(value: boolean): void {
    this.isBoxUnlocking = value;
    this.notifyListeners();
  }

  private _handleBoxLockingLoading(value: boolean): void {
    this.isBoxLocking = value;
    this.notifyListeners();
  }

  private _handleBikeLockOperationLoading(operation: BikeLockOperation, value: boolean): void {
    if (operation === BikeLockOperation.unlock) this.isBikeUnlocking = value;
    else this.isBikeLocking = value;
    this.notifyListeners();
  }
}
