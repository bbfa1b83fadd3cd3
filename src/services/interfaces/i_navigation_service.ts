import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { token } from '@/util/service_locator';

/** The calling screen; navigations that load first check it is still shown before they open anything. */
export interface NavigationContext {
  readonly mounted: boolean;
}

/** Navigations that load their data before they open the damage screens. */
export interface INavigationService {
  /** Completes when the overview is closed (at once when its data could not be loaded). */
  navigateToDamageOverviewPage(context: NavigationContext, booking: SelfDrivingModel): Promise<void>;
  /** `onClosed` runs after the report screen is closed. */
  navigateToReportDamagePage(
    context: NavigationContext,
    booking: SelfDrivingModel,
    onClosed: () => void,
  ): Promise<void>;
}

export const INavigationService = token<INavigationService>('INavigationService');
