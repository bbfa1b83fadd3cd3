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
} from '@/exceptions/bluetooth_errors';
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
import { registerPlatform } from '@/platform/platform';
import { IPaymentService } from '@/services/interfaces/i_payment_service';
import { serviceLocator } from '@/services/service_locator';
import { registerBookingModalViewModels } from '@/services/setup_service_locator';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { createFakePlatform } from '@/test_support/fake_platform';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';

import {
  BikeLockExceptionsContent,
  BookingTransitionExceptionContent,
  latestPossibleEnd,
} from './booking_error_presentation';

const t = (key: string) => i18n.t(key);

/** What the user sees: a named sheet showing a header, or a toast with its text and dismiss control. */
function shown(): { sheet: string; header: string } | { toast: string; withDismiss: boolean } | null {
  const sheet = overlayStore.shown[0];
  if (sheet) return { sheet: sheet.options.name ?? '', header: screen.getByRole('header').props.children };
  const toast = TT.presenter.getSnapshot()?.toast;
  return toast ? { toast: toast.text, withDismiss: toast.withDismiss } : null;
}

beforeAll(() => initTestLanguage('en'));

beforeEach(() => {
  resetUiHosts();
  serviceLocator.reset();
  const platform = createFakePlatform();
  platform.identity.signIn();
  registerPlatform(serviceLocator, platform);
  serviceLocator.registerSingleton(IPaymentService, {
    loadCreditAsync: () => new Promise(() => {}),
  } as unknown as IPaymentService);
  registerBookingModalViewModels(serviceLocator);
  appNavigator.attach(new FakeNavigation(appNavigator));
});

afterEach(async () => {
  act(() => resetUiHosts());
  await setAppLanguage('en');
});

describe('BookingTransitionExceptionContent', () => {
  const sheet = (name: string, headerKey: string) => ({ sheet: name, header: () => t(headerKey) });
  const toast = (key: string, withDismiss: boolean) => ({ toast: () => t(key), withDismiss });

  it.each([
    ['wrong state, car', vehicleWrongStateError, VehicleType.Car, sheet('explainer', 'checkCarException')],
    ['wrong state, bike', vehicleWrongStateError, VehicleType.Bike, sheet('explainer', 'checkBikeException')],
    [
      'wrong state, cargo bike',
      vehicleWrongStateError,
      VehicleType.Cargobike,
      sheet('explainer', 'checkBikeException'),
    ],
    [
      'too far',
      vehicleTooFarFromStationError,
      VehicleType.Bike,
      sheet('explainer', 'getCloserToStationException'),
    ],
    [
      'not available',
      vehicleNotAvailableError,
      VehicleType.Bike,
      sheet('vehicleNotAvailable', 'vehicleUnavailableHeader'),
    ],
    ['on road', vehicleOnRoadError, VehicleType.Bike, sheet('explainer', 'vehicleNotReturnedException')],
    [
      'no licence',
      userNoDrivingLicenceError,
      VehicleType.Car,
      sheet('notValidVerification', 'pleaseVerifyDriverLicenseHeader'),
    ],
    [
      'not verified',
      userNotVerifiedError,
      VehicleType.Bike,
      sheet('notValidVerification', 'pleaseVerifyHeader'),
    ],
    [
      'negative balance',
      userNegativeBalanceError,
      VehicleType.Bike,
      sheet('insufficientCredit', 'topUpWalletHeader'),
    ],
    [
      'key app missing',
      new NoOrvanoKeyAppError(),
      VehicleType.Car,
      sheet('orvanoKeyApp', 'noOrvanoAppHeader'),
    ],
    ['too long', tooLongBookingError, VehicleType.Bike, toast('maximumRentalTimeException', true)],
    ['too short', tooShortBookingError, VehicleType.Bike, toast('minimumRentalTimeException', true)],
    [
      'start in past',
      startTimeInPastError,
      VehicleType.Bike,
      toast('rentalCannotStartEarlierException', true),
    ],
    ['internal', internalError, VehicleType.Bike, toast('somethingWentWrongErrorMessage', true)],
    [
      'unknown failure code',
      bookingErrorFor(77),
      VehicleType.Bike,
      toast('somethingWentWrongErrorMessage', true),
    ],
    [
      'extension refusal without time',
      new CannotExtendBookingError(),
      VehicleType.Bike,
      toast('somethingWentWrongErrorMessage', true),
    ],
    [
      'network failure',
      new TypeError('Network request failed'),
      VehicleType.Bike,
      toast('somethingWentWrongErrorMessage', false),
    ],
    ['plain failure', new Error('boom'), VehicleType.Bike, toast('somethingWentWrongErrorMessage', false)],
  ])('%s', (_name, error, vehicleType, expected) => {
    renderWithHosts();
    act(() => BookingTransitionExceptionContent.show(error, vehicleType));
    const want =
      'sheet' in expected
        ? { sheet: expected.sheet, header: expected.header() }
        : { toast: expected.toast(), withDismiss: expected.withDismiss };
    expect(shown()).toEqual(want);
  });

  it.each([
    ['en', 'Wed, Dec 24, 18:30'],
    ['de', 'Mi., Dez. 24, 18:30'],
  ] as const)('a refused extension names the latest possible end in %s', async (language, time) => {
    await setAppLanguage(language);
    renderWithHosts();
    act(() =>
      BookingTransitionExceptionContent.show(
        new CannotExtendBookingError('12/24/2025 18:30:00 +0100'),
        VehicleType.Bike,
      ),
    );
    expect(shown()).toEqual({
      toast: `${t('cannotExtendBookingText1')} ${time} ${t('cannotExtendBookingText2')}`,
      withDismiss: true,
    });
  });

  it('reads the latest possible end in any offset, and nothing from a text in another form', () => {
    expect(latestPossibleEnd('12/24/2025 17:30:00 +0000')?.toISOString()).toBe('2025-12-24T17:30:00.000Z');
    expect(latestPossibleEnd('2025-12-24T17:30:00Z')).toBeNull();
    expect(latestPossibleEnd('')).toBeNull();
  });

  it('the explainer and the not-available notice close with "okGotIt"; "verify" opens the verification', () => {
    const navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
    renderWithHosts();
    act(() => BookingTransitionExceptionContent.show(vehicleTooFarFromStationError, VehicleType.Bike));
    expect(screen.getByTestId('image:assets/images/get_closer.png')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: t('okGotIt') }));
    expect(overlayStore.shown).toHaveLength(0);

    act(() => BookingTransitionExceptionContent.show(userNotVerifiedError, VehicleType.Bike));
    fireEvent.press(screen.getByRole('button', { name: t('verify') }));
    expect(overlayStore.shown).toHaveLength(0);
    expect(navigation.paths).toEqual(['/verification-page']);
  });
});

describe('BikeLockExceptionsContent', () => {
  it.each([
    [
      'adapter off, box',
      new BluetoothDisabledError(),
      BluetoothLockType.boxLock,
      'bluetoothDisableErrorMessage',
      true,
    ],
    [
      'adapter off, bike',
      new BluetoothDisabledError(),
      BluetoothLockType.bikeLock,
      'bluetoothDisableErrorMessage',
      true,
    ],
    [
      'box lock not found',
      new BluetoothDeviceNotFoundError(),
      BluetoothLockType.boxLock,
      'boxLockNotFoundErrorMessage',
      true,
    ],
    [
      'bike lock not found',
      new BluetoothDeviceNotFoundError(),
      BluetoothLockType.bikeLock,
      'bikeLockNotFoundErrorMessage',
      true,
    ],
    [
      'box lock connection',
      new BluetoothDeviceConnectionError(),
      BluetoothLockType.boxLock,
      'boxLockConnectionErrorMessage',
      true,
    ],
    [
      'bike lock connection',
      new BluetoothDeviceConnectionError(),
      BluetoothLockType.bikeLock,
      'bikeLockConnectionErrorMessage',
      true,
    ],
    [
      'time-out opening a box',
      new Error('Operation timed out'),
      BluetoothLockType.boxLock,
      'somethingWentWrongErrorMessage',
      false,
    ],
    ['backend failure', internalError, BluetoothLockType.bikeLock, 'somethingWentWrongErrorMessage', false],
  ])('%s', (_name, error, lockType, key, withDismiss) => {
    renderWithHosts();
    act(() => BikeLockExceptionsContent.show(error, lockType));
    expect(shown()).toEqual({ toast: t(key), withDismiss });
  });
});
