/*
 * Lets the user redeem a voucher code and lists the active monthly budget and vouchers. The view
 * model holds the list, the loading state and the lock with its countdown, while the page keeps
 * just the typed text. The list is loaded on mount. A redemption passes the form's validator, then
 * goes to the view model without dashes, and ends in a toast: a success also empties the field,
 * and a failure leaves the code there.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseForm, BaseFormField, useFormKey } from '@/components/commons/base_form_field';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppColors, textStyle } from '@/components/theme';
import { InvalidError } from '@/exceptions/invalid_error';
import { MobilityBudgetDeniedThisMonthError } from '@/exceptions/mobility_budget_denied_this_month_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import { VoucherRows } from '@/components/balance_rows';
import { voucherCodeFormatters } from '@/util/input_formatters';
import { VoucherValidator } from '@/util/validators';
import { useViewModel } from '@/view_models/use_view_model';
import { VouchersViewModel } from '@/view_models/vouchers/vouchers_view_model';

/**
 * Built once for the module, so the field gets the same formatter array on each render.
 */
const CODE_FORMATTERS = voucherCodeFormatters();

/**
 * Returns a translation key, which the caller passes to t. An error of no known type, such as a
 * failed network request, gets the general message.
 */
function failureMessageKey(error: unknown): string {
  if (error instanceof VoucherRedeemedAlreadyError) return 'voucherRedeemedAlreadyMessage';
  if (error instanceof InvalidError) return 'invalidCodeMessage';
  if (error instanceof MobilityBudgetDeniedThisMonthError) return 'mobilityBudgetDeniedThisMonthMessage';
  return 'somethingWentWrongErrorMessage';
}

/** Redeeming voucher codes; the active budget and vouchers below. */
export function VouchersPage() {
  const { t } = useTranslation();
  const viewModel = useViewModel(VouchersViewModel);
  const formKey = useFormKey();
  const [code, setCode] = useState('');
  // Built on each render, so the message follows the current language.
  const validator = new VoucherValidator(t('invalidVoucher'));

  useEffect(() => {
    // A failed load reaches the user through loadingStatus, which BasePage shows. The rejection is
    // swallowed here so that it does not surface as an unhandled promise.
    viewModel.loadVouchers().catch(() => undefined);
  }, [viewModel]);

  const _handleRedeemVoucher = async () => {
    // A code the validator refuses stops here, before the view model hears of it, and so does not
    // count towards the lock.
    if (!formKey.validate()) return;
    Keyboard.dismiss();
    try {
      // The dashes are there for reading only: "WELC-0ME1-0EUR" is sent as "WELC0ME10EUR".
      const redeemed = await viewModel.redeemMobilityVoucher(code.trim().replace(/-/g, ''));
      // A false result ends quietly, with the code kept and no toast. The disposed check covers a
      // user who left the page while the request was running, for whom neither state nor toast
      // should change.
      if (!redeemed || viewModel.isDisposed) return;
      setCode('');
      TT.showPositive(t('voucherAppliedMessage'));
    } catch (error) {
      // The error is turned into words here and not thrown on, because the button and the
      // keyboard's submit key do not handle a rejected promise.
      if (!viewModel.isDisposed) TT.showWarning(t(failureMessageKey(error)), { withCTA: true });
    }
  };

  // While locked, the button's label carries the remaining seconds, for example "30s", and then
  // returns to the plain wording.
  const locked = viewModel.isLocked;
  // The heading needs at least one thing to stand over: a budget that is not null or one voucher
  // in the list.
  const hasActive = viewModel.monthlyBudget !== null || viewModel.vouchers.length > 0;

  return (
    <BasePage
      toastBinding
      backgroundColor={AppColors.white}
      appBar={
        <BaseAppBar
          title={t('vouchers')}
          backgroundColor={AppColors.white}
          backArrowColor={AppColors.black}
        />
      }
      loadingStatus={viewModel.loadingStatus}
      onReload={() => viewModel.loadVouchers().catch(() => undefined)}
      testID="vouchers-page"
    >
      <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false} focusable={false}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.header} accessibilityRole="header">
            {t('redeemVoucher')}
          </Text>
          <Text style={styles.info}>{t('enterVoucherCode')}</Text>
          <BaseForm formKey={formKey}>
            <BaseFormField
              label={t('voucherCode')}
              value={code}
              onChangeText={setCode}
              validator={validator}
              inputFormatters={CODE_FORMATTERS}
              autoCapitalize="characters"
              keyboardType="default"
              onSubmitEditing={_handleRedeemVoucher}
              testID="voucher-code-field"
            />
          </BaseForm>
          <PrimaryButton
            label={locked ? `${t('redeemNow')} ${viewModel.countdown}s` : t('redeem')}
            enabled={!locked}
            loading={viewModel.loading}
            onPress={_handleRedeemVoucher}
            testID="redeem-button"
          />
          {hasActive ? (
            <Text style={styles.activeHeading} accessibilityRole="header">
              {t('activeVouchers')}
            </Text>
          ) : null}
          <View>
            <VoucherRows monthlyBudget={viewModel.monthlyBudget} vouchers={viewModel.vouchers} />
          </View>
        </ScrollView>
      </Pressable>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 16, gap: 12 },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  info: textStyle(16, 'regular', AppColors.textGrey),
  activeHeading: { ...textStyle(18, 'bold', AppColors.nearBlack), marginTop: 16 },
});
