/*
 * Asks the user to install a newer version, either as a screen without a way past it or as one
 * that offers "later". Both route components render the same page and hand it the router's handler
 * for postponing. The primary button goes through openStorePage, which uses no state of the page.
 * Postponing waits for the date to be written before it calls the handler, so the order is store,
 * then leave. Failures on both paths are logged, and only the store path also shows a toast.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { ColoredNonHeightAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppImage } from '@/components/images';
import { AppColors, Typography } from '@/components/theme';
import { EnvConfig } from '@/config/env_config';
import { tr } from '@/config/localization';
import { useAppRouter } from '@/config/orvano_mobility_app';
import { PrefsConfig } from '@/config/prefs';
import { type StorePlatform, storeAddresses } from '@/config/store_pages';
import { CouldNotOpenUrlError, UrlLauncherPlatformError } from '@/platform/url_launcher/types';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';
import { STORE_PLATFORM } from '@/util/store_platform';

/**
 * Opens the app's page in the platform's own store; without a store app (a phone without it) its web page
 * instead, and in the browser build the web page straight away. Any other failure shows the warning toast
 * and the page stays.
 */
export async function openStorePage(platform: StorePlatform = STORE_PLATFORM): Promise<void> {
  // The typeof test avoids a ReferenceError where no global navigator exists, and ?? covers one
  // without a userAgent, so storeAddresses gets a string either way.
  const userAgent = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
  const { app, web } = storeAddresses(platform, EnvConfig.androidPackageName, userAgent);
  try {
    try {
      // A null app address is turned into the same error a failed launch raises, so both cases
      // reach the web page through the one catch below.
      if (app === null) throw new UrlLauncherPlatformError('No store app in the browser.');
      await AppUtils.openURLString(app);
    } catch (error) {
      // Only the two launcher errors lead to the web page. Any other error goes on to the outer
      // catch, and so does a failure of the web page itself.
      if (!(error instanceof UrlLauncherPlatformError || error instanceof CouldNotOpenUrlError)) throw error;
      await AppUtils.openURLString(web);
    }
  } catch (error) {
    // Logs just the error's name, not its message; a thrown non-Error logs its type, so a thrown
    // string gives "string".
    log(
      `Opening the store page failed: ${error instanceof Error ? error.name : typeof error}`,
      'UpdateTheAppPage',
    );
    TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
  }
}

export interface UpdateTheAppPageProps {
  /** Hides "later": the app must be updated. */
  isRequired: boolean;
  /** What "later" does once the postponement is stored. */
  onLaterTap: () => void;
}

/** Asks the user to update: required below the minimum version, recommended below the latest one. */
export function UpdateTheAppPage({ isRequired, onLaterTap }: UpdateTheAppPageProps) {
  const { t } = useTranslation();
  // A ref rather than state, because onLater reads it after an await and a change must not cause a
  // render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onLater = async () => {
    try {
      await PrefsConfig.setDateTime(new Date());
    } catch (error) {
      // A failed write does not hold the user on the page: it is logged and the code below still
      // runs.
      log(`Storing the update postponement failed: ${error}`, 'UpdateTheAppPage');
    }
    // The write can outlast the page; after an unmount the handler is dropped, so a late result
    // does not trigger it.
    if (shown.current) onLaterTap();
  };

  return (
    <BasePage appBar={<ColoredNonHeightAppBar />} backgroundColor={AppColors.white} toastBinding>
      <View style={styles.content} testID={isRequired ? 'required-update-page' : 'recommended-update-page'}>
        <View style={styles.picture}>
          <AppImage name="assets/images/update_app.svg" width="100%" height="100%" />
        </View>
        <Text style={styles.header} accessibilityRole="header">
          {t('updateTheAppHeader')}
        </Text>
        <Text style={styles.text}>{t('updateTheAppContent')}</Text>
        <PrimaryButton label={t('updateNow')} onPress={() => openStorePage()} />
        {isRequired ? null : (
          <SecondaryButton
            label={t('later')}
            onPress={onLater}
            backgroundColor={AppColors.lightGreen}
            style={styles.later}
          />
        )}
      </View>
    </BasePage>
  );
}

/** "/required-update-app-page". */
export function RequiredUpdateAppPage() {
  const router = useAppRouter();
  // With isRequired set no "later" button is rendered, so the handler only fills the required prop
  // here.
  return <UpdateTheAppPage isRequired onLaterTap={router._onUpdateLaterTap} />;
}

/** "/recommended-update-app-page". */
export function RecommendedUpdateAppPage() {
  const router = useAppRouter();
  // The handler is passed as a bare reference and called without the router as its receiver.
  return <UpdateTheAppPage isRequired={false} onLaterTap={router._onUpdateLaterTap} />;
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 16, paddingBottom: 16 },
  picture: { flex: 1, minHeight: 120, marginBottom: 16 },
  header: { ...Typography.header24, marginBottom: 8 },
  text: { ...Typography.body16, color: AppColors.textGrey, marginBottom: 24 },
  later: { marginTop: 8 },
});
