import { useEffect, useState } from 'react';

import { tr } from '@/config/localization';
import { appNavigator, type AppNavigator, Locations } from '@/config/router';
import { DamageOverviewPageArgs, ReportDamagePageArgs } from '@/config/routes';
import { TT } from '@/components/commons/toast';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';

import type { INavigationService, NavigationContext } from './interfaces/i_navigation_service';
import type { ISelfDriveService } from './interfaces/i_self_drive_service';

/** What the navigations need besides the router; tests replace them. */
export interface NavigationServiceDeps {
  damages: Pick<ISelfDriveService, 'loadDamagesOfVehicle' | 'getDamageTypes' | 'getDamagePlaces'>;
  navigator: AppNavigator;
  showBusyIndicator: () => void;
  removeBusyIndicator: () => void;
  showWarning: () => void;
}

const defaultDeps = (damages: NavigationServiceDeps['damages']): NavigationServiceDeps => ({
  damages,
  navigator: appNavigator,
  // The indicator's completion is its removal; nobody waits for that here.
  showBusyIndicator: () => void AppUtils.showBusyIndicator(),
  removeBusyIndicator: () => AppUtils.removeBusyIndicator(),
  showWarning: () => TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true }),
});

export class NavigationService implements INavigationService {
  private readonly deps: NavigationServiceDeps;

  constructor(deps: Partial<NavigationServiceDeps> & Pick<NavigationServiceDeps, 'damages'>) {
    this.deps = { ...defaultDeps(deps.damages), ...deps };
  }

  async navigateToDamageOverviewPage(context: NavigationContext, booking: SelfDrivingModel): Promise<void> {
    // A refused list is a failure here: the overview must not show an unread list as "no damages".
    const damages = await this.loading(() => this.deps.damages.loadDamagesOfVehicle(booking.vehicle.id));
    if (!damages || !context.mounted) return;
    await this.deps.navigator.push(Locations.damageOverview, new DamageOverviewPageArgs(booking, damages));
  }

  async navigateToReportDamagePage(
    context: NavigationContext,
    booking: SelfDrivingModel,
    onClosed: () => void,
  ): Promise<void> {
    const catalogues = await this.loading(async () => {
      const service = this.deps.damages;
      const types = await service.getDamageTypes(booking.vehicle.vehicleType);
      const places = await service.getDamagePlaces(booking.vehicle.vehicleType);
      return { types, places };
    });
    if (!catalogues || !context.mounted) return;
    await this.deps.navigator.push(
      Locations.reportDamage,
      new ReportDamagePageArgs(catalogues.types, catalogues.places, booking),
    );
    onClosed();
  }

  /** Runs the load under the busy indicator, which never stays on screen; a failure shows the warning. */
  private async loading<T>(load: () => Promise<T>): Promise<T | null> {
    this.deps.showBusyIndicator();
    try {
      return await load();
    } catch (error) {
      log(`Loading the damage data failed: ${error}`, 'NavigationService');
      this.deps.showWarning();
      return null;
    } finally {
      this.deps.removeBusyIndicator();
    }
  }
}

/** Whether a screen is still shown, for navigations that continue after an awaited step. */
class ScreenPresence implements NavigationContext {
  private shown = true;

  get mounted(): boolean {
    return this.shown;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }
}

/** The screen's context for the navigations: whether it is still shown. */
export function useNavigationContext(): NavigationContext {
  const [presence] = useState(() => new ScreenPresence());
  useEffect(() => {
    presence.setShown(true);
    return () => presence.setShown(false);
  }, [presence]);
  return presence;
}
