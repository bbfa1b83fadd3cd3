/*
 * Renders the home tab against a real order sync and view model, with a stub client, a fake
 * navigation and a fake clock at 10:30:20. The tests set the client's cached station and user and
 * the list of orders, usually await the first load, then render and read the screen. Pressing
 * elements leads to the paths and parameters recorded by the navigation. The variables in the
 * suite are shared with the set-up closures, so a test can change them up to the moment they are
 * read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppColors } from '@/components/theme';
import { i18n } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { BookingDetailsPageParams, BookRidePageParams, FindStationPageParams } from '@/config/routes';
import { VehicleType } from '@/enums/vehicle_type';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import { DriveOrderSyncService } from '@/services/drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { SignedInStart } from '@/services/signed_in_start';
import { serviceLocator } from '@/util/service_locator';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { SelfDrivingViewModel } from '@/view_models/self_driving/self_driving_view_model';

import { SelfDrivingPage } from './self_driving_page';

// Monday, 3 June 2024, 10:30:20 local time; the sync stamps its lists 10:30.
const NOW = new Date(2024, 5, 3, 10, 30, 20);

describe('SelfDrivingPage', () => {
  let orders: SelfDrivingModel[];
  let sync: DriveOrderSyncService;
  let client: {
    cachedStation: StationModel | null;
    cachedSelfDrivingUser: SelfDrivingUserModel | null;
    getSelfDrivingUser?: jest.Mock;
    getStationWithId?: jest.Mock;
  };
  let navigation: FakeNavigation;
  let start: SignedInStart;

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    // The fake clock comes first, so the sync and view model created afterwards read 10:30:20 and
    // run on timers the tests can advance.
    jest.useFakeTimers({ now: NOW });
    resetUiHosts();
    orders = [];
    // The default user is verified and has no favourite station id, so the tab shows the
    // invitation and no verification notice unless a test changes this.
    client = {
      cachedStation: null,
      cachedSelfDrivingUser: new SelfDrivingUserModel({ verified: true, licenseActive: false }),
    };
    // The closure reads orders at each fetch, so a test may assign a new array after this point.
    // The spread hands the sync its own copy of the array, while the bookings in it stay the same
    // objects.
    sync = new DriveOrderSyncService({ bookings: { getActiveDriveOrders: async () => [...orders] } });
    registerFakePlatform();
    start = new SignedInStart();
    // The factory reads client, sync and start only when the view model is created. That is why a
    // test can still replace the whole sync, as long as it does so before rendering.
    serviceLocator.registerFactory(
      SelfDrivingViewModel,
      () => new SelfDrivingViewModel(client as unknown as ISelfDrivingService, sync, start),
    );
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
  });

  afterEach(() => {
    // The stream is stopped while the fake timers are still installed, since its timers were
    // created on them.
    sync.stopStream();
    jest.useRealTimers();
  });

  /** Taps through the tappable area's debounce. */
  async function tap(element: Parameters<typeof fireEvent.press>[0]) {
    fireEvent.press(element);
    // The async advance also lets promises settle inside act, so state changes caused by the press
    // are on screen when this returns.
    await act(() => jest.advanceTimersByTimeAsync(400));
  }

  // A function and not a stored element, so each call looks up the page as it is drawn at that
  // moment.
  const page = () => screen.getByTestId('self-driving-page');

  it('invites a user without favourite station to pick one, and shows it once picked', async () => {
    renderWithHosts(<SelfDrivingPage />);
    expect(page()).toHaveStyle({ backgroundColor: AppColors.lightGrey });
    expect(screen.getByText(i18n.t('noStationPickedHeader'))).toBeOnTheScreen();
    // This label belongs to the station content, so its absence shows that the invitation replaced
    // that content and was not added to it.
    expect(screen.queryByText(`${i18n.t('selectVehicleType')}:`)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: i18n.t('pickOrvanoStation') }));
    expect(navigation.paths).toEqual(['/find-station-page']);
    const extra = appNavigator.extraOf(navigation.topEntry);
    expect(extra).toBeInstanceOf(FindStationPageParams);

    // The search stored a station and calls back before it closes.
    client.cachedStation = stationFixture({ street: 'Invalidenstraße', streetNumber: '12' });
    await act(async () => {
      // onDone runs the page's refreshState. The station must be in the client before this call,
      // as the refresh is what makes the tab pick it up.
      await (extra as FindStationPageParams).onDone();
    });
    expect(page()).toHaveStyle({ backgroundColor: AppColors.darkGreen });
    expect(screen.getByText('Invalidenstraße 12')).toBeOnTheScreen();
    expect(screen.queryByText(i18n.t('noStationPickedHeader'))).toBeNull();
  });

  it("lists the station's categories bikes first and opens booking for the tapped one", async () => {
    const station = stationFixture({ vehicleTypes: [3, 1, 2] });
    client.cachedStation = station;
    renderWithHosts(<SelfDrivingPage />);

    // The query returns the items in the order they are drawn, so comparing the ids checks the
    // sorting as well as the content.
    const names = screen.getAllByTestId(/^category-/).map((item) => item.props.testID);
    expect(names).toEqual([
      `category-${i18n.t('bike')}`,
      `category-${i18n.t('cargoBike')}`,
      `category-${i18n.t('car')}`,
    ]);

    await tap(screen.getByRole('button', { name: `Book a ${i18n.t('cargoBike')}` }));
    expect(navigation.paths).toEqual(['/book-ride-page']);
    const extra = appNavigator.extraOf(navigation.topEntry) as BookRidePageParams;
    expect(extra).toBeInstanceOf(BookRidePageParams);
    // The tapped category hands over its own type together with the station, so the booking page
    // does not have to look up either.
    expect([extra.vehicleType, extra.station]).toEqual([VehicleType.Cargobike, station]);
  });

  it('offers a refresh, not the invitation, when the favourite station could not be read; the refresh shows it', async () => {
    const station = stationFixture({ id: 'station-1', street: 'Invalidenstraße', streetNumber: '12' });
    // A user with a favourite station id but no cached station stands for a failed read. Without
    // the id, the same missing station would mean that none was picked, and the invitation would
    // show.
    client.cachedSelfDrivingUser = new SelfDrivingUserModel({
      verified: true,
      licenseActive: false,
      favStationId: 'station-1',
    });
    client.getSelfDrivingUser = jest.fn(async () => client.cachedSelfDrivingUser);
    // The stub stores the station in the cache besides returning it, so the view model finds it
    // whichever of the two it uses.
    client.getStationWithId = jest.fn(async () => {
      client.cachedStation = station;
      return station;
    });
    renderWithHosts(<SelfDrivingPage />);
    expect(screen.getByTestId('base-error-page')).toBeOnTheScreen();
    expect(screen.queryByText(i18n.t('noStationPickedHeader'))).toBeNull();
    // The search stays reachable, in case the station is gone for good.
    expect(screen.getByRole('button', { name: i18n.t('pickOrvanoStation') })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: i18n.t('refresh') }));
    // The reload runs through several promises, so time is advanced inside act before the result
    // is checked.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(client.getStationWithId).toHaveBeenCalledWith('station-1');
    expect(screen.getByText('Invalidenstraße 12')).toBeOnTheScreen();
    expect(screen.queryByTestId('base-error-page')).toBeNull();
  });

  it('keeps a ride in progress reachable when the station could not be read (started without network)', async () => {
    // With neither a user nor a station in the cache, the tab cannot tell whether a favourite
    // exists, and the error page is expected instead of the invitation.
    client.cachedSelfDrivingUser = null;
    const riding = bookingFixture({
      id: 'riding',
      start: new Date(2024, 5, 3, 10),
      end: new Date(2024, 5, 3, 12),
      realStart: new Date(2024, 5, 3, 10),
    });
    // Fetching fails as it does without network, and the only booking comes from rideKeys.restore.
    // The replacement has to happen before rendering, because the view model takes the sync when
    // it is created.
    sync = new DriveOrderSyncService({
      bookings: { getActiveDriveOrders: () => Promise.reject(new TypeError('Failed to fetch')) },
      rideKeys: {
        restore: async () => [riding],
        keepFetched: async () => undefined,
        keepChanged: async () => undefined,
        forget: async () => undefined,
      },
    });
    // The first load has to settle even though the fetch rejects; otherwise this line would throw
    // or hang.
    await sync.waitForFirstLoad();
    renderWithHosts(<SelfDrivingPage />);
    expect(screen.getByTestId('base-error-page')).toBeOnTheScreen();
    await tap(screen.getByTestId('ongoing-item'));
    // toBe asks for the very object that was restored, not a copy with equal fields.
    expect((appNavigator.extraOf(navigation.topEntry) as BookingDetailsPageParams).booking).toBe(riding);
  });

  // An empty list of types is a known station with nothing to offer, so it gets its own card and
  // not the error page or the invitation.
  it('shows the no-vehicles card for a station without vehicle types', () => {
    client.cachedStation = stationFixture({ vehicleTypes: [] });
    renderWithHosts(<SelfDrivingPage />);
    expect(screen.getByText(i18n.t('noVehiclesAvailableHeader'))).toBeOnTheScreen();
    expect(screen.getByText(i18n.t('noVehiclesAvailableContent'))).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^category-/)).toHaveLength(0);
  });

  // With the list stamped 10:30, a start at 9:00 is 90 minutes ago and reads 1 hour. A real start
  // at 9:20 before the booked 10:15 wins: 70 minutes, again 1 hour, and 9:20 to 12:00 is cut from
  // 2:40 to 2 hours. A real start at 10:20 after the booked 10:00 is ignored, giving 30 minutes.
  // The start on 4 June at 12:00 is 25.5 hours away and reads 1 day.
  it.each([
    {
      name: 'running for 90 minutes counts the largest unit only',
      times: { start: new Date(2024, 5, 3, 9), end: new Date(2024, 5, 3, 12) },
      status: 'Started 1 hour ago',
      range: 'Mon, Jun 3, 09:00 - 12:00 | 3 hours',
    },
    {
      name: 'started before its booked start counts from the real start',
      times: {
        start: new Date(2024, 5, 3, 10, 15),
        end: new Date(2024, 5, 3, 12),
        realStart: new Date(2024, 5, 3, 9, 20),
      },
      status: 'Started 1 hour ago',
      range: 'Mon, Jun 3, 09:20 - 12:00 | 2 hours',
    },
    {
      name: 'started late counts from the booked start',
      times: {
        start: new Date(2024, 5, 3, 10),
        end: new Date(2024, 5, 3, 11),
        realStart: new Date(2024, 5, 3, 10, 20),
      },
      status: 'Started 30 minutes ago',
      range: 'Mon, Jun 3, 10:00 - 11:00 | 1 hour',
    },
    {
      name: 'still to come counts down to the start',
      times: { start: new Date(2024, 5, 4, 12), end: new Date(2024, 5, 4, 14) },
      status: 'Starts in 1 day',
      range: 'Tue, Jun 4, 12:00 - 14:00 | 2 hours',
    },
  ])('shows the first booking card: $name', async ({ name: _name, times, status, range }) => {
    client.cachedStation = stationFixture();
    orders = [bookingFixture({ ...times, street: 'Chausseestraße', streetNumber: '8' })];
    // The load is awaited before rendering, so the booking is already there when the page is first
    // drawn.
    await sync.waitForFirstLoad();
    renderWithHosts(<SelfDrivingPage />);

    // The search is limited to the card, so the address found is that of the booking and not that
    // of the favourite station below it.
    const card = within(screen.getByTestId('ongoing-item'));
    expect(card.getByText(status)).toBeOnTheScreen();
    expect(card.getByText(range)).toBeOnTheScreen();
    expect(card.getByText('Chausseestraße 8')).toBeOnTheScreen();
  });

  it('moves the countdown with each list and opens the booking from its card', async () => {
    client.cachedStation = stationFixture();
    // Starting at 10:32, the booking is 2 minutes from the 10:30 stamp of the first list, although
    // only 1:40 from the clock.
    const booking = bookingFixture({ start: new Date(2024, 5, 3, 10, 32), end: new Date(2024, 5, 3, 12) });
    orders = [booking];
    await sync.waitForFirstLoad();
    renderWithHosts(<SelfDrivingPage />);
    expect(screen.getByText('Starts in 2 minutes')).toBeOnTheScreen();

    // The wall clock moves on, the card only with the next list at the full minute.
    await act(() => jest.advanceTimersByTimeAsync(39_000));
    // The clock now reads 10:30:59, and the card still counts from 10:30. One more second brings
    // the list of 10:31, one minute before the start.
    expect(screen.getByText('Starts in 2 minutes')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('Starts in 1 minute')).toBeOnTheScreen();

    await tap(screen.getByTestId('ongoing-item'));
    expect(navigation.paths).toEqual(['/booking-details-page']);
    const extra = appNavigator.extraOf(navigation.topEntry) as BookingDetailsPageParams;
    expect(extra).toBeInstanceOf(BookingDetailsPageParams);
    expect(extra.booking).toBe(booking);
  });

  it('removes the card when an empty list is broadcast, leaving the space above the station', async () => {
    client.cachedStation = stationFixture();
    orders = [bookingFixture({ id: 'b1', start: new Date(2024, 5, 3, 9), end: new Date(2024, 5, 3, 12) })];
    await sync.waitForFirstLoad();
    renderWithHosts(<SelfDrivingPage />);
    expect(screen.getByTestId('ongoing-item')).toBeOnTheScreen();
    expect(screen.queryByTestId('no-booking-space')).toBeNull();

    // The removal reaches the page through the sync's own broadcast, with no fetch and no timer,
    // so a synchronous act is enough.
    act(() => sync.removeDriveOrder('b1'));
    expect(screen.queryByTestId('ongoing-item')).toBeNull();
    // The space appears because the default user is verified; for an unverified one the notice
    // would take this place. The height matches NO_BOOKING_SPACE in the station content.
    expect(screen.getByTestId('no-booking-space')).toHaveStyle({ height: 124 });
  });

  // The notice needs an unverified user and no active booking, with or without a station. In the
  // last case the user is unverified, but the booking's card takes the place of the notice.
  it.each([
    { station: false, verified: false, booked: false, notice: true },
    { station: true, verified: false, booked: false, notice: true },
    { station: true, verified: true, booked: false, notice: false },
    { station: true, verified: false, booked: true, notice: false },
  ])(
    'with a station $station, verified $verified and a booking $booked, the verification notice shows: $notice',
    async ({ station, verified, booked, notice }) => {
      client.cachedStation = station ? stationFixture() : null;
      client.cachedSelfDrivingUser = new SelfDrivingUserModel({ verified, licenseActive: false });
      if (booked)
        orders = [
          bookingFixture({ id: 'b1', start: new Date(2024, 5, 3, 11), end: new Date(2024, 5, 3, 13) }),
        ];
      await sync.waitForFirstLoad();
      renderWithHosts(<SelfDrivingPage />);
      expect(screen.queryByTestId('verify-first-notice') !== null).toBe(notice);
      // Cases without the notice end here, as there is no button to tap.
      if (!notice) return;
      expect(screen.getByText(i18n.t('verifyBeforeFirstBookingHeader'))).toBeOnTheScreen();
      await tap(screen.getByTestId('verify-first-button'));
      expect(navigation.paths.at(-1)).toBe('/verification-page');

      // Verified meanwhile: back on the tab, the notice has gone.
      client.cachedSelfDrivingUser = new SelfDrivingUserModel({ verified: true, licenseActive: false });
      // The verified user must be in the client before the pop: leaving the page settles the push,
      // and the refresh that follows reads the user.
      await act(async () => appNavigator.pop());
      expect(screen.queryByTestId('verify-first-notice')).toBeNull();
    },
  );

  it('opens the station search from the station address', async () => {
    client.cachedStation = stationFixture({ street: 'Invalidenstraße', streetNumber: '12' });
    renderWithHosts(<SelfDrivingPage />);
    // The button is found by its spoken name, which puts the address inside the sentence, and not
    // by the visible address alone.
    await tap(screen.getByRole('button', { name: 'Your station Invalidenstraße 12. Change station' }));
    expect(navigation.paths).toEqual(['/find-station-page']);
  });

  it('shows its loading shapes while start-up loads the data behind it, the error page if that fails, then the station', async () => {
    client.cachedStation = stationFixture({ street: 'Invalidenstraße', streetNumber: '12' });
    // Every start attempt adds its own entry, so the test decides when and how each one ends:
    // index 0 is the first attempt, index 1 the retry.
    const loads: { resolve: (outcome: 'ready') => void; reject: (error: Error) => void }[] = [];
    start.begin(() => new Promise((resolve, reject) => loads.push({ resolve, reject })));
    // Advancing by 0 ms only lets pending work run, so the attempt is under way before the page is
    // drawn.
    await act(() => jest.advanceTimersByTimeAsync(0));
    renderWithHosts(<SelfDrivingPage />);
    expect(screen.getByRole('progressbar', { name: i18n.t('loading') })).toBeOnTheScreen();
    // The station is already cached, yet it stays hidden: the loading state comes before any
    // content.
    expect(screen.queryByText('Invalidenstraße 12')).toBeNull();
    expect(screen.queryByText(i18n.t('noStationPickedHeader'))).toBeNull();

    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.queryByRole('progressbar', { name: i18n.t('loading') })).toBeNull();
    // The refresh on the error page calls the loader again, which adds loads[1] and brings the
    // loading shapes back.
    await tap(screen.getByRole('button', { name: i18n.t('refresh') }));
    expect(screen.getByRole('progressbar', { name: i18n.t('loading') })).toBeOnTheScreen();

    await act(async () => loads[1].resolve('ready'));
    expect(screen.getByText('Invalidenstraße 12')).toBeOnTheScreen();
    expect(page()).toHaveStyle({ backgroundColor: AppColors.darkGreen });
  });
});
