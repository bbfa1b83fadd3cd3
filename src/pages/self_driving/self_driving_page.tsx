import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseErrorPage } from '@/components/commons/base_error_page';
import { BasePage, PageLoadingStatus } from '@/components/commons/base_page';
import { TertiaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppColors } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import { FindStationPageParams } from '@/config/routes';
import { useViewModel } from '@/view_models/use_view_model';
import { SelfDrivingViewModel } from '@/view_models/self_driving/self_driving_view_model';

import { _HomeLoadingContent } from './home_loading_content';
import { _NoSelectedStationContent } from './no_selected_station_content';
import { _OngoingItem, type ListTimeSource } from './ongoing_item';
import { _StationContent } from './station_content';

/** The home tab: the favourite station and its vehicle categories, or the invitation to pick one. */
export function SelfDrivingPage() {
  const viewModel = useViewModel(SelfDrivingViewModel);
  const hasStation = viewModel.favoriteStation !== null;
  const background = hasStation ? AppColors.darkGreen : AppColors.lightGrey;

  // No ride card may mean the bookings could not be read: say so once, the sync tries again each minute.
  useEffect(() => {
    if (viewModel.bookingsLoadFailed) TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
  }, [viewModel.bookingsLoadFailed]);

  // The search calls back when a station was stored, so the tab shows it without a restart.
  const onPickStation = useCallback(() => {
    void appNavigator.push(
      Locations.findStationPage,
      new FindStationPageParams(() => viewModel.refreshState()),
    );
  }, [viewModel]);

  // The verification page reads the booking user again; the tab shows what it learned on return.
  const onVerify = useCallback(() => {
    void appNavigator.push(Locations.verificationPage).then(() => viewModel.refreshState());
  }, [viewModel]);

  return (
    <BasePage
      toastBinding
      bottomSafeArea
      backgroundColor={background}
      appBar={<BaseAppBar height={0} backgroundColor={background} />}
      testID="self-driving-page"
      loadingStatus={viewModel.startFailed ? PageLoadingStatus.error : undefined}
      onReload={() => viewModel.retryStart()}
    >
      {viewModel.loading ? (
        <_HomeLoadingContent />
      ) : (
        <_SwitchContent viewModel={viewModel} onPickStation={onPickStation} onVerify={onVerify} />
      )}
    </BasePage>
  );
}

function SwitchContent({
  viewModel,
  onPickStation,
  onVerify,
}: {
  viewModel: SelfDrivingViewModel;
  onPickStation: () => void;
  onVerify: () => void;
}) {
  const onVerifyIfNeeded = viewModel.needsVerification ? onVerify : null;
  const listTime = useMemo(
    () => ({ subscribe: viewModel.subscribeListTime, get: viewModel.getListTime }),
    [viewModel],
  );
  if (!viewModel.favoriteStation && viewModel.stationLoadFailed) {
    return (
      <_StationLoadFailedContent viewModel={viewModel} listTime={listTime} onPickStation={onPickStation} />
    );
  }
  if (!viewModel.favoriteStation) {
    return <_NoSelectedStationContent onPickStation={onPickStation} onVerify={onVerifyIfNeeded} />;
  }
  return (
    <_StationContent
      station={viewModel.favoriteStation}
      firstActiveBooking={viewModel.firstActiveBooking}
      listTime={listTime}
      onPickStation={onPickStation}
      onVerify={onVerifyIfNeeded}
    />
  );
}

/**
 * The station could not be read: a retry, and the search in case the station is gone for good. A ride in
 * progress stays reachable above them (started without network, the station is unknown but the ride is not).
 */
function StationLoadFailedContent({
  viewModel,
  listTime,
  onPickStation,
}: {
  viewModel: SelfDrivingViewModel;
  listTime: ListTimeSource;
  onPickStation: () => void;
}) {
  const booking = viewModel.firstActiveBooking;
  return (
    <View style={styles.failed} testID="station-load-failed">
      {booking ? (
        <View style={styles.ongoing}>
          <_OngoingItem booking={booking} listTime={listTime} />
        </View>
      ) : null}
      <BaseErrorPage
        onReload={() => viewModel.reloadFavoriteStation()}
        loading={viewModel.stationReloading}
      />
      <TertiaryButton
        label={tr('pickOrvanoStation')}
        onPress={onPickStation}
        textColor={AppColors.darkGreen}
        pressedTextColor={AppColors.accentGreen}
        style={styles.pick}
      />
    </View>
  );
}

export const _SwitchContent = SwitchContent;
const _StationLoadFailedContent = StationLoadFailedContent;

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: AppColors.white },
  ongoing: { marginTop: 16, marginHorizontal: 16 },
  pick: { marginBottom: 24, alignSelf: 'center' },
});
