/*
 * Shows the locks a scan has found, each as a card with two actions, and explains by a sheet why
 * none can be shown. One view model holds the state for the whole page: its viewState chooses
 * between loader and list, its notifications open the sheets, and the cards call back into it with
 * their own scan result. The scan is started when the page mounts and stopped when it unmounts.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseLoader } from '@/components/commons/base_loader';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import type { OverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppColors, textStyle } from '@/components/theme';
import { tr } from '@/config/localization';
import { GarageBoxLockViewState } from '@/enums/garage_box_lock_view_state';
import type { BleScanResult } from '@/platform/ble/types';
import { log } from '@/util/log';
import { AddGarageBoxLockViewModel } from '@/view_models/account/add_garage_box_lock_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { BluetoothIssueModal, BluetoothPermissionModal } from '../bookings/modals/booking_error_presentation';

// Service staff's tool: its texts are fixed English, not translated.
const TITLE = 'Add southco device';
const LOG_NAME = 'AddBoxLockDevicePage';

/** Finds the box locks nearby and installs the backend's new key into one, or opens it as a test. */
function AddBoxLockDevicePage() {
  const viewModel = useViewModel(AddGarageBoxLockViewModel);

  useEffect(() => {
    let modal: OverlayHandle<unknown> | null = null;
    // Loading and connected need no message; any other state opens a sheet. For example, a scan
    // that ends without a lock while the permission is granted leads to BluetoothIssueModal. The
    // handle lives in the effect's closure, so it survives renders without causing any.
    const onChange = () => {
      const state = viewModel.viewState;
      if (state === GarageBoxLockViewState.loading || state === GarageBoxLockViewState.connected) return;
      // One sheet at a time: it opens again at the next notification once the user closed it.
      if (modal?.isOpen) return;
      // A refused permission is granted in the app's settings; anything else is fixed on the spot.
      modal = viewModel.permissionRefused ? BluetoothPermissionModal.show() : BluetoothIssueModal.show();
    };
    // The listener is added before the view model starts, so a state reported during the start,
    // such as a refused permission, is not missed.
    viewModel.addListener(onChange);
    viewModel.startListeners();
    return () => {
      viewModel.stopScan();
      viewModel.removeListener(onChange);
    };
  }, [viewModel]);

  return (
    <BasePage
      toastBinding
      backgroundColor={AppColors.white}
      appBar={<BaseAppBar title={TITLE} backgroundColor={AppColors.white} backArrowColor={AppColors.black} />}
      testID="add-box-lock-device-page"
    >
      {viewModel.viewState === GarageBoxLockViewState.connected ? (
        <_AddBoxLockDevicePageContent viewModel={viewModel} />
      ) : (
        <BaseLoader />
      )}
    </BasePage>
  );
}

function AddBoxLockDevicePageContent({ viewModel }: { viewModel: AddGarageBoxLockViewModel }) {
  // Missing scan results count as an empty list. The scan id serves as the key because a lock's
  // gap address can be absent.
  return (
    <FlatList
      data={viewModel.scanResults ?? []}
      // The cards show the shared busy flags: every notification renders them again.
      extraData={viewModel.getSnapshot()}
      keyExtractor={(result) => result.device.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <LockCard viewModel={viewModel} result={item} />}
      testID="box-lock-list"
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function LockCard({ viewModel, result }: { viewModel: AddGarageBoxLockViewModel; result: BleScanResult }) {
  // Without a readable address the card shows "Not found" and takes the scan id for its test id.
  // Its buttons stay usable; an attempt that fails is answered by the warning toast.
  const gapAddress = viewModel.getDeviceGapAddress(result);
  const name = gapAddress ?? 'Not found';

  // The page can be left while the lock is still being written to, so isDisposed is checked after
  // the await and before either toast. The log gets just the error's name, not its message, and
  // nothing at all for a thrown value that is not an Error.
  const changeKey = async () => {
    try {
      await viewModel.changePrimaryKey(result);
      if (!viewModel.isDisposed) TT.showPositive('Primary key changed');
    } catch (error) {
      log('The primary key was not changed.', LOG_NAME, error instanceof Error ? error.name : undefined);
      if (!viewModel.isDisposed) TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };

  // Unlike a key change, a successful open shows no toast; only a failure is reported.
  const openBox = async () => {
    try {
      await viewModel.openLock(result);
    } catch (error) {
      log('The test open failed.', LOG_NAME, error instanceof Error ? error.name : undefined);
      if (!viewModel.isDisposed) TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };

  // Both loading flags belong to the view model and not to the card: while one lock is busy, the
  // same button shows as loading on each card.
  return (
    <View style={styles.card} testID={`box-lock-card-${gapAddress ?? result.device.id}`}>
      <Text style={styles.label}>Device gap address</Text>
      <Text style={styles.address}>{name}</Text>
      <PrimaryButton
        label="Change primary key"
        loading={viewModel.isChangingKey}
        onPress={changeKey}
        testID="change-primary-key-button"
      />
      <PrimaryButton
        label="Open box"
        loading={viewModel.isOpeningBox}
        onPress={openBox}
        testID="open-box-test-button"
      />
    </View>
  );
}

/**
 * The page above uses this constant although it is declared later. That works because the page
 * reads it when it renders, after the module has been evaluated; reading it earlier would throw.
 */
const _AddBoxLockDevicePageContent = AddBoxLockDevicePageContent;
export { AddBoxLockDevicePage };

/**
 * The shadow properties draw the card's shadow on iOS, while elevation does so on Android, so a
 * change of depth has to touch both.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingVertical: 16 },
  separator: { height: 8 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    shadowColor: AppColors.lightGrey,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  label: textStyle(16, 'regular', AppColors.nearBlack),
  address: textStyle(16, 'bold', AppColors.nearBlack),
});
