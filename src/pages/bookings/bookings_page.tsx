/*
 * Shows the user's active bookings as cards, or in their place a loading, error or empty state.
 * The view model supplies the list together with the time it belongs to, and learns from the page
 * whether its tab is shown. The content component picks exactly one body from those values and
 * lays the header over it. The list time travels down to each card, where it decides the status
 * text, and a tap hands the booking to the details page. Stable functions and a memoised card keep
 * unchanged cards from being drawn again.
 */
import { memo, useCallback, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseErrorPage } from '@/components/commons/base_error_page';
import { BaseInkWell } from '@/components/commons/base_ink_well';
import { BasePage } from '@/components/commons/base_page';
import { LoadingBar } from '@/components/commons/loading_bar';
import { PrimaryButton, PrimaryButtonType } from '@/components/commons/buttons';
import { AppImage } from '@/components/images';
import { useTabShown } from '@/components/tab_shown';
import { AppColors, textStyle } from '@/components/theme';
import { appNavigator } from '@/config/router';
import { BookingDetailsPageParams, Locations } from '@/config/routes';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { ongoingStatusText } from '@/pages/self_driving/ongoing_item';
import { DateFormatUtils } from '@/util/date_format_utils';
import { BookingsPageViewModel } from '@/view_models/bookings/bookings_page_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { VehicleCategoryPicture } from './vehicle_pictures';

const HEADER_HEIGHT = 80;
/**
 * The header lies over the content instead of pushing it down, so the first card has to start
 * below it: 80 of header plus a 16 gap makes 96. A change of the header's height has to be carried
 * over here.
 */
const LIST_TOP = 96;

/** The bookings tab: the active bookings of the sync's last list, or an invitation to book. */
export function BookingsPage() {
  const viewModel = useViewModel(BookingsPageViewModel);
  const shown = useTabShown();
  // Before the paint: a tab shown again appears with the latest list, not first with the one it left.
  useLayoutEffect(() => viewModel.setShown(shown), [viewModel, shown]);
  return (
    <BasePage
      toastBinding
      backgroundColor={AppColors.darkGreen}
      appBar={<BaseAppBar height={0} backgroundColor={AppColors.darkGreen} />}
      testID="bookings-page"
    >
      <_BookingsPageContent
        bookings={viewModel.bookings}
        listTime={viewModel.listTime}
        loading={viewModel.loading}
        loadFailed={viewModel.loadFailed}
        isReloading={viewModel.isReloading}
        onReload={() => viewModel.reload()}
      />
    </BasePage>
  );
}

/**
 * Keeps no state of its own: what it shows follows from its props alone. The defaults describe a
 * finished, successful load, so a list and its time are enough to render it.
 */
function BookingsPageContent({
  bookings,
  listTime,
  loading = false,
  loadFailed = false,
  isReloading = false,
  onReload,
}: {
  bookings: readonly SelfDrivingModel[];
  listTime: Date;
  loading?: boolean;
  loadFailed?: boolean;
  isReloading?: boolean;
  onReload?: () => unknown;
}) {
  const { t } = useTranslation();
  // The order of these tests matters. Loading hides even a list that is already there, and
  // existing bookings win over a failed load, so the error page appears only when there is nothing
  // to show. An empty list without a failure means that there are no bookings.
  let body;
  if (loading) body = <_BookingsLoading />;
  else if (bookings.length > 0) body = <_BookingsList bookings={bookings} listTime={listTime} />;
  else if (loadFailed)
    body = (
      <View style={styles.error}>
        <BaseErrorPage onReload={onReload ?? (() => undefined)} loading={isReloading} />
      </View>
    );
  else body = <_NoBookingsContent />;
  // The header comes after the body so that it is painted over the cards scrolling beneath it.
  return (
    <View style={styles.content}>
      {body}
      <View style={styles.header}>
        <Text style={styles.headerText} accessibilityRole="header">
          {t('yourBookings')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Defined once outside the components, so each card receives the same function on every render. A
 * new closure per render would make the memoised cards draw again. The void drops the promise of
 * the push, as nothing here waits for the details page to close.
 */
const openDetails = (booking: SelfDrivingModel) =>
  void appNavigator.push(Locations.bookingDetailsPage, new BookingDetailsPageParams(booking));

/**
 * The id ties a card to its booking across list updates, so ids must be unique within the list.
 */
const keyOf = (booking: SelfDrivingModel) => booking.id;

/** Only the cards in and near the view are built: a long list opens as fast as a short one. */
function BookingsList({ bookings, listTime }: { bookings: readonly SelfDrivingModel[]; listTime: Date }) {
  // The function changes only with listTime. While the time stays the same, the list keeps its
  // rendered rows; a new time produces a new function, and with it every built card gets its
  // status worked out again.
  const renderItem = useCallback<ListRenderItem<SelfDrivingModel>>(
    ({ item }) => <_BookingCard booking={item} listTime={listTime} onTap={openDetails} />,
    [listTime],
  );
  // The window size is counted in visible lengths: 5 keeps the visible part and about two screens
  // above and below it. Six cards are built at first and at most six more per batch.
  return (
    <FlatList
      data={bookings}
      renderItem={renderItem}
      keyExtractor={keyOf}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={_CardGap}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      testID="bookings-list"
    />
  );
}

/** While start-up still loads the user's data: the cards' places as pulsing shapes. */
function BookingsLoading() {
  // Uses the real list's styles, so the placeholders stand where the cards will appear. The group
  // is one accessible element, so a screen reader announces a single busy indicator instead of
  // separate bars.
  const { t } = useTranslation();
  return (
    <View
      style={[styles.list, styles.listContent, styles.loading]}
      testID="bookings-loading"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading')}
      accessibilityState={{ busy: true }}
      aria-busy
    >
      {[0, 1].map((i) => (
        <View key={i} style={styles.loadingCard}>
          <LoadingBar width="45%" height={16} radius={4} />
          <LoadingBar width="70%" height={14} radius={4} />
          <LoadingBar width="55%" height={14} radius={4} />
        </View>
      ))}
    </View>
  );
}

/**
 * The list places this between cards only, so there is no extra gap above the first or below the
 * last.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * onTap receives the booking back, which lets the list pass one shared function instead of making
 * one for each card.
 */
export interface BookingCardProps {
  booking: SelfDrivingModel;
  onTap: (booking: SelfDrivingModel) => unknown;
  listTime: Date;
}

function BookingCard({ booking, onTap, listTime }: BookingCardProps) {
  // Drawn again when the language changes.
  useTranslation();
  // Worked out against the list's time, not the clock, so all cards agree on the moment. Its
  // started flag also picks orange over dark green below.
  const status = ongoingStatusText(booking, listTime);
  const { vehicle, station } = booking;
  // Two labels A and B become "A | B". The line is cut with an ellipsis rather than wrapped, so
  // long label lists do not make the card taller.
  const labels = vehicle.visibleLabels.join(' | ');
  const range = DateFormatUtils.formatDateTimeRange(booking.bookedStartTime, booking.bookedFinishTime);
  const address = `${station.street} ${station.streetNumber}`;
  return (
    <BaseInkWell
      onPress={() => onTap(booking)}
      style={styles.card}
      margin={styles.cardMargin}
      // Named by the texts it shows, so a spoken command with what is on screen reaches it.
      testID={`booking-card-${booking.id}`}
    >
      <View style={styles.cardTop}>
        <View style={styles.cardTexts}>
          <Text style={[styles.status, { color: status.started ? AppColors.orange : AppColors.darkGreen }]}>
            {status.text}
          </Text>
          <Text style={styles.vehicleName}>{vehicle.vehicleName}</Text>
          <Text style={styles.grey} numberOfLines={1} ellipsizeMode="tail">
            {labels}
          </Text>
        </View>
        <VehicleCategoryPicture type={vehicle.vehicleType} />
      </View>
      <Text style={[styles.grey, styles.spaced]}>{range}</Text>
      <Text style={[styles.grey, styles.spaced]}>{address}</Text>
    </BaseInkWell>
  );
}

function NoBookingsContent() {
  const { t } = useTranslation();
  return (
    <View style={styles.empty} testID="no-bookings">
      <AppImage name="assets/images/outline_calendar.svg" width={120} />
      <Text style={styles.emptyHeader} accessibilityRole="header">
        {t('noActiveBookingsHeader')}
      </Text>
      <Text style={styles.emptyText}>{t('noActiveBookingsContent')}</Text>
      <PrimaryButton
        label={t('bookRide')}
        type={PrimaryButtonType.small}
        shrinkToContent
        onPress={() => appNavigator.go(Locations.homePage)}
      />
    </View>
  );
}

/**
 * These names are read when a component renders, after the module has loaded, so they can stand
 * below the functions that use them.
 */
const _BookingsPageContent = BookingsPageContent;
const _BookingsList = BookingsList;
// A card renders again only when its booking or the list's minute changed.
const _BookingCard = memo(BookingCard);
const _CardGap = CardGap;
const _BookingsLoading = BookingsLoading;
const _NoBookingsContent = NoBookingsContent;

/**
 * The 16 gap appears twice, in the separator between real cards and in the loading column. Keep
 * them equal, or the cards will shift when they replace the placeholders.
 */
const styles = StyleSheet.create({
  content: { flex: 1, backgroundColor: AppColors.lightGrey },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    backgroundColor: AppColors.darkGreen,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  headerText: textStyle(20, 'bold', AppColors.white),
  list: { flex: 1 },
  error: { flex: 1, paddingTop: HEADER_HEIGHT },
  listContent: { paddingTop: LIST_TOP, paddingBottom: 16 },
  gap: { height: 16 },
  loading: { gap: 16 },
  loadingCard: {
    marginHorizontal: 16,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    padding: 16,
    gap: 8,
  },
  cardMargin: { marginHorizontal: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 8, padding: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardTexts: { flex: 1, marginRight: 8 },
  status: textStyle(14, 'bold'),
  vehicleName: textStyle(20, 'bold', AppColors.nearBlack),
  grey: textStyle(14, 'regular', AppColors.textGrey),
  spaced: { marginTop: 16 },
  empty: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingTop: LIST_TOP,
    paddingHorizontal: 24,
    gap: 16,
  },
  emptyHeader: { ...textStyle(24, 'bold', AppColors.nearBlack), textAlign: 'center' },
  emptyText: { ...textStyle(16, 'regular', AppColors.textGrey), textAlign: 'center' },
});
