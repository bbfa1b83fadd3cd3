/*
 * Shows a card with rows for the account screens that can be opened, above a centered note that
 * the rest is still to come. The rows come from a constant table, and pressing one pushes its
 * location through the app navigator.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseInkWell } from '@/components/commons/base_ink_well';
import { AppIcon, type IconAssetName } from '@/components/icons';
import { AppColors, Typography } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';

/**
 * The title is a translation key and also ends the test id, so 'wallet' gives
 * 'account-row-wallet'. The location serves as the React key and must differ between rows. Its
 * type admits just these two places, so a row leading elsewhere needs the type widened too.
 */
const ACCOUNT_ROWS: readonly {
  title: string;
  icon: IconAssetName;
  location: typeof Locations.walletPage | typeof Locations.voucherPage;
}[] = [
  { title: 'wallet', icon: 'assets/icons/wallet_icon.svg', location: Locations.walletPage },
  { title: 'vouchers', icon: 'assets/icons/gift.svg', location: Locations.voucherPage },
];

/** The account tab until its own screen is built: the screens that exist already, then the rest to come. */
export function AccountComingSoonPage() {
  const { t } = useTranslation();
  // Only the top edge is padded for the safe area; the bottom inset is not added here.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.card}>
        {ACCOUNT_ROWS.map((row) => (
          <BaseInkWell
            key={row.location}
            onPress={() => appNavigator.push(row.location)}
            accessibilityLabel={t(row.title)}
            testID={`account-row-${row.title}`}
          >
            <View style={styles.row}>
              <AppIcon name={row.icon} size={24} />
              <Text style={styles.rowTitle}>{t(row.title)}</Text>
              <AppIcon name="assets/icons/arrow_right.svg" size={20} />
            </View>
          </BaseInkWell>
        ))}
      </View>
      <View style={styles.content}>
        <Text style={styles.text}>{t('featureComingSoon')}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The row title takes the free width, which pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { ...Typography.body16, color: AppColors.textGrey, textAlign: 'center' },
  card: { backgroundColor: AppColors.white, borderRadius: 16, margin: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 48 },
  rowTitle: { ...Typography.bold16, flex: 1 },
});
