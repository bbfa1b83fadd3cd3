import type { Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { serviceLocator } from '@/util/service_locator';
import { BaseViewModel } from '@/view_models/base_view_model';

/** State of the main tabs: whether the bookings tab carries its badge. */
export class MainViewModel extends BaseViewModel {
  private readonly driveOrderSyncService: IDriveOrderSyncService;
  private _hasActiveBookings = false;
  private readonly _driveOrdersSubscription: Subscription;
  private readonly signedInStart: ISignedInStart;
  private readonly _unsubscribeStart: () => void;

  constructor() {
    super();
    this.driveOrderSyncService = serviceLocator.get(IDriveOrderSyncService);
    this.signedInStart = serviceLocator.get(ISignedInStart);
    this._hasActiveBookings = this.computeHasActiveBookings();
    const update = () => {
      const hasActiveBookings = this.computeHasActiveBookings();
      // Every minute brings a new list; the tab shell renders again only when the badge changes.
      if (hasActiveBookings === this._hasActiveBookings) return;
      this._hasActiveBookings = hasActiveBookings;
      this.notifyListeners();
    };
    this._driveOrdersSubscription = this.driveOrderSyncService.streamDriveOrders().listen(update);
    this._unsubscribeStart = this.signedInStart.subscribe(update);
  }

  get hasActiveBookings(): boolean {
    return this._hasActiveBookings;
  }

  private computeHasActiveBookings(): boolean {
    // A list that came before start-up confirmed the user carries no badge.
    if (this.signedInStart.phase !== 'ready') return false;
    const current = this.driveOrderSyncService.currentDriveOrders;
    return !!current && current.driveOrders.length > 0;
  }

  override dispose(): void {
    this._unsubscribeStart();
    this._driveOrdersSubscription.cancel();
    super.dispose();
  }
}
