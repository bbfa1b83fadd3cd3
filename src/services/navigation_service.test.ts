/*
 * These tests run NavigationService against a real AppNavigator attached to a FakeNavigation, with
 * stubs for the damage loaders, the busy indicator and the warning. The stubs write into one
 * shared events list, so the order of loading, indicator and warning can be compared in a single
 * assertion. A successful navigation stays pending until its page is popped, so those tests let
 * the load finish, look at the opened entry and only then pop and await the call.
 */
import { AppNavigator, Locations } from '@/config/router';
import { DamageOverviewPageArgs, ReportDamagePageArgs } from '@/config/routes';
import { VehicleType } from '@/enums/vehicle_type';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { FakeNavigation } from '@/test_support/fake_navigation';

import { NavigationService } from './navigation_service';

const booking = {
  id: 'b1',
  vehicle: { id: 'v7', vehicleType: VehicleType.Cargobike },
} as unknown as SelfDrivingModel;

function setup(
  overrides: Partial<Record<'loadDamagesOfVehicle' | 'getDamageTypes' | 'getDamagePlaces', jest.Mock>> = {},
) {
  const events: string[] = [];
  const damages = {
    loadDamagesOfVehicle: jest.fn(async (id: string) => {
      events.push(`damages ${id}`);
      return [{ id: 'd1' }];
    }),
    getDamageTypes: jest.fn(async (type: VehicleType) => {
      events.push(`types ${type}`);
      return [{ id: 't1' }];
    }),
    getDamagePlaces: jest.fn(async (type: VehicleType) => {
      events.push(`places ${type}`);
      return [{ id: 'p1' }];
    }),
    ...overrides,
  };
  const navigator = new AppNavigator(() => true);
  const nav = new FakeNavigation(navigator);
  navigator.attach(nav);
  nav.go('/booking-details-page');
  // Forgets the call recorded for the starting page, so an empty list later means the service
  // itself navigated nowhere.
  nav.calls.length = 0;
  const service = new NavigationService({
    damages: damages as never,
    navigator,
    showBusyIndicator: () => events.push('busy'),
    removeBusyIndicator: () => events.push('idle'),
    showWarning: () => events.push('warning'),
  });
  return { service, nav, navigator, events };
}

describe('NavigationService', () => {
  it('loads the damages under the busy indicator, opens the overview and completes when it is closed', async () => {
    const { service, nav, navigator, events } = setup();
    let closed = false;
    const done = service.navigateToDamageOverviewPage({ mounted: true }, booking).then(() => (closed = true));
    // Awaiting done here would hang, because it settles only after the pop. setImmediate runs
    // after the pending promise callbacks, which is enough for stubs that resolve at once.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['busy', 'damages v7', 'idle']);
    expect(nav.paths).toEqual(['/booking-details-page', Locations.damageOverview]);
    const extra = navigator.extraOf(nav.topEntry) as DamageOverviewPageArgs;
    expect(extra).toBeInstanceOf(DamageOverviewPageArgs);
    expect(extra.booking).toBe(booking);
    expect(extra.damages).toEqual([{ id: 'd1' }]);
    expect(closed).toBe(false);

    navigator.pop();
    await done;
    expect(closed).toBe(true);
  });

  it('loads types, then places, opens the report and calls back when it is closed', async () => {
    const { service, nav, navigator, events } = setup();
    const onClosed = jest.fn();
    const done = service.navigateToReportDamagePage({ mounted: true }, booking, onClosed);
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual([
      'busy',
      `types ${VehicleType.Cargobike}`,
      `places ${VehicleType.Cargobike}`,
      'idle',
    ]);
    const extra = navigator.extraOf(nav.topEntry) as ReportDamagePageArgs;
    expect(extra).toBeInstanceOf(ReportDamagePageArgs);
    expect([extra.damageTypes, extra.damagePlaces, extra.booking]).toEqual([
      [{ id: 't1' }],
      [{ id: 'p1' }],
      booking,
    ]);
    expect(onClosed).not.toHaveBeenCalled();

    navigator.pop();
    await done;
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'overview',
      open: (s: NavigationService) => s.navigateToDamageOverviewPage({ mounted: true }, booking),
    },
    {
      name: 'report',
      open: (s: NavigationService) => s.navigateToReportDamagePage({ mounted: true }, booking, jest.fn()),
    },
  ])(
    'removes the indicator and warns when the $name data cannot be loaded',
    async ({ name: _name, open }) => {
      const failing = jest.fn(async () => {
        throw new Error('offline');
      });
      const { service, nav, events } = setup({
        loadDamagesOfVehicle: failing,
        getDamagePlaces: failing,
      });
      await open(service);
      // In the report case getDamageTypes succeeds before getDamagePlaces fails and leaves a types
      // event; dropping it lets both cases share one expected list. The warning precedes idle
      // because the service warns in its catch block and removes the indicator in finally.
      expect(events.filter((e) => !e.startsWith('types'))).toEqual(['busy', 'warning', 'idle']);
      expect(nav.calls).toEqual([]);
    },
  );

  it('opens nothing for a screen that has gone while loading, and leaves no indicator', async () => {
    const { service, nav, events } = setup();
    const context = { mounted: true };
    const done = service.navigateToReportDamagePage(context, booking, jest.fn());
    // The load has already begun when the screen goes away. The service reads mounted only once
    // the load is over, so the catalogues are fetched and then dropped without a push.
    context.mounted = false;
    await done;
    expect(events.at(-1)).toBe('idle');
    expect(nav.calls).toEqual([]);
  });
});
