import { appNavigator } from '@/config/router';
import { DamageDetailsPageParams, Locations } from '@/config/routes';
import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { INavigationService, NavigationContext } from '@/services/interfaces/i_navigation_service';
import type { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { log } from '@/util/log';
import { BaseViewModel } from '@/view_models/base_view_model';

/**
 * The damages of a booking's vehicle. A list that could not be read is kept apart from an empty one, so a
 * renter is never told that a vehicle is undamaged when its damages are unknown.
 */
export class DamageOverviewViewModel extends BaseViewModel {
  damages: readonly LoadedDamageModel[];
  loading = false;
  /** The last load failed; the list shown (if any) is what was known before. */
  loadFailed = false;

  constructor(
    readonly booking: SelfDrivingModel,
    /** Null when the overview opens without a list (after a reload): it is loaded at once. */
    damages: readonly LoadedDamageModel[] | null,
    private readonly damageClient: ISelfDriveService,
    private readonly navigation: INavigationService,
  ) {
    super();
    this.damages = damages ?? [];
    if (damages === null) void this.refreshDamages();
  }

  get showsEmptyList(): boolean {
    return !this.loading && !this.loadFailed && this.damages.length === 0;
  }

  async refreshDamages(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.notifyListeners();
    try {
      this.damages = await this.damageClient.loadDamagesOfVehicle(this.booking.vehicle.id);
    } catch (error) {
      log(`Refreshing the damages failed: ${error}`, 'DamageOverviewViewModel');
      this.loadFailed = true;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Opens the damage's details; completes when they are closed. A damage without an id cannot be opened. */
  async navigateToDamageDetailsPage(damage: LoadedDamageModel): Promise<void> {
    if (!damage.id) return;
    await appNavigator.push(Locations.damageDetails, new DamageDetailsPageParams(damage.id));
  }

  navigateToReportDamagePage(context: NavigationContext): Promise<void> {
    return this.navigation.navigateToReportDamagePage(
      context,
      this.booking,
      () => void this.refreshDamages(),
    );
  }
}
