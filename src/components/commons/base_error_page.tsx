import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AppImage } from '../images';
import { AppColors, textStyle } from '../theme';

import { PrimaryButton, PrimaryButtonType } from './buttons';

export interface BaseErrorPageProps {
  /** Loads the page's data again. */
  onReload: () => unknown;
  /** The reload is under way: the button shows it and takes no second tap. */
  loading?: boolean;
}

/** What a page shows when its data could not be loaded. */
export function BaseErrorPage({ onReload, loading = false }: BaseErrorPageProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID="base-error-page">
      <AppImage name="assets/images/page_error.svg" width={240} />
      <Text style={styles.title} accessibilityRole="header">
        {t('oops')}
      </Text>
      <Text style={styles.text}>{t('somethingWentWrongContactSupport')}</Text>
      <PrimaryButton
        label={t('refresh')}
        onPress={onReload}
        loading={loading}
        type={PrimaryButtonType.small}
        shrinkToContent
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.white,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
  },
  title: { ...textStyle(24, 'bold', AppColors.nearBlack), marginTop: 24, textAlign: 'center' },
  text: { ...textStyle(14, 'regular', AppColors.textGrey), marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24 },
});
