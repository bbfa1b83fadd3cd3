import { BikeLockOperation } from '@/enums/bike_lock_operation';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

import { finishOrFindFinished, startOrFindStarted } from './lost_answers';

/** Stops the scan and drops the lock links, without waiting; a failure is only logged. */
export function endLockWork(bluetoothService: IBluetoothDevicesService, logName: string): void {
  void bluetoothService
    .stopScanning()
    .catch((error: unknown) => log('Stopping the scan failed.', logName, error));
  void bluetoothService
    .disconnectAllDevices()
    .catch((error: unknown) => log('Disconnecting the locks failed.', logName, error));
}

/**
 * What the guided starts and ends of a rental share: the steps in page order, the start and the finish
 * (each at least a second, a repeated tap does nothing) and the lock work that ends with the flow.
 */
export abstract class GuidedRentalViewModel<Step extends string> extends BaseViewModel {
  readonly booking: SelfDrivingModel;
  protected readonly _bookingService: ISelfDrivingService;
  protected readonly _sync: IDriveOrderSyncService;
  protected readonly _bluetoothService: IBluetoothDevicesService;
  private readonly _steps: readonly Step[];
  private readonly _logName: string;

  step: Step;
  isBoxUnlocking = false;
  /** Stays true for the rest of the flow once the box opened. */
  isBoxOpened = false;
  isBikeUnlocking = false;
  isBikeLocking = false;
  isEndingRental = false;
  isStartingRental = false;

  protected constructor(
    steps: readonly Step[],
    logName: string,
    booking: SelfDrivingModel,
    bookingService: ISelfDrivingService,
    sync: IDriveOrderSyncService,
    bluetoothService: IBluetoothDevicesService,
  ) {
    super();
    this._steps = steps;
    this._logName = logName;
    this.step = steps[0];
    this.booking = booking;
    this._bookingService = bookingService;
    this._sync = sync;
    this._bluetoothService = bluetoothService;
  }

  get stepIndex(): number {
    return this._steps.indexOf(this.step);
  }

  /** How many pages the flow has. */
  get stepCount(): number {
    return this._steps.length;
  }

  goToNextStep(): void {
    const index = this.stepIndex;
    if (index >= this.stepCount - 1) return;
    this._set(() => (this.step = this._steps[index + 1]));
  }

  goToPreviousStep(): void {
    const index = this.stepIndex;
    if (index <= 0) return;
    this._set(() => (this.step = this._steps[index - 1]));
  }

  /** What the back arrow does: leave on the first step, otherwise one step back. */
  backAction(): 'leave' | 'back' {
    return this.stepIndex === 0 ? 'leave' : 'back';
  }

  /** Starts the rental and hands the started booking to the sync; false when a start is already running. */
  async startRental(): Promise<boolean> {
    if (this.isStartingRental) return false;
    this._set(() => (this.isStartingRental = true));
    try {
      const started = await withMinDuration(() => startOrFindStarted(this._bookingService, this.booking.id));
      this._sync.updateDriveOrder(started);
      return true;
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

  cleanUp(): void {
    endLockWork(this._bluetoothService, this._logName);
  }

  /**
   * Whether the bike lock ran the operation in this call (false without a lock or while the same kind of
   * operation runs); success moves to the next step.
   */
  protected async _runBikeLock(operation: BikeLockOperation): Promise<boolean> {
    const lock = this.booking.vehicle.lockItIot;
    const busy = operation === BikeLockOperation.unlock ? 'isBikeUnlocking' : 'isBikeLocking';
    if (this[busy] || !lock) return false;
    this._set(() => (this[busy] = true));
    try {
      await this._bluetoothService.openCloseBikeLock(
        lock.advertisementName,
        operation,
        lock.seed,
        lock.userKey,
      );
    } finally {
      this._set(() => (this[busy] = false));
    }
    this.goToNextStep();
    return true;
  }

  protected _set(change: () => unknown): void {
    change();
    this.notifyListeners();
  }
}
