import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseForm, BaseFormField, useFormKey } from '@/components/commons/base_form_field';
import { PrimaryButton } from '@/components/commons/buttons';
import { type OverlayHandle, overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppColors, Typography } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import { IdentityProviderError, IIdentity } from '@/platform/identity/types';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';
import { EmailValidator } from '@/util/validators';

/** The identity provider's refusal codes (without the SDK's "auth/" prefix) and the text shown for each. */
const LOGIN_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'wrong-password': 'loginWrongPassword',
  'user-not-found': 'loginWrongPassword',
  // Current SDKs answer both of the above with this one, so as not to tell which addresses exist.
  'invalid-credential': 'loginWrongPassword',
  'invalid-login-credentials': 'loginWrongPassword',
  'network-request-failed': 'noInternet',
  'too-many-requests': 'tooManyAttemptsError',
};

/** The text key for a failed password sign-in. */
export function loginErrorTextKey(error: unknown): string {
  if (!(error instanceof IdentityProviderError)) return 'loginUnknownError';
  const code = error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
  return LOGIN_ERROR_TEXTS[code] ?? 'loginUnknownError';
}

/**
 * Signs in with address and password, then loads the user. A user with a record goes to the home tab; an
 * account without one continues with the registration's names step. Failures end the busy state with a toast.
 */
export async function onLoginAsync(
  popup: OverlayHandle<unknown>,
  email: string,
  password: string,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  setLoading(true);
  try {
    await serviceLocator.get(IIdentity).signInWithEmailAndPassword(email, password);
    // Also for an account without a record yet: its registration follows, with pushes from the start.
    AppUtils.startPushNotifications();
    const user = await serviceLocator.get(IUserService).getUser();
    if (!user) {
      if (!popup.isOpen) return;
      setLoading(false);
      popup.close();
      appNavigator.replace(Locations.completeUserData);
      return;
    }
    await AppUtils.preloadAppData();
    if (!popup.isOpen) return;
    setLoading(false);
    popup.close();
    appNavigator.go(Locations.homePage);
  } catch (error) {
    log(`Password sign-in failed: ${error instanceof IdentityProviderError ? error.code : error}`, 'SignIn');
    setLoading(false);
    if (popup.isOpen) TT.showWarning(tr(loginErrorTextKey(error)), { withCTA: true });
  }
}

function SignInWithEmailPasswordForm() {
  const { t } = useTranslation();
  const popup = useOverlayHandle();
  const formKey = useFormKey();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [emailValidator] = useState(() => new EmailValidator(tr('invalidEmail')));

  const onLoginTap = () => {
    if (loading) return;
    Keyboard.dismiss();
    if (!formKey.validate()) return;
    void onLoginAsync(popup, email.trim(), password.trim(), (value) => {
      if (popup.isOpen) setLoading(value);
    });
  };

  return (
    <SafeAreaView style={styles.safeArea} edges={['top', 'bottom']} pointerEvents="box-none">
      <View style={styles.box} testID="password-sign-in-popup">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={Typography.header24} accessibilityRole="header">
            {t('login')}
          </Text>
          <BaseForm formKey={formKey}>
            <BaseFormField
              label={t('emailAddress')}
              value={email}
              onChangeText={setEmail}
              validator={emailValidator}
              keyboardType="email-address"
              autoCapitalize="none"
              autofocus
            />
            <BaseFormField
              label={t('password')}
              value={password}
              onChangeText={setPassword}
              obscureText
              autoCapitalize="none"
              onSubmitEditing={onLoginTap}
            />
          </BaseForm>
          <PrimaryButton label={t('login')} onPress={onLoginTap} loading={loading} testID="password-login" />
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/** The hidden password sign-in; the registration opens it after a long press on its first header. */
export const SignInWithEmailPasswordPopup = {
  show(): OverlayHandle<unknown> {
    // A tap beside it closes it, as the back action does on a phone (the browser has no back action for it).
    return overlayStore.open('dialog', <SignInWithEmailPasswordForm />, {
      barrierDismissible: true,
      name: 'passwordSignIn',
    });
  },
};

const styles = StyleSheet.create({
  safeArea: { width: '100%', maxHeight: '100%' },
  box: { backgroundColor: AppColors.white, borderRadius: 16, overflow: 'hidden' },
  content: { padding: 24, gap: 16 },
});
