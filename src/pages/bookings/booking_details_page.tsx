/*
 * Shows one booking and switches its content with the booking's status: facts, actions and a start
 * button before the rental, the on-ride content while it is on the road. The view model created
 * from the route's extra holds the booking, and the page, its menu and both contents read from it.
 * After its renders the page checks whether the booking is gone and leaves, but only while nothing
 * covers it; flows that push another screen therefore report back through onReturn to cause one
 * more render. A car starts from a confirmation sheet, any other vehicle through a separate
 * prepare screen.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { BaseInkWell } from '@/components/commons/base_ink_well';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import { LoadingWithTextOverlay } from '@/components/commons/custom_overlay_screen';
import { CustomDropdown } from '@/components/commons/dropdowns';
import { PointWithTextLabel, PointWithTextSpanLabel } from '@/components/commons/labels';
import { overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { tr } from '@/config/localization';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import {
  BookingDetailsPageParams,
  Locations,
  PrepareToRideOldBoxesPageParams,
  PrepareToRidePageParams,
} from '@/config/routes';
import { WebPages } from '@/config/web_pages';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { DriveOrderStatus } from '@/enums/drive_order_status';
import { PrepareToRidePageTypeEnum } from '@/enums/prepare_to_ride_page_type_enum';
import { VehicleType } from '@/enums/vehicle_type';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { INavigationService, type NavigationContext } from '@/services/interfaces/i_navigation_service';
import { useNavigationContext } from '@/services/navigation_service';
import { serviceLocator } from '@/util/service_locator';
import { AppUtils } from '@/services/app_utils';
import { DateFormatUtils } from '@/util/date_format_utils';
import { log } from '@/util/log';
import { BookingDetailsPageViewModel } from '@/view_models/bookings/booking_details_page_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import {
  BikeLockExceptionsContent,
  BookingTransitionExceptionContent,
} from './modals/booking_error_presentation';
import { CancelBookingModal, ExtendRentalModal } from './modals/booking_modals';
import { BookingMenuEnum, BookingMenuEnumExt, bookingMenuFilter } from './booking_menu';
import { BookingOnRidePageContent } from './booking_on_ride_page_content';
import { DetailsLabels } from './details_labels';
import { VehiclePicture } from './vehicle_pictures';

const CANCEL_RED = '#C8170D';
/** The start may be pressed this long before the booked start. */
export const START_ENABLED_BEFORE_MS = 10 * 60_000;

/**
 * Whether this screen is the one the user sees: its route on top and no dialog or sheet over it. Overlays
 * notify when they close, so a deferred step runs again then.
 */
function useIsOnTop(): () => boolean {
  // The returned snapshot is ignored on purpose. The subscription is there to render the calling
  // page again when the overlays change, which runs its leave check again.
  useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot, overlayStore.getSnapshot);
  // Navigator and overlays are read when the function is called, not when it is created, so the
  // empty dependency list cannot make the answer stale. isAttached comes first so that the
  // location is not asked of a detached navigator. Entries of kind 'layer' do not count as
  // covering the page.
  return useCallback(
    () =>
      appNavigator.isAttached &&
      appNavigator.currentLocation === Locations.bookingDetailsPage &&
      !overlayStore.shown.some((entry) => entry.kind !== 'layer'),
    [],
  );
}

/** One booking: its facts and the start before the rental, the on-ride screen while it is on the road. */
function BookingDetailsPage() {
  const extra = useRouteExtra(Locations.bookingDetailsPage);
  const viewModel = useViewModel(BookingDetailsPageViewModel, extra.booking);
  const isOnTop = useIsOnTop();
  // Screens pushed from here end with a new render, so a booking that left meanwhile is handled then.
  const [, setReturns] = useState(0);
  // The count is never read. Adding one gives a new value each time, so React cannot skip the
  // render as it may when the same value is set again.
  const afterReturn = useCallback(() => setReturns((n) => n + 1), []);

  // Has no dependency list, because whether the page is on top is not a value React could compare.
  // Example: the booking goes while the cancel dialog is open, so the check fails and nothing
  // happens; closing the dialog changes the overlay store, the page renders, and this run pops to
  // the first screen.
  useEffect(() => {
    if (viewModel.isBookingGone && isOnTop()) appNavigator.popToFirst();
  });

  // The same test selects the content in SwitchContent. Keep the two alike, or the dark frame with
  // its menu would surround the light details content.
  const onRoad = viewModel.booking.bookingStatus === DriveOrderStatus.onRoad;
  const background = onRoad ? AppColors.darkGreen : AppColors.lightGrey;
  return (
    <BasePage
      toastBinding
      backgroundColor={background}
      bottomSafeArea={false}
      appBar={
        <BaseAppBar
          backgroundColor={background}
          backArrowColor={onRoad ? AppColors.white : AppColors.black}
          actions={onRoad ? <BookingMenuDropdown viewModel={viewModel} /> : null}
        />
      }
      testID="booking-details-page"
    >
      <_SwitchContent viewModel={viewModel} onReturn={afterReturn} />
    </BasePage>
  );
}

function SwitchContent({
  viewModel,
  onReturn,
}: {
  viewModel: BookingDetailsPageViewModel;
  onReturn: () => void;
}) {
  // The two contents are different component types, so a change of status unmounts one and mounts
  // the other; local state kept in either is lost at that moment.
  if (viewModel.booking.bookingStatus === DriveOrderStatus.onRoad) {
    return <BookingOnRidePageContent viewModel={viewModel} onReturn={onReturn} />;
  }
  return <BookingDetailsPageContent viewModel={viewModel} onReturn={onReturn} />;
}

/** Opens the service's contact page in the browser. */
export async function openContactPage(): Promise<void> {
  // The failure is handled here, so callers such as the menu and the action row can ignore the
  // returned promise.
  try {
    await AppUtils.openURLString(WebPages.contact);
  } catch (error) {
    log('The contact page could not be opened.', 'BookingDetailsPage', error);
    TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
  }
}

/** Opens the damage overview and renders the screen again once it closes. */
export async function openDamageOverview(
  context: NavigationContext,
  booking: SelfDrivingModel,
  onReturn?: () => void,
): Promise<void> {
  // Waits for the navigation service's promise before reporting back; if it rejects, onReturn is
  // not called and the caller gets the error. The callback is optional because the menu calls this
  // without one.
  await serviceLocator.get(INavigationService).navigateToDamageOverviewPage(context, booking);
  onReturn?.();
}

export interface BookingMenuDropdownProps {
  viewModel: BookingDetailsPageViewModel;
  /** Which entries to offer; by default the vehicle's. */
  filter?: (entry: BookingMenuEnum) => boolean;
}

export function BookingMenuDropdown({ viewModel, filter }: BookingMenuDropdownProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // A filter passed in replaces the vehicle's own filter; the two are not combined.
  const allowed = filter ?? bookingMenuFilter(viewModel.booking.vehicle);
  const values = BookingMenuEnumExt.values.filter(allowed);

  const _navigateTo = async (entry: BookingMenuEnum) => {
    // The presence of garageBoxLock decides how the garage is opened, the same field that selects
    // the prepare screen in startBikeFlow.
    const hasBluetoothBox = !!viewModel.booking.vehicle.garageBoxLock;
    switch (entry) {
      case BookingMenuEnum.reportDamages:
        await openDamageOverview(context, viewModel.booking);
        return;
      case BookingMenuEnum.openGarage:
        if (hasBluetoothBox) {
          try {
            const opened = await viewModel.openGarageBox();
            // The message needs a true result and a screen that is still mounted. A false result
            // shows nothing here, while a thrown error is presented below whether or not the
            // screen is still there.
            if (opened && context.mounted) TT.showInformation(t('garageBoxOpenedMessage'));
          } catch (error) {
            BikeLockExceptionsContent.show(error, BluetoothLockType.boxLock);
          }
        } else {
          await runOldBoxCommand(() => viewModel.openOldGarageBox(), 'theGarageBoxIsOpen', context);
        }
        return;
      case BookingMenuEnum.closeGarage:
        // Closing has just the old-box command and does not look at hasBluetoothBox; whether the
        // entry is offered at all is up to the filter.
        await runOldBoxCommand(() => viewModel.closeOldGarageBox(), 'theGarageBoxIsClose', context);
        return;
      case BookingMenuEnum.contact:
        await openContactPage();
        return;
    }
  };

  return (
    <CustomDropdown
      label={t('more')}
      values={values}
      valueToText={BookingMenuEnumExt.displayName}
      onSelected={(entry) => void _navigateTo(entry)}
      testID="booking-menu"
    />
  );
}

/**
 * Shared by opening and closing an old box. It takes a function instead of a running promise, so
 * an error thrown while the command is being started also lands in the catch. Texts come from tr
 * because no translation hook is available outside a component.
 */
async function runOldBoxCommand(
  command: () => Promise<boolean>,
  successKey: string,
  context: NavigationContext,
): Promise<void> {
  try {
    const done = await command();
    if (done && context.mounted) TT.showInformation(tr(successKey));
  } catch (error) {
    log('The garage door command failed.', 'BookingDetailsPage', error);
    TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
  }
}

/** Whether the start button is enabled: at most ten minutes before the booked start, by the list's minute. */
export function isStartEnabled(booking: SelfDrivingModel, lastUpdatedTime: Date): boolean {
  // With a start at 10:00 and a last update at 9:50 the difference is 600,000 ms, which equals the
  // limit and enables the button; at 9:49 it is 660,000 ms and the button stays disabled. After
  // the start the difference is negative, so the button remains enabled.
  return booking.bookedStartTime.getTime() - lastUpdatedTime.getTime() <= START_ENABLED_BEFORE_MS;
}

/** Whether the cancel row shows: by the device clock when the content is built, unlike the countdown. */
export function isCancellable(booking: SelfDrivingModel, now: number = Date.now()): boolean {
  // Strictly later: a booking for 10:00 can be cancelled at 9:59:59 but no longer at 10:00:00. The
  // default for now is evaluated on each call.
  return booking.bookedStartTime.getTime() > now;
}

/** The countdown above the card, in the app's language (a German screen shows no English words). */
export function detailsCountdown(
  booking: SelfDrivingModel,
  now: Date,
): { label: string; time: string; started: boolean } {
  const start = booking.bookedStartTime.getTime();
  // The exact start counts as started, so the duration passed on is never negative in either
  // branch. For a 10:00 start, 9:30 gives 1,800,000 ms under "starts in", and 10:30 gives the same
  // amount under "started ago".
  const started = now.getTime() >= start;
  // The duration stands inside a phrase: "vor 2 Tagen", "in 2 Tagen", "2 days ago".
  return started
    ? {
        label: tr('startedText1'),
        time: tr('startedAgo', {
          duration: DateFormatUtils.conciseDurationFormatter(now.getTime() - start, { inPhrase: true }),
        }),
        started,
      }
    : {
        label: tr('startsIn'),
        time: DateFormatUtils.conciseDurationFormatter(start - now.getTime(), { inPhrase: true }),
        started,
      };
}

export function BookingDetailsPageContent({
  viewModel,
  onReturn,
}: {
  viewModel: BookingDetailsPageViewModel;
  onReturn?: () => void;
}) {
  const { t } = useTranslation();
  // The page turns off the bottom safe area of BasePage, so the button bar adds the inset to its
  // own padding: an inset of 34 makes 50. This lets the bar's white reach the screen edge.
  const insets = useSafeAreaInsets();
  const context = useNavigationContext();
  // The countdown and the start button both use this lastUpdatedTime, so within one render they
  // agree about the time.
  const { booking, lastUpdatedTime } = viewModel;
  const { vehicle } = booking;
  const countdown = detailsCountdown(booking, lastUpdatedTime);
  const countdownColor = countdown.started ? AppColors.orange : AppColors.darkGreen;
  const isCar = vehicle.vehicleType === VehicleType.Car;
  // Evaluated on render, so the cancel row disappears with the first render after the start, not
  // by a timer of its own.
  const canCancel = isCancellable(booking);

  // Does not start the rental itself: it opens a prepare screen with the startRental type and
  // waits for the push to finish. A vehicle with garageBoxLock gets the one screen, a vehicle
  // without it the one for old boxes.
  const startBikeFlow = async () => {
    if (vehicle.garageBoxLock) {
      await appNavigator.push(
        Locations.prepareToRidePage,
        new PrepareToRidePageParams(booking, PrepareToRidePageTypeEnum.startRental),
      );
    } else {
      await appNavigator.push(
        Locations.prepareToRideOldBoxesPage,
        new PrepareToRideOldBoxesPageParams(booking, PrepareToRidePageTypeEnum.startRental),
      );
    }
    // Renders the page again after the pushed screen, so that its effect can leave if the booking
    // went away while the page was covered.
    onReturn?.();
  };

  // Runs after the sheet's confirmation. It does not navigate on success: the page changes to the
  // on-ride content once the view model's booking has the onRoad status.
  const _confirmStartBooking = async () => {
    LoadingWithTextOverlay.show(`${t('startingTheRental')}...`);
    try {
      await viewModel.startRental();
      LoadingWithTextOverlay.hide();
    } catch (error) {
      // The loading overlay is removed before the error is presented, so the two are not shown
      // together. Both paths must hide it, as nothing else in this function does.
      LoadingWithTextOverlay.hide();
      BookingTransitionExceptionContent.show(error, vehicle.vehicleType);
    }
  };

  // Pressing start only opens the sheet; startRental is called when the user confirms there. The
  // damage link leaves the sheet without starting anything.
  const startCar = () => {
    BaseBottomModal.show(
      <_BookingExplainerContent
        onConfirm={() => void _confirmStartBooking()}
        onReportDamages={() => void openDamageOverview(context, viewModel.booking, onReturn)}
      />,
      { name: 'bookingExplainer' },
    );
  };

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} testID="booking-details-content">
        <Text style={[styles.countdownLabel, { color: countdownColor }]}>{countdown.label}</Text>
        <Text style={[styles.countdownTime, { color: countdownColor }]}>{countdown.time}</Text>
        <View style={styles.cardArea}>
          <View style={styles.card}>
            <Text style={styles.vehicleName}>{vehicle.vehicleName}</Text>
            <Text style={styles.grey}>{vehicle.visibleLabels.join(' | ')}</Text>
            {vehicle.vehicleInfo.length > 0 ? (
              <View style={styles.pills}>
                {vehicle.vehicleInfo.map((info, index) => (
                  <Text key={index} style={styles.pill}>
                    {info}
                  </Text>
                ))}
              </View>
            ) : null}
            <DetailsLabels booking={booking} />
          </View>
          <View style={styles.picture} pointerEvents="none">
            <VehiclePicture type={vehicle.vehicleType} width={290} height={124} />
          </View>
        </View>
        <View style={styles.actions}>
          <IconLabel label={t('extendRental')} onPress={() => ExtendRentalModal.show(booking)} />
          <IconLabel
            label={t('reportDamages')}
            onPress={() => openDamageOverview(context, viewModel.booking, onReturn)}
          />
          <IconLabel label={t('contactSupport')} onPress={openContactPage} />
          {canCancel ? (
            <IconLabel
              label={t('cancelBooking')}
              color={CANCEL_RED}
              onPress={() => CancelBookingModal.show(booking)}
            />
          ) : null}
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
        <PrimaryButton
          label={isCar ? t('startRental') : t('openGarageToStart')}
          enabled={isStartEnabled(booking, lastUpdatedTime)}
          onPress={isCar ? startCar : startBikeFlow}
          testID="start-rental-button"
        />
      </View>
    </View>
  );
}

/** One action row: the label, a flexible space and a forward arrow; the whole row is tappable. */
function IconLabel({ label, onPress, color }: { label: string; onPress: () => unknown; color?: string }) {
  // A given color applies to both label and arrow, because the later entry in a style array wins;
  // without one both are nearBlack. onPress may return anything, so async handlers fit without a
  // wrapper.
  return (
    <BaseInkWell onPress={onPress} style={styles.actionRow} accessibilityLabel={label}>
      <Text style={[styles.actionLabel, color ? { color } : null]}>{label}</Text>
      <View style={styles.fill} />
      <AppIcon name="assets/icons/arrow_right.svg" size={20} color={color ?? AppColors.nearBlack} />
    </BaseInkWell>
  );
}

/** The car's reminder before the start: look for damages, then start. */
function BookingExplainerContent({
  onConfirm,
  onReportDamages,
}: {
  onConfirm: () => void;
  onReportDamages: () => void;
}) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={styles.explainer}>
      <Text style={styles.explainerHeader} accessibilityRole="header">
        {t('beforeYouGoHeader')}
      </Text>
      <PointWithTextLabel number="1" text={t('beforeYouGoText1')} />
      <PointWithTextSpanLabel number="2">
        {t('beforeYouGoText2')}{' '}
        <Text
          style={styles.explainerLink}
          accessibilityRole="link"
          onPress={() => {
            // The sheet is told to close before the damage overview opens. It counts as covering
            // the page in useIsOnTop, so leaving it open would hold back the page's leave check.
            modal.close();
            onReportDamages();
          }}
        >
          {t('beforeYouGoSubText2')}
        </Text>
      </PointWithTextSpanLabel>
      <PointWithTextLabel number="3" text={t('beforeYouGoText3')} />
      <PrimaryButton
        label={t('confirmAndStart')}
        onPress={() => {
          // Closed first here too, so that the loading overlay shown by onConfirm does not appear
          // together with the sheet.
          modal.close();
          onConfirm();
        }}
      />
    </View>
  );
}

/**
 * These aliases are set at the end of the module although the components above use them in JSX.
 * That works because the components run only after the module has been evaluated; using an alias
 * at module level above this point would throw.
 */
export const _SwitchContent = SwitchContent;
const _BookingExplainerContent = BookingExplainerContent;
export { BookingDetailsPage };

/**
 * Built while the module loads, which makes the page's function the one the route keeps. The
 * parameter class belongs to the extra whose booking the page hands to its view model.
 */
export const BookingDetailsPageRoute = routeScreen(
  Locations.bookingDetailsPage,
  BookingDetailsPage,
  BookingDetailsPageParams,
);

/**
 * The vehicle picture overlaps the card: it is 124 high and sits at top -62, so half stands above
 * the card's edge and half over it. The area's margin of 72 leaves 10 above the picture, and the
 * card's top padding of 56 + 16 = 72 keeps the name 10 below it. Change these numbers together
 * with the height given to VehiclePicture.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 24 },
  countdownLabel: textStyle(14, 'bold'),
  countdownTime: textStyle(28, 'bold'),
  cardArea: { marginTop: 72 },
  card: { backgroundColor: AppColors.white, borderRadius: 16, padding: 16, paddingTop: 56 + 16, gap: 8 },
  picture: { position: 'absolute', top: -62, left: 0, right: 0, alignItems: 'center' },
  vehicleName: textStyle(24, 'bold', AppColors.nearBlack),
  grey: textStyle(14, 'regular', AppColors.textGrey),
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    ...textStyle(16, 'regular', AppColors.nearBlack),
    backgroundColor: AppColors.lightGrey,
    borderRadius: 24,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  actions: { backgroundColor: AppColors.white, borderRadius: 16, marginTop: 16, overflow: 'hidden' },
  actionRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  actionLabel: textStyle(14, 'regular', AppColors.nearBlack),
  bottom: { backgroundColor: AppColors.white, paddingTop: 16, paddingHorizontal: 16 },
  explainer: { padding: 16, gap: 16 },
  explainerHeader: textStyle(24, 'bold', AppColors.nearBlack),
  explainerLink: textStyle(16, 'bold', AppColors.darkGreen),
});
