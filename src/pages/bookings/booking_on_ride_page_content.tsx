/*
 * Draws a running rental from the booking and the update time its view model holds, and starts the
 * actions a rider can take from there. Small pure helpers turn the booking's dates into texts and
 * a bar width, so no clock runs here and the figures move only when the view model brings a new
 * time. Opening a map or the key app first asks the platform what it can open and falls back to a
 * modal, after checking that the screen is still mounted. Both lock buttons share one guarded
 * operation, while ending the rental takes a modal for cars and a pushed page for other vehicles.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import {
  DestructiveButton,
  PrimaryButton,
  SecondaryButton,
  SecondaryButtonType,
} from '@/components/commons/buttons';
import { LottieAnimation } from '@/components/commons/lottie_animation';
import { type OverlayHandle, overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { Locations, PrepareToRideOldBoxesPageParams, PrepareToRidePageParams } from '@/config/routes';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { PrepareToRidePageTypeEnum } from '@/enums/prepare_to_ride_page_type_enum';
import { VehicleType } from '@/enums/vehicle_type';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { IMapLauncher, type MapApp, type MapTarget } from '@/platform/map_launcher/types';
import { IUrlLauncher } from '@/platform/url_launcher/types';
import type { NavigationContext } from '@/services/interfaces/i_navigation_service';
import { useNavigationContext } from '@/services/navigation_service';
import { serviceLocator } from '@/util/service_locator';
import { AppUtils } from '@/services/app_utils';
import { DateFormatUtils } from '@/util/date_format_utils';
import { log } from '@/util/log';
import type { BookingDetailsPageViewModel } from '@/view_models/bookings/booking_details_page_view_model';

import { BikeLockWaitNote } from './bike_lock_wait_note';
import { BikeLockExceptionsContent } from './modals/booking_error_presentation';
import { OrvanoKeyAppErrorModal } from './modals/booking_info_modals';
import {
  BookingFinishConfirmationDialogContent,
  EndRentalModal,
  ExtendRentalModal,
} from './modals/booking_modals';
import { VehiclePicture } from './vehicle_pictures';

const BUTTON_GREEN = AppColors.lightGreen;
const MAP_CHOICE_DELAY_MS = 200;
const LOG_NAME = 'BookingOnRidePageContent';

/** Rental time, time left or exceeded, from the list's minute: they move once a minute with the sync. */
export function onRideTimes(booking: SelfDrivingModel, now: Date) {
  // The rental time runs from the real start, while the limit is the booked finish. With a real
  // start at 10:05, a booked finish at 12:00 and now at 12:20, the rental time is 135 minutes and
  // the exceeded time 20 minutes.
  const start = booking.realStartBookingTime.getTime();
  const end = booking.bookedFinishTime.getTime();
  const at = now.getTime();
  // At exactly the booked finish the rental is not yet exceeded and shows a time left of 0. The
  // same flag picks the order of the subtraction below, so that duration cannot be negative.
  const exceeded = at > end;
  return {
    rentalTime: DateFormatUtils.formatDurationToCompactString(at - start),
    exceeded,
    timeLabel: exceeded ? 'exceededTime' : 'timeLeft',
    time: DateFormatUtils.formatDurationToCompactString(exceeded ? at - end : end - at),
  };
}

/** The elapsed share of the booked window, 0 … 1. */
export function rideProgress(now: Date, end: Date, start: Date): number {
  const span = Math.trunc(end.getTime() - start.getTime());
  const elapsed = Math.trunc(now.getTime() - start.getTime());
  // A window of zero or negative length counts as fully elapsed, which also keeps a zero span out
  // of the division.
  if (span <= 0) return 1;
  // Clamped because now can lie outside the window: 30 of 120 minutes gives 0.25, 150 of 120 gives
  // 1, and a now before the start gives 0.
  return Math.min(1, Math.max(0, elapsed / span));
}

/**
 * The marker goes to the booking's station, not to the vehicle. The title is built as plain text
 * and does not pass through the translations.
 */
export function mapTargetOf(booking: SelfDrivingModel): MapTarget {
  const { station } = booking;
  return {
    latitude: station.latitude,
    longitude: station.longitude,
    title: `Orvano Station ${station.street} ${station.streetNumber}`,
  };
}

/**
 * The screen passes the real start of the rental here, so the bar measures from the actual
 * beginning to the booked finish. One value feeds both the width and the spoken percentage: 0.375
 * draws 37.5% and is announced as 38, since only the spoken value is rounded.
 */
function ProgressBar({ now, end, start }: { now: Date; end: Date; start: Date }) {
  const { t } = useTranslation();
  const value = rideProgress(now, end, start);
  return (
    <View
      style={styles.bar}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('a11yRentalProgress')}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      testID="ride-progress"
    >
      <View style={[styles.barElapsed, { width: `${value * 100}%` }]} testID="ride-progress-elapsed" />
    </View>
  );
}

/**
 * Has to be rendered as an overlay's content, because a tapped row closes the overlay through the
 * handle from useOverlayHandle. The launch itself is passed in, and its failures are dealt with
 * there.
 */
function AvailableMapsModalContent({
  maps,
  target,
  onLaunch,
}: {
  maps: readonly MapApp[];
  target: MapTarget;
  onLaunch: (app: MapApp, target: MapTarget) => unknown;
}) {
  const { t } = useTranslation();
  const dialog = useOverlayHandle();
  return (
    <View style={styles.mapsDialog} accessibilityLabel={t('a11yChooseMapApp')}>
      {maps.map((app) => (
        <Pressable
          key={app.id}
          style={({ pressed }) => [styles.mapRow, pressed ? styles.mapRowPressed : null]}
          accessibilityRole="button"
          accessibilityLabel={t('a11yRentalMapApp', { app: app.name })}
          onPress={async () => {
            // The dialog is closed first and the launch waits 200 ms, so the switch to the map app
            // does not coincide with the dialog's closing. The rest of this handler still runs
            // once the dialog is gone, as it uses only the app and target it captured.
            dialog.close();
            await new Promise((resolve) => setTimeout(resolve, MAP_CHOICE_DELAY_MS));
            await onLaunch(app, target);
          }}
        >
          <Text style={styles.mapName}>{app.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function NoNavigationAppModalContent() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={styles.modal}>
      <Text style={styles.modalHeader} accessibilityRole="header">
        {t('noNavigationAppHeader')}
      </Text>
      <Text style={styles.modalText}>{t('noNavigationAppContent')}</Text>
      <PrimaryButton label={t('okGotIt')} onPress={() => modal.close()} />
    </View>
  );
}

/**
 * Handles its own failures, including a failed service lookup, so the direct launch and the
 * chooser's rows can both await it without a catch of their own.
 */
async function showMarker(app: MapApp, target: MapTarget): Promise<void> {
  try {
    await serviceLocator.get(IMapLauncher).showMarker(app, target);
  } catch (error) {
    // A map app that does not open is not reported to the user.
    log('The map app did not open.', LOG_NAME, error);
  }
}

/** Shows the station in the phone's map app: at once with one, by choice with several. */
export async function _openMap(context: NavigationContext, booking: SelfDrivingModel): Promise<void> {
  // Taken before the wait, so the marker belongs to the booking that was on screen when the button
  // was pressed.
  const target = mapTargetOf(booking);
  let maps: readonly MapApp[];
  try {
    maps = await serviceLocator.get(IMapLauncher).installedMaps();
  } catch (error) {
    // A failed listing is treated as an empty one, so the user gets the modal about the missing
    // navigation app instead of a button that seems to do nothing.
    log('The installed map apps could not be listed.', LOG_NAME, error);
    maps = [];
  }
  // A single app needs no choice and no modal, so this path comes before the mounted check and
  // launches even if the screen was left during the listing.
  if (maps.length === 1) {
    await showMarker(maps[0], target);
    return;
  }
  // The screen may have been left while the apps were being listed, and a dialog opened now would
  // cover some other page.
  if (!context.mounted) return;
  if (maps.length === 0) {
    BaseBottomModal.show(<_NoNavigationAppModalContent />, { name: 'noNavigationApp' });
    return;
  }
  overlayStore.open(
    'dialog',
    <_AvailableMapsModalContent maps={maps} target={target} onLaunch={showMarker} />,
    {
      barrierDismissible: true,
      name: 'availableMaps',
    },
  );
}

/** Hands the booking over to the car key app, or explains how to get it. */
export async function openKeyApp(context: NavigationContext, booking: SelfDrivingModel): Promise<void> {
  const url = AppUtils.createOrvanoKeyAppUrl({ accessKey: booking.accessKey });
  const launcher = serviceLocator.get(IUrlLauncher);
  // Stays false when the question itself fails, so an error counts as "cannot open" and leads to
  // the explanation below.
  let canOpen = false;
  try {
    canOpen = await launcher.canOpenURL(url);
  } catch (error) {
    log('Could not ask whether the key app is installed.', LOG_NAME, error);
  }
  if (canOpen) {
    try {
      await launcher.openURL(url);
      // Only a successful open leaves here. A negative answer, a failed question and a failed open
      // all reach the modal at the end.
      return;
    } catch (error) {
      log('The key app did not open.', LOG_NAME, error);
    }
  }
  if (context.mounted) OrvanoKeyAppErrorModal.show();
}

/** What a finish confirmation's button does: close it and go back to the tabs. */
export function closeToFirstRoute(dialog: OverlayHandle<unknown>): void {
  dialog.close();
  appNavigator.popToFirst();
}

/**
 * onReturn is called only on the path that pushes a page, which is ending the rental of a vehicle
 * other than a car. The car's path ends in a dialog and returns before that call.
 */
export interface BookingOnRidePageContentProps {
  viewModel: BookingDetailsPageViewModel;
  /** Called when a screen pushed from here has closed. */
  onReturn?: () => void;
}

/** The running rental: times, the way back to the station, the locks, extend and end. */
export function BookingOnRidePageContent({ viewModel, onReturn }: BookingOnRidePageContentProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const context = useNavigationContext();
  // lastUpdatedTime serves as "now" for the whole render, so the rental time, the time left and
  // the bar describe the same moment.
  const { booking, lastUpdatedTime } = viewModel;
  const { vehicle, station } = booking;
  const times = onRideTimes(booking, lastUpdatedTime);
  const busy = viewModel.isBikeLocking || viewModel.isBikeUnlocking;

  // Leaving the ride ends the screen's Bluetooth work; the page disposes the view model when it goes.
  useEffect(() => () => viewModel.endLockWork(), [viewModel]);

  // Shared by both lock buttons: true unlocks, false locks. The guard reads the flags from the
  // view model at the moment of the press, while busy holds their values from the last render, so
  // a quick second press need not wait for a redraw to be refused.
  const bikeOperation = async (unlock: boolean) => {
    if (viewModel.isBikeLocking || viewModel.isBikeUnlocking) return;
    try {
      // The message needs both a truthy result and a mounted screen, because the user may have
      // left during the operation. A falsy result without an error ends silently.
      const done = await (unlock ? viewModel.openBikeLock() : viewModel.closeBikeLock());
      if (done && context.mounted)
        TT.showInformation(tr(unlock ? 'bikeUnlockedMessage' : 'bikeLockedMessage'));
    } catch (error) {
      // The lock type makes the message speak of the bike's lock rather than the garage box's.
      BikeLockExceptionsContent.show(error, BluetoothLockType.bikeLock);
    }
  };

  const endRental = async () => {
    if (vehicle.vehicleType === VehicleType.Car) {
      // An undefined result means that the rental was not finished in the modal, so no
      // confirmation follows. Otherwise the result goes to the confirmation dialog, whose button
      // gets closeToFirstRoute as its action.
      const finished = await EndRentalModal.show(booking);
      if (finished !== undefined) BookingFinishConfirmationDialogContent.show(closeToFirstRoute, finished);
      return;
    }
    // The location and the parameters below are chosen by the same test and have to stay paired: a
    // vehicle with a garageBoxLock gets prepareToRidePage with its parameter class, one without
    // gets the old boxes' page with the other.
    const location = vehicle.garageBoxLock
      ? Locations.prepareToRidePage
      : Locations.prepareToRideOldBoxesPage;
    const params = vehicle.garageBoxLock
      ? new PrepareToRidePageParams(booking, PrepareToRidePageTypeEnum.endRental)
      : new PrepareToRideOldBoxesPageParams(booking, PrepareToRidePageTypeEnum.endRental);
    // The wait lasts until the pushed page has closed, so onReturn runs when this screen is in
    // front again and not when the page opens.
    await appNavigator.push(location, params);
    onReturn?.();
  };

  const timeColor = times.exceeded ? AppColors.orange : AppColors.black;
  return (
    <View style={styles.page} testID="on-ride-content">
      <View style={styles.band}>
        <View style={StyleSheet.absoluteFill}>
          <LottieAnimation source="assets/lottie/driving.json" width={390} height={220} />
        </View>
        <View style={styles.bandTexts}>
          <Text style={styles.rentalTimeLabel}>{t('rentalTime')}</Text>
          <Text style={styles.rentalTime} testID="rental-time">
            {times.rentalTime}
          </Text>
        </View>
      </View>
      <View style={[styles.panel, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.cards}>
          <View style={styles.infoCard}>
            <AppIcon name="assets/icons/location.svg" size={24} color={AppColors.nearBlack} />
            <Text style={styles.cardLabel}>{t('returnTo')}</Text>
            <Text style={styles.cardValue} numberOfLines={2}>
              {`${station.street} ${station.streetNumber}`}
            </Text>
            <View style={styles.fill} />
            <SecondaryButton
              label={t('navigate')}
              type={SecondaryButtonType.small}
              backgroundColor={BUTTON_GREEN}
              onPress={() => _openMap(context, viewModel.booking)}
            />
          </View>
          <View style={styles.infoCard}>
            <AppIcon name="assets/icons/time.svg" size={24} color={timeColor} />
            <Text style={[styles.cardLabel, times.exceeded ? { color: AppColors.orange } : null]}>
              {t(times.timeLabel)}
            </Text>
            <Text style={[styles.cardValue, { color: timeColor }]} testID="time-left">
              {times.time}
            </Text>
            {times.exceeded ? null : (
              <ProgressBar
                now={lastUpdatedTime}
                end={booking.bookedFinishTime}
                start={booking.realStartBookingTime}
              />
            )}
            <View style={styles.fill} />
            <SecondaryButton
              label={`+ ${t('extend')}`}
              type={SecondaryButtonType.small}
              backgroundColor={BUTTON_GREEN}
              onPress={() => ExtendRentalModal.show(viewModel.booking)}
            />
          </View>
        </View>
        <PrimaryButton label={t('endRental')} onPress={endRental} style={styles.endButton} />
      </View>
      <View style={styles.vehicle} pointerEvents="box-none">
        <View pointerEvents="none">
          <VehiclePicture type={vehicle.vehicleType} width={380} height={160} cover />
        </View>
        {vehicle.vehicleType === VehicleType.Car ? (
          <SecondaryButton
            label={t('openKeyApp')}
            icon="assets/icons/key.svg"
            shrinkToContent
            backgroundColor={BUTTON_GREEN}
            onPress={() => openKeyApp(context, viewModel.booking)}
            style={styles.keyButton}
          />
        ) : (
          <View style={styles.lockRow}>
            <View style={styles.fill}>
              <DestructiveButton
                label={t('lock')}
                icon="assets/icons/lock_close.svg"
                loading={viewModel.isBikeLocking}
                onPress={() => (busy ? undefined : bikeOperation(false))}
                testID="bike-lock-button"
              />
            </View>
            <View style={styles.fill}>
              <SecondaryButton
                label={t('unlock')}
                icon="assets/icons/lock_open.svg"
                backgroundColor={BUTTON_GREEN}
                loading={viewModel.isBikeUnlocking}
                onPress={() => (busy ? undefined : bikeOperation(true))}
                testID="bike-unlock-button"
              />
            </View>
          </View>
        )}
        {vehicle.vehicleType === VehicleType.Car ? null : (
          <BikeLockWaitNote unlocking={viewModel.isBikeUnlocking} locking={viewModel.isBikeLocking} />
        )}
      </View>
    </View>
  );
}

/**
 * The functions above use these names only when they run, which is after the module has loaded, so
 * defining them down here works.
 */
const _AvailableMapsModalContent = AvailableMapsModalContent;
const _NoNavigationAppModalContent = NoNavigationAppModalContent;

/**
 * The positions depend on each other: the band is 220 high and the panel starts at 200, so the
 * panel's rounded top overlaps the band by 20. The vehicle block starts at 104 and is rendered
 * last, which paints it over both. Changing one of these numbers means checking the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.darkGreen },
  fill: { flex: 1 },
  band: { height: 220, overflow: 'hidden' },
  bandTexts: { alignItems: 'center', paddingTop: 16 },
  rentalTimeLabel: textStyle(14, 'regular', AppColors.white),
  rentalTime: textStyle(28, 'bold', AppColors.white),
  panel: {
    position: 'absolute',
    top: 200,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.lightGrey,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    justifyContent: 'flex-end',
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.15)',
  },
  cards: { flexDirection: 'row', gap: 16 },
  infoCard: { flex: 1, height: 168, backgroundColor: AppColors.white, borderRadius: 16, padding: 12, gap: 2 },
  cardLabel: textStyle(14, 'regular', AppColors.textGrey),
  cardValue: textStyle(14, 'bold', AppColors.black),
  endButton: { marginTop: 16 },
  vehicle: { position: 'absolute', top: 104, left: 0, right: 0, alignItems: 'center' },
  keyButton: { marginTop: 8 },
  lockRow: { flexDirection: 'row', gap: 16, paddingHorizontal: 32, marginTop: 8, alignSelf: 'stretch' },
  bar: { height: 8, borderRadius: 4, backgroundColor: AppColors.darkGreen, overflow: 'hidden', marginTop: 4 },
  barElapsed: {
    height: 8,
    backgroundColor: AppColors.lightGrey,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
  },
  mapsDialog: { backgroundColor: AppColors.white, borderRadius: 16, paddingVertical: 8, minWidth: 260 },
  mapRow: { paddingHorizontal: 24, paddingVertical: 14 },
  mapRowPressed: { backgroundColor: AppColors.lightGrey },
  mapName: textStyle(16, 'regular', AppColors.nearBlack),
  modal: { padding: 16, gap: 16 },
  modalHeader: textStyle(24, 'bold', AppColors.nearBlack),
  modalText: textStyle(16, 'regular', AppColors.textGrey),
});
