import { VehicleType } from '@/enums/vehicle_type';
import type { StationModel } from '@/models/self_driving/station_model';
import type { VehicleModel } from '@/models/self_driving/vehicle_model';
import type { IUrlLauncher } from '@/platform/url_launcher/types';
import { AppUtils } from '@/services/app_utils';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { DateFormatUtils } from '@/util/date_format_utils';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

export enum BookRideAvailableVehiclesState {
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The rules of the booking window on this page. */
export const BookRideWindow = {
  stepMinutes: 5,
  shortestMs: 30 * MINUTE,
  // Seven times 24 hours, as the backend counts: seven calendar days are 169 hours across the October change.
  longestMs: 7 * 24 * HOUR,
  proposedMs: 2 * HOUR,
} as const;

/** The first five-minute mark strictly after the minute of `time`: 10:50:59 gives 10:55, 10:55:00 gives 11:00. */
export function earliestStartAfter(time: Date): Date {
  const minute = DateFormatUtils.getTimeRoundedToFullMinute(time).getTime();
  const step = BookRideWindow.stepMinutes * MINUTE;
  // On the epoch: zone offsets are whole quarter hours, so epoch five-minute marks are local ones.
  return new Date(minute - (((minute % step) + step) % step) + step);
}

/** The latest end the end wheel offers for a start. */
export function latestEndFor(start: Date): Date {
  return new Date(start.getTime() + BookRideWindow.longestMs);
}

/**
 * The book-ride screen: a vehicle type, a window chosen with the wheels, and the vehicles of the station free
 * in that window. Only the answer of the latest search counts.
 */
export class BookRidePageViewModel extends BaseViewModel {
  /** The base of the earliest start; not updated while the page is open. */
  readonly openingTime: Date;
  readonly station: StationModel;
  selectedVehicleType: VehicleType;
  start: Date | null = null;
  end: Date | null = null;
  /** Set the first time an end is confirmed while a start exists; stays set. */
  showVehicles = false;
  vehicleSearchState: BookRideAvailableVehiclesState | null = null;
  /** Every vehicle of the station free in the window, of every type. */
  vehicles: readonly VehicleModel[] = [];
  /** Counts failed searches, so the screen tells the user each time one failed. */
  failedSearches = 0;

  /** Whether the key app that opens cars is on this device; null until asked (or when asking failed). */
  keyAppInstalled: boolean | null = null;

  private search = 0;
  private keyAppAsked = false;

  constructor(
    private readonly selfDrivingService: ISelfDrivingService,
    vehicleType: VehicleType,
    station: StationModel,
    now: Date = new Date(),
    private readonly urlLauncher: Pick<IUrlLauncher, 'canOpenURL'> | null = null,
  ) {
    super();
    this.openingTime = now;
    this.station = station;
    this.selectedVehicleType = vehicleType;
    this.askForKeyApp();
  }

  /** Cars are chosen but cannot be opened here: said before a window is picked, not after the booking. */
  get needsKeyApp(): boolean {
    return this.selectedVehicleType === VehicleType.Car && this.keyAppInstalled === false;
  }

  get earliestStart(): Date {
    return earliestStartAfter(this.openingTime);
  }

  get vehiclesForSelectedType(): VehicleModel[] {
    return this.vehicles.filter((vehicle) => vehicle.vehicleType === this.selectedVehicleType);
  }

  /** Filters the loaded list again; nothing is loaded. */
  updateSelectedVehicleType(type: VehicleType): void {
    if (type === this.selectedVehicleType) return;
    this.selectedVehicleType = type;
    this.askForKeyApp();
    this.notifyListeners();
  }

  /** Asked once, when cars are first chosen; a failed question says nothing (the booking checks again). */
  private askForKeyApp(): void {
    if (this.selectedVehicleType !== VehicleType.Car || this.keyAppAsked || !this.urlLauncher) return;
    this.keyAppAsked = true;
    this.urlLauncher.canOpenURL(AppUtils.createOrvanoKeyAppUrl()).then(
      (installed) => {
        if (this.isDisposed) return;
        this.keyAppInstalled = installed;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  setStartBookingTime(time: Date | null | undefined): void {
    if (!time) return;
    this.start = time;
    if (this.end) {
      if (time.getTime() >= this.end.getTime()) {
        this.end = new Date(time.getTime() + BookRideWindow.proposedMs);
      } else if (this.end.getTime() > latestEndFor(time).getTime()) {
        // Longer than the end wheel allows: the backend would refuse the booking.
        this.end = latestEndFor(time);
      }
      void this._loadAvailableVehicles();
    }
    this.notifyListeners();
  }

  setEndBookingTime(time: Date): void {
    this.end = time;
    if (this.start) {
      this.showVehicles = true;
      void this._loadAvailableVehicles();
    }
    this.notifyListeners();
  }

  /** The same window searched again, after a search that failed. */
  retrySearch(): void {
    if (this.vehicleSearchState === BookRideAvailableVehiclesState.loading) return;
    void this._loadAvailableVehicles();
  }

  /** Loads the free vehicles of the window, never in less than a second; a later search supersedes it. */
  private async _loadAvailableVehicles(): Promise<void> {
    const { start, end } = this;
    if (!start || !end) return;
    const search = ++this.search;
    this.vehicleSearchState = BookRideAvailableVehiclesState.loading;
    this.notifyListeners();
    try {
      const vehicles = await withMinDuration(() =>
        this.selfDrivingService.getVehiclesFromStation(start, end, this.station.id),
      );
      if (search !== this.search) return;
      this.vehicles = vehicles;
      this.vehicleSearchState = BookRideAvailableVehiclesState.loaded;
    } catch {
      if (search !== this.search) return;
      // The former list stays but is not shown.
      this.vehicleSearchState = BookRideAvailableVehiclesState.error;
      this.failedSearches += 1;
    }
    this.notifyListeners();
  }
}
