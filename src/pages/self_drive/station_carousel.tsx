/*
 * Lays the found stations out as a horizontal row of snapping cards, closed by one card for users
 * who find none of them suitable. Scrolling is translated into a page index that is reported
 * upwards when it changes, and a press on a card reports the station's id; neither is acted upon
 * here. The saving flag is read from the shared view model, so all station cards show it together.
 * The last card leads back to the postal code or out to the help page.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppIcon, type IconAssetName } from '@/components/icons';
import { snapContainerStyle, snapItemStyle } from '@/components/platform/platform_styles';
import { AppColors, textStyle } from '@/components/theme';
import { WebPages } from '@/config/web_pages';
import { VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import type { StationModel } from '@/models/self_driving/station_model';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';
import {
  FindStationStepEnum,
  type FindStationViewModel,
} from '@/view_models/self_drive/find_station_view_model';

const CAROUSEL_HEIGHT = 200;
/**
 * At a width of 400 a card slot is 360 wide and 20 points remain on either side, where the
 * neighbouring cards peek in.
 */
const CARD_FRACTION = 0.9;
/**
 * Applied on both sides inside the slot, so two neighbouring cards are 12 points apart while the
 * snap interval stays exactly one slot.
 */
const CARD_GAP = 6;

/**
 * Unsupported has no icon and is excluded from the keys; the card skips that type before the
 * lookup. Any other type added to the enum must get an icon here to compile.
 */
const VEHICLE_ICONS: Record<Exclude<VehicleType, VehicleType.Unsupported>, IconAssetName> = {
  [VehicleType.Car]: 'assets/icons/car_category_icon.svg',
  [VehicleType.Bike]: 'assets/icons/bike_category_icon.svg',
  [VehicleType.Cargobike]: 'assets/icons/cargo_bike_category_icon.svg',
};

interface StationCarouselProps {
  stations: readonly StationModel[];
  viewModel: FindStationViewModel;
  /**
   * Receives 0 to stations.length; the highest value stands for the no-station card and is not a
   * valid index into stations.
   */
  onPageChanged: (index: number) => void;
  onChooseStation: (stationId: string) => void;
}

/** One card per station, then the no-station card; a card is 90 % of the width and snaps into the middle. */
function StationCarousel({ stations, viewModel, onPageChanged, onChooseStation }: StationCarouselProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Stays 0 until the first layout, so the cards have no width in the first render.
  const [width, setWidth] = useState(0);
  // A ref, because the index only serves to detect a change: storing it must not render the
  // carousel again. It starts at 0, so the first card is not reported by scrolling unless another
  // one came before it.
  const page = useRef(0);
  const cardWidth = width * CARD_FRACTION;
  const count = stations.length + 1;

  // The page counts as changed once the next card is more than half in view, as with a pager.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before the layout is known the division below would yield NaN or Infinity.
    if (cardWidth <= 0) return;
    // With cards of 360, an offset of 170 rounds to 0 and one of 190 to 1. The clamp absorbs
    // overscroll: a negative offset stays at 0, and with two stations an offset of 900 gives 2.5,
    // rounded to 3 and cut back to 2.
    const index = Math.min(count - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / cardWidth)));
    // Scroll events arrive many times during one swipe; this lets a single report through per
    // card.
    if (index === page.current) return;
    page.current = index;
    onPageChanged(index);
  };

  // The side padding of half the leftover width centres the first and last card. It also makes the
  // resting offset of card n exactly n * cardWidth, which both snapToInterval and the index
  // calculation rely on.
  return (
    <View
      style={[styles.carousel, { bottom: insets.bottom + 16 }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityLabel={t('a11yStationCards')}
      testID="station-carousel"
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={cardWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={snapContainerStyle}
        contentContainerStyle={{ paddingHorizontal: (width - cardWidth) / 2 }}
        testID="station-carousel-scroll"
      >
        {stations.map((station, index) => (
          <View
            key={station.id}
            style={[styles.item, { width: cardWidth }, snapItemStyle]}
            accessibilityLabel={t('a11yStationCard', { index: index + 1, count: stations.length })}
          >
            <_StationCard
              station={station}
              saving={viewModel.favoriteSaving}
              onChoose={() => onChooseStation(station.id)}
            />
          </View>
        ))}
        <View
          style={[styles.item, { width: cardWidth }, snapItemStyle]}
          accessibilityLabel={t('a11yNoStationCard')}
        >
          <_NoStationCard viewModel={viewModel} />
        </View>
      </ScrollView>
    </View>
  );
}

function StationCard({
  station,
  saving,
  onChoose,
}: {
  station: StationModel;
  /**
   * True for all cards during a save, not just for the one that was picked.
   */
  saving: boolean;
  onChoose: () => void;
}) {
  const { t } = useTranslation();
  // An empty list is replaced by a text. Otherwise the icons follow this order, and the index in
  // their key keeps keys distinct even if a type occurs twice.
  const types = station.sortedVehicleTypes;
  return (
    <View style={styles.card} testID={`station-card-${station.id}`}>
      <Text style={styles.cardTitle} numberOfLines={2}>
        {`${station.street} ${station.streetNumber}`}
      </Text>
      <Text style={styles.cardCity} numberOfLines={1}>
        {`${station.zip} ${station.city}`}
      </Text>
      <View style={styles.spacer} />
      <View style={styles.vehicleTypes}>
        {types.length === 0 ? (
          <Text style={styles.noVehicles}>{t('noVehiclesAvailableHeader')}</Text>
        ) : (
          types.map((type, index) =>
            type === VehicleType.Unsupported ? null : (
              <AppIcon
                key={`${type}-${index}`}
                name={VEHICLE_ICONS[type]}
                size={24}
                accessibilityLabel={VehicleTypeExt.displayName(type)}
              />
            ),
          )
        )}
      </View>
      <PrimaryButton label={t('pickThisStation')} loading={saving} onPress={onChoose} />
    </View>
  );
}

function NoStationCard({ viewModel }: { viewModel: FindStationViewModel }) {
  const { t } = useTranslation();
  // Catches its own failure, since onPress does not wait for the promise and a rejection would go
  // unhandled. The warning is skipped when the page has been left in the meantime.
  const openFaq = async () => {
    try {
      await AppUtils.openURLString(WebPages.faq);
    } catch (error) {
      log('The help page could not be opened', 'FindStationPage', error);
      if (!viewModel.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'));
    }
  };
  // The links are Text nested in Text, so they flow and wrap with the sentence around them instead
  // of forming separate blocks.
  return (
    <View style={styles.card} testID="no-station-card">
      <Text style={styles.cardTitle}>{t('noStationNearby')}</Text>
      <Text style={styles.noStationText}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => viewModel.goToStep(FindStationStepEnum.enterZip)}
        >
          {t('changeThePostalCode')}
        </Text>
        {` ${t('or')} `}
        <Text style={styles.link} accessibilityRole="link" onPress={openFaq}>
          {t('letUsKnow')}
        </Text>
        {`, ${t('letUsKnowMessage')}`}
      </Text>
    </View>
  );
}

export const _StationCarousel = StationCarousel;
const _StationCard = StationCard;
const _NoStationCard = NoStationCard;

/**
 * The row has a fixed height of 200, so the flexible spacer takes what the texts leave over and
 * keeps icons and button at the bottom of each card. The minHeight of 24 equals the icon size, so
 * the row is as tall with a text as with icons.
 */
const styles = StyleSheet.create({
  carousel: { position: 'absolute', left: 0, right: 0, height: CAROUSEL_HEIGHT },
  item: { height: CAROUSEL_HEIGHT, paddingHorizontal: CARD_GAP },
  card: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    boxShadow: '0px 2px 10px rgba(100, 116, 139, 0.25)',
  },
  cardTitle: textStyle(16, 'bold', AppColors.nearBlack),
  cardCity: textStyle(14, 'regular', AppColors.textGrey),
  spacer: { flex: 1 },
  vehicleTypes: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8, minHeight: 24 },
  noVehicles: textStyle(14, 'regular', AppColors.textGrey),
  noStationText: { ...textStyle(14, 'regular', AppColors.textGrey), marginTop: 8 },
  link: { ...textStyle(14, 'bold', AppColors.darkGreen), textDecorationLine: 'underline' },
});
