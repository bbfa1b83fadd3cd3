/*
 * Turns errors from booking and lock operations into what the user sees: a bottom sheet when there
 * is something to read or do, a warning toast otherwise. Each of the three explainers tests the
 * caught value with instanceof from top to bottom and shows one result, so the order of the tests
 * is part of the behaviour. The finish explainer handles a connection failure itself and passes
 * everything else on to the general booking explainer. Callers may pass any thrown value, since
 * whatever matches no kind ends in the generic warning. Nothing is kept here between calls; an
 * open sheet closes itself through its overlay handle.
 */
import { parse } from 'date-fns/parse';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { PrimaryButton } from '@/components/commons/buttons';
import { type OverlayHandle, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { Typography } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { VehicleType } from '@/enums/vehicle_type';
import {
  BluetoothDeviceError,
  BluetoothDeviceNotChosenError,
  BluetoothDeviceNotFoundError,
  BluetoothDisabledError,
  BluetoothPermissionDeniedError,
  BluetoothUnavailableError,
  BluetoothUnsupportedError,
  LocationServicesDisabledError,
} from '@/exceptions/bluetooth_errors';
import { isConnectionFailure } from '@/exceptions/connection_failure';
import {
  BookingTransitionError,
  CannotExtendBookingError,
  StartTimeInPastError,
  StartTooFarAheadError,
  TooLongBookingError,
  TooManyOpenBookingsError,
  TooShortBookingError,
  UserNegativeBalanceError,
  UserNoDrivingLicenceError,
  UserNotVerifiedError,
  VehicleNotAvailableError,
  VehicleOnRoadError,
  VehicleTooFarFromStationError,
  VehicleWrongStateError,
} from '@/exceptions/booking_errors';
import { NoOrvanoKeyAppError } from '@/exceptions/no_orvano_key_app_error';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import { openStorePage } from '@/pages/action_pages/update_app_page';
import { BleError, IBleCentral } from '@/platform/ble/types';
import { DateFormatUtils } from '@/util/date_format_utils';
import { log } from '@/util/log';
import { serviceLocator } from '@/util/service_locator';

import {
  _ExplainerWithImageModalContent,
  _VehicleNotAvailableModalContent,
  InsufficientCreditModal,
  modalStyles,
  OrvanoKeyAppErrorModal,
} from './booking_info_modals';

/** The pattern of the latest possible end in an extension refusal. */
const EXTRA_INFO_PATTERN = 'MM/dd/yyyy HH:mm:ss xx';

/** The latest possible end of a refused extension, or none when the backend sent none or an unreadable one. */
export function latestPossibleEnd(extraInfo: string | undefined): Date | null {
  // An empty string counts as absent too, so neither it nor undefined reaches the parser.
  if (!extraInfo) return null;
  // The pattern covers the date, the time and the offset, so the epoch passed as reference adds
  // nothing to the result. For example "06/03/2024 18:00:00 +0000" is 3 June 2024, 18:00 UTC: the
  // month comes first, and the offset fixes the instant whatever zone the device is in.
  const time = parse(extraInfo.trim(), EXTRA_INFO_PATTERN, new Date(0));
  // On text that does not fit the pattern, parse returns an invalid date instead of throwing, and
  // its time is NaN. Turning that into null here spares callers from formatting an invalid date.
  return Number.isNaN(time.getTime()) ? null : time;
}

function showGenericWarning(withCTA: boolean): void {
  TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA });
}

/**
 * The keys are translated here, once, because the sheet takes finished text; a language change
 * while it is open does not reach its header and text. The picture's type is derived from the
 * sheet's own props, so a wrong asset name fails to compile.
 */
function showExplainer(
  picture: Parameters<typeof _ExplainerWithImageModalContent>[0]['picture'],
  headerKey: string,
  textKey: string,
) {
  BaseBottomModal.show(
    <_ExplainerWithImageModalContent picture={picture} header={tr(headerKey)} text={tr(textKey)} />,
    { name: 'explainer' },
  );
}

/**
 * Passes the keys on untranslated, unlike showExplainer: the sheet translates them while
 * rendering.
 */
function showNotValidVerification(headerKey: string, textKey: string) {
  BaseBottomModal.show(<NotValidVerificationModalContent headerKey={headerKey} textKey={textKey} />, {
    name: 'notValidVerification',
  });
}

/**
 * Explains a refused or failed booking transition (create, start, finish, extend) by the error's kind; never
 * shows the error's own message.
 */
export const BookingTransitionExceptionContent = {
  // Accepts unknown because a catch clause can deliver anything. The vehicle type matters for one
  // kind only, the wrong vehicle state.
  show(error: unknown, vehicleType: VehicleType): void {
    if (error instanceof VehicleWrongStateError) {
      // Every type other than Car gets the bike picture and texts, so a new vehicle type lands
      // there until it has a branch of its own.
      if (vehicleType === VehicleType.Car) {
        showExplainer('assets/images/check_car.png', 'checkCarException', 'checkCarMessageException');
      } else {
        showExplainer('assets/images/check_bike.png', 'checkBikeException', 'checkBikeMessageException');
      }
    } else if (error instanceof VehicleTooFarFromStationError) {
      showExplainer(
        'assets/images/get_closer.png',
        'getCloserToStationException',
        'tooFarFromStationMessageException',
      );
    } else if (error instanceof VehicleNotAvailableError) {
      BaseBottomModal.show(
        <_VehicleNotAvailableModalContent
          header={tr('vehicleUnavailableHeader')}
          text={tr('vehicleUnavailableContent')}
        />,
        { name: 'vehicleNotAvailable' },
      );
    } else if (error instanceof VehicleOnRoadError) {
      showExplainer(
        'assets/images/no_vehicle_yet.png',
        'vehicleNotReturnedException',
        'vehicleNotReturnedMessageException',
      );
    } else if (error instanceof UserNoDrivingLicenceError) {
      // Uses the same sheet as the unverified user below, with texts about the licence; both lead
      // to the same verification page.
      showNotValidVerification('pleaseVerifyDriverLicenseHeader', 'pleaseVerifyDriverLicenseInfo');
    } else if (error instanceof UserNotVerifiedError) {
      showNotValidVerification('pleaseVerifyHeader', 'pleaseVerifyInfo');
    } else if (error instanceof UserNegativeBalanceError) {
      InsufficientCreditModal.show();
    } else if (error instanceof CannotExtendBookingError) {
      // The refusal may carry the latest end that would still be possible. Without a readable one
      // the sentence below would have a gap in the middle, so the generic warning takes its place.
      const latest = latestPossibleEnd(error.extraInfo);
      if (latest === null) {
        showGenericWarning(true);
        return;
      }
      // The sentence is built from two translated halves around the formatted time, so both halves
      // must read correctly with a time between them in each language.
      const text = `${tr('cannotExtendBookingText1')} ${DateFormatUtils.dayMonthHourMinuteFormatter(latest)} ${tr('cannotExtendBookingText2')}`;
      TT.showWarning(text, { withCTA: true });
    } else if (error instanceof TooLongBookingError) {
      TT.showWarning(tr('maximumRentalTimeException'), { withCTA: true });
    } else if (error instanceof TooShortBookingError) {
      TT.showWarning(tr('minimumRentalTimeException'), { withCTA: true });
    } else if (error instanceof StartTimeInPastError) {
      TT.showWarning(tr('rentalCannotStartEarlierException'), { withCTA: true });
    } else if (error instanceof TooManyOpenBookingsError) {
      TT.showWarning(tr('tooManyOpenBookingsException'), { withCTA: true });
    } else if (error instanceof StartTooFarAheadError) {
      TT.showWarning(tr('startTooFarAheadException'), { withCTA: true });
    } else if (error instanceof BookingTransitionError) {
      // Catches the refusals that have no text of their own. As instanceof also matches
      // subclasses, this test has to stay below the specific kinds: one that derives from
      // BookingTransitionError and is tested after it would get only the generic text.
      showGenericWarning(true);
    } else if (error instanceof NoOrvanoKeyAppError) {
      OrvanoKeyAppErrorModal.show();
    } else if (isConnectionFailure(error) || error instanceof RequestTimeoutError) {
      // The backend was not reached (or did not answer): that is what the user can act on.
      TT.showWarning(tr('noConnectionToOrvanoMessage'), { withCTA: true });
    } else {
      // Reached by values of no known kind, for example a plain Error or a thrown string. The flag
      // differs from the generic warning for a known refusal above.
      showGenericWarning(false);
    }
  },
};

/**
 * Explains a failed finish. Without a connection the rental cannot end, and the user, who may have just
 * locked the bike in a box with no network, must know to end it once back online; the rest as any transition.
 */
export const FinishRentalExceptionContent = {
  show(error: unknown, vehicleType: VehicleType): void {
    // Must come before the delegation, which would answer the same failure with the general
    // no-connection text and not say that the rental is still running. A RequestTimeoutError that
    // isConnectionFailure does not match goes on and gets that general text.
    if (isConnectionFailure(error)) {
      TT.showWarning(tr('endRentalNeedsNetworkMessage'), { withCTA: true });
      return;
    }
    BookingTransitionExceptionContent.show(error, vehicleType);
  },
};

/** The radio link to the lock ended or stopped answering during the operation. */
function isLostRadioLink(error: unknown): boolean {
  // The code is compared only after the class check, since other errors may use the same codes
  // with another meaning. A BleError with a different code is not a lost link and continues
  // through the remaining tests.
  return (
    error instanceof BleError &&
    (error.code === 'disconnected' || error.code === 'timeout' || error.code === 'unavailable')
  );
}

/** Explains a failed box or bike lock operation; anything that is no lock error gets the generic warning. */
export const BikeLockExceptionsContent = {
  // Two kinds open a sheet, because the user needs a button that leads somewhere; the others
  // choose a translation key and share the one toast at the end. With a box lock, a BleError with
  // code 'timeout' gives boxLockConnectionLostErrorMessage; with another lock type it gives the
  // bike text.
  show(error: unknown, lockType: BluetoothLockType): void {
    const box = lockType === BluetoothLockType.boxLock;
    let key: string;
    if (error instanceof BluetoothPermissionDeniedError) {
      BluetoothPermissionModal.show();
      return;
    }
    if (error instanceof BluetoothUnsupportedError) {
      BluetoothUnsupportedModal.show();
      return;
    }
    // Only the kinds about a particular lock have separate box and bike texts; location services
    // and the state of Bluetooth concern the phone, so they use one key. BluetoothDeviceError is
    // tested last so that it cannot take over a more specific kind that derives from it.
    if (error instanceof BluetoothDeviceNotChosenError)
      key = box ? 'boxLockNotChosenErrorMessage' : 'bikeLockNotChosenErrorMessage';
    else if (error instanceof LocationServicesDisabledError) key = 'lockLocationServicesOffErrorMessage';
    else if (error instanceof BluetoothDisabledError) key = 'bluetoothDisableErrorMessage';
    else if (error instanceof BluetoothUnavailableError) key = 'bluetoothUnavailableErrorMessage';
    else if (isLostRadioLink(error))
      key = box ? 'boxLockConnectionLostErrorMessage' : 'bikeLockConnectionLostErrorMessage';
    else if (error instanceof BluetoothDeviceNotFoundError)
      key = box ? 'boxLockNotFoundErrorMessage' : 'bikeLockNotFoundErrorMessage';
    else if (error instanceof BluetoothDeviceError)
      key = box ? 'boxLockConnectionErrorMessage' : 'bikeLockConnectionErrorMessage';
    else {
      // Returns without reaching the toast below, because no key has been chosen on this path.
      showGenericWarning(false);
      return;
    }
    TT.showWarning(tr(key), { withCTA: true });
  },
};

/** The user must verify identity or driving licence first; "verify" leads to the verification. */
function NotValidVerificationModalContent({ headerKey, textKey }: { headerKey: string; textKey: string }) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={modalStyles.content} testID="not-valid-verification-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {t(headerKey)}
      </Text>
      <Text style={Typography.body16Grey}>{t(textKey)}</Text>
      <PrimaryButton
        label={t('verify')}
        onPress={() => {
          // The sheet is closed before the page is pushed, so that it does not stay open over the
          // verification.
          modal.close();
          void appNavigator.push(Locations.verificationPage);
        }}
        style={modalStyles.gap24}
      />
    </View>
  );
}

/** Bluetooth is switched off: what to do about it, and "okGotIt". */
function BluetoothIssueModalContent() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={modalStyles.content} testID="bluetooth-issue-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {t('bluetoothIssueHeader')}
      </Text>
      <Text style={[Typography.body16Grey, modalStyles.gap24]}>{t('bluetoothIssueInfo')}</Text>
      <PrimaryButton label={t('okGotIt')} onPress={() => modal.close()} style={modalStyles.gap24} />
    </View>
  );
}

/** The user refused the app Bluetooth: the way to the app's settings, where it can be allowed. */
function BluetoothPermissionModalContent() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const openSettings = () => {
    // Closes at once instead of waiting for the settings to open. If opening them then fails, the
    // sheet is already gone, which is why the catch reports through a toast.
    modal.close();
    serviceLocator
      .get(IBleCentral)
      .openAppSettings()
      .catch((error: unknown) => {
        log('The app settings did not open.', 'BikeLockExceptionsContent', error);
        showGenericWarning(true);
      });
  };
  return (
    <View style={modalStyles.content} testID="bluetooth-permission-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {t('lockPermissionRefusedHeader')}
      </Text>
      <Text style={[Typography.body16Grey, modalStyles.gap24]}>{t('lockPermissionRefusedInfo')}</Text>
      <PrimaryButton
        label={t('lockPermissionOpenSettings')}
        onPress={openSettings}
        style={modalStyles.gap24}
      />
    </View>
  );
}

/** A browser without Bluetooth: nothing to switch on here; the way out is another browser or the app. */
function BluetoothUnsupportedModalContent() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={modalStyles.content} testID="bluetooth-unsupported-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {t('bluetoothUnsupportedHeader')}
      </Text>
      <Text style={[Typography.body16Grey, modalStyles.gap24]}>{t('bluetoothUnsupportedInfo')}</Text>
      <PrimaryButton
        label={t('bluetoothUnsupportedGetApp')}
        onPress={() => {
          // As in the other sheets with a way out, closing comes first and the store page is
          // opened without being awaited.
          modal.close();
          void openStorePage();
        }}
        style={modalStyles.gap24}
      />
    </View>
  );
}

export const BluetoothUnsupportedModal = {
  show(): OverlayHandle<unknown> {
    return BaseBottomModal.show(<BluetoothUnsupportedModalContent />, { name: 'bluetoothUnsupported' });
  },
};

/**
 * BikeLockExceptionsContent opens this sheet for a BluetoothPermissionDeniedError and ignores the
 * returned handle; a direct caller can keep the handle to follow or close the sheet.
 */
export const BluetoothPermissionModal = {
  show(): OverlayHandle<unknown> {
    return BaseBottomModal.show(<BluetoothPermissionModalContent />, { name: 'bluetoothPermission' });
  },
};

/**
 * Not opened by BikeLockExceptionsContent, which answers a BluetoothDisabledError with a toast.
 */
export const BluetoothIssueModal = {
  show(): OverlayHandle<unknown> {
    return BaseBottomModal.show(<BluetoothIssueModalContent />, { name: 'bluetoothIssue' });
  },
};
