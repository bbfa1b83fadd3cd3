/*
 * Shows the installed app version as one small line of text. After mounting, an effect asks the
 * package info service once; the answer goes into state, and that render replaces the initial
 * nothing.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { FontFamily } from '@/components/theme';
import { IPackageInfo } from '@/platform/package_info/types';
import { serviceLocator } from '@/util/service_locator';
import { log } from '@/util/log';

/** The installed version ("App version 1.4.2"); nothing until the platform has told it. */
export function VersionItem() {
  const { t } = useTranslation();
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmounting sets no state.
    let shown = true;
    serviceLocator
      .get(IPackageInfo)
      .getVersion()
      .then((value) => {
        if (shown) setVersion(value);
      })
      .catch((error: unknown) => log(`Reading the app version failed: ${error}`, 'VersionItem'));
    return () => {
      shown = false;
    };
  }, []);

  // A failed read is only logged, so the version stays null and the item stays hidden.
  if (!version) return null;
  return <Text style={styles.text}>{`${t('appVersionLabel')} ${version}`}</Text>;
}

const styles = StyleSheet.create({
  text: { color: '#5B6B81', fontSize: 12, lineHeight: 18, fontFamily: FontFamily.regular },
});
