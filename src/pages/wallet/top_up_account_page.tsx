/*
 * Lets the user choose an amount by tile or by typing and pay it in the payment sheet. The amount
 * lives in the view model, while the page holds the field text, which may differ from it during
 * typing. A tile tap sets the amount and the text follows; typed text goes the other way when the
 * field is left or the payment is started. The payment then validates the form, awaits the view
 * model and closes the page, warns, or stays as it is, depending on the result.
 */
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseForm, BaseFormField, useFormKey } from '@/components/commons/base_form_field';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppColors, textStyle } from '@/components/theme';
import { appNavigator } from '@/config/router';
import { type AppLanguage, currentLanguage } from '@/config/localization';
import { collapsedAt, type TextEditingValue, type TextInputFormatter } from '@/util/input_formatters';
import { formatAmountInput, formatMoney } from '@/util/money_format';
import { AmountRangeValidator, parseAmount } from '@/util/validators';
import { useViewModel } from '@/view_models/use_view_model';
import { PaymentStatus, TopUpAccountViewModel } from '@/view_models/wallet/top_up_account_view_model';

/** An amount as the field shows it: two decimals with the language's decimal mark ("50.00", "50,00"). */
export function _formatAmount(amount: number, language: AppLanguage = currentLanguage()): string {
  return formatAmountInput(amount, language);
}

/** The amount a field text reads as, or none. */
export function _parseAmount(text: string): number | null {
  // Null stands for text that cannot be read as a number, and callers must tell it apart from an
  // amount.
  return parseAmount(text);
}

/**
 * Keeps the start of the input that is an amount with one decimal mark and at most two decimals. Either mark
 * typed becomes the language's own (a comma in German, a point in English): dropped, it would turn 12.5 into
 * 125.
 */
export class AmountInputFormatter implements TextInputFormatter {
  /**
   * The language is fixed at construction, so a change of language needs a new formatter.
   */
  constructor(private readonly language: AppLanguage = currentLanguage()) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const mark = this.language === 'de' ? ',' : '.';
    const text = newValue.text.replace(/[.,]/g, mark);
    // Each part of the pattern is optional, so it matches any input, if need be with the empty
    // text. A leading minus gets through here; the range is the validator's concern.
    const allowed = mark === ',' ? /^-?\d*,?\d{0,2}/ : /^-?\d*\.?\d{0,2}/;
    // In German "12,555" gives "12,55" and "12,5," gives "12,5", because the match starts at the
    // beginning and ends at the first character that does not fit.
    const kept = allowed.exec(text)?.[0] ?? '';
    // Unchanged text goes back as the same value, which leaves the user's selection alone.
    if (kept === newValue.text) return newValue;
    // Swapping a mark keeps the length, so the caret stays where it was. When text was cut, the
    // caret is held inside it: from position 6 in "12,555" it moves to 5.
    return collapsedAt(kept, Math.min(newValue.selection.end, kept.length));
  }
}

/** Choosing an amount and paying it in the card sheet. */
export function TopUpAccountPage() {
  const { t } = useTranslation();
  // BasePage is told to leave out the bottom safe area, so the bar with the button adds this inset
  // to its own padding.
  const insets = useSafeAreaInsets();
  const viewModel = useViewModel(TopUpAccountViewModel);
  const formKey = useFormKey();
  const language = currentLanguage();
  const [text, setText] = useState(() => _formatAmount(viewModel.amount, language));
  // Kept between renders and rebuilt when the language changes, because each formatter holds one
  // language.
  const formatters = useMemo(() => [new AmountInputFormatter(language)], [language]);
  // The same sentence serves as the information under the title and as the validator's message.
  const rangeText = t('topUpAccountContent', {
    min: formatMoney(AmountRangeValidator.min, { whole: true }),
    max: formatMoney(AmountRangeValidator.max, { whole: true }),
  });
  const validator = new AmountRangeValidator(rangeText);

  // After every notification the field follows the amount unless it already reads as it (a tile tap shows).
  const version = viewModel.getSnapshot();
  // State is set during rendering here, which React answers by rendering again at once, so the old
  // text is not shown first. Remembering the version keeps this from looping: the second pass
  // finds it equal.
  const [seenVersion, setSeenVersion] = useState(version);
  if (seenVersion !== version) {
    setSeenVersion(version);
    // Numbers are compared, not texts. "12.5" stays for the amount 12.5, while "50.00" becomes
    // "100.00" after a tap on the tile for 100.
    if (_parseAmount(text) !== viewModel.amount) setText(_formatAmount(viewModel.amount, language));
  }

  const takeFieldAmount = () => {
    const amount = _parseAmount(text);
    // Unreadable text leaves the last amount in place, and an equal one is not set again. The
    // range is not checked here; that happens when the form is validated before a payment.
    if (amount !== null && amount !== viewModel.amount) viewModel.setAmount(amount);
  };

  const topUpAccountTap = async () => {
    if (!formKey.validate()) return;
    // Submitting can happen while the field still has the focus, so the text is taken over here
    // too. It must come before topUpAccount, which would otherwise pay the earlier amount.
    takeFieldAmount();
    Keyboard.dismiss();
    let status: PaymentStatus;
    try {
      status = await viewModel.topUpAccount();
    } catch {
      // Reached when the payment could not be prepared, for instance because the request failed or
      // the sheet refused its settings. A declined payment arrives as a status instead.
      if (!viewModel.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'), { withCTA: true });
      return;
    }
    // The user may have left during the payment; popping then would close some other page.
    if (viewModel.isDisposed) return;
    // A sheet closed by the user matches neither branch, so the page stays open without a message.
    if (status === PaymentStatus.success) appNavigator.pop();
    // The amount stays, so the user can try again or with another card.
    else if (status === PaymentStatus.declined) TT.showWarning(t('paymentDeclined'), { withCTA: true });
  };

  return (
    <BasePage
      toastBinding
      backgroundColor={AppColors.white}
      bottomSafeArea={false}
      appBar={<BaseAppBar backgroundColor={AppColors.white} backArrowColor={AppColors.black} />}
      testID="top-up-account-page"
    >
      <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false} focusable={false}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.title} accessibilityRole="header">
            {t('topUpAccount')}
          </Text>
          <Text style={styles.info}>{rangeText}</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.tiles}
            style={styles.carousel}
            testID="amount-carousel"
          >
            {viewModel.presetAmounts.map((amount) => {
              // The mark follows the view model's amount and not the field text, so during typing
              // the earlier tile stays marked until the field is left.
              const selected = amount === viewModel.amount;
              return (
                <Pressable
                  key={amount}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  accessibilityLabel={formatMoney(amount, { whole: true })}
                  onPress={() => viewModel.setAmount(amount)}
                  style={[styles.tile, selected ? styles.tileSelected : null]}
                  testID={`amount-tile-${amount}`}
                >
                  <Text style={styles.tileText}>{formatMoney(amount, { whole: true })}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <BaseForm formKey={formKey}>
            <BaseFormField
              label={`${t('amountText')} (€)`}
              value={text}
              onChangeText={setText}
              inputFormatters={formatters}
              validator={validator}
              keyboardType="decimal-pad"
              onFocusChange={(focused) => {
                // Waiting for the focus to go keeps half-typed numbers, such as the 1 of 100, out
                // of the view model.
                if (!focused) takeFieldAmount();
              }}
              onSubmitEditing={topUpAccountTap}
              testID="amount-field"
            />
          </BaseForm>
        </ScrollView>
      </Pressable>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <PrimaryButton
          label={t('topUpAccount')}
          loading={viewModel.loading}
          onPress={topUpAccountTap}
          testID="top-up-button"
        />
      </View>
    </BasePage>
  );
}

/**
 * The carousel's margin of -16 cancels the content's padding, so tiles can scroll to the screen
 * edges, and the padding in tiles lines the first one up with the text again. A flexGrow of 0
 * keeps the carousel from taking spare height.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  title: textStyle(24, 'bold', AppColors.nearBlack),
  info: textStyle(16, 'regular', AppColors.textGrey),
  carousel: { marginVertical: 16, marginHorizontal: -16, flexGrow: 0 },
  tiles: { paddingHorizontal: 16, gap: 8 },
  tile: {
    minWidth: 72,
    height: 48,
    borderRadius: 8,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.lightGrey,
    borderWidth: 1,
    borderColor: AppColors.controlGrey,
  },
  tileSelected: { backgroundColor: AppColors.lightGreen, borderColor: AppColors.darkGreen },
  tileText: textStyle(16, 'bold', AppColors.nearBlack),
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
});
