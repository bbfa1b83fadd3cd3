import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { IDriveOrderSyncService, Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** The bookings tab: whatever list the sync published last, with the minute it was fetched in. */
export class BookingsPageViewModel extends BaseViewModel {
  private readonly _persistenceService: IDriveOrderSyncService;
  private _driveOrdersSubscription: Subscription | null = null;

  bookings: readonly SelfDrivingModel[] = [];
  /** The reference "now" of the cards: they advance with each list, not with the clock. */
  listTime: Date = new Date();
  private _listFailed = false;
  isReloading = false;
  private _shown = true;
  /** A list arrived while the tab was in the background and has not been drawn. */
  private _missed = false;

  private readonly _start: Pick<ISignedInStart, 'phase' | 'subscribe' | 'retry'> | null;
  private readonly _unsubscribeStart: () => void;

  /**
   * `signedInStart`: start-up may still be loading the user's data behind the tab shell; until it is done the
   * tab shows its loading shapes, never "no bookings" nor a list nobody confirmed.
   */
  constructor(
    persistenceService: IDriveOrderSyncService,
    signedInStart: Pick<ISignedInStart, 'phase' | 'subscribe' | 'retry'> | null = null,
  ) {
    super();
    this._persistenceService = persistenceService;
    this._start = signedInStart;
    this._initializeData();
    this._unsubscribeStart = signedInStart?.subscribe(() => this._onStartChanged()) ?? (() => undefined);
  }

  /** No list could be fetched yet (or start-up could not load the user): "not loaded", not "no bookings". */
  get loadFailed(): boolean {
    return this._startFailed || this._listFailed;
  }

  /** Start-up is still loading the user's data (or sends the user elsewhere). */
  get loading(): boolean {
    return this._waitingForStart && !this._startFailed;
  }

  private get _waitingForStart(): boolean {
    return (this._start?.phase ?? 'ready') !== 'ready';
  }

  private get _startFailed(): boolean {
    return this._start?.phase === 'failed';
  }

  private _onStartChanged(): void {
    if (this.isDisposed) return;
    const current = this._persistenceService.currentDriveOrders;
    if (current) this._apply(current);
    this.notifyListeners();
  }

  /** Fetches the list again (from the error state); at least a second, one at a time. */
  async reload(): Promise<void> {
    if (this.isReloading) return;
    if (this._startFailed) {
      // Start-up failed before the list could be trusted: its retry loads everything again.
      this._start?.retry();
      return;
    }
    this.isReloading = true;
    this.notifyListeners();
    try {
      await withMinDuration(() => this._persistenceService.waitForFirstLoad());
    } finally {
      this.isReloading = false;
      const current = this._persistenceService.currentDriveOrders;
      if (current) this._apply(current);
      this.notifyListeners();
    }
  }

  /**
   * A tab in the background keeps taking each list in but does not draw it: the minute's broadcast would build
   * the whole list again for nobody. Shown again, it draws the latest list once.
   */
  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (shown && this._missed) {
      this._missed = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._unsubscribeStart();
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
      if (this._shown) this.notifyListeners();
      else this._missed = true;
    });
  }

  private _apply(record: DriveOrdersWithTimestampVM): void {
    if (this._waitingForStart) return;
    this.bookings = record.driveOrders;
    this.listTime = record.timestamp;
    this._listFailed = record.driveOrders.length === 0 && this._persistenceService.lastFetchFailed;
  }
}
