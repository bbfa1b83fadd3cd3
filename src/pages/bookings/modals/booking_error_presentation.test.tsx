/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlayStore } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { i18n, setAppLanguage } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { VehicleType } from '@/enums/vehicle_type';
import {
  BluetoothDeviceConnectionError,
  BluetoothDeviceNotFoundError,
  BluetoothDisabledError,
  BluetoothPermissionDeniedError,
  BluetoothUnavailableError,
  LocationServicesDisabledError,
} from '@/exceptions/bluetooth_errors';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import {
  bookingErrorFor,
  CannotExtendBookingError,
  internalError,
  startTimeInPastError,
  tooLongBookingError,
  tooShortBookingError,
  userNegativeBalanceError,
  userNoDrivingLicenceError,
  userNotVerifiedError,
  vehicleNotAvailableError,
  vehicleOnRoadError,
  vehicleTooFarFromStationError,
  vehicleWrongStateError,
} from '@/exceptions/booking_errors';
import { NoOrvanoKeyAppError } from '@/exceptions/no_orvano_key_app_error';
import { BleError, IBleCentral } from '@/platform/ble/types';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { serviceLocator } from '@/util/service_locator';
import { registerBookingModalViewModels } from '@/pages/screen_registrations';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import {
  BikeLockExceptionsContent,
  BookingTransitionExceptionContent,
  FinishRentalExceptionContent,
  latestPossibleEnd,
} from './booking_error_presentation';

/**
 * Looks the text up at the moment of the call, so it follows the language that is set then. It
 * must not be called while the test tables are being built, before a language has been loaded.
 */
const t = (key: string) => i18n.t(key);

/** What the user sees: a named sheet showing a header, or a toast with its text and dismiss control. */
function shown(): { sheet: string; header: string } | { toast: string; withDismiss: boolean } | null {
  // An open sheet wins over a toast, so a case that shows both is reported as the sheet. Only the
  // first overlay is looked at. getByRole throws unless exactly one header is on screen, so a
  // sheet with none or with two fails here.
  const sheet = overlayStore.shown[0];
  if (sheet) return { sheet: sheet.options.name ?? '', header: screen.getByRole('header').props.children };
  const toast = TT.presenter.getSnapshot()?.toast;
  // Null means that neither a sheet nor a toast is there, which makes a comparison with an
  // expected message fail clearly.
  return toast ? { toast: toast.text, withDismiss: toast.withDismiss } : null;
}

// Loads the texts once for all tests. Those that switch to German rely on afterEach to bring
// English back.
beforeAll(() => initTestLanguage('en'));

// Every test starts with empty overlay and toast hosts, newly registered services and its own
// navigation, so a sheet or a visited path cannot leak from one case into the next.
beforeEach(() => {
  resetUiHosts();
  registerFakePlatform();
  // The promise never settles, so whatever waits for the credit stays waiting and no late state
  // change arrives in the middle of a test. Only this one member exists on the fake, hence the
  // cast.
  serviceLocator.registerSingleton(IPaymentService, {
    loadCreditAsync: () => new Promise(() => {}),
  } as unknown as IPaymentService);
  registerBookingModalViewModels(serviceLocator);
  appNavigator.attach(new FakeNavigation(appNavigator));
});

// Clearing the hosts can make mounted components render again, so it runs inside act. The language
// is restored after each test, because one that ran in German would otherwise change the texts of
// the next.
afterEach(async () => {
  act(() => resetUiHosts());
  await setAppLanguage('en');
});

describe('BookingTransitionExceptionContent', () => {
  // The header is kept as a function because the table below is built while the tests are being
  // collected, before beforeAll has loaded the language. Looking the text up there would be too
  // early, so it waits until the case runs.
  const sheet = (name: string, headerKey: string) => ({ sheet: name, header: () => t(headerKey) });
  // Delays the lookup for the same reason. withDismiss is part of the expectation, because a toast
  // with the right text can still differ in whether it offers a dismiss control.
  const toast = (key: string, withDismiss: boolean) => ({ toast: () => t(key), withDismiss });

  // The wrong state runs for three vehicle types because its header depends on them: a car has its
  // own, while bike and cargo bike share one. Codes 17 and 18 have texts of their own, and 77
  // stands for a code without one, which ends in the general message. Only the plain Error expects
  // a toast without a dismiss control; the booking errors and network failures shown as toasts all
  // have it.
  it.each([
    {
      name: 'wrong state, car',
      error: vehicleWrongStateError,
      vehicleType: VehicleType.Car,
      expected: sheet('explainer', 'checkCarException'),
    },
    {
      name: 'wrong state, bike',
      error: vehicleWrongStateError,
      vehicleType: VehicleType.Bike,
      expected: sheet('explainer', 'checkBikeException'),
    },
    {
      name: 'wrong state, cargo bike',
      error: vehicleWrongStateError,
      vehicleType: VehicleType.Cargobike,
      expected: sheet('explainer', 'checkBikeException'),
    },
    {
      name: 'too far',
      error: vehicleTooFarFromStationError,
      vehicleType: VehicleType.Bike,
      expected: sheet('explainer', 'getCloserToStationException'),
    },
    {
      name: 'not available',
      error: vehicleNotAvailableError,
      vehicleType: VehicleType.Bike,
      expected: sheet('vehicleNotAvailable', 'vehicleUnavailableHeader'),
    },
    {
      name: 'on road',
      error: vehicleOnRoadError,
      vehicleType: VehicleType.Bike,
      expected: sheet('explainer', 'vehicleNotReturnedException'),
    },
    {
      name: 'no licence',
      error: userNoDrivingLicenceError,
      vehicleType: VehicleType.Car,
      expected: sheet('notValidVerification', 'pleaseVerifyDriverLicenseHeader'),
    },
    {
      name: 'not verified',
      error: userNotVerifiedError,
      vehicleType: VehicleType.Bike,
      expected: sheet('notValidVerification', 'pleaseVerifyHeader'),
    },
    {
      name: 'negative balance',
      error: userNegativeBalanceError,
      vehicleType: VehicleType.Bike,
      expected: sheet('insufficientCredit', 'topUpWalletHeader'),
    },
    {
      name: 'key app missing',
      error: new NoOrvanoKeyAppError(),
      vehicleType: VehicleType.Car,
      expected: sheet('orvanoKeyApp', 'noOrvanoAppHeader'),
    },
    {
      name: 'too long',
      error: tooLongBookingError,
      vehicleType: VehicleType.Bike,
      expected: toast('maximumRentalTimeException', true),
    },
    {
      name: 'too short',
      error: tooShortBookingError,
      vehicleType: VehicleType.Bike,
      expected: toast('minimumRentalTimeException', true),
    },
    {
      name: 'start in past',
      error: startTimeInPastError,
      vehicleType: VehicleType.Bike,
      expected: toast('rentalCannotStartEarlierException', true),
    },
    {
      name: 'too many open bookings',
      error: bookingErrorFor(18),
      vehicleType: VehicleType.Bike,
      expected: toast('tooManyOpenBookingsException', true),
    },
    {
      name: 'start too far ahead',
      error: bookingErrorFor(17),
      vehicleType: VehicleType.Bike,
      expected: toast('startTooFarAheadException', true),
    },
    {
      name: 'internal',
      error: internalError,
      vehicleType: VehicleType.Bike,
      expected: toast('somethingWentWrongErrorMessage', true),
    },
    {
      name: 'unknown failure code',
      error: bookingErrorFor(77),
      vehicleType: VehicleType.Bike,
      expected: toast('somethingWentWrongErrorMessage', true),
    },
    {
      name: 'extension refusal without time',
      error: new CannotExtendBookingError(),
      vehicleType: VehicleType.Bike,
      expected: toast('somethingWentWrongErrorMessage', true),
    },
    {
      name: 'network failure',
      error: new TypeError('Network request failed'),
      vehicleType: VehicleType.Bike,
      expected: toast('noConnectionToOrvanoMessage', true),
    },
    {
      name: 'no answer in time',
      error: new RequestTimeoutError('https://selfdrive.test/api/Booking/Extend', 20_000),
      vehicleType: VehicleType.Bike,
      expected: toast('noConnectionToOrvanoMessage', true),
    },
    {
      name: 'plain failure',
      error: new Error('boom'),
      vehicleType: VehicleType.Bike,
      expected: toast('somethingWentWrongErrorMessage', false),
    },
  ])('$name', ({ name: _name, error, vehicleType, expected }) => {
    // The hosts have to be mounted before show is called, since the header is searched for in the
    // rendered tree.
    renderWithHosts();
    act(() => BookingTransitionExceptionContent.show(error, vehicleType));
    // The sheet key tells the two kinds of expectation apart. This is also where the delayed
    // lookups finally run, with the language loaded.
    const want =
      'sheet' in expected
        ? { sheet: expected.sheet, header: expected.header() }
        : { toast: expected.toast(), withDismiss: expected.withDismiss };
    expect(shown()).toEqual(want);
  });

  // The same refusal in two languages, because the date's wording and order change and not just
  // the sentence around it: "Wed, Dec 24" against "Mi., 24. Dez.".
  it.each([
    { language: 'en', time: 'Wed, Dec 24, 18:30' },
    { language: 'de', time: 'Mi., 24. Dez., 18:30' },
  ] as const)(
    'a refused extension names the latest possible end in $language',
    async ({ language, time }) => {
      // The language is switched before rendering and before show, so the sentence and the date
      // are both made in it.
      await setAppLanguage(language);
      renderWithHosts();
      // The text carries the offset +0100, which is also Berlin's in December, the time zone set
      // for this file. The expected 18:30 therefore equals the time in the text; under another
      // time zone the toast could name a different hour.
      act(() =>
        BookingTransitionExceptionContent.show(
          new CannotExtendBookingError('12/24/2025 18:30:00 +0100'),
          VehicleType.Bike,
        ),
      );
      // The time stands between two translated halves, so the test also fixes their order and the
      // single spaces around it.
      expect(shown()).toEqual({
        toast: `${t('cannotExtendBookingText1')} ${time} ${t('cannotExtendBookingText2')}`,
        withDismiss: true,
      });
    },
  );

  it('reads the latest possible end in any offset, and nothing from a text in another form', () => {
    // 17:30 at +0000 is the same instant as 18:30 at +0100 in the test above, so the offset has to
    // be applied and not merely skipped.
    expect(latestPossibleEnd('12/24/2025 17:30:00 +0000')?.toISOString()).toBe('2025-12-24T17:30:00.000Z');
    // A plain Date would read this ISO text without trouble. Null shows that only the
    // month/day/year form with an offset is accepted.
    expect(latestPossibleEnd('2025-12-24T17:30:00Z')).toBeNull();
    expect(latestPossibleEnd('')).toBeNull();
  });

  it('the explainer and the not-available notice close with "okGotIt"; "verify" opens the verification', () => {
    // Replaces the navigation from beforeEach with one this test holds, so that the visited paths
    // can be read at the end.
    const navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
    renderWithHosts();
    act(() => BookingTransitionExceptionContent.show(vehicleTooFarFromStationError, VehicleType.Bike));
    expect(screen.getByTestId('image:assets/images/get_closer.png')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('okGotIt') }));
    // Besides checking the button, this makes sure the next sheet opens alone; a leftover one
    // would add a second button and header to the screen.
    expect(overlayStore.shown).toHaveLength(0);

    act(() => BookingTransitionExceptionContent.show(userNotVerifiedError, VehicleType.Bike));
    fireEvent.press(screen.getByRole('button', { name: t('verify') }));
    expect(overlayStore.shown).toHaveLength(0);
    // The whole list is compared, so this also proves that "okGotIt" navigated nowhere before
    // "verify" added its single path.
    expect(navigation.paths).toEqual(['/verification-page']);
  });
});

describe('FinishRentalExceptionContent', () => {
  // No connection says that the end needs the network; answers and time-outs (the finish may have been done)
  // are explained as for any transition.
  it.each([
    {
      name: 'no connection (browser)',
      error: new TypeError('Failed to fetch'),
      key: 'endRentalNeedsNetworkMessage',
    },
    {
      name: 'no connection (phone)',
      error: new TypeError('Network request failed'),
      key: 'endRentalNeedsNetworkMessage',
    },
    { name: 'internal refusal', error: internalError, key: 'somethingWentWrongErrorMessage' },
    {
      name: 'a bug, not the network',
      error: new TypeError('x is undefined'),
      key: 'somethingWentWrongErrorMessage',
    },
  ])('$name', ({ error, key }) => {
    // Three of the four rows above are a TypeError or start from one, and the class alone cannot
    // separate a lost connection from a bug: "Failed to fetch" and "Network request failed" count
    // as network failures, "x is undefined" does not.
    renderWithHosts();
    act(() => FinishRentalExceptionContent.show(error, VehicleType.Bike));
    // Compares the text only, leaving the dismiss control out, since these rows are about which
    // message is chosen.
    expect(shown()).toMatchObject({ toast: t(key) });
  });

  it('still explains a bike outside its box with the explainer', () => {
    renderWithHosts();
    // The same sheet and header as for a booking transition, so the special message for a missing
    // connection must not swallow the other errors.
    act(() => FinishRentalExceptionContent.show(vehicleWrongStateError, VehicleType.Bike));
    expect(shown()).toEqual({ sheet: 'explainer', header: t('checkBikeException') });
  });

  it('says it in German too', async () => {
    await setAppLanguage('de');
    renderWithHosts();
    act(() => FinishRentalExceptionContent.show(new TypeError('Failed to fetch'), VehicleType.Bike));
    // Looks for a German word instead of comparing with t(key). If the German text were missing
    // and another language stood in, both sides of such a comparison would agree and the gap would
    // go unnoticed.
    expect(shown()).toEqual({ toast: expect.stringContaining('Internetverbindung'), withDismiss: true });
  });
});

describe('BikeLockExceptionsContent', () => {
  // The lock type changes the text when a lock is not found, refuses the connection or stops
  // answering; a switched-off adapter reads the same for box and bike. The error's class decides,
  // not its wording: a BleError of kind timeout is a lost connection, while a plain Error saying
  // "Operation timed out" gets the general message. internalError is shown here without a dismiss
  // control, unlike in the booking transitions above.
  it.each([
    {
      name: 'adapter off, box',
      error: new BluetoothDisabledError(),
      lockType: BluetoothLockType.boxLock,
      key: 'bluetoothDisableErrorMessage',
      withDismiss: true,
    },
    {
      name: 'adapter off, bike',
      error: new BluetoothDisabledError(),
      lockType: BluetoothLockType.bikeLock,
      key: 'bluetoothDisableErrorMessage',
      withDismiss: true,
    },
    {
      name: 'radio unreachable (not switched off), bike',
      error: new BluetoothUnavailableError(),
      lockType: BluetoothLockType.bikeLock,
      key: 'bluetoothUnavailableErrorMessage',
      withDismiss: true,
    },
    {
      name: 'radio link lost during the operation, bike',
      error: new BleError('disconnected', 'The radio connection closed.'),
      lockType: BluetoothLockType.bikeLock,
      key: 'bikeLockConnectionLostErrorMessage',
      withDismiss: true,
    },
    {
      name: 'lock stopped answering, box',
      error: new BleError('timeout', 'Read timed out.'),
      lockType: BluetoothLockType.boxLock,
      key: 'boxLockConnectionLostErrorMessage',
      withDismiss: true,
    },
    {
      name: 'box lock not found',
      error: new BluetoothDeviceNotFoundError(),
      lockType: BluetoothLockType.boxLock,
      key: 'boxLockNotFoundErrorMessage',
      withDismiss: true,
    },
    {
      name: 'bike lock not found',
      error: new BluetoothDeviceNotFoundError(),
      lockType: BluetoothLockType.bikeLock,
      key: 'bikeLockNotFoundErrorMessage',
      withDismiss: true,
    },
    {
      name: 'box lock connection',
      error: new BluetoothDeviceConnectionError(),
      lockType: BluetoothLockType.boxLock,
      key: 'boxLockConnectionErrorMessage',
      withDismiss: true,
    },
    {
      name: 'bike lock connection',
      error: new BluetoothDeviceConnectionError(),
      lockType: BluetoothLockType.bikeLock,
      key: 'bikeLockConnectionErrorMessage',
      withDismiss: true,
    },
    {
      name: 'time-out opening a box',
      error: new Error('Operation timed out'),
      lockType: BluetoothLockType.boxLock,
      key: 'somethingWentWrongErrorMessage',
      withDismiss: false,
    },
    {
      name: 'backend failure',
      error: internalError,
      lockType: BluetoothLockType.bikeLock,
      key: 'somethingWentWrongErrorMessage',
      withDismiss: false,
    },
  ])('$name', ({ name: _name, error, lockType, key, withDismiss }) => {
    renderWithHosts();
    act(() => BikeLockExceptionsContent.show(error, lockType));
    // Compares the complete result, so an unexpected sheet fails the case as surely as a wrong
    // text or dismiss flag.
    expect(shown()).toEqual({ toast: t(key), withDismiss });
  });

  it.each([{ lockType: BluetoothLockType.boxLock }, { lockType: BluetoothLockType.bikeLock }])(
    'location services off ($lockType): says so instead of "lock not found"',
    ({ lockType }) => {
      renderWithHosts();
      // Both lock types expect the same key, because the cause lies in the phone's settings and
      // not in either lock.
      act(() => BikeLockExceptionsContent.show(new LocationServicesDisabledError(), lockType));
      expect(shown()).toEqual({ toast: t('lockLocationServicesOffErrorMessage'), withDismiss: true });
    },
  );

  it('a refused permission: its own sheet, whose button leads to the app settings', async () => {
    // The fake has just the one method the sheet's button needs. It is registered inside the test,
    // after beforeEach has set up the fake platform, so it is the one in place when the button is
    // pressed.
    const openAppSettings = jest.fn(async () => {});
    serviceLocator.registerSingleton(IBleCentral, { openAppSettings } as unknown as IBleCentral);
    renderWithHosts();
    act(() =>
      BikeLockExceptionsContent.show(new BluetoothPermissionDeniedError(), BluetoothLockType.boxLock),
    );
    expect(shown()).toEqual({ sheet: 'bluetoothPermission', header: t('lockPermissionRefusedHeader') });
    // A refused permission must not be explained as Bluetooth being switched off, because turning
    // the adapter on would not help the user.
    expect(screen.queryByText(t('bluetoothDisableErrorMessage'))).toBeNull();
    // The async act lets the work started by the press finish before the calls are counted.
    await act(async () => fireEvent.press(screen.getByText(t('lockPermissionOpenSettings'))));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });
});
