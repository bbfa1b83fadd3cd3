/*
 * Shows the chosen vehicle, time window, station and estimated price, and turns one tap into a
 * booking. The route extra feeds a view model input, and the screen reads its values back from
 * that input, while the estimate, its loading and failure flags and the booking flag come from the
 * view model as it changes. A confirmed booking leads through a dialog back to the first screen of
 * the stack; a failed one shows an error and leaves the page open. Because the request and the
 * dialog are both awaited, the page checks isDisposed before it touches the screen again.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BookedWindowLabels } from '@/components/booked_window_labels';
import { EstimatedCostLabel } from '@/components/booking_cost_labels';
import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import { ConfirmationDialogManualAccepted } from '@/components/commons/confirmation_dialog_manual_accepted';
import { IconLabelItem } from '@/components/commons/label_items';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, textStyle, Typography } from '@/components/theme';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { BookRideSummaryPageParams, Locations } from '@/config/routes';
import { VehicleType } from '@/enums/vehicle_type';
import { BookingTransitionExceptionContent } from '@/pages/bookings/modals/booking_error_presentation';
import { log } from '@/util/log';
import {
  BookRideSummaryPageViewModel,
  BookRideSummaryVM,
} from '@/view_models/self_drive/book_ride_summary_page_view_model';
import { useViewModel } from '@/view_models/use_view_model';

/**
 * The vehicle image straddles the card's top edge: the card starts 72 points down, and the image
 * reaches 56 points into it. The card's top padding and the image's offset both derive from these
 * two numbers, so change them together.
 */
const CARD_TOP = 72;
const IMAGE_ROOM = 56;

/**
 * Excluding Unsupported from the key type makes the compiler demand an image for every other
 * vehicle type, so a new enum member fails to build until it has an entry here.
 */
const VEHICLE_IMAGES: Record<Exclude<VehicleType, VehicleType.Unsupported>, ImageAssetName> = {
  [VehicleType.Car]: 'assets/images/car_image.png',
  [VehicleType.Bike]: 'assets/images/bike_image.png',
  [VehicleType.Cargobike]: 'assets/images/cargo_bike_image.png',
};

/** What is about to be booked, with the estimated price; "confirmBooking" books it. */
export function BookRideSummaryPage() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const extra = useRouteExtra(Locations.bookRideSummaryPage);
  const viewModel = useViewModel(
    BookRideSummaryPageViewModel,
    new BookRideSummaryVM(extra.station, extra.vehicle, extra.startTime, extra.endTime),
  );
  const { station, vehicle, start, end } = viewModel.input;

  // Runs the request, then the dialog, then the navigation, strictly in that order. Each await
  // gives the user time to leave, which is why isDisposed is read anew after each one rather than
  // once at the start.
  const _onConfirmBookingTap = async () => {
    let created;
    try {
      created = await viewModel.confirmBooking();
    } catch (error) {
      // The log line gets only the error's name, or the typeof of a thrown value that is no Error;
      // the message stays out of it. The log is written even when the page is gone, the error
      // content only while it is still there.
      log(`Booking failed: ${error instanceof Error ? error.name : typeof error}`, 'BookRideSummaryPage');
      if (!viewModel.isDisposed) BookingTransitionExceptionContent.show(error, vehicle.vehicleType);
      return;
    }
    // Left while the request ran: the booking is in the sync, but nobody is here to be told.
    if (!created || viewModel.isDisposed) return;
    await ConfirmationDialogManualAccepted.showWithResult(
      <_ConfirmationDialogContent />,
      t('okGotIt'),
      (dialog) => dialog.close(),
    );
    // Without this second check, a page that went away while the dialog was open would still send
    // the user back to the first screen from wherever they are now.
    if (!viewModel.isDisposed) appNavigator.popToFirst();
  };

  // An unsupported vehicle has no picture, so the image box is left out while the card keeps its
  // padding. The comparison also narrows the type, which is what allows the lookup in
  // VEHICLE_IMAGES.
  const image = vehicle.vehicleType === VehicleType.Unsupported ? null : VEHICLE_IMAGES[vehicle.vehicleType];
  // The confirm button is disabled only while the estimate loads. After a failed estimate it is
  // enabled again, so booking without a shown price is possible, next to the retry offered by the
  // cost label.
  return (
    <BasePage
      toastBinding
      bottomSafeArea={false}
      backgroundColor={AppColors.lightGrey}
      appBar={
        <BaseAppBar
          title={t('summary')}
          backgroundColor={AppColors.lightGrey}
          backArrowColor={AppColors.black}
        />
      }
      testID="book-ride-summary-page"
    >
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <Text style={textStyle(24, 'bold', AppColors.nearBlack)} accessibilityRole="header">
            {vehicle.vehicleName}
          </Text>
          {vehicle.visibleLabels.length > 0 ? (
            <Text style={Typography.body14Grey}>{vehicle.visibleLabels.join(' | ')}</Text>
          ) : null}
          {vehicle.vehicleInfo.length > 0 ? (
            <View style={styles.chips}>
              {vehicle.vehicleInfo.map((info, index) => (
                <Text key={`${info}-${index}`} style={styles.chip}>
                  {info}
                </Text>
              ))}
            </View>
          ) : null}
          <BookedWindowLabels start={start} end={end} testIDPrefix="summary" />
          <EstimatedCostLabel
            cost={viewModel.estimate}
            loading={viewModel.estimateLoading}
            onRetry={viewModel.estimateFailed ? () => viewModel.retryEstimate() : undefined}
          />
          <IconLabelItem
            icon="assets/icons/location.svg"
            label={t('pickUpAndReturn')}
            value={`${station.street} ${station.streetNumber}`}
          />
        </View>
        {image ? (
          <View style={styles.imageBox} pointerEvents="none">
            <AppImage name={image} width={290} height={124} />
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }]}>
        <PrimaryButton
          label={t('confirmBooking')}
          enabled={!viewModel.estimateLoading}
          loading={viewModel.booking}
          onPress={_onConfirmBookingTap}
          testID="confirm-booking"
        />
      </View>
    </BasePage>
  );
}

function ConfirmationDialogContent() {
  const { t } = useTranslation();
  return (
    <View style={styles.confirmation}>
      <Text style={textStyle(24, 'bold', AppColors.white)} accessibilityRole="header">
        {t('bookingConfirmedHeader')}
      </Text>
      <Text style={textStyle(16, 'regular', AppColors.white)}>{t('bookingConfirmedContent')}</Text>
    </View>
  );
}

/**
 * The page uses this constant further up, which works because it is read on a tap, long after the
 * module has finished loading.
 */
const _ConfirmationDialogContent = ConfirmationDialogContent;

/** The route's screen; after a reload (no vehicle to book) it leads to the home tab. */
export const BookRideSummaryRoute = routeScreen(
  Locations.bookRideSummaryPage,
  BookRideSummaryPage,
  BookRideSummaryPageParams,
);

/**
 * With the constants above, the image's top is 72 - 124 + 56 = 4 and its bottom 4 + 124 = 128,
 * which is 56 points below the card's edge at 72. The card's content starts at 72 + 56 + 16 = 144,
 * so 16 points stay free beneath the image. The 124 has to match the height given to AppImage.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: 24 },
  card: {
    marginTop: CARD_TOP,
    marginHorizontal: 16,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: IMAGE_ROOM + 16,
    paddingBottom: 16,
    gap: 12,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    ...textStyle(16, 'regular', AppColors.nearBlack),
    backgroundColor: AppColors.lightGrey,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  imageBox: {
    position: 'absolute',
    top: CARD_TOP - 124 + IMAGE_ROOM,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  bottomBar: { backgroundColor: AppColors.white, paddingHorizontal: 16, paddingTop: 16 },
  confirmation: { gap: 8 },
});
