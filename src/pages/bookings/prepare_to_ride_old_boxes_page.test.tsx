/*
 * Drives the rental flow for boxes whose door the backend works, with the real page and view model
 * on fakes for bookings, sync, locks and navigation. Before each test fresh fakes are registered
 * in the service locator, so a button press runs through the page into the view model and ends in
 * the fakes' recorded calls. The tests queue door failures, tap through the steps by test id, and
 * then compare the recorded calls, the shown step, the latest toast and the navigation stack. Time
 * is faked, so timed work finishes only when a tap advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CustomOverlayScreen } from '@/components/commons/custom_overlay_screen';
import { TT } from '@/components/commons/toast';
import { i18n } from '@/config/localization';
import { RouteExtraProvider } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { Locations, PrepareToRideOldBoxesPageParams } from '@/config/routes';
import type { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import { PrepareToRideOldBoxesPageTypeEnum } from '@/enums/prepare_to_ride_old_boxes_page_type_enum';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { INavigationService } from '@/services/interfaces/i_navigation_service';
import { registerBookingModalViewModels } from '@/pages/screen_registrations';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { registerFakePlatform } from '@/test_support/screen_platform';
import {
  FakeDriveOrderSync,
  FakeLockService,
  FakeRentalBookingService,
  rentalBooking,
} from '@/test_support/rental_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { serviceLocator } from '@/util/service_locator';
import { PrepareToRideOldBoxesPageViewModel } from '@/view_models/bookings/prepare_to_ride_old_boxes_page_view_model';

import { PrepareToRideOldBoxesPage } from './prepare_to_ride_old_boxes_page';

/**
 * Date counts months from zero, so 5 is June. The device clock stands 30 seconds past the booked
 * start.
 */
const NOW = new Date(2024, 5, 3, 10, 45, 30);
const START = new Date(2024, 5, 3, 10, 45);
const END = new Date(2024, 5, 3, 13, 0);
const t = (key: string) => i18n.t(key);
const FLOW_PATH = '/booking-details-page/prepare-to-ride-old_boxes-page';

/** Door commands answer with what the test queued (success by default); the rest as the rental fake does. */
class DoorBookingService extends FakeRentalBookingService {
  /**
   * Taken from the front, one entry per door command whether it opens or locks. A test that wants
   * the lock to fail must therefore queue the error after the opening has run.
   */
  readonly doorFailures: (Error | null)[] = [];
  override openCloseDoor(id: string, status: GarageDoorStatusEnum): Promise<undefined> {
    // An empty queue gives undefined, which becomes null and means success. With one queued error
    // the next command rejects and the one after it resolves.
    const failure = this.doorFailures.shift() ?? null;
    // Recorded before the outcome is decided, so a refused command also shows up in the calls; the
    // retry test counts two opens for this reason.
    this.calls.push(`door ${id} ${status}`);
    return failure ? Promise.reject(failure) : Promise.resolve(undefined);
  }
}

describe('PrepareToRideOldBoxesPage', () => {
  const booking = rentalBooking({ start: START, end: END, garageBoxLock: false });
  let sync: FakeDriveOrderSync;
  let locks: FakeLockService;
  let bookings: DoorBookingService;
  let navigation: FakeNavigation;

  beforeAll(() => initTestLanguage('en'));

  beforeEach(() => {
    // Installed before the fakes and the render, so that Date and the timers started later follow
    // the faked clock.
    jest.useFakeTimers({ now: NOW });
    resetUiHosts();
    sync = new FakeDriveOrderSync();
    locks = new FakeLockService();
    bookings = new DoorBookingService();
    registerFakePlatform();
    serviceLocator.registerSingleton(INavigationService, {
      navigateToDamageOverviewPage: async () => {},
      navigateToReportDamagePage: async () => {},
    });
    // The page's route extra supplies the model and the type; the factory adds this test's fakes,
    // read from the variables when it is called.
    serviceLocator.registerFactoryParam(
      PrepareToRideOldBoxesPageViewModel,
      (model: SelfDrivingModel, type: PrepareToRideOldBoxesPageTypeEnum) =>
        new PrepareToRideOldBoxesPageViewModel(model, type, bookings.asService(), sync, locks),
    );
    registerBookingModalViewModels(serviceLocator);
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
  });

  afterEach(() => {
    CustomOverlayScreen.hide();
    jest.useRealTimers();
  });

  // Presses and then runs 1200 ms of faked time, letting promise callbacks settle between timers,
  // so a command and timed work up to that length are done before the next expectation.
  async function tap(testId: string) {
    fireEvent.press(screen.getByTestId(testId));
    await act(() => jest.advanceTimersByTimeAsync(1200));
  }
  // getByTestId throws unless exactly one id matches, so reading the step also proves that a
  // single step is marked as shown. The replace strips both ends: step-startRental-shown becomes
  // startRental.
  const shownStep = () =>
    screen.getByTestId(/^step-.*-shown$/).props.testID.replace(/^step-|-shown$/g, '') as string;
  /** The latest toast asked for (toasts queue behind the one on screen). */
  const toastText = () => TT.presenter.getSnapshot()?.toast;

  function renderFlow(type: PrepareToRideOldBoxesPageTypeEnum) {
    // The flow lies on top of the details, so after a pop the first two paths remain, which is how
    // the tests recognise that the flow has closed.
    navigation.stack = ['/home-page', '/booking-details-page', FLOW_PATH];
    return renderWithHosts(
      <RouteExtraProvider
        location={Locations.prepareToRideOldBoxesPage}
        extra={new PrepareToRideOldBoxesPageParams(booking, type)}
      >
        <PrepareToRideOldBoxesPage />
      </RouteExtraProvider>,
    );
  }

  /** The start, whose start call answers with the booking on the road. */
  function renderStart() {
    bookings.startedBooking = rentalBooking({
      start: START,
      end: END,
      status: 'onRoad',
      garageBoxLock: false,
    });
    return renderFlow(PrepareToRideOldBoxesPageTypeEnum.startRental);
  }

  it('starts: the backend opens the door, the rental starts, the bike unlocks, the box locks, the flow closes', async () => {
    renderStart();
    expect(screen.getByText(t('openTheGarageToStartHeader'))).toBeOnTheScreen();
    // The open door cannot be confirmed until an open command has succeeded.
    expect(screen.getByTestId('yes-its-open-button')).toBeDisabled();

    await tap('open-box-button');
    expect(toastText()?.text).toBe(t('garageBoxOpenedMessage'));
    expect(screen.getByText(t('isTheGarageOpenHeader'))).toBeOnTheScreen();
    await tap('yes-its-open-button');
    expect(shownStep()).toBe('startRental');
    await tap('start-rental-step-button');
    expect(shownStep()).toBe('prepareVehicle');
    await tap('unlock-the-bike-button');
    expect(toastText()?.text).toBe(t('bikeUnlockedMessage'));
    expect(shownStep()).toBe('closeAndLockTheBox');
    await tap('lock-the-box-button');

    // The order is part of the check: the door opens before the rental starts and locks last. The
    // bike's unlock goes to the lock service and is recorded there.
    expect(bookings.calls).toEqual(['door b-1001 open', 'start b-1001', 'door b-1001 lock']);
    expect(locks.calls).toEqual(['unlock LOCKIT-0001']);
    expect(sync.changes).toEqual(['update b-1001 onRoad']);
    expect(navigation.paths).toEqual(['/home-page', '/booking-details-page']);
  });

  // Of these cases only startRental goes back a step, because nothing has been started yet. Once
  // the rental runs the arrow leaves the flow, and so it does on the first step, which has no step
  // before it.
  it.each([
    {
      from: 'startRental',
      steps: ['open-box-button', 'yes-its-open-button'],
      after: 'openGarage',
      leaves: false,
    },
    {
      from: 'prepareVehicle (rental started)',
      steps: ['open-box-button', 'yes-its-open-button', 'start-rental-step-button'],
      after: null,
      leaves: true,
    },
    { from: 'openGarage', steps: [], after: null, leaves: true },
  ])('the back arrow on $from leaves: $leaves', async ({ steps, after, leaves }) => {
    renderStart();
    for (const step of steps) await tap(step);
    await tap('app-bar-back');
    if (leaves) expect(navigation.paths).toEqual(['/home-page', '/booking-details-page']);
    else {
      expect(navigation.paths).toContain(FLOW_PATH);
      expect(shownStep()).toBe(after);
    }
  });

  it('ends in three steps: lock the bike, then lock the door and finish, and shows the finish confirmation', async () => {
    bookings.finishedBooking = rentalBooking({
      start: START,
      end: END,
      finalCost: 4.2,
      garageBoxLock: false,
    });
    renderFlow(PrepareToRideOldBoxesPageTypeEnum.endRental);
    expect(screen.getByText(t('openGarageToEndHeader'))).toBeOnTheScreen();
    // The end flow does not render the fourth step at all, not even hidden.
    expect(screen.queryByTestId(/^step-closeAndLockTheBox/)).toBeNull();

    await tap('open-box-button');
    await tap('yes-its-open-button');
    await tap('lock-the-bike-button');
    expect(toastText()?.text).toBe(t('bikeLockedMessage'));
    expect(screen.getByText(t('closeAndLockTeBoxHeader'))).toBeOnTheScreen();
    await tap('confirm-and-lock-button');

    expect(bookings.calls).toEqual(['door b-1001 open', 'door b-1001 lock', 'finish b-1001']);
    expect(sync.changes).toEqual(['remove b-1001']);
    expect(screen.getByText(t('thanksForTheRideHeader'))).toBeOnTheScreen();
    // The confirmation is shown while the flow stays on its last step, which carries the value
    // prepareVehicle when a rental ends.
    expect(shownStep()).toBe('prepareVehicle');
  });

  it('stops before the finish when the door does not lock; the booking stays on the road', async () => {
    renderFlow(PrepareToRideOldBoxesPageTypeEnum.endRental);
    await tap('open-box-button');
    await tap('yes-its-open-button');
    await tap('lock-the-bike-button');
    // Queued only now, since the earlier opening would otherwise have taken it.
    bookings.doorFailures.push(new Error('Failed to set the lock.'));
    await tap('confirm-and-lock-button');

    expect(bookings.calls).toEqual(['door b-1001 open', 'door b-1001 lock']);
    // Nothing reaches the sync, so the booking is neither removed nor updated, and the button is
    // free for another try.
    expect(sync.changes).toEqual([]);
    expect(toastText()).toMatchObject({ text: t('somethingWentWrongErrorMessage') });
    expect(screen.getByTestId('confirm-and-lock-button')).toBeEnabled();
  });

  it('keeps the step after a failed door open and lets the user try again at once', async () => {
    bookings.doorFailures.push(new Error('Failed to set the lock.'));
    renderFlow(PrepareToRideOldBoxesPageTypeEnum.startRental);
    await tap('open-box-button');
    expect(toastText()).toMatchObject({ text: t('somethingWentWrongErrorMessage'), withDismiss: false });
    expect(screen.getByTestId('yes-its-open-button')).toBeDisabled();
    // No cooldown follows a failed door command, unlike the Bluetooth box, whose button counts
    // down ten seconds.
    expect(screen.getByTestId('open-box-button')).toBeEnabled();
    await tap('open-box-button');
    expect(screen.getByTestId('yes-its-open-button')).toBeEnabled();
    expect(bookings.calls).toEqual(['door b-1001 open', 'door b-1001 open']);
  });

  it('shows a failed box lock at the start as a warning without dismiss and stays on the step', async () => {
    renderStart();
    for (const step of [
      'open-box-button',
      'yes-its-open-button',
      'start-rental-step-button',
      'unlock-the-bike-button',
    ])
      await tap(step);
    bookings.doorFailures.push(new Error('Failed to set the lock.'));
    await tap('lock-the-box-button');
    expect(toastText()).toMatchObject({ text: t('somethingWentWrongErrorMessage'), withDismiss: false });
    expect(shownStep()).toBe('closeAndLockTheBox');
    expect(navigation.paths).toContain(FLOW_PATH);
  });
});
