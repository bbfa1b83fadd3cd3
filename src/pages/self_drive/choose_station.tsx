import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppIcon, type IconAssetName } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { WebPages } from '@/config/web_pages';
import { VehicleType } from '@/enums/vehicle_type';
import type { StationModel } from '@/models/self_driving/station_model';
import { type GeoPoint, IMapView, type MapCamera, type MapViewHandle } from '@/platform/map_view/types';
import { serviceLocator } from '@/util/service_locator';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';
import {
  FindStationStepEnum,
  type FindStationViewModel,
} from '@/view_models/self_drive/find_station_view_model';

/** Where the map looks while no station is shown. */
export const DEFAULT_POSITION: GeoPoint = { latitude: 52.52467981433957, longitude: 13.408151698444872 };
export const STATION_ZOOM = 17;
export const DEFAULT_ZOOM = 10;

const MAP_BACKGROUND = '#E0E0E0';
const OVERLAY_GREY = 'rgba(203, 213, 225, 0.5)';
const CAROUSEL_HEIGHT = 200;
const CARD_FRACTION = 0.9;
const CARD_GAP = 6;

const VEHICLE_ICONS: Record<Exclude<VehicleType, VehicleType.Unsupported>, IconAssetName> = {
  [VehicleType.Car]: 'assets/icons/car_category_icon.svg',
  [VehicleType.Bike]: 'assets/icons/bike_category_icon.svg',
  [VehicleType.Cargobike]: 'assets/icons/cargo_bike_category_icon.svg',
};

const positionOf = (station: StationModel): GeoPoint => ({
  latitude: station.latitude,
  longitude: station.longitude,
});

export interface ChooseStationProps {
  viewModel: FindStationViewModel;
  /** The choose-station sequence for the tapped card's station. */
  onChooseStation: (stationId: string) => void;
}

/** Step two: the stations found on a map, one card each, and a last card for when none fits. */
function ChooseStation({ viewModel, onChooseStation }: ChooseStationProps) {
  const { t } = useTranslation();
  // The step is built anew for each search, so the list and the set-up stay those of that search.
  const [stations] = useState(() => viewModel.stations);
  const [initialCamera] = useState<MapCamera>(() =>
    stations.length > 0
      ? { center: positionOf(stations[0]), zoom: STATION_ZOOM }
      : { center: DEFAULT_POSITION, zoom: DEFAULT_ZOOM },
  );
  const [noStation, setNoStation] = useState(stations.length === 0);
  const [shownPosition, setShownPosition] = useState<GeoPoint>(initialCamera.center);
  const [{ MapView }] = useState(() => serviceLocator.get(IMapView));
  const mapController = useRef<MapViewHandle>(null);

  const onCarouselPageChanged = (index: number) => {
    const station = stations[index];
    if (station) {
      setNoStation(false);
      setShownPosition(positionOf(station));
      mapController.current?.moveCamera({ center: positionOf(station), zoom: STATION_ZOOM });
    } else {
      setNoStation(true);
      setShownPosition(DEFAULT_POSITION);
      mapController.current?.moveCamera({ center: DEFAULT_POSITION, zoom: DEFAULT_ZOOM });
    }
  };

  return (
    <View style={styles.step} testID="choose-station">
      <MapView
        ref={mapController}
        style={StyleSheet.absoluteFill}
        initialCamera={initialCamera}
        backgroundColor={MAP_BACKGROUND}
        blurred={noStation}
        accessibilityLabel={t('a11yStationMap')}
        marker={
          noStation
            ? null
            : {
                position: shownPosition,
                width: 64,
                height: 64,
                children: <AppIcon name="assets/icons/poi_green.svg" width={64} height={64} />,
              }
        }
      />
      {noStation ? <_NoStationsOverlay /> : null}
      <_Header />
      <_StationCarousel
        stations={stations}
        viewModel={viewModel}
        onPageChanged={onCarouselPageChanged}
        onChooseStation={onChooseStation}
      />
    </View>
  );
}

function NoStationsOverlay() {
  return (
    <View style={styles.overlay} testID="no-stations-overlay">
      <AppIcon name="assets/icons/poi_green_question.svg" width={71.5} height={97.5} />
    </View>
  );
}

function Header() {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        {t('pickYourStation')}
      </Text>
      <Text style={styles.headerText}>{t('pickYourStationMessage')}</Text>
    </View>
  );
}

interface StationCarouselProps {
  stations: readonly StationModel[];
  viewModel: FindStationViewModel;
  onPageChanged: (index: number) => void;
  onChooseStation: (stationId: string) => void;
}

/** One card per station, then the no-station card; a card is 90 % of the width and snaps into the middle. */
function StationCarousel({ stations, viewModel, onPageChanged, onChooseStation }: StationCarouselProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const [width, setWidth] = useState(0);
  const page = useRef(0);
  const cardWidth = width * CARD_FRACTION;
  const count = stations.length + 1;

  // The page counts as changed once the next card is more than half in view, as with a pager.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (cardWidth <= 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / cardWidth)));
    if (index === page.current) return;
    page.current = index;
    onPageChanged(index);
  };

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
        style={webSnapContainer}
        contentContainerStyle={{ paddingHorizontal: (width - cardWidth) / 2 }}
        testID="station-carousel-scroll"
      >
        {stations.map((station, index) => (
          <View
            key={station.id}
            style={[styles.item, { width: cardWidth }, webSnapItem]}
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
          style={[styles.item, { width: cardWidth }, webSnapItem]}
          accessibilityLabel={t('a11yNoStationCard')}
        >
          <_NoStationCard viewModel={viewModel} />
        </View>
      </ScrollView>
    </View>
  );
}

// The browser snaps with CSS scroll snapping; the phone uses snapToInterval above.
const webSnapContainer = (Platform.OS === 'web' ? { scrollSnapType: 'x mandatory' } : {}) as ViewStyle;
const webSnapItem = (Platform.OS === 'web' ? { scrollSnapAlign: 'center' } : {}) as ViewStyle;

function StationCard({
  station,
  saving,
  onChoose,
}: {
  station: StationModel;
  saving: boolean;
  onChoose: () => void;
}) {
  const { t } = useTranslation();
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
              <AppIcon key={`${type}-${index}`} name={VEHICLE_ICONS[type]} size={24} />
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
  const openFaq = async () => {
    try {
      await AppUtils.openURLString(WebPages.faq);
    } catch (error) {
      log('The help page could not be opened', 'FindStationPage', error);
      if (!viewModel.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'));
    }
  };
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

export const _ChooseStation = ChooseStation;
export const _NoStationsOverlay = NoStationsOverlay;
export const _Header = Header;
export const _StationCarousel = StationCarousel;
export const _StationCard = StationCard;
export const _NoStationCard = NoStationCard;

const styles = StyleSheet.create({
  step: { flex: 1, overflow: 'hidden' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: OVERLAY_GREY,
    justifyContent: 'center',
    alignItems: 'center',
  },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.white,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
  },
  headerTitle: textStyle(24, 'bold', AppColors.nearBlack),
  headerText: textStyle(16, 'regular', AppColors.textGrey),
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
