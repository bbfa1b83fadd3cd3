import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router/js-stack';
import { Text } from 'react-native';

import { VehicleType } from '@/enums/vehicle_type';
import { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { serviceLocator } from '@/util/service_locator';

import { ExpoRouterAdapter, NavigationBridge } from './expo_router_adapter';
import { routeScreen, useRouteExtra } from './route_screen';
import { appNavigator, Locations } from './router';
import { BookingDetailsPageParams, BookRidePageParams } from './routes';

function BookRide() {
  // useRouteExtra throws unless the surrounding provider names this same location, so the printed
  // text also shows that routeScreen put the provider in place.
  const { station } = useRouteExtra(Locations.bookRidePage);
  return <Text>{`book at ${station.street}`}</Text>;
}

function BookingDetails() {
  const { booking } = useRouteExtra(Locations.bookingDetailsPage);
  return <Text>{`booking ${booking.id}`}</Text>;
}

const adapter = new ExpoRouterAdapter();

const routes = {
  // The bridge sits beside the stack in the layout, as in the root component of the app, so it
  // stays mounted while screens open and close.
  _layout: () => (
    <>
      <NavigationBridge adapter={adapter} navigator={appNavigator} />
      <Stack screenOptions={{ headerShown: false }} />
    </>
  ),
  'home-page': () => <Text>home</Text>,
  // A screen built without the route helper: its push completes all the same.
  'wallet-page': () => <Text>wallet</Text>,
  'bookings-page': () => <Text>bookings</Text>,
  'book-ride-page': routeScreen(Locations.bookRidePage, BookRide, BookRidePageParams),
  'booking-details-page': routeScreen(Locations.bookingDetailsPage, BookingDetails, BookingDetailsPageParams),
};

const booking = bookingFixture({
  id: 'b1',
  start: new Date('2026-05-04T08:00:00Z'),
  end: new Date('2026-05-04T10:00:00Z'),
});

/**
 * The list is passed as a function and read through a getter, so a test can change the answer, or
 * make it throw, after registration. Without a second argument the first load counts as done at
 * once.
 */
function registerSync(orders: () => DriveOrdersWithTimestampVM | null, firstLoad = async () => undefined) {
  serviceLocator.registerSingleton(IDriveOrderSyncService, {
    get currentDriveOrders() {
      return orders();
    },
    waitForFirstLoad: firstLoad,
  } as unknown as IDriveOrderSyncService);
}

describe('routeScreen', () => {
  beforeAll(() => appNavigator.attach(adapter));

  beforeEach(() => {
    serviceLocator.reset();
    // The redirect reads the identity service; here everybody counts as signed in.
    jest.spyOn(appNavigator, 'redirect').mockImplementation((location) => location);
  });

  afterEach(() => jest.restoreAllMocks());

  it('hands the pushed extra to the page and puts the record ids, not an entry, in the address', async () => {
    const app = renderRouter(routes, { initialUrl: '/home-page' });
    await screen.findByText('home');
    const station = stationFixture({ id: 'S1', street: 'Torstraße' });
    act(
      () => void appNavigator.push(Locations.bookRidePage, new BookRidePageParams(VehicleType.Bike, station)),
    );
    expect(await screen.findByText('book at Torstraße')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/book-ride-page');
    // The comparison covers the complete set of parameters, so an additional entry key in the
    // address would fail it. Values in an address are strings, hence '2' for the category.
    expect(app.getSearchParams()).toEqual({ station: 'S1', category: '2' });
  });

  it.each([
    { case: 'without an extra (a typed address, a reloaded page)', extra: undefined },
    { case: 'with an extra of the wrong kind', extra: { station: 'not a BookRidePageParams' } },
  ])('shows the home tab instead of the page $case', async ({ case: _case, extra }) => {
    const app = renderRouter(routes, { initialUrl: '/home-page' });
    await screen.findByText('home');
    // The cast lets a value through that the route table's types would reject. A defined value of
    // another class puts the screen in its 'gone' state at once, without a lookup.
    act(() => void appNavigator.push(Locations.bookRidePage, extra as never));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/home-page');
    expect(screen.queryByText(/book at/)).toBeNull();
  });

  it.each([
    { case: 'a plain screen', location: Locations.walletPage, extra: undefined, text: 'wallet' },
    {
      case: 'a screen with an extra',
      location: Locations.bookingDetailsPage,
      extra: new BookingDetailsPageParams(booking),
      text: 'booking b1',
    },
  ] as const)(
    'completes an awaited push of $case when it leaves the stack',
    async ({ case: _case, location, extra, text }) => {
      renderRouter(routes, { initialUrl: '/home-page' });
      await screen.findByText('home');
      let closed = false;
      act(() => void appNavigator.push(location, extra as never).then(() => (closed = true)));
      await screen.findByText(text);
      // Lets pending promise callbacks run first; otherwise closed could be false merely because
      // its callback had not had its turn.
      await act(async () => undefined);
      expect(closed).toBe(false);

      // Screens opened and closed above it are no reason to complete.
      for (let round = 0; round < 3; round += 1) {
        // Three rounds change the stack above the screen while the screen itself stays on it, so
        // closed has to remain false throughout.
        act(() => void appNavigator.push(Locations.bookingsPage));
        await screen.findByText('bookings');
        act(() => appNavigator.pop());
        await screen.findByText(text);
      }
      await act(async () => undefined);
      expect(closed).toBe(false);

      // This pop removes the awaited screen itself, which is the one event that may complete its
      // push.
      act(() => appNavigator.pop());
      await screen.findByText('home');
      await act(async () => undefined);
      expect(closed).toBe(true);
    },
  );

  it('shows a reloaded booking address again, with the booking from the sync', async () => {
    // After a reload the sync has not published yet: the lookup waits for its first list.
    let orders: DriveOrdersWithTimestampVM | null = null;
    // The list stays null until the first-load callback runs and fills it with b1. A lookup that
    // read the list without waiting would find no booking and end on the home tab.
    registerSync(
      () => orders,
      async () => {
        orders = new DriveOrdersWithTimestampVM([booking], new Date());
      },
    );
    // No push opened this screen, so the navigator holds no extra for it and the id b1 comes from
    // the query.
    renderRouter(routes, { initialUrl: '/booking-details-page?booking=b1' });
    expect(await screen.findByText('booking b1')).toBeOnTheScreen();
  });

  it('sends a reloaded address of a booking that is gone to the home tab', async () => {
    // The list is loaded but holds only b1, so the lookup of 'gone' yields null. That leads to the
    // home tab, while a rejected lookup would show the error page.
    registerSync(() => new DriveOrdersWithTimestampVM([booking], new Date()));
    const app = renderRouter(routes, { initialUrl: '/booking-details-page?booking=gone' });
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/home-page');
  });

  it('offers a retry when the record cannot be looked up', async () => {
    // The flag is read each time the list is requested, so the same registration fails first and
    // succeeds later.
    let fail = true;
    registerSync(() => {
      if (fail) throw new Error('offline');
      return new DriveOrdersWithTimestampVM([booking], new Date());
    });
    renderRouter(routes, { initialUrl: '/booking-details-page?booking=b1' });
    expect(await screen.findByTestId('base-error-page')).toBeOnTheScreen();
    // The flag must change before the press: the retry sets the state back to 'resolving', which
    // starts the next lookup immediately.
    fail = false;
    fireEvent.press(screen.getByRole('button'));
    expect(await screen.findByText('booking b1')).toBeOnTheScreen();
  });
});
