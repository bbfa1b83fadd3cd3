/*
 * Shows the two steps of picking a favourite station and closes the page once one is saved. The
 * view model owns the step, the stations and the search number; the page only draws them and
 * reacts to the outcome of `chooseStation`. The pager keeps both steps mounted side by side and
 * slides to the current one, so going back to the postal code does not rebuild that step. The
 * station step exists only after a first search and is built anew for each later one.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { TT } from '@/components/commons/toast';
import { AppColors } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { useViewModel } from '@/view_models/use_view_model';
import { FindStationStepEnum, FindStationViewModel } from '@/view_models/self_drive/find_station_view_model';
import { USE_NATIVE_DRIVER } from '@/components/platform/platform_styles';

import { _ChooseStation } from './choose_station';
import { _EnterPostalCode } from './enter_postal_code';
const STEP_ANIMATION_MS = 200;

/** Choosing the favourite station: a postal code first, then one of its stations on the map. */
export function FindStationPage() {
  const { t } = useTranslation();
  // May be missing, for instance after a reload, hence the optional access to `onDone` below.
  const extra = useRouteExtra(Locations.findStationPage);
  const viewModel = useViewModel(FindStationViewModel);
  const chooseStation = async (stationId: string) => {
    const outcome = await viewModel.chooseStation(stationId, extra?.onDone);
    // The page may have been left while the station was being saved; no toast or navigation may
    // follow then, as it would hit whatever page is open now.
    if (viewModel.isDisposed) return;
    if (outcome === 'failed') TT.showWarning(t('somethingWentWrongErrorMessage'));
    // Any outcome but 'saved' keeps the page open, so the user can choose again.
    if (outcome !== 'saved') return;
    // A page opened directly by its address has nothing beneath it to pop, so the home page is
    // opened instead.
    if (appNavigator.canPop()) appNavigator.pop();
    else appNavigator.go(Locations.homePage);
  };

  return (
    <BasePage
      toastBinding
      bottomSafeArea={false}
      backgroundColor={AppColors.white}
      appBar={
        <BaseAppBar
          title={t('startArea')}
          backgroundColor={AppColors.white}
          backArrowColor={AppColors.black}
        />
      }
      testID="find-station-page"
    >
      <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false} focusable={false}>
        <_StepPager step={viewModel.step}>
          <_EnterPostalCode viewModel={viewModel} />
          {viewModel.searchId > 0 ? (
            <_ChooseStation
              key={viewModel.searchId}
              viewModel={viewModel}
              stations={viewModel.stations}
              onChooseStation={chooseStation}
            />
          ) : null}
        </_StepPager>
      </Pressable>
    </BasePage>
  );
}

/** The steps side by side; the user cannot swipe, the shown page follows the step. */
function StepPager({ step, children }: { step: FindStationStepEnum; children: ReactNode[] }) {
  // Zero stands for not yet measured; the effect below waits for a real width.
  const [width, setWidth] = useState(0);
  // The initialiser runs once, so the same animated value lasts across renders and a slide can
  // start from where the last one stopped.
  const [offset] = useState(() => new Animated.Value(0));
  // Keeps the step of the first render, whatever `step` becomes later.
  const [firstStep] = useState(step);

  // Slides to the page of the step: step 1 at a width of 400 moves the track to -400. The cleanup
  // stops a running slide before the next begins, so two never drive the same value.
  useEffect(() => {
    if (width === 0) return;
    const animation = Animated.timing(offset, {
      toValue: -step * width,
      duration: STEP_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [offset, step, width]);

  return (
    <View
      style={styles.pager}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        // The pager starts at the step's page, without animating there.
        if (width === 0) offset.setValue(-firstStep * next);
        // Also runs on later layouts, for instance after a rotation; the effect then slides to the
        // page's new position.
        setWidth(next);
      }}
    >
      <Animated.View
        style={[styles.track, { width: width * children.length, transform: [{ translateX: offset }] }]}
      >
        {children.map((child, index) => {
          // The other page stays mounted outside the visible area, so it has to be taken from
          // screen readers and touches explicitly, on each platform by its own property.
          const current = index === step;
          return (
            <View
              key={index}
              style={{ width }}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!current}
              aria-hidden={!current}
              pointerEvents={current ? 'auto' : 'none'}
            >
              {child}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

/** The route's screen; it also works without an extra (a reloaded address): then nothing else is refreshed. */
export const FindStationRoute = routeScreen(Locations.findStationPage, FindStationPage);

/**
 * Read only when the page renders, by which time the module has loaded, so it may stand below its
 * use.
 */
const _StepPager = StepPager;

const styles = StyleSheet.create({
  body: { flex: 1 },
  pager: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
});
