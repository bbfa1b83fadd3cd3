/*
 * Supplies the label for a language row and opens a bottom sheet with the choices. Two facts are
 * combined: the active language from i18n, and whether the user chose it or the device decides,
 * which has to be asked asynchronously. The sheet applies a choice and closes itself; the hook
 * then asks again so that label and check mark match.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { useOverlayHandle } from '@/components/commons/overlay_host';
import { ControlIcons } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import {
  type AppLanguage,
  followDeviceLanguage,
  hasChosenLanguage,
  setAppLanguage,
} from '@/config/localization';

/**
 * 'device' is a mode and no language, so it must not reach setAppLanguage.
 */
type LanguageChoice = AppLanguage | 'device';

const CHOICES: readonly { value: LanguageChoice; key: string }[] = [
  { value: 'de', key: 'languageGerman' },
  { value: 'en', key: 'languageEnglish' },
  { value: 'device', key: 'languageOfDevice' },
];

function LanguageSheet({ chosen }: { chosen: LanguageChoice }) {
  const { t } = useTranslation();
  const sheet = useOverlayHandle();
  const choose = async (value: LanguageChoice) => {
    if (value === 'device') await followDeviceLanguage();
    else await setAppLanguage(value);
    // Closing waits until the choice is applied, because the hook asks for the new state as soon
    // as the sheet has closed.
    sheet.close();
  };
  return (
    <View style={styles.sheet} role="radiogroup" accessibilityLabel={t('language')}>
      <Text style={styles.header} accessibilityRole="header">
        {t('language')}
      </Text>
      {CHOICES.map((choice) => (
        <Pressable
          key={choice.value}
          onPress={() => void choose(choice.value)}
          accessibilityRole="radio"
          accessibilityLabel={t(choice.key)}
          accessibilityState={{ checked: choice.value === chosen }}
          aria-checked={choice.value === chosen}
          style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
          testID={`language-${choice.value}`}
        >
          <Text style={styles.choiceText}>{t(choice.key)}</Text>
          {choice.value === chosen ? <ControlIcons.Check size={20} color={AppColors.accentGreen} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/** The language row of the settings: German, English or the device's language. */
export function useLanguageChoice(): { label: string; open: () => void } {
  const { t, i18n } = useTranslation();
  // Null means not yet known. It is falsy, so the label names the active language until the answer
  // arrives.
  const [followsDevice, setFollowsDevice] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared on unmount or language change, so a late answer to an outdated question is dropped.
    let current = true;
    void hasChosenLanguage().then((chosen) => current && setFollowsDevice(!chosen));
    return () => {
      current = false;
    };
  }, [i18n.language]);
  // Languages other than 'de' count as English here: 'fr' without following the device gives 'en'.
  const chosen: LanguageChoice = followsDevice ? 'device' : i18n.language === 'de' ? 'de' : 'en';
  const label = followsDevice
    ? t('languageOfDevice')
    : t(i18n.language === 'de' ? 'languageGerman' : 'languageEnglish');
  return {
    label,
    open: () => {
      const sheet = BaseBottomModal.show(<LanguageSheet chosen={chosen} />, { name: 'language' });
      // The effect alone would miss some choices. On a German device, switching from German to the
      // device's language leaves i18n.language at 'de', so the effect does not run again.
      void sheet.closed.then(() => void hasChosenLanguage().then((c) => setFollowsDevice(!c)));
    },
  };
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  header: { ...textStyle(20, 'bold', AppColors.nearBlack), marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  pressed: { opacity: 0.7 },
  choiceText: textStyle(16, 'regular', AppColors.nearBlack),
});
