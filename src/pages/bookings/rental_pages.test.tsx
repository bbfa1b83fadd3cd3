/*
 * Tests the bookings list, the booking details with their on-ride content, and the Bluetooth start
 * and end flow, using the real pages and view models on fakes. Data enters through sync.publish,
 * which carries a list and its own time, and the results are read from the screen, the toasts and
 * the fakes' recorded calls and paths. Two clocks matter: the list time, used for countdowns and
 * ride progress, and the faked device clock, which drives timers and the cancel offer. Lock
 * outcomes must be pushed before the command they are meant for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { CustomOverlayScreen } from '@/components/commons/custom_overlay_screen';
import { overlayStore } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { i18n } from '@/config/localization';
import { RouteExtraProvider } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { BookingDetailsPageParams, Locations, PrepareToRidePageParams } from '@/config/routes';
import { PrepareToRidePageTypeEnum } from '@/enums/prepare_to_ride_page_type_enum';
import { WebPages } from '@/config/web_pages';
import { INavigationService } from '@/services/interfaces/i_navigation_service';
import { registerBookingModalViewModels } from '@/pages/screen_registrations';
import { serviceLocator } from '@/util/service_locator';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { FakePlatform } from '@/test_support/fake_platform';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { FakeNavigation } from '@/test_support/fake_navigation';
import {
  Deferred,
  FakeDriveOrderSync,
  FakeLockService,
  FakeRentalBookingService,
  rentalBooking,
} from '@/test_support/rental_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { BookingDetailsPageViewModel } from '@/view_models/bookings/booking_details_page_view_model';
import { BookingsPageViewModel } from '@/view_models/bookings/bookings_page_view_model';
import { PrepareToRidePageViewModel } from '@/view_models/bookings/prepare_to_ride_page_view_model';

import { BookingDetailsPage } from './booking_details_page';
import { rideProgress } from './booking_on_ride_page_content';
import { BookingsPage } from './bookings_page';
import { PrepareToRidePage } from './prepare_to_ride_page';

// Monday, 3 June 2024, 10:45:30 local time; the sync stamps its lists 10:45.
const NOW = new Date(2024, 5, 3, 10, 45, 30);
/**
 * Half a minute behind NOW, so a value counted from the other clock shows up at a limit, as in the
 * ten-minute start test.
 */
const LIST_TIME = new Date(2024, 5, 3, 10, 45);
const END = new Date(2024, 5, 3, 13, 0);
/**
 * Takes one parameter only, so it can be handed to map without the index reaching i18n.t as a
 * second argument.
 */
const t = (key: string) => i18n.t(key);

describe('rental screens', () => {
  let platform: FakePlatform;
  let sync: FakeDriveOrderSync;
  let locks: FakeLockService;
  let bookings: FakeRentalBookingService;
  let navigation: FakeNavigation;
  let damageOverviews: string[];

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    // This also freezes Date at NOW; from here on the clock moves only by advancing timers or by
    // setSystemTime.
    jest.useFakeTimers({ now: NOW });
    resetUiHosts();
    sync = new FakeDriveOrderSync();
    locks = new FakeLockService();
    bookings = new FakeRentalBookingService();
    damageOverviews = [];
    platform = registerFakePlatform();
    serviceLocator.registerSingleton(INavigationService, {
      navigateToDamageOverviewPage: async (_context, booking) => {
        damageOverviews.push(booking.id);
      },
      navigateToReportDamagePage: async () => {},
    });
    serviceLocator.registerFactory(BookingsPageViewModel, () => new BookingsPageViewModel(sync));
    // A factory and not an instance: the booking comes from the page's route extra, and the fakes
    // are looked up when the view model is made.
    serviceLocator.registerFactoryParam(
      BookingDetailsPageViewModel,
      (booking: SelfDrivingModel) =>
        new BookingDetailsPageViewModel(booking, bookings.asService(), locks, sync),
    );
    serviceLocator.registerFactoryParam(
      PrepareToRidePageViewModel,
      (booking: SelfDrivingModel) =>
        new PrepareToRidePageViewModel(booking, bookings.asService(), sync, locks),
    );
    registerBookingModalViewModels(serviceLocator);
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
  });

  afterEach(() => {
    CustomOverlayScreen.hide();
    jest.useRealTimers();
  });

  // 400 ms is shorter than the one-second loading time and the cooldown tick, so a test can look
  // at the state in the middle of them.
  async function tap(element: Parameters<typeof fireEvent.press>[0]) {
    fireEvent.press(element);
    await act(() => jest.advanceTimersByTimeAsync(400));
  }

  // The booking goes in through the route extra, so the details can open without it being in the
  // published list. The home entry below gives popToFirst a place to land, and the query part does
  // not appear in the compared paths.
  function renderDetails(booking: SelfDrivingModel) {
    navigation.stack = ['/home-page', '/booking-details-page?entry=x'];
    return renderWithHosts(
      <RouteExtraProvider
        location={Locations.bookingDetailsPage}
        extra={new BookingDetailsPageParams(booking)}
      >
        <BookingDetailsPage />
      </RouteExtraProvider>,
    );
  }

  describe('BookingsPage', () => {
    it('shows the last list at once, with each card counted from the list time', () => {
      // Published before the render, so the page has to show the list it finds and not wait for
      // the next one.
      sync.publish(
        [
          rentalBooking({ id: 'now', start: LIST_TIME, end: END }),
          rentalBooking({ id: 'later', start: new Date(2024, 5, 3, 11, 0), end: END, vehicleType: 1 }),
          rentalBooking({ id: 'odd', start: new Date(2024, 5, 3, 12, 0), end: END, vehicleType: 9 }),
        ],
        LIST_TIME,
      );
      renderWithHosts(<BookingsPage />);
      const started = within(screen.getByTestId('booking-card-now'));
      expect(started.getByText('Started 0 minutes ago')).toBeOnTheScreen();
      expect(started.getByTestId('image:assets/images/bike_category.png')).toBeOnTheScreen();
      const later = within(screen.getByTestId('booking-card-later'));
      // 11:00 minus the list time 10:45 gives 15 minutes; from the device clock it would be 14 and
      // a half.
      expect(later.getByText('Starts in 15 minutes')).toBeOnTheScreen();
      expect(later.getByText('3 gears')).toBeOnTheScreen();
      expect(later.getByText('Invalidenstraße 43')).toBeOnTheScreen();
      expect(later.getByTestId('image:assets/images/car_category.png')).toBeOnTheScreen();
      // A vehicle type without a picture still gets its card, only without the image.
      expect(within(screen.getByTestId('booking-card-odd')).queryByTestId(/^image:/)).toBeNull();
    });

    it('switches to the invitation when a list holds no booking, and opens a tapped booking', async () => {
      const booking = rentalBooking({ start: new Date(2024, 5, 3, 11, 0), end: END });
      sync.publish([booking], LIST_TIME);
      renderWithHosts(<BookingsPage />);
      await tap(screen.getByTestId('booking-card-b-1001'));
      expect(navigation.paths).toEqual(['/booking-details-page']);
      const extra = appNavigator.extraOf(navigation.topEntry) as BookingDetailsPageParams;
      // toBe checks identity: the details receive the very object that was in the list.
      expect(extra.booking).toBe(booking);

      // The list arrives outside any user event, so act is needed for the page to render it before
      // the next expectation.
      act(() => sync.publish([], new Date(2024, 5, 3, 10, 46)));
      expect(screen.getByText(t('noActiveBookingsHeader'))).toBeOnTheScreen();
      await tap(screen.getByRole('button', { name: t('bookRide') }));
      expect(navigation.paths).toEqual(['/home-page']);
    });

    it('tells a list that could not be loaded from no bookings, and loads it again', async () => {
      // The list is empty here as well; only the failed flag separates this case from having no
      // bookings.
      sync.publish([], LIST_TIME, { failed: true });
      renderWithHosts(<BookingsPage />);
      expect(screen.queryByText(t('noActiveBookingsHeader'))).toBeNull();
      await tap(screen.getByRole('button', { name: t('refresh') }));
      expect(sync.firstLoadWaits).toBe(1);
      // While it loads, the button says so and a second tap starts nothing.
      const refresh = screen.getByRole('button', { name: t('refresh') });
      expect(refresh).toBeBusy();
      await tap(refresh);
      expect(sync.firstLoadWaits).toBe(1);
      act(() => sync.publish([], new Date(2024, 5, 3, 10, 46)));
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(screen.getByText(t('noActiveBookingsHeader'))).toBeOnTheScreen();
    });
  });

  describe('BookingDetailsPage', () => {
    const startButton = () => screen.getByTestId('start-rental-button');

    // The limit is ten minutes, inclusive, from the list time 10:45. Measured from the device
    // clock, a start at 10:55:01 would lie 9 minutes 31 seconds ahead and be enabled, so the
    // second case also shows which clock counts.
    it.each([
      ['exactly 10 minutes ahead', new Date(2024, 5, 3, 10, 55, 0), true],
      ['10 minutes and 1 second ahead', new Date(2024, 5, 3, 10, 55, 1), false],
      ['already passed', new Date(2024, 5, 3, 10, 30), true],
    ])('enables the start %s of the list time', (_name, start, enabled) => {
      sync.publish([], LIST_TIME);
      renderDetails(rentalBooking({ start, end: END }));
      if (enabled) expect(startButton()).toBeEnabled();
      else expect(startButton()).toBeDisabled();
    });

    it('offers to cancel while the start lies ahead by the device clock', () => {
      const start = new Date(2024, 5, 3, 10, 48);
      sync.publish([], LIST_TIME);
      renderDetails(rentalBooking({ start, end: END }));
      expect(screen.getByText('Starts in')).toBeOnTheScreen();
      expect(screen.getByText('3 minutes')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: t('cancelBooking') })).toBeOnTheScreen();

      // The clock passes the start before the next list; a rebuild drops the row, the countdown waits.
      act(() => jest.setSystemTime(new Date(2024, 5, 3, 10, 48, 1)));
      // The list time is left at 10:45, so this rebuild cannot change the countdown; only the
      // device clock has passed the start, by one second.
      act(() => sync.publish([rentalBooking({ start, end: END })], LIST_TIME));
      expect(screen.queryByRole('button', { name: t('cancelBooking') })).toBeNull();
      expect(screen.getByText('3 minutes')).toBeOnTheScreen();
    });

    it('shows the started wording once the list time passes the start', () => {
      sync.publish([], LIST_TIME);
      // 10:45 minus 10:15 gives the 30 minutes, and a start in the past switches the wording.
      renderDetails(rentalBooking({ start: new Date(2024, 5, 3, 10, 15), end: END }));
      expect(screen.getByText('Started')).toBeOnTheScreen();
      expect(screen.getByText('30 minutes ago')).toBeOnTheScreen();
    });

    // The fixture's defaults describe a bike at a Bluetooth box, and the other cases override
    // fields. Closing is offered only at the older box, whose door locks by command, and a car
    // gets no box entries.
    it.each([
      ['a bike with a Bluetooth box', {}, ['reportDamages', 'openGarageBox', 'contactSupport']],
      ['a car', { vehicleType: 1, garageBoxLock: false }, ['reportDamages', 'contactSupport']],
      [
        'a bike at an older box',
        { garageBoxLock: false },
        ['reportDamages', 'openGarageBox', 'closeGarageBox', 'contactSupport'],
      ],
    ])('offers the menu of %s', async (_name, fields, keys) => {
      const booking = rentalBooking({ start: LIST_TIME, end: END, status: 'onRoad', ...fields });
      sync.publish([booking], LIST_TIME);
      renderDetails(booking);
      await tap(screen.getByRole('button', { name: t('more') }));
      // The order of the entries is compared as well, not only their presence.
      expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
        keys.map(t),
      );
    });

    it('opens the box from the menu once for a double tap, and the contact page', async () => {
      const booking = rentalBooking({ start: LIST_TIME, end: END, status: 'onRoad' });
      sync.publish([booking], LIST_TIME);
      renderDetails(booking);
      // The Deferred keeps the first opening pending over both rounds, so the second tap arrives
      // while it runs and must not reach the lock service.
      const opening = new Deferred();
      locks.outcomes.push(opening);
      for (let i = 0; i < 2; i += 1) {
        await tap(screen.getByRole('button', { name: t('more') }));
        await tap(screen.getByRole('menuitem', { name: t('openGarageBox') }));
      }
      await act(async () => opening.resolve());
      expect(locks.calls).toEqual(['openBoxLock C8:7A:2B:10:44:01']);
      expect(TT.presenter.getSnapshot()?.toast.text).toBe(t('garageBoxOpenedMessage'));

      await tap(screen.getByRole('button', { name: t('more') }));
      await tap(screen.getByRole('menuitem', { name: t('contactSupport') }));
      expect(platform.urlLauncher.opened).toEqual([WebPages.contact]);
    });

    it('keeps the loading overlay at least a second while a car rental starts', async () => {
      const booking = rentalBooking({ start: LIST_TIME, end: END, vehicleType: 1, garageBoxLock: false });
      // The service answers after 200 ms. The checks fall 400, 700 and 1100 ms after the
      // confirming press: the first two are past the answer and still find the overlay, the last
      // is past the full second.
      bookings.delayMs = 200;
      bookings.startedBooking = rentalBooking({
        start: LIST_TIME,
        end: END,
        vehicleType: 1,
        status: 'onRoad',
      });
      sync.publish([booking], LIST_TIME);
      renderDetails(booking);
      await tap(startButton());
      await tap(screen.getByRole('button', { name: t('confirmAndStart') }));
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(400));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(bookings.calls).toEqual(['start b-1001']);
      expect(sync.changes).toEqual(['update b-1001 onRoad']);
    });

    it('leaves for the tabs when the booking leaves the list, only while nothing lies on top', async () => {
      const booking = rentalBooking({ start: new Date(2024, 5, 3, 10, 50), end: END });
      sync.publish([booking], LIST_TIME);
      renderDetails(booking);

      // A sheet on top defers the pop until it closes.
      let sheet: ReturnType<typeof BaseBottomModal.show>;
      // Assigned inside act because showing the sheet updates the overlay host; the variable is
      // declared outside so that the test can close the sheet later.
      act(() => {
        sheet = BaseBottomModal.show(null);
      });
      // The booking is gone from the list now, yet the page has to wait: a pop would take the
      // details away from under the open sheet.
      act(() => sync.publish([], LIST_TIME));
      expect(navigation.calls).not.toContain('popToFirst');
      // Closing the sheet alone releases the pop that was held back; no further list is published.
      act(() => sheet.close());
      expect(navigation.calls).toContain('popToFirst');
      expect(navigation.paths).toEqual(['/home-page']);
    });

    it('defers the pop while a pushed screen is on top, until it closes', async () => {
      const booking = rentalBooking({ start: new Date(2024, 5, 3, 10, 50), end: END });
      sync.publish([booking], LIST_TIME);
      renderDetails(booking);
      // The start at 10:50 lies within ten minutes of the list time, so the button is enabled. For
      // this bike it pushes the flow, whereas a car is confirmed on the details themselves.
      await tap(startButton());
      expect(navigation.paths).toEqual([
        '/home-page',
        '/booking-details-page',
        '/booking-details-page/prepare-to-ride-page',
      ]);
      act(() => sync.publish([], LIST_TIME));
      expect(navigation.calls).not.toContain('popToFirst');
      // Going back puts the details on top again, which lets the waiting pop run.
      await act(async () => navigation.back());
      expect(navigation.calls).toContain('popToFirst');
    });
  });

  describe('on-ride content', () => {
    // The real start lies ten minutes before the booked start of 10:10. The ride therefore lasts
    // 120 minutes from the one and 110 from the other, so counting from the wrong start gives
    // different results.
    const realStart = new Date(2024, 5, 3, 10, 0);
    const rideEnd = new Date(2024, 5, 3, 12, 0);
    const onRoad = rentalBooking({
      start: new Date(2024, 5, 3, 10, 10),
      realStart,
      end: rideEnd,
      status: 'onRoad',
    });
    // The cases vary the list time, while the device clock stays at NOW, so the ride's figures
    // come from the list time.
    function renderRide(listTime: Date, booking = onRoad) {
      sync.publish([booking], listTime);
      return renderDetails(booking);
    }
    // The width sits in the second entry of the bar's style array, so reordering those styles
    // breaks this helper.
    const elapsedWidth = () => screen.getByTestId('ride-progress-elapsed').props.style[1].width;

    // At 11:00, 60 of 120 minutes are gone, which is 50%; from the booked start it would be 50 of
    // 110. The finish itself still counts as time left, and one minute later the label switches to
    // exceeded time and the bar disappears.
    it.each([
      [
        'half way, counted from the early real start',
        new Date(2024, 5, 3, 11, 0),
        'timeLeft',
        '1h 0m',
        '50%',
      ],
      ['at the booked finish', rideEnd, 'timeLeft', '0h 0m', '100%'],
      ['a minute after the finish', new Date(2024, 5, 3, 12, 1), 'exceededTime', '0h 1m', null],
    ])('shows the time %s', (_name, listTime, label, time, width) => {
      renderRide(listTime);
      expect(screen.getByText(t(label))).toBeOnTheScreen();
      expect(screen.getByTestId('time-left')).toHaveTextContent(time);
      if (width === null) expect(screen.queryByTestId('ride-progress')).toBeNull();
      else expect(elapsedWidth()).toBe(width);
    });

    it('counts the rental time from the real start', () => {
      renderRide(new Date(2024, 5, 3, 11, 30));
      // 11:30 minus 10:00; from the booked start it would read 1h 20m.
      expect(screen.getByTestId('rental-time')).toHaveTextContent('1h 30m');
    });

    // The arguments are now, end and start, in that order. Without the clamp 9:00 would give -0.5
    // and 13:00 would give 1.5; 10:30 is 30 of 120 minutes, or 0.25.
    it.each([
      ['before the start', new Date(2024, 5, 3, 9, 0), 0],
      ['after the end', new Date(2024, 5, 3, 13, 0), 1],
      ['in between', new Date(2024, 5, 3, 10, 30), 0.25],
    ])('clamps the progress %s', (_name, now, value) => {
      expect(rideProgress(now, rideEnd, realStart)).toBe(value);
    });

    it('shows the station in the only map app at once, and asks when there are two', async () => {
      renderRide(new Date(2024, 5, 3, 11, 0));
      // Set after the render, so the installed apps have to be read when the button is tapped.
      platform.mapLauncher.installed = [{ id: 'google-maps', name: 'Google Maps' }];
      await tap(screen.getByRole('button', { name: t('navigate') }));
      expect(screen.queryByRole('button', { name: /Waze/ })).toBeNull();
      const target = { latitude: 52.5306, longitude: 13.3777, title: 'Orvano Station Invalidenstraße 43' };
      expect(platform.mapLauncher.shown).toEqual([{ app: platform.mapLauncher.installed[0], target }]);

      platform.mapLauncher.installed.push({ id: 'waze', name: 'Waze' });
      await tap(screen.getByRole('button', { name: t('navigate') }));
      expect(screen.getByRole('button', { name: /Google Maps/ })).toBeOnTheScreen();
      await tap(screen.getByRole('button', { name: /Waze/ }));
      // The second launch gets the same target through the chosen app, and the choice closes the
      // chooser.
      expect(platform.mapLauncher.shown[1]).toEqual({ app: { id: 'waze', name: 'Waze' }, target });
      expect(screen.queryByRole('button', { name: /Google Maps/ })).toBeNull();
    });

    it.each([
      ['hands a car over to the key app', false],
      ['explains a missing key app', true],
    ])('%s', async (_name, missing) => {
      const car = rentalBooking({
        start: new Date(2024, 5, 3, 10, 10),
        realStart,
        end: rideEnd,
        status: 'onRoad',
        vehicleType: 1,
        garageBoxLock: false,
        lockItIot: false,
      });
      // Marks the key app's scheme as one that cannot be opened. The page must then explain and
      // not launch, so the list of opened addresses stays empty.
      if (missing) platform.urlLauncher.unopenable.add('orvanokey:');
      renderRide(new Date(2024, 5, 3, 11, 0), car);
      await tap(screen.getByRole('button', { name: t('openKeyApp') }));
      if (missing) {
        expect(platform.urlLauncher.opened).toEqual([]);
        expect(screen.getByText(t('noOrvanoAppHeader'))).toBeOnTheScreen();
      } else {
        expect(platform.urlLauncher.opened).toEqual([
          'orvanokey://access?accessToken=access-key-b-1001&callbackUrl=https://www.orvano-mobility.de/orvanoapp/',
        ]);
      }
    });

    it('explains a missing map app', async () => {
      // This test adds no map app, so there is neither one to start directly nor a choice to
      // offer.
      renderRide(new Date(2024, 5, 3, 11, 0));
      await tap(screen.getByRole('button', { name: t('navigate') }));
      expect(screen.getByText(t('noNavigationAppHeader'))).toBeOnTheScreen();
    });

    it('does nothing on "unlock" while a lock runs, and drops the lock links when the ride content goes', async () => {
      const { unmount } = renderRide(new Date(2024, 5, 3, 11, 0));
      // The pending close keeps the bike lock busy while "unlock" is pressed. The press has to be
      // dropped and not queued, so the calls still hold the close alone after it resolves.
      const locking = new Deferred();
      locks.outcomes.push(locking);
      await tap(screen.getByTestId('bike-lock-button'));
      expect(screen.getByTestId('bike-lock-button')).toBeBusy();
      // The wait says what is happening, not only a spinner.
      expect(screen.getByTestId('bike-lock-wait-note')).toHaveTextContent(t('bikeLockingNote'));
      await tap(screen.getByTestId('bike-unlock-button'));
      await act(async () => locking.resolve());
      // The note stays in the tree and is only emptied, so looking it up by id works after the
      // wait too.
      expect(screen.getByTestId('bike-lock-wait-note')).toHaveTextContent('');
      expect(locks.calls).toEqual(['close LOCKIT-0001']);
      expect(TT.presenter.getSnapshot()?.toast.text).toBe(t('bikeLockedMessage'));
      unmount();
      // The slice drops the earlier close. What remains is the clean-up on unmount, with the scan
      // stopped before the devices are disconnected.
      expect(locks.calls.slice(1)).toEqual(['stopScanning', 'disconnectAllDevices']);
    });
  });

  describe('PrepareToRidePage', () => {
    const booking = rentalBooking({ start: LIST_TIME, end: END });
    function renderFlow(type = PrepareToRidePageTypeEnum.startRental) {
      navigation.stack = [
        '/home-page',
        '/booking-details-page',
        '/booking-details-page/prepare-to-ride-page',
      ];
      return renderWithHosts(
        <RouteExtraProvider
          location={Locations.prepareToRidePage}
          extra={new PrepareToRidePageParams(booking, type)}
        >
          <PrepareToRidePage />
        </RouteExtraProvider>,
      );
    }
    const openBox = () => screen.getByTestId('open-box-button');

    it('counts the open-box cooldown down from (10) with the button disabled, also after a failure', async () => {
      // Queued before the render, so the opening of the box is the command that takes it.
      locks.outcomes.push(new Error('radio failed'));
      renderFlow();
      // Without seconds the label still ends in a space.
      expect(openBox()).toHaveProp('accessibilityLabel', `${t('openTheBox')} `);
      await tap(openBox());
      expect(openBox()).toHaveProp('accessibilityLabel', `${t('openTheBox')} (10)`);
      // The tap itself took 400 ms of the first second.
      for (let second = 9; second >= 1; second -= 1) {
        await act(() => jest.advanceTimersByTimeAsync(1000));
        expect(openBox()).toHaveProp('accessibilityLabel', `${t('openTheBox')} (${second})`);
        expect(openBox()).toBeDisabled();
      }
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(openBox()).toHaveProp('accessibilityLabel', `${t('openTheBox')} `);
      expect(openBox()).toBeEnabled();
      // A failed opening starts the cooldown but does not free the confirmation.
      expect(screen.getByTestId('yes-its-open-button')).toBeDisabled();
    });

    it('puts first the action the box step asks for: opening, then "yes, it is open"', async () => {
      renderFlow();
      // The buttons come back in tree order, so this reads their position on screen. The filter
      // drops other buttons of the step, and calling it again after the tap reads the new order.
      const order = () =>
        within(screen.getByTestId('step-openGarage-shown'))
          .getAllByRole('button')
          .map((button) => button.props.testID)
          .filter((id) => id === 'open-box-button' || id === 'yes-its-open-button');
      expect(order()).toEqual(['open-box-button', 'yes-its-open-button']);
      await tap(openBox());
      expect(order()).toEqual(['yes-its-open-button', 'open-box-button']);
      // The open button moved but is the same: the opening is still told.
      expect(screen.getByText(t('garageBoxOpenedMessage'))).toBeOnTheScreen();
    });

    it('goes one step back with the arrow, and leaves on the first step', async () => {
      renderFlow();
      await tap(openBox());
      await tap(screen.getByTestId('yes-its-open-button'));
      await tap(screen.getByRole('button', { name: t('continueText') }));
      expect(screen.getByTestId('step-confirmation-shown')).toBeOnTheScreen();

      await tap(screen.getByTestId('app-bar-back'));
      expect(screen.getByTestId('step-prepareVehicle-shown')).toBeOnTheScreen();
      await tap(screen.getByTestId('app-bar-back'));
      expect(screen.getByTestId('step-openGarage-shown')).toBeOnTheScreen();
      // The open of this flow still counts.
      expect(screen.getByTestId('yes-its-open-button')).toBeEnabled();
      await tap(screen.getByTestId('app-bar-back'));
      expect(navigation.paths).toEqual(['/home-page', '/booking-details-page']);
    });

    it('keeps the end flow on the lock step when the bike lock fails', async () => {
      renderFlow(PrepareToRidePageTypeEnum.endRental);
      await tap(openBox());
      await tap(screen.getByTestId('yes-its-open-button'));
      // Pushed after the box is open, because the opening would otherwise have taken the error.
      locks.outcomes.push(new Error('lock failed'));
      await tap(screen.getByTestId('lock-the-bike-button'));
      expect(screen.getByTestId('step-prepareVehicle-shown')).toBeOnTheScreen();
      expect(screen.getByTestId('lock-the-bike-button')).toBeEnabled();
      await tap(screen.getByTestId('lock-the-bike-button'));
      expect(screen.getByTestId('step-confirmation-shown')).toBeOnTheScreen();
      // The failed attempt is recorded as well, so the failure and the retry make two.
      expect(locks.calls.filter((call) => call.startsWith('close'))).toHaveLength(2);
    });

    it('without network keeps the end step, says the end needs the network, and ends once it is back', async () => {
      const riding = rentalBooking({ start: LIST_TIME, end: END, status: 'onRoad', realStart: LIST_TIME });
      bookings.finishedBooking = rentalBooking({
        start: LIST_TIME,
        end: END,
        status: 'onRoad',
        finalCost: 4.5,
      });
      navigation.stack = [
        '/home-page',
        '/booking-details-page',
        '/booking-details-page/prepare-to-ride-page',
      ];
      renderWithHosts(
        <RouteExtraProvider
          location={Locations.prepareToRidePage}
          extra={new PrepareToRidePageParams(riding, PrepareToRidePageTypeEnum.endRental)}
        >
          <PrepareToRidePage />
        </RouteExtraProvider>,
      );
      // Box and bike lock work over Bluetooth without the network.
      await tap(openBox());
      await tap(screen.getByTestId('yes-its-open-button'));
      await tap(screen.getByTestId('lock-the-bike-button'));
      // The lock messages have had their time on screen.
      await act(() => jest.advanceTimersByTimeAsync(15_000));
      const end = () => screen.getByTestId('end-rental-button');

      // fetch rejects with a TypeError when no response arrives, whereas an HTTP error status
      // resolves, so this stands for a missing network. The failure holds until it is cleared
      // below.
      bookings.failWith = new TypeError('Failed to fetch');
      // Pressed without the tap helper, because its 400 ms would end before the second of loading
      // is over.
      fireEvent.press(end());
      await act(() => jest.advanceTimersByTimeAsync(1100));
      expect(TT.presenter.getSnapshot()?.toast.text).toBe(t('endRentalNeedsNetworkMessage'));
      expect(screen.getByTestId('step-confirmation-shown')).toBeOnTheScreen();
      expect(end()).toBeEnabled();
      expect(end()).not.toBeBusy();
      expect(sync.changes).toEqual([]);

      bookings.failWith = null;
      fireEvent.press(end());
      await act(() => jest.advanceTimersByTimeAsync(1100));
      // Both attempts were recorded, the failed one too, but only the successful one removed the
      // booking from the sync.
      expect(bookings.calls.filter((call) => call.startsWith('finish'))).toHaveLength(2);
      expect(sync.changes).toEqual(['remove b-1001']);
      expect(screen.getByText(t('thanksForTheRideHeader'))).toBeOnTheScreen();
    });

    it('keeps "confirmAndStart" loading a second for a quick start, then returns to the details', async () => {
      bookings.delayMs = 100;
      bookings.startedBooking = rentalBooking({ start: LIST_TIME, end: END, status: 'onRoad' });
      renderFlow();
      await tap(openBox());
      await tap(screen.getByTestId('yes-its-open-button'));
      await tap(screen.getByRole('button', { name: t('continueText') }));
      fireEvent.press(screen.getByTestId('confirm-and-start-button'));
      // The start is answered after 100 ms. At 900 ms the button is still busy, and at 1100 ms the
      // flow has closed, so the loading time is held to about a second.
      await act(() => jest.advanceTimersByTimeAsync(900));
      expect(screen.getByTestId('confirm-and-start-button')).toBeBusy();
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(navigation.paths).toEqual(['/home-page', '/booking-details-page']);
      expect(sync.changes).toEqual(['update b-1001 onRoad']);
    });

    it('ends its lock work when it goes away', () => {
      const { unmount } = renderFlow();
      unmount();
      // Nothing was opened or locked in this test, so the clean-up runs whether or not a lock was
      // used.
      expect(locks.calls).toEqual(['stopScanning', 'disconnectAllDevices']);
      expect(overlayStore.shown).toHaveLength(0);
    });
  });
});
