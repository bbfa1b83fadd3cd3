/*
 * Draws balances as rows of title, optional subtitle and formatted amount. VoucherRows puts the
 * monthly budget first and the vouchers after it, and hands each to BalanceRow, which does the
 * formatting and the screen reader text. Nothing here sorts, filters or adds up, so order and
 * amounts are the caller's.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import type { VoucherModel } from '@/models/voucher_model';
import { formatMoney } from '@/util/money_format';

import { AppColors, textStyle } from './theme';

/** A title with an optional subtitle on the left, the amount on the right. */
export function BalanceRow({
  title,
  subtitle,
  amount,
  testID,
}: {
  title: string;
  subtitle?: string;
  amount: number;
  testID?: string;
}) {
  // Formatted once for both the visible text and the spoken label. The label leaves out a missing
  // or empty subtitle, so no stray comma is read out.
  const value = formatMoney(amount);
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityLabel={[title, subtitle, value].filter(Boolean).join(', ')}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Text style={styles.amount}>{value}</Text>
    </View>
  );
}

/** The monthly budget (when there is one), then each voucher in list order. */
export function VoucherRows({
  monthlyBudget,
  vouchers,
}: {
  /**
   * Null leaves the row out; a budget with 0 remaining still gets one, since the object is tested
   * and not its amount.
   */
  monthlyBudget: VoucherModel | null;
  /**
   * Rows are keyed and given test ids by position: the first voucher is balance-row-voucher-0.
   */
  vouchers: readonly VoucherModel[];
}) {
  const { t } = useTranslation();
  return (
    <>
      {monthlyBudget ? (
        <BalanceRow
          title={t('mobilityBudget')}
          subtitle={t('renewsMonthly')}
          amount={monthlyBudget.remainingAmount}
          testID="balance-row-budget"
        />
      ) : null}
      {vouchers.map((voucher, index) => (
        <BalanceRow
          key={index}
          title={t('voucher')}
          subtitle={formatMoney(voucher.totalAmount)}
          amount={voucher.remainingAmount}
          testID={`balance-row-voucher-${index}`}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  title: textStyle(16, 'bold', AppColors.nearBlack),
  subtitle: textStyle(14, 'regular', AppColors.textGrey),
  amount: textStyle(16, 'bold', AppColors.nearBlack),
});
