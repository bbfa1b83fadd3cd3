/*
 * Holds the bottom sheets for booking refusals that need more than a toast: two plain ones that
 * display the text they are given, and two backed by a view model, for the wallet balance and for
 * the key app. Each sheet gets its own overlay handle from a hook and closes through it, so the
 * content components must be rendered inside the overlay that BaseBottomModal.show creates. The
 * view models supply loading state and data, while navigation, toasts and closing stay in the
 * components. The error presentation imports from here and not the other way round, which keeps
 * the two modules free of an import cycle.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { PrimaryButton, SecondaryButton, SecondaryButtonType } from '@/components/commons/buttons';
import { LoadingBar } from '@/components/commons/loading_bar';
import { type OverlayHandle, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, textStyle, Typography } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { log } from '@/util/log';
import { formatMoney } from '@/util/money_format';
import { useViewModel } from '@/view_models/use_view_model';
import {
  InsufficientCreditModalViewModel,
  OrvanoKeyAppErrorViewModel,
} from '@/view_models/bookings/booking_modal_view_models';

/** A refusal because the vehicle is gone: the given header and text, and "okGotIt". */
function VehicleNotAvailableModalContent({ header, text }: { header: string; text: string }) {
  // Translates only its button; header and text arrive ready for display.
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  return (
    <View style={styles.content} testID="vehicle-not-available-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {header}
      </Text>
      <Text style={[Typography.body16Grey, styles.gap24]}>{text}</Text>
      <PrimaryButton label={t('okGotIt')} onPress={() => modal.close()} style={styles.gap24} />
    </View>
  );
}

/** A picture that shows what to do, the given header and text, and "okGotIt". */
function ExplainerWithImageModalContent({
  header,
  text,
  picture,
}: {
  header: string;
  text: string;
  picture: ImageAssetName;
}) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const _onCloseTap = () => modal.close();
  return (
    <View style={styles.content} testID="explainer-modal">
      <AppImage name={picture} width="100%" style={styles.picture} />
      <Text style={[Typography.header24, styles.gap24]} accessibilityRole="header">
        {header}
      </Text>
      <Text style={Typography.body16Grey}>{text}</Text>
      <PrimaryButton label={t('okGotIt')} onPress={_onCloseTap} style={styles.gap24} />
    </View>
  );
}

/**
 * Shows the balance in one of three states, taken from the view model on each render, above a
 * button that leads to the wallet. That button shows its loading state for as long as the balance
 * is loading.
 */
function InsufficientCreditModalContent() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const viewModel = useViewModel(InsufficientCreditModalViewModel);
  const credit = viewModel.creditModel;

  const onTopUp = () => {
    // Closing first keeps the sheet from staying open over the wallet page.
    modal.close();
    try {
      void appNavigator.push(Locations.walletPage);
    } catch (error) {
      // Logs the error's name, or the type of a thrown value that is no Error, and leaves its
      // message out of the log.
      log(
        `Opening the wallet failed: ${error instanceof Error ? error.name : typeof error}`,
        'InsufficientCreditModal',
      );
      TT.showWarning(t('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };

  // The order of the tests matters: loading wins over a balance that is already there, and the
  // retry row is left for the case of neither. The credit object is tested and not its amount, so
  // a balance of 0 is displayed as an amount and not mistaken for a failed load.
  let value;
  if (viewModel.isLoading) {
    value = (
      <View style={styles.creditLoading}>
        <LoadingBar width="100%" height={24} testID="credit-loading" />
      </View>
    );
  } else if (credit) {
    // The red comes from the style and does not depend on the sign, so a positive balance is red
    // as well. A balance of -3.5 reads "-€3.50" in English.
    value = <Text style={styles.credit}>{formatMoney(credit.balanceAvailable)}</Text>;
  } else {
    value = (
      <View style={styles.retryRow} testID="credit-retry">
        <Text style={Typography.body14Grey}>{t('creditCouldNotBeLoaded')}</Text>
        <SecondaryButton
          label={t('retry')}
          type={SecondaryButtonType.small}
          shrinkToContent
          onPress={() => viewModel.getUserCredit()}
        />
      </View>
    );
  }

  return (
    <View style={styles.content} testID="insufficient-credit-modal">
      <Text style={Typography.header20} accessibilityRole="header">
        {t('topUpWalletHeader')}
      </Text>
      <View style={styles.creditRow}>
        <Text style={Typography.bold16}>{t('yourFounds')}</Text>
        {value}
      </View>
      <Text style={Typography.body14Grey}>{t('topUpWalletInfo')}</Text>
      <PrimaryButton
        label={t('topUp')}
        loading={viewModel.isLoading}
        onPress={onTopUp}
        style={styles.gap24}
      />
    </View>
  );
}

/** The reminder to top up the wallet, with the balance loaded on opening. */
export const InsufficientCreditModal = {
  show(): OverlayHandle<unknown> {
    return BaseBottomModal.show(<InsufficientCreditModalContent />, { name: 'insufficientCredit' });
  },
};

function OrvanoKeyAppErrorModalContent() {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const viewModel = useViewModel(OrvanoKeyAppErrorViewModel);

  // Waits for the store page before closing, unlike the wallet button above, so that a failure
  // leaves the sheet open for another try.
  const onGetTheApp = async () => {
    try {
      await viewModel.getOrvanoKeyApp();
    } catch (error) {
      log(
        `Opening the key app's store page failed: ${error instanceof Error ? error.name : typeof error}`,
        'OrvanoKeyAppErrorModal',
      );
      // The sheet may have been dismissed while the store was opening. The failure is logged in
      // any case, but the warning is shown only while the view model is still in use.
      if (!viewModel.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'), { withCTA: true });
      return;
    }
    // Checked again after the await for the same reason: a sheet that is already gone must not be
    // closed a second time.
    if (!viewModel.isDisposed) modal.close();
  };

  return (
    <View style={styles.content} testID="key-app-modal">
      <Text style={Typography.header24} accessibilityRole="header">
        {t('noOrvanoAppHeader')}
      </Text>
      <Text style={Typography.body16Grey}>{t('noOrvanoAppContent')}</Text>
      <PrimaryButton
        label={t('getTheApp')}
        loading={viewModel.isLoading}
        onPress={onGetTheApp}
        style={styles.gap24}
      />
    </View>
  );
}

/** Cars are opened by the separate key app: this says so and leads to its store page. */
export const OrvanoKeyAppErrorModal = {
  show(): OverlayHandle<unknown> {
    return BaseBottomModal.show(<OrvanoKeyAppErrorModalContent />, { name: 'orvanoKeyApp' });
  },
};

/**
 * Shared with the sheets of the error presentation, so a change here moves those too. It has to be
 * defined before the styles below, which spread it while the module loads.
 */
export const modalStyles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  gap24: { marginTop: 24 },
});

/**
 * Takes over content and gap24 from the shared styles, so the sheets here use a single style
 * object.
 */
const styles = StyleSheet.create({
  ...modalStyles,
  picture: { maxHeight: 200 },
  creditRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    minHeight: 32,
  },
  creditLoading: { width: '20%' },
  credit: textStyle(16, 'bold', AppColors.red),
  retryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

/**
 * The underscore names are the ones the error presentation imports to place these two contents in
 * sheets of its own.
 */
export const _VehicleNotAvailableModalContent = VehicleNotAvailableModalContent;

export const _ExplainerWithImageModalContent = ExplainerWithImageModalContent;
