import * as Linking from 'expo-linking';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors, Typography } from '@/components/theme';
import { useAppShell } from '@/config/orvano_mobility_app';
import { EMAIL_LINK_LOGIN_PATH } from '@/config/router';

/**
 * Where an e-mail sign-in link opens the app: hands its full address to the link handling as an incoming
 * link, and shows progress until the handling navigates. A link that leads nowhere ends on the first screen.
 */
export function EmailLinkLoginPage() {
  const { t } = useTranslation();
  const shell = useAppShell();

  useEffect(() => {
    const url = Linking.getLinkingURL();
    let shown = true;
    void (url ? shell.handleAppLink(url) : Promise.resolve()).then(() => {
      const navigator = shell.router.navigator;
      if (shown && navigator.currentLocation === EMAIL_LINK_LOGIN_PATH) {
        navigator.replace(shell.router.initialLocation);
      }
    });
    return () => {
      shown = false;
    };
  }, [shell]);

  return (
    <View style={styles.page} accessibilityLiveRegion="polite">
      <ActivityIndicator color={AppColors.white} size="large" accessibilityLabel={t('signingIn')} />
      <Text style={styles.text}>{t('signingIn')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: AppColors.darkGreen,
  },
  text: { ...Typography.body16, color: AppColors.white },
});
