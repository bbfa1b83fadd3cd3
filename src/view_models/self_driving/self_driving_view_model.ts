import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import type { IDriveOrderSyncService, Subscription } from '@/services/interfaces/i_drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** The home tab: the favourite station and the first active booking with the minute of its list. */
export class SelfDrivingViewModel extends BaseViewModel {
  private readonly _selfDrivingService: ISelfDrivingService;
  readonly persistenceService: IDriveOrderSyncService;
  private _driveOrdersSubscription: Subscription | null = null;

  favoriteStation: StationModel | null;
  /**
   * The favourite station could not be read (at sign-in or start-up): the tab offers a retry instead of
   * inviting the user to pick a station as if there were none.
   */
  stationLoadFailed = false;
  stationReloading = false;
  firstActiveBooking: SelfDrivingModel | null = null;
  /** The list is empty because it could not be read, not because there is no booking. */
  bookingsLoadFailed = false;
  /** The sync's minute stamp; countdowns count from it so they move with each published list. */
  listTime: Date | null = null;
  private readonly _listTimeListeners = new Set<() => void>();

  private readonly _start: Pick<ISignedInStart, 'phase' | 'subscribe' | 'retry'>;
  private readonly _unsubscribeStart: () => void;

  constructor(
    selfDrivingService: ISelfDrivingService,
    persistenceService: IDriveOrderSyncService,
    signedInStart: Pick<ISignedInStart, 'phase' | 'subscribe' | 'retry'>,
  ) {
    super();
    this._selfDrivingService = selfDrivingService;
    this.persistenceService = persistenceService;
    this._start = signedInStart;
    this.favoriteStation = null;
    if (!this._waitingForStart) this._readFavoriteStation();
    this._initializeBookingData();
    this._unsubscribeStart = signedInStart.subscribe(() => this._onStartChanged());
  }

  /**
   * The user's data is still on its way from start-up (or the user is being sent elsewhere): the tab shows its
   * loading shapes, and nothing of the caches or the sync, which may hold answers not yet confirmed.
   */
  get loading(): boolean {
    return this._waitingForStart && !this.startFailed;
  }

  /** Start-up could not load the user's data: the tab shows the error page, whose refresh tries again. */
  get startFailed(): boolean {
    return this._start.phase === 'failed';
  }

  /** Loads the user's data again after start-up failed to. */
  retryStart(): void {
    this._start.retry();
  }

  private get _waitingForStart(): boolean {
    return this._start.phase !== 'ready';
  }

  private _onStartChanged(): void {
    if (this.isDisposed) return;
    if (!this._waitingForStart) {
      this._readFavoriteStation();
      this._applyRecord(this.persistenceService.currentDriveOrders, { notify: false });
    }
    this.notifyListeners();
  }

  private _readFavoriteStation(): void {
    this.favoriteStation = this._selfDrivingService.cachedStation ?? null;
    this.stationLoadFailed = !this.favoriteStation && this._favoriteMayExist();
  }

  /** A user the backend has not verified yet, with nothing booked: the tab says a booking needs it first. */
  get needsVerification(): boolean {
    if (this._waitingForStart) return false;
    return (
      this._selfDrivingService.cachedSelfDrivingUser?.verified === false && this.firstActiveBooking === null
    );
  }

  /** Without a known booking user the preload failed before it could tell whether there is a favourite. */
  private _favoriteMayExist(): boolean {
    const user = this._selfDrivingService.cachedSelfDrivingUser;
    return !user || !!user.favStationId;
  }

  /** Reads the booking user and the favourite station again, never in less than a second. */
  async reloadFavoriteStation(): Promise<void> {
    if (this.stationReloading) return;
    this.stationReloading = true;
    this.notifyListeners();
    try {
      await withMinDuration(async () => {
        const user = await this._selfDrivingService.getSelfDrivingUser();
        if (user.favStationId) await this._selfDrivingService.getStationWithId(user.favStationId);
      });
      this.stationLoadFailed = false;
    } catch (error) {
      log(`Loading the favourite station failed: ${error}`, 'SelfDrivingViewModel');
      this.stationLoadFailed = true;
    } finally {
      this.stationReloading = false;
    }
    if (this.isDisposed) return;
    await this.refreshState();
  }

  /** Reads the favourite station again, after the station search stored a new one. */
  async refreshState(): Promise<void> {
    this.favoriteStation = this._selfDrivingService.cachedStation ?? null;
    if (this.favoriteStation) this.stationLoadFailed = false;
    // Start-up runs the sync only for a user who already had a favourite station; without this, a user who
    // just picked the first one would not see a booking made now until the app comes back from the background.
    if (this.favoriteStation && !this.persistenceService.currentDriveOrders) {
      void this.persistenceService.waitForFirstLoad();
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribeStart();
    this._driveOrdersSubscription?.cancel();
    this._driveOrdersSubscription = null;
    this._listTimeListeners.clear();
    super.dispose();
  }

  private _initializeBookingData(): void {
    // The stream delivers only later records, so the current one is read first.
    this._applyRecord(this.persistenceService.currentDriveOrders);
    this._driveOrdersSubscription = this.persistenceService
      .streamDriveOrders()
      .listen((record) => this._applyRecord(record));
  }

  /**
   * The minute of the latest list, for the countdown alone: it changes with every list while the page stays as
   * it is, so the countdown subscribes here and the page is not drawn again each minute.
   */
  readonly subscribeListTime = (listener: () => void): (() => void) => {
    this._listTimeListeners.add(listener);
    return () => this._listTimeListeners.delete(listener);
  };

  readonly getListTime = (): Date | null => this.listTime;

  private _applyRecord(
    record: DriveOrdersWithTimestampVM | null,
    { notify = true }: { notify?: boolean } = {},
  ): void {
    if (this._waitingForStart) return;
    const booking = record?.driveOrders[0] ?? null;
    const listTime = record?.timestamp ?? null;
    const bookingChanged = !sameBooking(this.firstActiveBooking, booking);
    if (bookingChanged) this.firstActiveBooking = booking;
    const failed =
      record !== null && record.driveOrders.length === 0 && this.persistenceService.lastFetchFailed;
    const failureChanged = failed !== this.bookingsLoadFailed;
    this.bookingsLoadFailed = failed;
    if (listTime?.getTime() !== this.listTime?.getTime()) {
      this.listTime = listTime;
      if (!this.isDisposed) for (const listener of [...this._listTimeListeners]) listener();
    }
    if (notify && (bookingChanged || failureChanged)) this.notifyListeners();
  }
}

/** Each fetch decodes new records; a booking counts as changed only when its content differs. */
function sameBooking(a: SelfDrivingModel | null, b: SelfDrivingModel | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.id !== b.id) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
