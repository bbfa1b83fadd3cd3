/*
 * Hosts the two steps of choosing a favourite station in one pager and closes itself once a
 * station is saved. The view model holds the current step, the search result and the saving state;
 * both steps read from it, and the page adds only the toast and the navigation. A pick travels
 * from a card up to the page, into the view model together with the route's callback, and comes
 * back as an outcome.
 */
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { StepPager } from '@/components/commons/step_pager';
import { TT } from '@/components/commons/toast';
import { AppColors } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { useViewModel } from '@/view_models/use_view_model';
import { FindStationViewModel } from '@/view_models/self_drive/find_station_view_model';

import { _ChooseStation } from './choose_station';
import { _EnterPostalCode } from './enter_postal_code';

/** Choosing the favourite station: a postal code first, then one of its stations on the map. */
export function FindStationPage() {
  const { t } = useTranslation();
  const extra = useRouteExtra(Locations.findStationPage);
  const viewModel = useViewModel(FindStationViewModel);
  const chooseStation = async (stationId: string) => {
    // Only 'saved' closes the page and only 'failed' warns; any other outcome leaves the page as
    // it is, without a message. The disposed check comes first, because pop would otherwise close
    // whichever screen is on top by then.
    const outcome = await viewModel.chooseStation(stationId, extra?.onDone);
    if (viewModel.isDisposed) return;
    if (outcome === 'failed') TT.showWarning(t('somethingWentWrongErrorMessage'));
    if (outcome !== 'saved') return;
    appNavigator.pop();
  };

  // The second step exists only after a first search. Keying it by searchId mounts it afresh for
  // each new search, so the carousel position of the previous result is not carried over.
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
        <StepPager step={viewModel.step}>
          <_EnterPostalCode viewModel={viewModel} />
          {viewModel.searchId > 0 ? (
            <_ChooseStation
              key={viewModel.searchId}
              viewModel={viewModel}
              stations={viewModel.stations}
              onChooseStation={chooseStation}
            />
          ) : null}
        </StepPager>
      </Pressable>
    </BasePage>
  );
}

/** The route's screen; it also works without an extra (a reloaded address): then nothing else is refreshed. */
export const FindStationRoute = routeScreen(Locations.findStationPage, FindStationPage);

const styles = StyleSheet.create({
  body: { flex: 1 },
});
