/*
 * Shows the result of a vehicle search in a bottom sheet that can be dragged or tapped between two
 * heights. SheetDrag holds the sheet's height as a fraction of the page and writes it to an
 * Animated.Value, from which the component derives the height in points, so dragging needs no
 * re-render. The search state of the view model picks the content: placeholders, a failure with
 * retry, advice for an empty result, or the vehicle cards. Tapping a card takes the chosen times
 * and station from the view model and opens the booking summary.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseInkWell } from '@/components/commons/base_ink_well';
import { SecondaryButton, SecondaryButtonType } from '@/components/commons/buttons';
import { LoadingBar } from '@/components/commons/loading_bar';
import { AppIcon } from '@/components/icons';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, Typography } from '@/components/theme';
import { appNavigator } from '@/config/router';
import { BookRideSummaryPageParams, Locations } from '@/config/routes';
import { VehicleType } from '@/enums/vehicle_type';
import type { VehicleModel } from '@/models/self_driving/vehicle_model';
import {
  BookRideAvailableVehiclesState,
  type BookRidePageViewModel,
} from '@/view_models/self_drive/book_ride_page_view_model';
import { dragSurfaceStyle } from '@/components/platform/platform_styles';

/**
 * Both limits are fractions of the page height: on a page 800 points high the sheet goes from 240
 * to 600 points.
 */
export const SHEET_MIN = 0.3;
export const SHEET_MAX = 0.75;
/** Drag updates closer together than this count as one drag; the sheet then snaps up or down. */
export const SHEET_DEBOUNCE_MS = 100;
const SHEET_SNAP_MS = 100;

/**
 * Excluding Unsupported makes the compiler demand an image for every other vehicle type, so a new
 * type cannot be added without one.
 */
const CATEGORY_IMAGES: Record<Exclude<VehicleType, VehicleType.Unsupported>, ImageAssetName> = {
  [VehicleType.Car]: 'assets/images/car_category.png',
  [VehicleType.Bike]: 'assets/images/bike_category.png',
  [VehicleType.Cargobike]: 'assets/images/cargo_bike_category.png',
};

/**
 * Null stands for "no picture"; the card then leaves the image out and still shows its text.
 */
export function categoryImage(type: VehicleType): ImageAssetName | null {
  return type === VehicleType.Unsupported ? null : CATEGORY_IMAGES[type];
}

/** Debounced drag: each update restarts the timer; when it fires the sheet snaps the way the last update went. */
export class SheetDrag {
  /**
   * Null when no snap is pending.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Height at the start of the gesture. Drag distances count from there, so each move is computed
   * from this value and not from the previous move.
   */
  private startFraction = SHEET_MIN;
  private lastDy = 0;
  private movedUp = false;
  /**
   * The height the sheet has or is heading for: during a snap it already holds the target while
   * the animated value is still on its way.
   */
  fraction = SHEET_MIN;

  constructor(
    private readonly value: Animated.Value,
    private pageHeight: number,
  ) {}

  /**
   * Takes effect with the next move; the current fraction stays, so the sheet keeps its share of a
   * resized page.
   */
  setPageHeight(height: number): void {
    this.pageHeight = height;
  }

  /**
   * A snap still pending from the previous drag would pull the sheet away under the finger, so it
   * is cancelled first.
   */
  begin(): void {
    this.stopTimer();
    this.startFraction = this.fraction;
    this.lastDy = 0;
  }

  /**
   * Upward drags have a negative dy, hence the minus below. With a page of 800 and a start at 0.3,
   * dy = -200 gives 0.3 + 0.25 = 0.55; 100 ms without another update then snap the sheet to 0.75,
   * as the last change went up.
   */
  move(dy: number): void {
    // An update with an unchanged dy, as from a sideways movement, keeps the direction known so
    // far.
    if (dy !== this.lastDy) this.movedUp = dy < this.lastDy;
    this.lastDy = dy;
    this.set(this.startFraction - dy / this.pageHeight);
    this.stopTimer();
    // Release is not handled separately: the pause in updates ends the drag, so a finger that
    // rests for 100 ms also lets the sheet snap.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.snap(this.movedUp ? SHEET_MAX : SHEET_MIN);
    }, SHEET_DEBOUNCE_MS);
  }

  /**
   * The target is stored before the animation starts, so a tap during the snap toggles from where
   * the sheet is going. The native driver has to stay off because it cannot animate height.
   */
  snap(to: number): void {
    this.fraction = to;
    Animated.timing(this.value, {
      toValue: to,
      duration: SHEET_SNAP_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }

  /**
   * Anything below the maximum opens fully, so 0.5 goes to 0.75 and only 0.75 goes back to 0.3.
   */
  toggle(): void {
    this.stopTimer();
    this.snap(this.fraction < SHEET_MAX ? SHEET_MAX : SHEET_MIN);
  }

  stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Clamps before storing, so 0.9 becomes 0.75 and a drag past a limit leaves the sheet there.
   * setValue also stops a snap animation that is still running.
   */
  private set(fraction: number): void {
    this.fraction = Math.max(SHEET_MIN, Math.min(SHEET_MAX, fraction));
    this.value.setValue(this.fraction);
  }
}

/** The free vehicles in a sheet over the lower part of the page, from 0.3 to 0.75 of its height. */
export function AvailableVehiclesContent({
  viewModel,
  pageHeight,
}: {
  viewModel: BookRidePageViewModel;
  pageHeight: number;
}) {
  const { t } = useTranslation();
  // Created once in the state initialiser: the animated value, the drag and the responder must
  // stay the same objects across renders, or a re-render would lose a drag in progress.
  const [fraction] = useState(() => new Animated.Value(SHEET_MIN));
  const [drag] = useState(() => new SheetDrag(fraction, pageHeight));
  // The drag is built with the first page height only, so later heights have to be passed on here.
  useEffect(() => drag.setPageHeight(pageHeight), [drag, pageHeight]);
  // Cancels a pending snap on unmount, so no animation starts for a sheet that is gone.
  useEffect(() => () => drag.stopTimer(), [drag]);

  const [responder] = useState(() =>
    PanResponder.create({
      // Not claiming the touch at its start leaves taps to the handle. Only a vertical movement of
      // more than 4 points turns it into a drag: 4 is still a tap, 5 is not.
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderGrant: () => drag.begin(),
      onPanResponderMove: (_, gesture) => drag.move(gesture.dy),
    }),
  );

  return (
    <Animated.View
      style={[styles.sheet, { height: Animated.multiply(fraction, pageHeight) }]}
      testID="available-vehicles-sheet"
    >
      <View
        {...responder.panHandlers}
        style={[styles.header, WEB_DRAG_STYLE]}
        testID="available-vehicles-header"
      >
        <Pressable
          onPress={() => drag.toggle()}
          accessibilityRole="button"
          accessibilityLabel={t('a11yVehicleSheet')}
          style={styles.handleArea}
        >
          <View style={styles.handle} />
        </Pressable>
        {showsVehicleHeader(viewModel) ? (
          <Text style={[Typography.bold14, styles.title]} accessibilityRole="header">
            {t('pickVehicleToBook')}
          </Text>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <_SwitchAvailableVehiclesContent viewModel={viewModel} />
      </ScrollView>
    </Animated.View>
  );
}

// The browser would otherwise scroll the page or select text while the header is dragged.
const WEB_DRAG_STYLE = dragSurfaceStyle;

/** Loading and loaded lists carry the "pick a vehicle" header, which takes the drags with the handle. */
function showsVehicleHeader(viewModel: BookRidePageViewModel): boolean {
  // Has to agree with the choice of content below: a state of null counts as loading in both,
  // while a failed search and an empty result bring their own heading or text instead.
  const state = viewModel.vehicleSearchState;
  if (state === BookRideAvailableVehiclesState.loading || state === null) return true;
  return state === BookRideAvailableVehiclesState.loaded && viewModel.vehiclesForSelectedType.length > 0;
}

/**
 * The error check comes before the check for an empty list; the other way round, a failed search
 * without vehicles would show the plain advice and no retry.
 */
function SwitchAvailableVehiclesContent({ viewModel }: { viewModel: BookRidePageViewModel }) {
  const state = viewModel.vehicleSearchState;
  if (state === BookRideAvailableVehiclesState.loading || state === null) return <_LoadingVehiclesContent />;
  const vehicles = viewModel.vehiclesForSelectedType;
  if (state === BookRideAvailableVehiclesState.error) return <_SearchFailedContent viewModel={viewModel} />;
  if (vehicles.length === 0) return <_NoVehiclesContent />;
  return <_LoadedVehiclesContent viewModel={viewModel} vehicles={vehicles} />;
}

/**
 * The two placeholder rows contain no text, so the section is made one accessible element with a
 * label that announces the loading.
 */
function LoadingVehiclesContent() {
  const { t } = useTranslation();
  return (
    <View
      style={styles.section}
      testID="loading-vehicles"
      accessible
      accessibilityLabel={t('a11yLoadingVehicles')}
    >
      {[0, 1].map((row) => (
        <View key={row} style={styles.loadingRow}>
          <LoadingBar width={64} height={40} />
          <View style={styles.loadingBars}>
            <LoadingBar width="55%" height={16} radius={4} />
            <LoadingBar width="35%" height={12} radius={4} />
          </View>
        </View>
      ))}
    </View>
  );
}

function NoVehiclesContent() {
  const { t } = useTranslation();
  return (
    <View style={styles.section} testID="no-vehicles">
      <Text style={Typography.header18} accessibilityRole="header">
        {t('noVehiclesAvailable')}
      </Text>
      <Text style={Typography.body14Grey}>{`${t('youCanTry')}:`}</Text>
      <Text style={Typography.body14Grey}>{`1. ${t('noVehiclesAvailableOption1')}`}</Text>
      <Text style={Typography.body14Grey}>{`2. ${t('noVehiclesAvailableOption2')}`}</Text>
      <Text style={Typography.body14Grey}>{`3. ${t('noVehiclesAvailableOption3')}`}</Text>
    </View>
  );
}

/**
 * The no-vehicles content (the page warns that the search failed), with a retry of the same window: the
 * station may well have vehicles, and changing the start or the end should not be the only way to ask again.
 */
function SearchFailedContent({ viewModel }: { viewModel: BookRidePageViewModel }) {
  const { t } = useTranslation();
  return (
    <View style={styles.section} testID="vehicle-search-failed">
      <_NoVehiclesContent />
      <SecondaryButton
        label={t('retry')}
        onPress={() => viewModel.retrySearch()}
        type={SecondaryButtonType.small}
        shrinkToContent
      />
    </View>
  );
}

function LoadedVehiclesContent({
  viewModel,
  vehicles,
}: {
  viewModel: BookRidePageViewModel;
  vehicles: VehicleModel[];
}) {
  return (
    <View style={styles.section} testID="loaded-vehicles">
      {vehicles.map((vehicle) => (
        <_VehicleCard key={vehicle.vehicleId} viewModel={viewModel} vehicle={vehicle} />
      ))}
    </View>
  );
}

function VehicleCard({ viewModel, vehicle }: { viewModel: BookRidePageViewModel; vehicle: VehicleModel }) {
  const image = categoryImage(vehicle.vehicleType);
  // Two labels "A" and "B" become "A | B". Without visible labels the result is an empty string,
  // which drops the second line of the card.
  const labels = vehicle.visibleLabels.join(' | ');
  const open = () => {
    const { start, end, station } = viewModel;
    // The summary needs both ends of the booking, so a tap does nothing while either is missing.
    // They are read at the tap, not at render, and so are current.
    if (!start || !end) return;
    void appNavigator.push(
      Locations.bookRideSummaryPage,
      new BookRideSummaryPageParams(station, vehicle, start, end),
    );
  };
  return (
    // Named by what it shows (name and features): a label of its own would hide the features.
    <BaseInkWell onPress={open} style={styles.card} testID={`vehicle-card-${vehicle.vehicleId}`}>
      <View style={styles.cardInner}>
        {image ? <AppImage name={image} height={40} /> : null}
        <View style={styles.cardText}>
          <Text style={Typography.bold16} numberOfLines={1}>
            {vehicle.vehicleName}
          </Text>
          {labels ? (
            <Text style={Typography.body14Grey} numberOfLines={2}>
              {labels}
            </Text>
          ) : null}
        </View>
        <AppIcon name="assets/icons/arrow_right.svg" size={24} color={AppColors.nearBlack} />
      </View>
    </BaseInkWell>
  );
}

/**
 * The JSX above uses these names before this point in the module. That works because components
 * render only after the module has finished loading, when the constants are set.
 */
const _SwitchAvailableVehiclesContent = SwitchAvailableVehiclesContent;
const _LoadingVehiclesContent = LoadingVehiclesContent;
const _NoVehiclesContent = NoVehiclesContent;
const _SearchFailedContent = SearchFailedContent;
const _LoadedVehiclesContent = LoadedVehiclesContent;
const _VehicleCard = VehicleCard;

/**
 * The sheet is pinned to the bottom edge, so a growing height moves its top edge up.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  header: { alignItems: 'stretch' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  title: { paddingHorizontal: 16, paddingBottom: 4 },
  // The handle tells that the sheet can be dragged: 3:1 on white.
  handle: { width: 40, height: 5, borderRadius: 4, backgroundColor: AppColors.controlGrey },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  section: { gap: 8 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  loadingBars: { flex: 1, gap: 6 },
  card: { borderRadius: 8 },
  cardInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  cardText: { flex: 1 },
});
