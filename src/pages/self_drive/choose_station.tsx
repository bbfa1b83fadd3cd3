/*
 * Shows the found stations on a map beneath a carousel and keeps the two in step. The carousel
 * reports its page, and onCarouselPageChanged turns the index into a marker position, a camera
 * move and the choice between the station view and the blurred no-station view. A tap on a card
 * goes straight to the caller's onChooseStation.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import type { StationModel } from '@/models/self_driving/station_model';
import { type GeoPoint, IMapView, type MapCamera, type MapViewHandle } from '@/platform/map_view/types';
import { serviceLocator } from '@/util/service_locator';
import type { FindStationViewModel } from '@/view_models/self_drive/find_station_view_model';

import { _StationCarousel } from './station_carousel';

/** Where the map looks while no station is shown. */
export const DEFAULT_POSITION: GeoPoint = { latitude: 52.52467981433957, longitude: 13.408151698444872 };
/**
 * The closer zoom goes with a station in the centre, the wider one with DEFAULT_POSITION.
 */
export const STATION_ZOOM = 17;
export const DEFAULT_ZOOM = 10;

const MAP_BACKGROUND = '#E0E0E0';
const OVERLAY_GREY = 'rgba(203, 213, 225, 0.5)';
const positionOf = (station: StationModel): GeoPoint => ({
  latitude: station.latitude,
  longitude: station.longitude,
});

export interface ChooseStationProps {
  viewModel: FindStationViewModel;
  /** The stations of the search this step shows; a new search builds the step anew. */
  stations: readonly StationModel[];
  /** The choose-station sequence for the tapped card's station. */
  onChooseStation: (stationId: string) => void;
}

/** Step two: the stations found on a map, one card each, and a last card for when none fits. */
function ChooseStation({ viewModel, stations, onChooseStation }: ChooseStationProps) {
  const { t } = useTranslation();
  // Computed once, for the first render: the first station if there is one, otherwise the default
  // view. Later moves go through the map handle, so this value stays the same.
  const [initialCamera] = useState<MapCamera>(() =>
    stations.length > 0
      ? { center: positionOf(stations[0]), zoom: STATION_ZOOM }
      : { center: DEFAULT_POSITION, zoom: DEFAULT_ZOOM },
  );
  // Starts true for an empty search, because the carousel then has no station to open on.
  const [noStation, setNoStation] = useState(stations.length === 0);
  const [shownPosition, setShownPosition] = useState<GeoPoint>(initialCamera.center);
  // Looked up once and kept, since a different component type on a later render would make React
  // remount the map and lose its camera.
  const [{ MapView }] = useState(() => serviceLocator.get(IMapView));
  const mapController = useRef<MapViewHandle>(null);

  // An index without a station means the last card. With three stations, indexes 0 to 2 centre the
  // map on one, while index 3 finds undefined and brings back the wide default view.
  const onCarouselPageChanged = (index: number) => {
    const station = stations[index];
    if (station) {
      setNoStation(false);
      setShownPosition(positionOf(station));
      // The ref is null until the map has mounted; a page change before that updates the marker
      // and skips the camera.
      mapController.current?.moveCamera({ center: positionOf(station), zoom: STATION_ZOOM });
    } else {
      setNoStation(true);
      setShownPosition(DEFAULT_POSITION);
      mapController.current?.moveCamera({ center: DEFAULT_POSITION, zoom: DEFAULT_ZOOM });
    }
  };

  // Later siblings are drawn on top, so the grey overlay covers the map but not the header or the
  // carousel, which stay usable when no station fits.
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

export const _ChooseStation = ChooseStation;
const _Header = Header;
const _NoStationsOverlay = NoStationsOverlay;

/**
 * The overlay fills the step, whereas the header is pinned to three sides and takes its height
 * from its texts.
 */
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
});
