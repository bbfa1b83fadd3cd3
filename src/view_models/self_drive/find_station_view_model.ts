import type { StationModel } from '@/models/self_driving/station_model';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** The two steps of the station search; a step's value is the index of its page. */
export enum FindStationStepEnum {
  enterZip = 0,
  findStation = 1,
}

/** The station search: postal code first, then one of the stations found for it becomes the favourite. */
export class FindStationViewModel extends BaseViewModel {
  private readonly userService: IUserService;
  readonly selfDrivingService: ISelfDrivingService;

  step = FindStationStepEnum.enterZip;
  stationsLoading = false;
  favoriteSaving = false;
  stations: readonly StationModel[] = [];

  constructor(selfDrivingService: ISelfDrivingService, userService: IUserService) {
    super();
    this.selfDrivingService = selfDrivingService;
    this.userService = userService;
  }

  /** The signed-in user's record as the user client cached it; its postal code prefills the search. */
  get currentUser() {
    return this.userService.cachedUser;
  }

  /**
   * Loads the stations of a postal code and moves on to the map, never in less than a second. Failures are
   * passed on after the loading flag was cleared; a call while a search runs does nothing.
   */
  async getStations(zip: string): Promise<void> {
    if (this.stationsLoading) return;
    this.stationsLoading = true;
    this.notifyListeners();
    try {
      this.stations = await withMinDuration(() => this.selfDrivingService.getAllStations(zip));
    } finally {
      this.stationsLoading = false;
      this.notifyListeners();
    }
    this.goToStep(FindStationStepEnum.findStation);
  }

  goToStep(step: FindStationStepEnum): void {
    this.step = step;
    this.notifyListeners();
  }

  /**
   * Stores the favourite station, never in less than a second; every card shows the saving state meanwhile.
   * Yields false when a save was already under way (nothing was done); failures are passed on.
   */
  async setFavoriteStation(stationId: string): Promise<boolean> {
    if (this.favoriteSaving) return false;
    this.favoriteSaving = true;
    this.notifyListeners();
    try {
      await withMinDuration(() => this.selfDrivingService.setFavoriteStation(stationId));
    } finally {
      this.favoriteSaving = false;
      this.notifyListeners();
    }
    return true;
  }
}
