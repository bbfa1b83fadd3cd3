import * as Linking from 'expo-linking';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { SecondaryButton } from '@/components/commons/buttons';
import { AppColors, Typography } from '@/components/theme';
import { useAppShell } from '@/config/orvano_mobility_app';
import { EMAIL_LINK_LOGIN_PATH } from '@/config/router';
import { IIdentity } from '@/platform/identity/types';
import { serviceLocator } from '@/util/service_locator';

/**
 * Where an e-mail sign-in link opens the app: hands its full address to the link handling as an incoming
 * link, and shows progress until the handling navigates. A link that leads nowhere ends on the first screen.
 * When the user got signed in but the account could not be loaded, the page stays with a retry: the first
 * screen of this run would be a signed-out one.
 */
export function EmailLinkLoginPage() {
  const { t } = useTranslation();
  const shell = useAppShell();
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);

  const handle = useCallback(() => {
    const url = Linking.getLinkingURL();
    void (url ? shell.handleAppLink(url) : Promise.resolve()).then(() => {
      const navigator = shell.router.navigator;
      if (!shown.current || navigator.currentLocation !== EMAIL_LINK_LOGIN_PATH) return;
      if (url && serviceLocator.get(IIdentity).currentUser) setFailed(true);
      else navigator.replace(shell.router.initialLocation);
    });
  }, [shell]);

  useEffect(() => {
    shown.current = true;
    handle();
    return () => {
      shown.current = false;
    };
  }, [handle]);

  if (failed) {
    return (
      <View style={styles.page} accessibilityLiveRegion="polite">
        <Text style={styles.text}>{t('signInAccountUnavailable')}</Text>
        <SecondaryButton
          label={t('retry')}
          onPress={() => {
            setFailed(false);
            handle();
          }}
        />
      </View>
    );
  }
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
    padding: 24,
    backgroundColor: AppColors.darkGreen,
  },
  text: { ...Typography.body16, color: AppColors.white, textAlign: 'center' },
});
