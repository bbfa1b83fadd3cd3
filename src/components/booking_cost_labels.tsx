/*
 * Shows a booking's estimated price in one of three states: loading bars, a failure with a retry,
 * or the price range with a button that opens the explainer. EstimatedCostLabel chooses the state
 * from its props alone, and BookingCostLabel reuses it for a cost that is already on record. The
 * explainer takes its prices from the same cost object as the range, so the two belong together.
 * No state is kept here: the caller owns loading, retrying and the result.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import { formatMoney, formatMoneyRange } from '@/util/money_format';

import { BaseBottomModal } from './commons/base_bottom_modal';
import { SecondaryButton, SecondaryButtonType } from './commons/buttons';
import { IconLabelItem } from './commons/label_items';
import { LoadingBar } from './commons/loading_bar';
import { AppIcon } from './icons';
import { AppColors, textStyle, Typography } from './theme';

/** "€5.00 - €8.00" ("5,00 € - 8,00 €"), or one amount when the range is a single price. */
export function costRangeText(cost: BookingCostModel): string {
  // Equal ends collapse to one amount: 7 and 7 give €7.00, while 4.5 and 7 give €4.50 - €7.00.
  return formatMoneyRange(cost.minCost, cost.maxCost);
}

function PriceExplainerContent({ cost }: { cost: BookingCostModel }) {
  const { t } = useTranslation();
  // Only the full cancellation fee is in the model; the middle tier is worked out below as half of
  // it. A fee of 9 reads free, €4.50 and €9.00.
  const prices = cost.priceModel;
  const row = (label: string, value: string) => (
    <View style={styles.explainerRow} key={label}>
      <Text style={[Typography.bold16, styles.explainerLabel]}>{label}</Text>
      <Text style={Typography.body14Grey}>{value}</Text>
    </View>
  );
  return (
    <View style={styles.explainer} testID="price-explainer">
      <View style={styles.title}>
        <AppIcon name="assets/icons/price.svg" size={24} />
        <Text style={Typography.header18} accessibilityRole="header">
          {t('averageEstimatedPrice')}
        </Text>
      </View>
      <Text style={Typography.body14Grey}>{t('averageEstimatedPriceContent')}</Text>
      {row(t('activeRide'), `${formatMoney(prices.active)} / ${t('min')}`)}
      {row(t('pause'), `${formatMoney(prices.passive)} / ${t('min')}`)}
      {row(t('averageEstimatedPriceWeek'), `${formatMoney(prices.normalDay)} / ${t('day')}`)}
      {row(t('averageEstimatedPriceWeekend'), `${formatMoney(prices.weekendDay)} / ${t('day')}`)}
      <Text style={[Typography.bold16, styles.heading]} accessibilityRole="header">
        {t('cancellationOptions')}
      </Text>
      {row(t('cancellationOptions1'), t('free'))}
      {row(t('cancellationOptions2'), formatMoney(prices.cancellation / 2))}
      {row(t('cancellationOptions3'), formatMoney(prices.cancellation))}
    </View>
  );
}

/**
 * The bars copy the layout of a price row, a 24 by 24 block where the icon goes and two lines
 * beside it. They are grouped as one accessible element, so a screen reader reads one loading text
 * and not several nameless shapes.
 */
function PriceLoading() {
  const { t } = useTranslation();
  return (
    <View style={styles.loading} testID="price-loading" accessible accessibilityLabel={t('a11yLoadingPrice')}>
      <LoadingBar width={24} height={24} radius={4} />
      <View style={styles.bars}>
        <LoadingBar width="60%" height={12} radius={4} />
        <LoadingBar width="30%" height={14} radius={4} />
      </View>
    </View>
  );
}

/**
 * The explainer is created on the press with the cost of that render, so it explains the range
 * that was on screen when the user tapped.
 */
function CostRow({ cost }: { cost: BookingCostModel }) {
  const { t } = useTranslation();
  return (
    <IconLabelItem
      icon="assets/icons/price.svg"
      label={t('averageEstimatedPrice')}
      value={costRangeText(cost)}
      testID="price-row"
      trailing={
        <Pressable
          onPress={() =>
            BaseBottomModal.show(<PriceExplainerContent cost={cost} />, { name: 'priceExplainer' })
          }
          accessibilityRole="button"
          accessibilityLabel={t('a11yPriceExplainer')}
          hitSlop={8}
        >
          <AppIcon name="assets/icons/explainer.svg" size={24} />
        </Pressable>
      }
    />
  );
}

/**
 * The estimated price of a booking to be made; pulsing bars until it has arrived. A failed estimate (`onRetry`
 * given) says so with a retry instead of bars that would pulse for ever.
 */
export function EstimatedCostLabel({
  cost,
  loading,
  onRetry,
}: {
  /**
   * Null means that there is no estimate, whether it is still on its way or has failed; the other
   * two props tell these apart.
   */
  cost: BookingCostModel | null;
  /**
   * While true the bars replace even a cost that is already there, so an outdated price is not
   * shown during a new estimate.
   */
  loading: boolean;
  /**
   * Give it only once an estimate has failed: with no cost and no loading, its presence alone
   * selects the failure row.
   */
  onRetry?: () => unknown;
}) {
  // The order of these checks matters. Failure needs all three conditions, so a retry that sets
  // loading goes back to the bars, and a cost that is present is shown even if a retry is given.
  // After the second check the cost cannot be null.
  if (!loading && !cost && onRetry) return <PriceEstimateFailed onRetry={onRetry} />;
  if (loading || !cost) return <PriceLoading />;
  return <CostRow cost={cost} />;
}

/**
 * Holds no progress of its own; the row gives way to the bars when the caller sets loading.
 */
function PriceEstimateFailed({ onRetry }: { onRetry: () => unknown }) {
  const { t } = useTranslation();
  return (
    <View style={styles.failed} testID="price-estimate-failed">
      <AppIcon name="assets/icons/price.svg" size={24} />
      <Text style={styles.failedText}>{t('priceEstimateFailed')}</Text>
      <SecondaryButton
        label={t('retry')}
        onPress={onRetry}
        type={SecondaryButtonType.small}
        shrinkToContent
      />
    </View>
  );
}

/** The price of an existing booking, from its cost record. */
export function BookingCostLabel({ cost }: { cost: BookingCostModel | null | undefined }) {
  // Without a retry the failure row cannot appear, so a booking with no cost record shows the
  // loading bars.
  return <EstimatedCostLabel cost={cost ?? null} loading={false} />;
}

/**
 * The loading and failed rows share a minimum height of 40, which keeps the content below from
 * jumping when one replaces the other.
 */
const styles = StyleSheet.create({
  explainer: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  explainerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 16 },
  explainerLabel: { flexShrink: 1 },
  heading: { ...textStyle(16, 'bold', AppColors.nearBlack), marginTop: 8 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  failedText: { ...textStyle(14, 'regular', AppColors.textGrey), flex: 1 },
  bars: { flex: 1, gap: 6 },
});
