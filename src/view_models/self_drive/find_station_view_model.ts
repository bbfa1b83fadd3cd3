import type { StationModel } from '@/models/self_driving/station_model';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { log } from '@/util/log';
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
  /** Counts the successful searches; the map step is built anew for each (0: none yet). */
  searchId = 0;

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
      this.searchId += 1;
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

  /**
   * A tap on a station card: stores it as the favourite, then runs `onSaved` (the caller's refresh). Says what
   * happened, so the screen only has to show it: `ignored` while another save runs, `failed` when the save or
   * the refresh failed.
   */
  async chooseStation(stationId: string, onSaved?: () => unknown): Promise<ChooseStationOutcome> {
    try {
      if (!(await this.setFavoriteStation(stationId))) return 'ignored';
    } catch (error) {
      log(`Storing the favourite station failed: ${error}`, 'FindStationViewModel');
      return 'failed';
    }
    await onSaved?.();
    return 'saved';
  }
}

export type ChooseStationOutcome = 'saved' | 'ignored' | 'failed';
