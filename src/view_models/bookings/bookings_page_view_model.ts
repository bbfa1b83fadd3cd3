import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IDriveOrderSyncService, Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import { BaseViewModel } from '@/view_models/base_view_model';

/** The bookings tab: whatever list the sync published last, with the minute it was fetched in. */
export class BookingsPageViewModel extends BaseViewModel {
  private readonly _persistenceService: IDriveOrderSyncService;
  private _driveOrdersSubscription: Subscription | null = null;

  bookings: readonly SelfDrivingModel[] = [];
  /** The reference "now" of the cards: they advance with each list, not with the clock. */
  listTime: Date = new Date();

  constructor(persistenceService: IDriveOrderSyncService) {
    super();
    this._persistenceService = persistenceService;
    this._initializeData();
  }

  override dispose(): void {
    this._driveOrdersSubscription?.cancel();
    this._driveOrdersSubscription = null;
    super.dispose();
  }

  private _initializeData(): void {
    // The broadcast only carries later lists, so the first frame takes the one already published.
    const current = this._persistenceService.currentDriveOrders;
    if (current) this._apply(current);
    this.notifyListeners();
    this._driveOrdersSubscription = this._persistenceService.streamDriveOrders().listen((record) => {
      this._apply(record);
      this.notifyListeners();
    });
  }

  private _apply(record: DriveOrdersWithTimestampVM): void {
    this.bookings = record.driveOrders;
    this.listTime = record.timestamp;
  }
}
