/*
 * Renders the screen where a user picks a vehicle category, then a rental start and end, and then
 * sees the vehicles for that window. One view model, created from the route's vehicle type and
 * station, is handed to the carousel, both date rows, the wheel sheets and the vehicle sheet, and
 * holds the choices made there. Local state covers just the measured height, the handle of the
 * open wheel sheet and the wheel's unconfirmed time. A tap on a row opens a sheet, and the sheet's
 * confirm button writes the time into the view model. The start has to come first, because the
 * range of the end is computed from it.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { BaseInkWell } from '@/components/commons/base_ink_well';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import { DateTimeWheelPicker } from '@/components/commons/date_time_wheel_picker';
import { type OverlayHandle, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppIcon } from '@/components/icons';
import { AppImage } from '@/components/images';
import { AppColors, textStyle, Typography } from '@/components/theme';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { BookRidePageParams, Locations } from '@/config/routes';
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import { DateFormatUtils } from '@/util/date_format_utils';
import {
  BookRidePageViewModel,
  BookRideWindow,
  latestEndFor,
} from '@/view_models/self_drive/book_ride_page_view_model';
import { OrvanoKeyAppErrorViewModel } from '@/view_models/bookings/booking_modal_view_models';
import { useViewModel } from '@/view_models/use_view_model';

import { AvailableVehiclesContent, categoryImage } from './available_vehicles_content';

const WHEEL_HEIGHT = 220;

/** Choosing a vehicle type and a window; the free vehicles follow in a sheet once the window is complete. */
export function BookRidePage() {
  const { t } = useTranslation();
  const { vehicleType, station } = useRouteExtra(Locations.bookRidePage);
  const viewModel = useViewModel(BookRidePageViewModel, vehicleType, station);

  // A failed search keeps the "no vehicles" content, and says that the search failed.
  const failures = viewModel.failedSearches;
  // The effect depends on the number itself, so going from 1 to 2 warns a second time, which a
  // flag that stayed true would not do. At 0, as on a first render without failures, nothing is
  // shown.
  useEffect(() => {
    if (failures > 0) TT.showWarning(t('somethingWentWrongErrorMessage'));
  }, [failures, t]);

  return (
    <BasePage
      toastBinding
      bottomSafeArea={false}
      backgroundColor={AppColors.lightGrey}
      appBar={
        <BaseAppBar
          title={t('bookRide')}
          backgroundColor={AppColors.lightGrey}
          backArrowColor={AppColors.black}
        />
      }
      testID="book-ride-page"
    >
      <_BookRidePageContent viewModel={viewModel} />
    </BasePage>
  );
}

/**
 * Lays out the two numbered steps in a scroll view, with the vehicle sheet as a sibling after it,
 * so the sheet does not scroll away with the steps.
 */
function BookRidePageContent({ viewModel }: { viewModel: BookRidePageViewModel }) {
  const { t } = useTranslation();
  // Stays 0 until the body's first layout event. The vehicle sheet receives this value as its page
  // height, so it is not rendered before a positive height is known, even when the view model
  // already wants it shown.
  const [height, setHeight] = useState(0);
  // The wheel sheets belong to this page: they close with it.
  const modal = useRef<OverlayHandle<unknown> | null>(null);
  // Only a cleanup is returned and the dependency list is empty, so this runs when the page
  // unmounts. It reads the ref at that moment and therefore closes the sheet opened last; the
  // optional call covers a page that never opened one.
  useEffect(() => () => modal.current?.close(), []);

  const openStart = () => {
    modal.current = BaseBottomModal.show(<_StartDateModalContent viewModel={viewModel} />, {
      name: 'startDate',
    });
  };
  const openEnd = () => {
    // EndDateModalContent asserts that a start exists and computes its limits from it, so the
    // sheet must not open without one. The end row is disabled in that state too.
    if (!viewModel.start) return;
    modal.current = BaseBottomModal.show(<_EndDateModalContent viewModel={viewModel} />, { name: 'endDate' });
  };

  // A null time means "not chosen yet": its row then shows the prompt text instead of a formatted
  // date. The end row is enabled by the start alone, whether or not an end has been set.
  const { start, end } = viewModel;
  return (
    <View
      style={styles.body}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      testID="book-ride-body"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={Typography.bold14} accessibilityRole="header">{`1. ${t('vehicleType')}`}</Text>
        <_VehicleCarousel viewModel={viewModel} />
        {viewModel.needsKeyApp ? <_KeyAppNotice /> : null}
        <Text style={[Typography.bold14, styles.section]} accessibilityRole="header">
          {`2. ${t('whenDoYouNeedIt')}`}
        </Text>
        <_CalendarItem
          label={t('startRental')}
          value={start ? DateFormatUtils.dayMonthHourMinuteFormatter(start) : t('selectDateAndTime')}
          enabled
          onPress={openStart}
          testID="start-row"
        />
        <_CalendarItem
          label={t('endRental')}
          value={end ? DateFormatUtils.dayMonthHourMinuteFormatter(end) : t('selectDateAndTime')}
          enabled={start !== null}
          onPress={openEnd}
          testID="end-row"
        />
      </ScrollView>
      {viewModel.showVehicles && height > 0 ? (
        <AvailableVehiclesContent viewModel={viewModel} pageHeight={height} />
      ) : null}
    </View>
  );
}

/**
 * Shows one tile per category of the station, in the order of `sortedVehicleTypes` and without the
 * unsupported ones. The index is part of the React key, so a type listed twice still gets two
 * distinct keys. Selection is not kept here: a tap goes to the view model, and the tile whose type
 * equals the selected one is drawn as checked.
 */
function VehicleCarousel({ viewModel }: { viewModel: BookRidePageViewModel }) {
  const { t } = useTranslation();
  const types = viewModel.station.sortedVehicleTypes.filter((type) => type !== VehicleType.Unsupported);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.carousel}
      contentContainerStyle={styles.carouselContent}
      role="radiogroup"
      accessibilityLabel={t('vehicleType')}
    >
      {types.map((type, index) => (
        <_CarouselItem
          key={`${type}-${index}`}
          type={type}
          selected={type === viewModel.selectedVehicleType}
          onPress={() => viewModel.updateSelectedVehicleType(type)}
        />
      ))}
    </ScrollView>
  );
}

/** Cars need the key app: said on the category, before the window, with the way to the app. */
function KeyAppNotice() {
  const { t } = useTranslation();
  // The notice has its own view model, separate from the page's, so the button's loading state
  // does not touch the vehicle search.
  const keyApp = useViewModel(OrvanoKeyAppErrorViewModel);
  const getTheApp = async () => {
    try {
      await keyApp.getOrvanoKeyApp();
    } catch {
      // The request can fail after the notice has gone, for example once the user has switched to
      // a category that needs no key app. A disposed view model marks that case, and the failure
      // is then dropped without a toast.
      if (!keyApp.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };
  return (
    <View style={styles.notice} testID="key-app-notice">
      <Text style={Typography.bold14} accessibilityRole="header">
        {t('noOrvanoAppHeader')}
      </Text>
      <Text style={Typography.body12Grey}>{t('keyAppNeededForCarsContent')}</Text>
      <PrimaryButton label={t('getTheApp')} loading={keyApp.isLoading} onPress={getTheApp} />
    </View>
  );
}
function CarouselItem({
  type,
  selected,
  onPress,
}: {
  type: VehicleType;
  selected: boolean;
  onPress: () => void;
}) {
  const name = VehicleTypeExt.displayName(type);
  // A type may have no image; its tile then shows the name alone.
  const image = categoryImage(type);
  return (
    <BaseInkWell
      onPress={onPress}
      accessibilityLabel={name}
      // One category of the row is the chosen one: a radio, so screen readers say which.
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      style={[styles.carouselItem, selected ? styles.carouselItemSelected : null]}
      testID={`vehicle-type-${type}`}
    >
      <View style={styles.carouselInner}>
        {image ? <AppImage name={image} height={52} /> : null}
        <Text style={textStyle(12, selected ? 'bold' : 'regular', AppColors.nearBlack)} numberOfLines={1}>
          {name}
        </Text>
      </View>
    </BaseInkWell>
  );
}

/**
 * One row layout serves both start and end. The content is built once and then wrapped either in a
 * plain view or in a tappable area, and both wrappers carry the same testID, so the row is found
 * in either state.
 */
function CalendarItem({
  label,
  value,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const color = enabled ? AppColors.nearBlack : AppColors.grey;
  const row = (
    <View style={styles.calendarInner}>
      <AppIcon
        name="assets/icons/calendar_icon.svg"
        size={24}
        color={enabled ? AppColors.darkGreen : AppColors.grey}
      />
      <View style={styles.calendarText}>
        <Text style={Typography.body12Grey}>{label}</Text>
        <Text style={textStyle(14, 'bold', color)} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
    </View>
  );
  // A disabled row has no press handler at all, so it cannot open a sheet. `accessible` merges its
  // children into a single element for screen readers, which is why the label and the disabled
  // state are spelled out on the wrapper.
  if (!enabled) {
    return (
      <View
        style={styles.calendarItem}
        testID={testID}
        accessible
        accessibilityLabel={`${label}, ${value}`}
        aria-disabled
      >
        {row}
      </View>
    );
  }
  return (
    // Named by what it shows (label and time), so a user who says what is on screen reaches it.
    <BaseInkWell onPress={onPress} style={styles.calendarItem} testID={testID}>
      {row}
    </BaseInkWell>
  );
}

/** A wheel in a sheet: turning changes only the sheet's time; "confirm" hands it on. */
function WheelModal({
  title,
  initial,
  min,
  max,
  wheelLabel,
  onConfirm,
  testID,
}: {
  title: string;
  initial: Date;
  min: Date;
  /**
   * Null leaves the wheel without an upper limit; the start sheet uses that, while the end sheet
   * passes a real date.
   */
  max: Date | null;
  wheelLabel: string;
  onConfirm: (time: Date) => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  // `initial` seeds the state on the first render only. If the parent renders again with another
  // value, the wheel keeps what the user has turned it to.
  const [_currentSelectedTime, setCurrentSelectedTime] = useState(initial);
  return (
    <View style={styles.modal} testID={testID}>
      <Text style={Typography.header18} accessibilityRole="header">{`${title}:`}</Text>
      <DateTimeWheelPicker
        value={_currentSelectedTime}
        onChange={setCurrentSelectedTime}
        minimumDate={min}
        maximumDate={max}
        height={WHEEL_HEIGHT}
        accessibilityLabel={wheelLabel}
        testID={`${testID}-wheel`}
      />
      <PrimaryButton
        label={t('confirm')}
        onPress={() => {
          // This is the only place where the sheet's time leaves it, so closing the sheet in
          // another way changes nothing in the view model. Confirming without turning hands on
          // `initial`, which callers therefore have to keep within `min` and `max`.
          onConfirm(_currentSelectedTime);
          modal.close();
        }}
      />
    </View>
  );
}

/**
 * Opens the wheel on the chosen start if it is still allowed, otherwise on the earliest one. With
 * an earliest start of 10:55, a stored 11:55 is kept, while a stored 10:40 or no start at all
 * opens on 10:55.
 */
function StartDateModalContent({ viewModel }: { viewModel: BookRidePageViewModel }) {
  const { t } = useTranslation();
  const earliest = viewModel.earliestStart;
  // A start chosen earlier may have passed meanwhile; the wheel never offers less than the earliest start.
  const current =
    viewModel.start && viewModel.start.getTime() >= earliest.getTime() ? viewModel.start : earliest;
  return (
    <WheelModal
      title={t('startRental')}
      initial={current}
      min={earliest}
      max={null}
      wheelLabel={t('a11yStartWheel')}
      onConfirm={(time) => viewModel.setStartBookingTime(time)}
      testID="start-modal"
    />
  );
}

/**
 * Derives the whole range from the chosen start: the shortest rental sets the lower limit and
 * `latestEndFor` the upper one. An end already chosen is preferred over the proposed length.
 */
function EndDateModalContent({ viewModel }: { viewModel: BookRidePageViewModel }) {
  const { t } = useTranslation();
  // The assertion holds because `openEnd` returns early while there is no start; another caller
  // would have to check the same.
  const start = viewModel.start!;
  const min = new Date(start.getTime() + BookRideWindow.shortestMs);
  const max = latestEndFor(start);
  const proposed = viewModel.end ?? new Date(start.getTime() + BookRideWindow.proposedMs);
  // Clamps the proposal, so that confirming an unturned wheel gives an end within the limits. For
  // a start of 11:55, an end earlier than 11:55 plus `shortestMs` opens on `min`, and one later
  // than `latestEndFor(11:55)` opens on `max`.
  const initial =
    proposed.getTime() < min.getTime() ? min : proposed.getTime() > max.getTime() ? max : proposed;
  return (
    <WheelModal
      title={t('endRental')}
      initial={initial}
      min={min}
      max={max}
      wheelLabel={t('a11yEndWheel')}
      onConfirm={(time) => viewModel.setEndBookingTime(time)}
      testID="end-modal"
    />
  );
}

/**
 * The components above use these names in their JSX before the constants are declared. That works
 * because the names are read when a component renders, after the module has finished loading;
 * rendering during loading would fail on an uninitialised constant.
 */
const _BookRidePageContent = BookRidePageContent;
const _VehicleCarousel = VehicleCarousel;
const _KeyAppNotice = KeyAppNotice;
const _CarouselItem = CarouselItem;
const _CalendarItem = CalendarItem;
const _StartDateModalContent = StartDateModalContent;
const _EndDateModalContent = EndDateModalContent;

/** The route's screen: the page with the category and station it was opened for. */
export const BookRideRoute = routeScreen(Locations.bookRidePage, BookRidePage, BookRidePageParams);

/**
 * Unselected tiles have a border of width 2 in their own background colour, so selecting one
 * changes colours without moving its content. Of a tile's 112 width, 4 go to the borders and 8 to
 * the padding, leaving 100 for the name before it is cut to one line.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 8 },
  section: { marginTop: 16 },
  carousel: { flexGrow: 0 },
  carouselContent: { gap: 8 },
  carouselItem: {
    width: 112,
    height: 96,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  carouselItemSelected: { backgroundColor: AppColors.lightGreen, borderColor: AppColors.darkGreen },
  carouselInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 4 },
  notice: { backgroundColor: AppColors.white, borderRadius: 8, padding: 12, gap: 8, marginTop: 8 },
  calendarItem: { backgroundColor: AppColors.white, borderRadius: 8 },
  calendarInner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  calendarText: { flex: 1 },
  modal: { paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
});
