import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, Typography } from '@/components/theme';

/** Stands in for a screen whose feature is still being built. */
function ComingSoonPage({ titleKey }: { titleKey: string }) {
  const { t } = useTranslation();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.content}>
        <Text style={Typography.header24} accessibilityRole="header">
          {t(titleKey)}
        </Text>
        <Text style={styles.text}>{t('featureComingSoon')}</Text>
      </View>
    </SafeAreaView>
  );
}

export function BookingsComingSoonPage() {
  return <ComingSoonPage titleKey="bookingsTab" />;
}

export function AccountComingSoonPage() {
  return <ComingSoonPage titleKey="accountTab" />;
}

export function RegisterComingSoonPage() {
  return <ComingSoonPage titleKey="registerComingSoonTitle" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { ...Typography.body16, color: AppColors.textGrey, textAlign: 'center' },
});
