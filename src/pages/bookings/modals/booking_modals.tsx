/*
 * Shows the bottom sheets that cancel, extend or end a self-driving booking, and the thanks dialog
 * that follows a rental. For the three sheets, `show` wraps a private content component in a
 * modal; that component gets its own view model for the booking and closes itself through the
 * overlay handle. A confirm press awaits the view model, leaves the sheet open on a falsy result,
 * and logs a thrown error before deciding what to show. The sheet may be gone by the time the
 * answer arrives, so the handlers check `isDisposed` before they close or show anything. Only the
 * end sheet hands its caller a typed result.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { PrimaryButton, SecondaryButton, TertiaryButton } from '@/components/commons/buttons';
import { ConfirmationDialogManualAccepted } from '@/components/commons/confirmation_dialog_manual_accepted';
import { DateTimeWheelPicker } from '@/components/commons/date_time_wheel_picker';
import { PointWithTextLabel } from '@/components/commons/labels';
import { type OverlayHandle, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle, Typography } from '@/components/theme';
import { currentLanguage, matchLanguage, tr } from '@/config/localization';
import { RentalAlreadyEndedError } from '@/exceptions/rental_already_ended_error';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { DateFormatUtils } from '@/util/date_format_utils';
import { log } from '@/util/log';
import { formatMoney } from '@/util/money_format';
import { useViewModel } from '@/view_models/use_view_model';
import {
  CancelBookingModalViewModel,
  EndRentalModalViewModel,
  extensionWheel,
  ExtendRentalModalViewModel,
} from '@/view_models/bookings/booking_modal_view_models';

import {
  BookingTransitionExceptionContent,
  FinishRentalExceptionContent,
} from './booking_error_presentation';
import { modalStyles } from './booking_info_modals';

/**
 * Passed as both the normal and the pressed text colour, so the label stays red while it is held
 * down.
 */
const CANCEL_RED = AppColors.red;

/** "Cancel for free", "Cancel for €7.50"; German appends the verb, which its word order puts last. */
export function _buildCancelButtonText(fee: number, language: string = currentLanguage()): string {
  // Only a fee of exactly 0 reads as the word for free; any other amount goes through the money
  // formatter in the matched language.
  const amount = fee === 0 ? tr('free') : formatMoney(fee, { language: matchLanguage(language) });
  const text = `${tr('cancelFor')} ${amount}`;
  // With "de" the pieces join as prefix, amount, verb; with "en" and a fee of 7.5 the text ends at
  // the amount. The test is for exactly "de", so a tag such as "de-AT" would not get the verb.
  return language === 'de' ? `${text} stornieren` : text;
}

function CancelBookingModalContent({ booking }: { booking: SelfDrivingModel }) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const viewModel = useViewModel(CancelBookingModalViewModel, booking);
  // The fee the user is shown is the one of the moment the modal opened.
  const [fee] = useState(() => booking.getCancellationCost(new Date()));

  const onCancel = async () => {
    try {
      // A false result is not an error: the handler ends silently and the sheet stays open, so the
      // user can press again.
      if (!(await viewModel.cancelBooking())) return;
    } catch (error) {
      // Just the error's class name is logged, not its message. A thrown value that is no Error is
      // logged by its type, so a thrown string gives "string".
      log(
        `Cancelling the booking failed: ${error instanceof Error ? error.name : typeof error}`,
        'CancelBookingModal',
      );
      // The log entry is written in any case, but the toast is skipped once the sheet is gone.
      if (!viewModel.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'));
      return;
    }
    if (!viewModel.isDisposed) modal.close();
  };

  return (
    <View style={modalStyles.content} testID="cancel-booking-modal">
      <Text style={Typography.header18} accessibilityRole="header">
        {t('cancelBooking')}
      </Text>
      <Text style={Typography.body14Grey}>{t('cancelBookingContent')}</Text>
      <View style={styles.rows}>
        <_ValueRow label={t('cancellationOptions1')} value={t('free')} />
        <_ValueRow label={t('cancellationOptions2')} value="50%" />
        <_ValueRow label={t('cancellationOptions3')} value="100%" />
      </View>
      <PrimaryButton label={t('keepBooking')} onPress={() => modal.close()} style={modalStyles.gap24} />
      <TertiaryButton
        label={_buildCancelButtonText(fee)}
        loading={viewModel.inProgress}
        onPress={onCancel}
        textColor={CANCEL_RED}
        pressedTextColor={CANCEL_RED}
      />
    </View>
  );
}

/**
 * Rendered above under the alias `_ValueRow`, which is assigned near the end of the module.
 */
function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.valueRow}>
      <Text style={[Typography.bold14, styles.valueLabel]}>{label}</Text>
      <Text style={Typography.body14Grey}>{value}</Text>
    </View>
  );
}

/** Asks before cancelling; shows what cancelling costs now. The screen behind leaves once the sync drops it. */
export const CancelBookingModal = {
  show(booking: SelfDrivingModel): OverlayHandle<unknown> {
    return BaseBottomModal.show(<CancelBookingModalContent booking={booking} />, { name: 'cancelBooking' });
  },
};

function ExtendRentalModalContent({ booking }: { booking: SelfDrivingModel }) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const viewModel = useViewModel(ExtendRentalModalViewModel, booking);
  // The lazy initialiser runs once per opening, so both bounds of the wheel stay fixed while the
  // sheet is open. Computing them on each render would move the minimum with the clock, possibly
  // past the time already selected.
  const [{ first: _initTime, latest }] = useState(() => extensionWheel(booking, new Date()));
  // Starts at the earliest time the wheel allows, so confirming without touching it asks for the
  // smallest extension on offer.
  const [_currentSelectedTime, setCurrentSelectedTime] = useState(_initTime);
  const formerEnd = booking.bookedFinishTime;

  const onConfirm = async () => {
    // The time sent and the time used for the toast are the same value, even if the wheel is
    // turned while the request runs.
    const chosen = _currentSelectedTime;
    try {
      if (!(await viewModel.confirmExtension(chosen))) return;
    } catch (error) {
      log(
        `Extending the booking failed: ${error instanceof Error ? error.name : typeof error}`,
        'ExtendRentalModal',
      );
      // The sheet stays open beneath the error, keeping the selected time for another try.
      if (!viewModel.isDisposed) BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
      return;
    }
    if (viewModel.isDisposed) return;
    // Measured from the end date read when the handler's render took place, so the toast reports
    // the added time and not the new end. A former end of 10:00 and a choice of 11:30 the same day
    // give 5,400,000 ms, formatted as one and a half hours.
    const extendedBy = DateFormatUtils.durationDayHourMinuteFormatter(chosen.getTime() - formerEnd.getTime());
    TT.showInformation(`${t('bookingExtendedBy')} ${extendedBy}.`);
    modal.close();
  };

  return (
    <View style={modalStyles.content} testID="extend-rental-modal">
      <View style={styles.titleRow}>
        <AppIcon name="assets/icons/time.svg" size={24} />
        <Text style={Typography.header18} accessibilityRole="header">
          {t('extendRental')}
        </Text>
      </View>
      <Text style={Typography.body14Grey}>{t('extendRentalContent')}</Text>
      <DateTimeWheelPicker
        value={_currentSelectedTime}
        onChange={setCurrentSelectedTime}
        minimumDate={_initTime}
        maximumDate={latest}
        accessibilityLabel={t('a11yExtendWheel')}
        testID="extend-wheel"
      />
      <View style={styles.extendByRow}>
        <AppIcon name="assets/icons/time.svg" size={24} />
        <View>
          <Text style={Typography.body12Grey}>{t('extendBy')}</Text>
          <Text style={Typography.bold14} testID="extend-by">
            {DateFormatUtils.durationDayHourMinuteFormatter(
              _currentSelectedTime.getTime() - formerEnd.getTime(),
            )}
          </Text>
        </View>
      </View>
      <PrimaryButton
        label={t('confirmExtension')}
        loading={viewModel.inProgress}
        onPress={onConfirm}
        style={styles.gap16}
      />
      <SecondaryButton
        label={t('cancel')}
        backgroundColor={AppColors.lightGreen}
        onPress={() => modal.close()}
      />
    </View>
  );
}

/** Moves the booked end later, at most to the booked start plus seven days. */
export const ExtendRentalModal = {
  show(booking: SelfDrivingModel): OverlayHandle<unknown> {
    return BaseBottomModal.show(<ExtendRentalModalContent booking={booking} />, { name: 'extendRental' });
  },
};

function EndRentalModalContent({ booking }: { booking: SelfDrivingModel }) {
  const { t } = useTranslation();
  // Three outcomes travel through this handle: a booking when the rental was ended, null when it
  // had already ended, and undefined when `close` is called without an argument.
  const modal = useOverlayHandle<SelfDrivingModel | null>();
  const viewModel = useViewModel(EndRentalModalViewModel, booking);

  const onEnd = async () => {
    let finished: SelfDrivingModel | null;
    try {
      finished = await viewModel.endRental();
    } catch (error) {
      log(
        `Ending the rental failed: ${error instanceof Error ? error.name : typeof error}`,
        'EndRentalModal',
      );
      // Checked before both branches, so a sheet that is gone neither closes with null nor opens
      // an error.
      if (viewModel.isDisposed) return;
      // An already ended rental counts as an outcome and closes the sheet with null. Every other
      // error keeps it open, so the user can try again.
      if (error instanceof RentalAlreadyEndedError) modal.close(null);
      else FinishRentalExceptionContent.show(error, booking.vehicle.vehicleType);
      return;
    }
    // A null from the view model must not reach `close`, because callers would read it as "already
    // ended". The sheet simply stays open instead.
    if (finished && !viewModel.isDisposed) modal.close(finished);
  };

  return (
    <View style={modalStyles.content} testID="end-rental-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {t('endRideContent')}
      </Text>
      <View style={styles.points}>
        <PointWithTextLabel number="1" text={t('endRideOption1')} />
        <PointWithTextLabel number="2" text={t('endRideOption2')} />
        <PointWithTextLabel number="3" text={t('endRideOption3')} />
      </View>
      <PrimaryButton
        label={t('endRental')}
        loading={viewModel.inProgress}
        onPress={onEnd}
        style={modalStyles.gap24}
      />
      <SecondaryButton label={t('continueRide')} onPress={() => modal.close()} />
    </View>
  );
}

/**
 * Ends a car rental; yields the finished booking, null when it had already ended (its cost unknown here), or
 * nothing when the user went on riding or dismissed it.
 */
export const EndRentalModal = {
  show(booking: SelfDrivingModel): Promise<SelfDrivingModel | null | undefined> {
    return BaseBottomModal.showWithResult<SelfDrivingModel | null>(
      <EndRentalModalContent booking={booking} />,
      {
        name: 'endRental',
      },
    );
  },
};

/**
 * A null booking means the cost is not known here, so the amount and its caption are replaced by
 * an explanatory text.
 */
function BookingFinishConfirmationContent({ booking }: { booking: SelfDrivingModel | null }) {
  const { t } = useTranslation();
  return (
    <View style={styles.finish} testID="booking-finish-confirmation">
      <Text style={textStyle(24, 'bold', AppColors.white)} accessibilityRole="header">
        {t('thanksForTheRideHeader')}
      </Text>
      {booking ? (
        <>
          <Text style={textStyle(16, 'regular', AppColors.white)}>{t('thanksForTheRideContent')}</Text>
          <Text style={[textStyle(24, 'bold', AppColors.white), styles.finishCost]}>
            {formatMoney(booking.finalCost)}
          </Text>
          <Text style={textStyle(16, 'regular', AppColors.white)}>{t('totalCost')}</Text>
        </>
      ) : (
        <Text style={textStyle(16, 'regular', AppColors.white)}>{t('rentalAlreadyEndedContent')}</Text>
      )}
    </View>
  );
}

/**
 * The full-screen thanks after a rental, with its total cost (or, for a rental found ended whose answer was
 * lost, where the cost went); `onClose` closes the dialog and leaves.
 */
export const BookingFinishConfirmationDialogContent = {
  show(
    onClose: (dialog: OverlayHandle<unknown>) => unknown,
    booking: SelfDrivingModel | null,
  ): OverlayHandle<unknown> {
    // The button label uses `tr` because this runs outside a component, where the `useTranslation`
    // hook cannot be called.
    return ConfirmationDialogManualAccepted.show(
      <BookingFinishConfirmationContent booking={booking} />,
      tr('okGotIt'),
      onClose,
    );
  },
};

/**
 * A const is unusable until its line has run, yet the sheets above may refer to it: they read it
 * when they render, after the module has finished loading. The same holds for `styles` below.
 */
const _ValueRow = ValueRow;

const styles = StyleSheet.create({
  rows: { gap: 12, marginTop: 16 },
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 16 },
  valueLabel: { flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  extendByRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gap16: { marginTop: 16 },
  points: { gap: 12, marginTop: 16 },
  finish: { gap: 4 },
  finishCost: { marginTop: 24 },
});
