/*
 * Exercises the booking page and its summary page through the rendered interface, with the three
 * services mocked and navigation and URL launching faked. Before each test the clock is set to the
 * same moment, the hosts are reset, and new mocks are registered together with the view models;
 * the module-level variables then point at that test's fakes. Time passes only when a test
 * advances the fake timers, so loading states can be checked before the pending work is settled.
 * Each describe block has its own `render`, which sets the navigation stack and supplies the route
 * parameters the page reads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayStore } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { i18n } from '@/config/localization';
import { RouteExtraProvider } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { BookRidePageParams, BookRideSummaryPageParams, Locations } from '@/config/routes';
import { VehicleType } from '@/enums/vehicle_type';
import { vehicleNotAvailableError } from '@/exceptions/booking_errors';
import { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import { PriceModel } from '@/models/self_driving/price_model';
import { VehicleModel } from '@/models/self_driving/vehicle_model';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { registerBookingModalViewModels, registerBookRideViewModels } from '@/pages/screen_registrations';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { registerFakePlatform } from '@/test_support/screen_platform';
import type { FakeUrlLauncher } from '@/test_support/fake_url_launcher';
import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { serviceLocator } from '@/util/service_locator';

import { BookRidePage } from './book_ride_page';
import { BookRideSummaryPage } from './book_ride_summary_page';

// Monday, 3 June 2024, 10:52:30 local time.
const NOW = new Date(2024, 5, 3, 10, 52, 30);
/**
 * Expected texts are looked up by key, so rewording a translation does not break the tests.
 */
const t = (key: string) => i18n.t(key);
/**
 * Its two vehicle types give the Bike and Car tiles that the carousel tests tap.
 */
const station = stationFixture({ vehicleTypes: [1, 2], street: 'Invalidenstraße', streetNumber: '12' });
/**
 * The labels are expected in the vehicle list, joined as "3 gears | Basket", and the info text on
 * the summary page.
 */
const bike = new VehicleModel({
  vehicleId: 'bike-1',
  vehicleName: 'City bike 1',
  vehicleType: VehicleType.Bike,
  visibleLabels: ['3 gears', 'Basket'],
  vehicleInfo: ['Child seat'],
});
const car = new VehicleModel({ vehicleId: 'car-1', vehicleName: 'Small car', vehicleType: VehicleType.Car });

let client: { getVehiclesFromStation: jest.Mock; createNewBooking: jest.Mock };
let payment: { calculateBookingEstimatedCost: jest.Mock };
let sync: { addDriveOrder: jest.Mock };
let navigation: FakeNavigation;
let launcher: FakeUrlLauncher;

beforeAll(() => initTestLanguage('en'));

// The platform fakes are registered before the launcher is taken from them, and the clock is set
// before any page or view model exists. At 10:52:30 the tests expect 10:55 as the earliest start
// on offer, so changing NOW means changing the expected times as well.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetUiHosts();
  const platform = registerFakePlatform();
  launcher = platform.urlLauncher as FakeUrlLauncher;
  // The search returns a bike and a car whatever the selected category is, so a list showing just
  // one of them proves that the filtering happens in the app.
  client = {
    getVehiclesFromStation: jest.fn().mockResolvedValue([bike, car]),
    createNewBooking: jest.fn(),
  };
  // Minimum and maximum are equal, and the summary test expects the single amount €6.00.
  payment = {
    calculateBookingEstimatedCost: jest.fn().mockResolvedValue(
      new BookingCostModel({
        minCost: 6,
        maxCost: 6,
        priceModel: new PriceModel({
          active: 0.2,
          passive: 0.1,
          normalDay: 20,
          weekendDay: 25,
          cancellation: 10,
        }),
      }),
    ),
  };
  sync = { addDriveOrder: jest.fn() };
  // The casts hide that these mocks implement only a few methods. If a page starts to call another
  // one, the test fails with a "not a function" error until the mock gains it.
  serviceLocator.registerSingleton(ISelfDrivingService, client as unknown as ISelfDrivingService);
  serviceLocator.registerSingleton(IPaymentService, payment as unknown as IPaymentService);
  serviceLocator.registerSingleton(IDriveOrderSyncService, sync as unknown as IDriveOrderSyncService);
  registerBookRideViewModels(serviceLocator);
  registerBookingModalViewModels(serviceLocator);
  navigation = new FakeNavigation(appNavigator);
  appNavigator.attach(navigation);
});

afterEach(() => {
  // Resetting the hosts can update components that are still mounted, hence `act`. Real timers
  // come back afterwards, so the reset still runs on the fake clock.
  act(() => resetUiHosts());
  jest.useRealTimers();
});

/**
 * Advances the fake clock and lets promise callbacks run along the way, inside `act` so that the
 * resulting state updates are rendered. `settle(0)` flushes pending promises without letting time
 * pass.
 */
const settle = (ms = 1000) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Taps through the tappable area's debounce. */
async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  // These 400 ms count for everything else on the fake clock too. Tests that need the state right
  // after a press use `fireEvent.press` directly.
  fireEvent.press(element);
  await settle(400);
}
/**
 * Sends the action a screen reader would use to move a wheel by one step, so no scroll gesture has
 * to be simulated. On the hour wheel one increment turns 10:55 into 11:55.
 */
const adjust = (testID: string, actionName: 'increment' | 'decrement') =>
  fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName } });

describe('BookRidePage', () => {
  function render() {
    navigation.stack = ['/home-page', '/book-ride-page'];
    renderWithHosts(
      <RouteExtraProvider
        location={Locations.bookRidePage}
        extra={new BookRidePageParams(VehicleType.Bike, station)}
      >
        <BookRidePage />
      </RouteExtraProvider>,
    );
    // The test renderer performs no layout, so the event is sent by hand. Without it the page's
    // height would stay 0 and the vehicle sheet would never appear; 700 serves as a positive
    // height.
    fireEvent(screen.getByTestId('book-ride-body'), 'layout', { nativeEvent: { layout: { height: 700 } } });
  }

  // Picks 11:55 to 13:55 through both sheets. The start wheel opens on 10:55, ignores the step
  // down and goes up one hour; the end wheel opens on 13:55 and is confirmed as it stands. The
  // first confirm has to come before the end row is tapped, since that row is disabled without a
  // start.
  async function chooseWindow() {
    await tap(screen.getByTestId('start-row'));
    expect(screen.getByTestId('start-modal-wheel-hour')).toHaveAccessibilityValue({ text: '10' });
    expect(screen.getByTestId('start-modal-wheel-minute')).toHaveAccessibilityValue({ text: '55' });
    // The wheel does not go below the earliest start.
    adjust('start-modal-wheel-minute', 'decrement');
    expect(screen.getByTestId('start-modal-wheel-minute')).toHaveAccessibilityValue({ text: '55' });
    adjust('start-modal-wheel-hour', 'increment');
    fireEvent.press(screen.getByRole('button', { name: t('confirm') }));
    expect(screen.getByTestId('start-row-value')).toHaveTextContent('Mon, Jun 3, 11:55');

    await tap(screen.getByTestId('end-row'));
    expect(screen.getByTestId('end-modal-wheel-hour')).toHaveAccessibilityValue({ text: '13' });
    // The clock is not advanced after this press. Callers settle the search themselves, which lets
    // them look at the loading state first.
    fireEvent.press(screen.getByRole('button', { name: t('confirm') }));
    expect(screen.getByTestId('end-row-value')).toHaveTextContent('Mon, Jun 3, 13:55');
  }

  it.each([
    { keyApp: 'missing', notice: true },
    { keyApp: 'installed', notice: false },
  ])(
    'on the car category, a key app $keyApp shows the notice before any window: $notice',
    async ({ keyApp, notice }) => {
      // Makes the fake launcher treat the key app as absent. It is set before rendering, so the
      // check sees it however early it runs.
      if (keyApp === 'missing') launcher.unopenable.add('orvanokey:');
      render();
      await settle(0);
      // Bikes are selected at first, so the notice is absent in both cases, even when the app is
      // missing.
      expect(screen.queryByTestId('key-app-notice')).toBeNull();
      await tap(screen.getByTestId('vehicle-type-Car'));
      expect(screen.queryByTestId('key-app-notice') !== null).toBe(notice);
      // With the app installed there is no notice to go on with, so that case ends here.
      if (!notice) return;
      expect(screen.getByText(t('keyAppNeededForCarsContent'))).toBeOnTheScreen();
      await tap(within(screen.getByTestId('key-app-notice')).getByRole('button', { name: t('getTheApp') }));
      expect(launcher.opened).toHaveLength(1);
      // Back on bikes, the notice goes.
      await tap(screen.getByTestId('vehicle-type-Bike'));
      expect(screen.queryByTestId('key-app-notice')).toBeNull();
    },
  );

  it('picks a window with the wheels, lists the free bikes and opens the summary of the tapped one', async () => {
    render();
    expect(screen.getByTestId('vehicle-type-Bike')).toBeChecked();
    expect(screen.getByTestId('vehicle-type-Car')).not.toBeChecked();
    expect(screen.getByTestId('end-row')).toBeDisabled();
    expect(screen.queryByTestId('available-vehicles-sheet')).toBeNull();

    await chooseWindow();
    // The dates are compared by value down to the millisecond. NOW has 30 seconds, so this also
    // checks that the chosen times are whole minutes.
    expect(client.getVehiclesFromStation).toHaveBeenCalledWith(
      new Date(2024, 5, 3, 11, 55),
      new Date(2024, 5, 3, 13, 55),
      station.id,
    );
    expect(screen.getByTestId('loading-vehicles')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('3 gears | Basket')).toBeOnTheScreen();
    // The mock did return the car; it is left out because Bike is still the selected category.
    expect(screen.queryByText('Small car')).toBeNull();

    await tap(screen.getByRole('button', { name: /City bike 1/ }));
    expect(navigation.paths).toEqual([
      '/home-page',
      '/book-ride-page',
      '/book-ride-page/book-ride-summary-page',
    ]);
    // The extra is compared by content, not by identity. The rendered tree is still BookRidePage,
    // because `render` mounts it directly and the fake navigation only records the new path; that
    // is why the carousel can be tapped again below.
    expect(appNavigator.extraOf(navigation.topEntry)).toEqual(
      new BookRideSummaryPageParams(
        station,
        bike,
        new Date(2024, 5, 3, 11, 55),
        new Date(2024, 5, 3, 13, 55),
      ),
    );

    // Another type filters the list without a new search.
    await tap(screen.getByTestId('vehicle-type-Car'));
    expect(screen.getByTestId('vehicle-type-Car')).toBeChecked();
    expect(screen.getByText('Small car')).toBeOnTheScreen();
    expect(client.getVehiclesFromStation).toHaveBeenCalledTimes(1);
  });

  it('a failed search shows the no-vehicles content with a warning, and its retry searches the same window again', async () => {
    // Only the first search fails. The retry falls back to the resolved list set up in
    // `beforeEach`.
    client.getVehiclesFromStation.mockRejectedValueOnce(new TypeError('Network request failed'));
    render();
    await chooseWindow();
    await settle();
    expect(screen.getByTestId('vehicle-search-failed')).toBeOnTheScreen();
    expect(screen.getByText(t('noVehiclesAvailable'))).toBeOnTheScreen();
    expect(TT.presenter.getSnapshot()?.toast).toMatchObject({
      text: t('somethingWentWrongErrorMessage'),
      withDismiss: false,
    });

    await tap(screen.getByRole('button', { name: t('retry') }));
    await settle();
    expect(client.getVehiclesFromStation).toHaveBeenCalledTimes(2);
    // Comparing the recorded arguments of both calls shows that the retry keeps the start, end and
    // station.
    expect(client.getVehiclesFromStation.mock.calls[1]).toEqual(client.getVehiclesFromStation.mock.calls[0]);
    expect(screen.queryByTestId('vehicle-search-failed')).toBeNull();
    expect(screen.queryByTestId('no-vehicles')).toBeNull();
    expect(screen.getByTestId('loaded-vehicles')).toBeOnTheScreen();
  });
});

describe('BookRideSummaryPage', () => {
  const start = new Date(2024, 5, 3, 11, 55);
  const end = new Date(2024, 5, 3, 13, 55);

  // The bike is the default because it needs no key app. The render result is returned for the
  // test that unmounts the page.
  function render(vehicle = bike) {
    navigation.stack = ['/home-page', '/book-ride-page', '/book-ride-page/book-ride-summary-page'];
    return renderWithHosts(
      <RouteExtraProvider
        location={Locations.bookRideSummaryPage}
        extra={new BookRideSummaryPageParams(station, vehicle, start, end)}
      >
        <BookRideSummaryPage />
      </RouteExtraProvider>,
    );
  }
  // A function rather than a stored element, so each use queries the current tree.
  const confirm = () => screen.getByTestId('confirm-booking');

  it('shows the window and the estimate, books, confirms and goes back to the tab root', async () => {
    const created = bookingFixture({ start, end });
    client.createNewBooking.mockResolvedValue(created);
    render();
    expect(screen.getByText('Child seat')).toBeOnTheScreen();
    expect(screen.getByTestId('summary-duration')).toHaveTextContent(/2 hours/);
    expect(screen.getByTestId('price-loading')).toBeOnTheScreen();
    // Before `settle` the estimate is still pending, and booking has to stay blocked until the
    // price is shown.
    expect(confirm()).toBeDisabled();
    await settle();
    expect(screen.getByText('€6.00')).toBeOnTheScreen();

    fireEvent.press(confirm());
    await settle();
    expect(sync.addDriveOrder).toHaveBeenCalledWith(created);
    expect(screen.getByText(t('bookingConfirmedHeader'))).toBeOnTheScreen();
    // Going back must wait for the user to acknowledge the confirmation, so this is checked before
    // the button is pressed and again after it.
    expect(navigation.calls).not.toContain('popToFirst');
    fireEvent.press(screen.getByRole('button', { name: t('okGotIt') }));
    await settle(0);
    expect(navigation.calls).toContain('popToFirst');
  });

  it('a refusal is explained and the page stays', async () => {
    client.createNewBooking.mockRejectedValueOnce(vehicleNotAvailableError);
    render();
    await settle();
    fireEvent.press(confirm());
    await settle();
    expect(overlayStore.shown[0]?.options.name).toBe('vehicleNotAvailable');
    // Three paths means nothing was popped: the user is still on the summary page behind the
    // explanation.
    expect(navigation.paths).toHaveLength(3);
  });

  it('a car without the key app gets the key-app notice and no booking request', async () => {
    launcher.unopenable.add('orvanokey:');
    render(car);
    await settle();
    fireEvent.press(confirm());
    await settle(0);
    expect(overlayStore.shown[0]?.options.name).toBe('orvanoKeyApp');
    // The key-app check has to come before the request; a notice shown only after a booking was
    // created would fail here.
    expect(client.createNewBooking).not.toHaveBeenCalled();
  });

  it('leaving while the booking runs shows no dialog afterwards', async () => {
    client.createNewBooking.mockResolvedValue(bookingFixture({ start, end }));
    const { unmount } = render();
    await settle();
    fireEvent.press(confirm());
    // Unmounting before the clock moves on puts the departure in the middle of the booking. The
    // order must still reach the sync service, since the booking exists by then; only the dialog
    // is dropped.
    unmount();
    await settle();
    expect(sync.addDriveOrder).toHaveBeenCalled();
    expect(overlayStore.shown).toHaveLength(0);
  });
});
