import type { Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { serviceLocator } from '@/util/service_locator';
import { BaseViewModel } from '@/view_models/base_view_model';

/** State of the main tabs: whether the bookings tab carries its badge. */
export class MainViewModel extends BaseViewModel {
  private readonly driveOrderSyncService: IDriveOrderSyncService;
  private _hasActiveBookings = false;
  private readonly _driveOrdersSubscription: Subscription;

  constructor() {
    super();
    this.driveOrderSyncService = serviceLocator.get(IDriveOrderSyncService);
    this._hasActiveBookings = this.computeHasActiveBookings();
    this._driveOrdersSubscription = this.driveOrderSyncService.streamDriveOrders().listen(() => {
      const hasActiveBookings = this.computeHasActiveBookings();
      // Every minute brings a new list; the tab shell renders again only when the badge changes.
      if (hasActiveBookings === this._hasActiveBookings) return;
      this._hasActiveBookings = hasActiveBookings;
      this.notifyListeners();
    });
  }

  get hasActiveBookings(): boolean {
    return this._hasActiveBookings;
  }

  private computeHasActiveBookings(): boolean {
    const current = this.driveOrderSyncService.currentDriveOrders;
    return !!current && current.driveOrders.length > 0;
  }

  override dispose(): void {
    this._driveOrdersSubscription.cancel();
    super.dispose();
  }
}
