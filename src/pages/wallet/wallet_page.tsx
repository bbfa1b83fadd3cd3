/*
 * Shows the wallet's balances from a WalletViewModel and reacts to two events: a finished load and
 * a tap on top-up. After each successful load an effect waits for a frame and a short pause, then
 * opens a modal if money is reserved. Top-up pushes another screen, waits for it to close and
 * refreshes, which raises the load count and so leads back to the same check. Refs rather than
 * state hold the modal, the last checked load and the tap guard, because changing them must not
 * cause a render.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { BasePage, PageLoadingStatus } from '@/components/commons/base_page';
import { PrimaryButton, PrimaryButtonType } from '@/components/commons/buttons';
import type { OverlayHandle } from '@/components/commons/overlay_host';
import { RefreshableScrollView } from '@/components/commons/refreshable_scroll_view';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { useViewModel } from '@/view_models/use_view_model';
import { WalletViewModel } from '@/view_models/wallet/wallet_view_model';

import { BalanceRow, VoucherRows } from '@/components/balance_rows';
import { formatMoney } from '@/util/money_format';
import { PaymentInProgressModalContent } from './payment_in_progress_modal';

/** The pause after the content's frame before the payment-in-progress modal opens. */
export const PAYMENT_MODAL_DELAY_MS = 200;

/** The wallet: total, balances, budget and vouchers; the way to top up. */
export function WalletPage() {
  const { t } = useTranslation();
  const viewModel = useViewModel(WalletViewModel);
  // Kept so that a later load can see whether the modal is still open, and so that unmounting can
  // close it.
  const modal = useRef<OverlayHandle<unknown> | null>(null);
  // The load whose reserved balance was already looked at.
  const checkedLoad = useRef(0);

  const refresh = () => viewModel.loadCredit({ isRefresh: true });

  // When the content is first shown, and after every refresh that succeeds.
  const { loadedCount, loadingStatus } = viewModel;
  useEffect(() => {
    // The count tells one load from the next: with load 1 checked, a further run at count 1 stops
    // here, while count 2 starts a new check.
    if (loadingStatus !== PageLoadingStatus.loaded || checkedLoad.current === loadedCount) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Marked only when the timer fires. Had it been set when the effect ran, a cleanup during
        // the pause would leave this load marked but never looked at.
        checkedLoad.current = loadedCount;
        // The balance is read now, after the pause, not when the load ended. A modal that is still
        // open stays, so two never lie on top of each other.
        if (viewModel.isDisposed || viewModel.reservedBalance <= 0 || modal.current?.isOpen) return;
        modal.current = BaseBottomModal.show(
          <PaymentInProgressModalContent reservedBalance={viewModel.reservedBalance} />,
          { name: 'payment-in-progress' },
        );
      }, PAYMENT_MODAL_DELAY_MS);
    });
    // Either stage may be pending. If the frame has not run yet, timer is undefined and
    // clearTimeout does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [viewModel, loadedCount, loadingStatus]);

  // The modal belongs to this screen.
  useEffect(() => () => modal.current?.close(), []);

  // A second tap while the top-up screen is being opened would open it twice.
  const topUpOpen = useRef(false);
  // The guard is a ref because it changes at once, whereas state would only be seen by the handler
  // after the next render.
  const topUpTap = async () => {
    if (topUpOpen.current) return;
    topUpOpen.current = true;
    try {
      // The push settles when the top-up screen is closed, so the guard holds all that time. The
      // finally block frees it even when the push fails, or the button would stay dead.
      await appNavigator.push(Locations.topUpAccountPage);
    } finally {
      topUpOpen.current = false;
    }
    // The page may have gone while the other screen was open, hence the check. A failed refresh is
    // swallowed because the values already shown remain.
    if (!viewModel.isDisposed) refresh().catch(() => undefined);
  };

  // The pull gesture and the reload differ: refresh passes isRefresh, while onReload starts a full
  // load that brings the loader back.
  return (
    <BasePage
      toastBinding
      backgroundColor={AppColors.lightGrey}
      appBar={
        <BaseAppBar
          title={t('wallet')}
          backgroundColor={AppColors.lightGrey}
          backArrowColor={AppColors.black}
        />
      }
      loadingStatus={viewModel.loadingStatus}
      onReload={() => viewModel.loadCredit().catch(() => undefined)}
      testID="wallet-page"
    >
      <RefreshableScrollView
        onRefresh={refresh}
        contentContainerStyle={styles.content}
        testID="wallet-scroll"
      >
        <View style={styles.card} testID="wallet-card">
          <AppIcon name="assets/icons/wallet.svg" size={40} />
          <Text style={styles.total} testID="wallet-total">
            {formatMoney(viewModel.totalBalance)}
          </Text>
          <Text style={styles.caption}>{t('totalBalance')}</Text>
          <PrimaryButton
            label={`+ ${t('topUpAccount')}`}
            type={PrimaryButtonType.small}
            shrinkToContent
            onPress={topUpTap}
            style={styles.topUp}
            testID="wallet-top-up"
          />
          <View style={styles.rows}>
            <BalanceRow
              title={t('yourFounds')}
              amount={viewModel.availableBalance}
              testID="balance-row-funds"
            />
            <VoucherRows monthlyBudget={viewModel.monthlyBudget} vouchers={viewModel.vouchers} />
          </View>
        </View>
      </RefreshableScrollView>
    </BasePage>
  );
}

/**
 * flexGrow makes short content fill the scroll view's height. The rows stretch themselves because
 * the card centres its children, which would otherwise shrink them to their content.
 */
const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
  },
  total: { ...textStyle(32, 'bold', AppColors.nearBlack), marginTop: 12 },
  caption: textStyle(14, 'regular', AppColors.textGrey),
  topUp: { marginTop: 12 },
  rows: { alignSelf: 'stretch', marginTop: 16 },
});
