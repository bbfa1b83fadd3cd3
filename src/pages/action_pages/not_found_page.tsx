import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { ColoredNonHeightAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton } from '@/components/commons/buttons';
import { AppColors, Typography } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';

/**
 * Shown for an address the app does not know (a mistyped or outdated link). The way home passes the usual
 * redirect, so a signed-out visitor lands on the registration instead.
 */
export function NotFoundPage() {
  const { t } = useTranslation();
  return (
    <BasePage appBar={<ColoredNonHeightAppBar />} backgroundColor={AppColors.white}>
      <View style={styles.content} testID="not-found-page">
        <Text style={styles.header} accessibilityRole="header">
          {t('notFoundTitle')}
        </Text>
        <Text style={styles.text}>{t('notFoundMessage')}</Text>
        <PrimaryButton label={t('notFoundGoHome')} onPress={() => appNavigator.go(Locations.homePage)} />
      </View>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 16 },
  header: { ...Typography.header24, marginBottom: 8 },
  text: { ...Typography.body16, color: AppColors.textGrey, marginBottom: 24 },
});
