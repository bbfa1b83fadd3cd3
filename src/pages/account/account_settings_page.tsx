/*
 * Draws a scrolling list of rows whose taps push a route on appNavigator, open a web page through
 * openUrlWithWarning or open the language choice. Two parts depend on state: the subtitle of the
 * language row, taken from useLanguageChoice, and the box-lock row, which needs both a finished
 * signed-in start and a cached user who is an administrator. The start's phase is subscribed to,
 * so that row can appear after the first render.
 */
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ExplainerItem } from '@/components/commons/labels';
import { AppColors } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { VersionItem } from '@/config/version_item';
import { WebPages } from '@/config/web_pages';
import { UserRole } from '@/enums/user_role';
import { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';

import { useLanguageChoice } from './language_choice';
import { openUrlWithWarning } from './open_url';
import { SettingsItem } from './settings_item';

/** The account tab: wallet, profile, vouchers, verification, help, and for administrators the box locks. */
export function AccountSettingsPage() {
  const { t } = useTranslation();
  // The role comes with the user record; a start that shows the tabs before the record has arrived tells when
  // it has (an administrator reloading this tab keeps the box-lock row).
  const [signedInStart] = useState(() => serviceLocator.get(ISignedInStart));
  // React compares the returned phase with the last one and renders again when it differs, so the
  // inline snapshot function may be new each time. The subscribe function is passed detached from
  // its object: it has to work without `this` and should keep one identity, because a new one
  // makes React unsubscribe and subscribe again.
  const startPhase = useSyncExternalStore(signedInStart.subscribe, () => signedInStart.phase);
  // The phase is tested first, so the user service is not looked up before the start is ready.
  // cachedUser is a plain read without a subscription: the phase change brings the render that
  // sees it. With no cached user the role is undefined and the row stays hidden.
  const isAdministrator =
    startPhase === 'ready' && serviceLocator.get(IUserService).cachedUser?.role === UserRole.administrator;
  const language = useLanguageChoice();

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="account-settings-page">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <SettingsItem
            icon="assets/icons/wallet_icon.svg"
            title={t('wallet')}
            onPress={() => appNavigator.push(Locations.walletPage)}
            testID="account-row-wallet"
          />
          <SettingsItem
            icon="assets/icons/user.svg"
            title={t('myProfile')}
            onPress={() => appNavigator.push(Locations.profilePage)}
            testID="account-row-myProfile"
          />
          <SettingsItem
            icon="assets/icons/gift.svg"
            title={t('vouchers')}
            onPress={() => appNavigator.push(Locations.voucherPage)}
            testID="account-row-vouchers"
          />
          <SettingsItem
            icon="assets/icons/licence.svg"
            title={t('verification')}
            onPress={() => appNavigator.push(Locations.verificationPage)}
            testID="account-row-verification"
          />
          <SettingsItem
            icon="assets/icons/question.svg"
            title={t('needHelp')}
            onPress={() => openUrlWithWarning(WebPages.faq)}
            testID="account-row-needHelp"
          />
          {isAdministrator ? (
            <SettingsItem
              icon="assets/icons/tool.svg"
              title="Add southco device"
              onPress={() => appNavigator.push(Locations.addBoxLockDevicePage)}
              testID="account-row-addBoxLockDevice"
            />
          ) : null}
        </View>
        <ExplainerItem
          text={t('termsAndConditions')}
          onPress={() => openUrlWithWarning(WebPages.termsOfService)}
        />
        <ExplainerItem text={t('privacy')} onPress={() => openUrlWithWarning(WebPages.privacyPolicy)} />
        <SettingsItem
          title={t('language')}
          subtitle={language.label}
          onPress={language.open}
          testID="account-row-language"
        />
        <VersionItem />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The card needs overflow hidden because its rows would otherwise paint over the rounded corners
 * when they have a background of their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey },
  content: { padding: 16, gap: 8 },
  card: { backgroundColor: AppColors.white, borderRadius: 16, paddingVertical: 8, overflow: 'hidden' },
});
