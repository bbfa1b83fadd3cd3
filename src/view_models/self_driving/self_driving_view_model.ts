import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { IDriveOrderSyncService, Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { BaseViewModel } from '@/view_models/base_view_model';

/** The home tab: the favourite station and the first active booking with the minute of its list. */
export class SelfDrivingViewModel extends BaseViewModel {
  private readonly _selfDrivingService: ISelfDrivingService;
  readonly persistenceService: IDriveOrderSyncService;
  private _driveOrdersSubscription: Subscription | null = null;

  favoriteStation: StationModel | null;
  firstActiveBooking: SelfDrivingModel | null = null;
  /** The sync's minute stamp; countdowns count from it so they move with each published list. */
  listTime: Date | null = null;

  constructor(selfDrivingService: ISelfDrivingService, persistenceService: IDriveOrderSyncService) {
    super();
    this._selfDrivingService = selfDrivingService;
    this.persistenceService = persistenceService;
    this.favoriteStation = selfDrivingService.cachedStation ?? null;
    this._initializeBookingData();
  }

  /** Reads the favourite station again, after the station search stored a new one. */
  async refreshState(): Promise<void> {
    this.favoriteStation = this._selfDrivingService.cachedStation ?? null;
    // Start-up runs the sync only for a user who already had a favourite station; without this, a user who
    // just picked the first one would not see a booking made now until the app comes back from the background.
    if (this.favoriteStation && !this.persistenceService.currentDriveOrders) {
      void this.persistenceService.waitForFirstLoad();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._driveOrdersSubscription?.cancel();
    this._driveOrdersSubscription = null;
    super.dispose();
  }

  private _initializeBookingData(): void {
    // The stream delivers only later records, so the current one is read first.
    this._applyRecord(this.persistenceService.currentDriveOrders);
    this._driveOrdersSubscription = this.persistenceService
      .streamDriveOrders()
      .listen((record) => this._applyRecord(record));
  }

  private _applyRecord(record: DriveOrdersWithTimestampVM | null): void {
    this.firstActiveBooking = record?.driveOrders[0] ?? null;
    this.listTime = record?.timestamp ?? null;
    this.notifyListeners();
  }
}
