/*
 * Draws the home tab for a known favourite station: a picture strip behind a column with a card,
 * the station's address and its vehicle categories. The top slot holds the active booking, else
 * the verification notice, else an empty space. A tap on the address goes to the caller's
 * onPickStation, while a category opens the booking page itself. No state is kept here; the minute
 * passes through listTime to the booking card, which follows it alone.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseInkWell } from '@/components/commons/base_ink_well';
import { AppIcon } from '@/components/icons';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, textStyle } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';

import { BookRidePageParams } from '@/config/routes';
import { _OngoingItem, type ListTimeSource } from './ongoing_item';
import { _VerifyFirstNotice } from './verify_first_notice';

/**
 * Used for both the image and its style, so the two must stay equal; the grey fill takes whatever
 * height remains below the strip.
 */
const BACKGROUND_HEIGHT = 268;
/**
 * Holds the top slot open when there is neither a booking nor a notice, so the address does not
 * move up to the edge. The page test expects this number.
 */
const NO_BOOKING_SPACE = 124;

/**
 * The Record type demands an image for each supported type, so a new vehicle type without one
 * fails to compile. Unsupported has no entry and must be ruled out before the lookup.
 */
const CATEGORY_IMAGES: Record<Exclude<VehicleType, VehicleType.Unsupported>, ImageAssetName> = {
  [VehicleType.Car]: 'assets/images/car_category.png',
  [VehicleType.Bike]: 'assets/images/bike_category.png',
  [VehicleType.Cargobike]: 'assets/images/cargo_bike_category.png',
};

/**
 * A null station is allowed: the address is then empty and no categories are drawn. A booking
 * takes precedence over onVerify, so passing both shows only the booking.
 */
export interface StationContentProps {
  station: StationModel | null;
  firstActiveBooking: SelfDrivingModel | null;
  listTime: ListTimeSource;
  onPickStation: () => void;
  /** Set while a booking would need the user's verification first. */
  onVerify: (() => void) | null;
}

/** The favourite station with its vehicle categories, and the first active booking above them. */
function StationContent({
  station,
  firstActiveBooking,
  listTime,
  onPickStation,
  onVerify,
}: StationContentProps) {
  // The hook also redraws this memoised component when the language changes, which its props would
  // not reveal.
  const { t } = useTranslation();
  const address = station ? `${station.street} ${station.streetNumber}` : '';

  return (
    <View style={styles.page} testID="station-content">
      <View style={styles.background}>
        <AppImage
          name="assets/images/home_bg.svg"
          width="100%"
          height={BACKGROUND_HEIGHT}
          // Screens narrower than the drawing (870) fit its height, wider ones its width: both cover the strip.
          contentFit="cover"
          contentPosition="bottom"
          style={styles.backgroundImage}
        />
        <View style={styles.fill} />
      </View>
      <View style={styles.column}>
        {firstActiveBooking ? (
          <View style={styles.ongoing}>
            <_OngoingItem booking={firstActiveBooking} listTime={listTime} />
          </View>
        ) : onVerify ? (
          <View style={styles.ongoing}>
            <_VerifyFirstNotice onVerify={onVerify} />
          </View>
        ) : (
          <View style={{ height: NO_BOOKING_SPACE }} testID="no-booking-space" />
        )}
        <Text style={styles.yourStation}>{t('yourStation')}</Text>
        <BaseInkWell
          onPress={onPickStation}
          accessibilityLabel={t('a11yChangeStation', { address })}
          style={styles.addressRow}
        >
          <Text style={styles.address} numberOfLines={2}>
            {address}
          </Text>
          <View style={styles.arrowDown}>
            <AppIcon name="assets/icons/arrow_right.svg" size={24} color={AppColors.white} />
          </View>
        </BaseInkWell>
        <Text style={styles.selectType}>{`${t('selectVehicleType')}:`}</Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <_SwitchStationCategoriesContent station={station} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Tells three cases apart: no station draws nothing, a station without types draws the explaining
 * card, and any other draws the list. The null check has to come first, as the next line reads the
 * station's types.
 */
function SwitchStationCategoriesContent({ station }: { station: StationModel | null }) {
  if (!station) return null;
  if (station.vehicleTypes.length === 0) return <_NoCategoryAvailableContent />;
  return <_StationCategoriesList station={station} />;
}

function StationCategoriesList({ station }: { station: StationModel }) {
  // The order on screen is decided by the model, so a change to the sorting belongs there.
  const types = station.sortedVehicleTypes;
  return (
    <View style={styles.list}>
      {types.map((type, index) => (
        // A station may list one type twice; the position keeps the keys apart.
        <_CategoryItem key={`${type}-${index}`} vehicleType={type} station={station} />
      ))}
    </View>
  );
}

/**
 * The hook is needed in each item because the list around it is memoised: on a language change the
 * list may be skipped, and the item then has to fetch its translated name by itself.
 */
function CategoryItem({ vehicleType, station }: { vehicleType: VehicleType; station: StationModel }) {
  const { t } = useTranslation();
  const name = VehicleTypeExt.displayName(vehicleType);
  // The check also narrows the type for the lookup. An unsupported type gets no picture, but its
  // row is still drawn and can be tapped.
  const image = vehicleType === VehicleType.Unsupported ? null : CATEGORY_IMAGES[vehicleType];
  return (
    <BaseInkWell
      onPress={() => appNavigator.push(Locations.bookRidePage, new BookRidePageParams(vehicleType, station))}
      accessibilityLabel={t('a11yBookVehicleType', { vehicleType: name })}
      style={styles.category}
      testID={`category-${name}`}
    >
      {image ? <AppImage name={image} height={56} style={styles.categoryImage} /> : null}
      <Text style={styles.categoryName} numberOfLines={1}>
        {name}
      </Text>
      <AppIcon name="assets/icons/arrow_right.svg" size={24} color={AppColors.nearBlack} />
    </BaseInkWell>
  );
}

/**
 * Shown in the scroll area in place of the list, so the address above stays available for changing
 * the station.
 */
function NoCategoryAvailableContent() {
  const { t } = useTranslation();
  return (
    <View style={styles.noCategory} testID="no-category-available">
      <AppIcon name="assets/icons/wait_bell.svg" size={48} />
      <Text style={styles.noCategoryHeader} accessibilityRole="header">
        {t('noVehiclesAvailableHeader')}
      </Text>
      <Text style={styles.noCategoryText}>{t('noVehiclesAvailableContent')}</Text>
    </View>
  );
}

/**
 * memo compares props by identity, so it helps only while the caller passes the same callbacks and
 * the same listTime object. SwitchContent keeps listTime stable for this reason; building it anew
 * on each render would draw the whole content again.
 */
export const _StationContent = memo(StationContent);
/**
 * These aliases are declared below the components that use them. That works because they are read
 * during rendering, after the module has finished loading.
 */
const _SwitchStationCategoriesContent = SwitchStationCategoriesContent;
export const _StationCategoriesList = memo(StationCategoriesList);
const _CategoryItem = CategoryItem;
const _NoCategoryAvailableContent = NoCategoryAvailableContent;

/**
 * The background is positioned absolutely and comes first in the tree, so the column is drawn over
 * it. In the address row flexShrink lets a long address wrap instead of pushing out the arrow,
 * which is the right arrow turned by 90 degrees. In a category row flex: 1 on the name keeps the
 * arrow at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  background: { ...StyleSheet.absoluteFill },
  backgroundImage: { width: '100%', height: BACKGROUND_HEIGHT },
  fill: { flex: 1, backgroundColor: AppColors.lightGrey },
  column: { flex: 1, marginHorizontal: 16 },
  ongoing: { marginVertical: 16 },
  yourStation: textStyle(14, 'bold', AppColors.lightGrey),
  addressRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 4 },
  address: { ...textStyle(20, 'bold', AppColors.white), flexShrink: 1 },
  arrowDown: { marginLeft: 4, transform: [{ rotate: '90deg' }] },
  selectType: { ...textStyle(12, 'regular', AppColors.lightGrey), marginTop: 8, marginBottom: 8 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 16 },
  list: { gap: 8 },
  category: {
    height: 78,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  categoryImage: { marginRight: 16 },
  categoryName: { ...textStyle(16, 'bold', AppColors.nearBlack), flex: 1 },
  noCategory: {
    backgroundColor: AppColors.white,
    borderRadius: 8,
    padding: 24,
    alignItems: 'center',
    gap: 8,
  },
  noCategoryHeader: { ...textStyle(18, 'bold', AppColors.nearBlack), textAlign: 'center' },
  noCategoryText: { ...textStyle(14, 'regular', AppColors.textGrey), textAlign: 'center' },
});
