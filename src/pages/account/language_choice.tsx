/*
 * Offers German, English or the device's language in a bottom sheet and gives the settings a label
 * for the current choice. The hook works out that choice from the i18n language and from whether a
 * language was explicitly chosen, and hands it to the sheet when it opens. The sheet runs one
 * switch at a time and closes itself on success. Once it is closed, the hook asks again whether
 * the device is followed, so the label stays right.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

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
 * 'device' is not a language but the wish to follow the system, so it goes to followDeviceLanguage
 * and never to setAppLanguage.
 */
type LanguageChoice = AppLanguage | 'device';

const CHOICES: readonly { value: LanguageChoice; key: string }[] = [
  { value: 'de', key: 'languageGerman' },
  { value: 'en', key: 'languageEnglish' },
  { value: 'device', key: 'languageOfDevice' },
];

// A spinner that appeared at once would flash on every quick switch.
const SPINNER_DELAY_MS = 300;

/**
 * The choice switches only once the language's texts are in (they may come over the network): the tapped row
 * waits with a spinner, and a failed load says so and keeps the sheet and the language as they were.
 */
function LanguageSheet({ chosen }: { chosen: LanguageChoice }) {
  const { t } = useTranslation();
  const sheet = useOverlayHandle();
  const [pending, setPending] = useState<LanguageChoice | null>(null);
  const [slow, setSlow] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref changes at once, whereas the pending state is visible only after the next render. Two
  // quick taps would both pass a check on the state.
  const busy = useRef(false);
  // Turns false on unmount. The sheet can go away while a language is loading, and the code after
  // the await must then neither close it again nor set its state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Starts the delay for the tapped row. A switch that takes 200 ms sets pending back to null, the
  // cleanup clears the timer before 300 ms, and no spinner appears.
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [pending]);

  const choose = async (value: LanguageChoice) => {
    if (busy.current) return;
    busy.current = true;
    setPending(value);
    // Removes the message of an earlier failed attempt as soon as a new one starts.
    setFailed(false);
    try {
      if (value === 'device') await followDeviceLanguage();
      else await setAppLanguage(value);
      if (shown.current) sheet.close();
    } catch {
      if (shown.current) setFailed(true);
    } finally {
      // Reset after failure as well as success; otherwise a failed load would leave every row dead
      // until the sheet is opened again.
      busy.current = false;
      if (shown.current) {
        setPending(null);
        // Without this the next tap would show its spinner at once, as slow would still be true
        // from the attempt before.
        setSlow(false);
      }
    }
  };
  return (
    <View style={styles.sheet} role="radiogroup" accessibilityLabel={t('language')}>
      <Text style={styles.header} accessibilityRole="header">
        {t('language')}
      </Text>
      {CHOICES.map((choice) => {
        const waiting = pending === choice.value;
        return (
          <Pressable
            key={choice.value}
            onPress={() => void choose(choice.value)}
            accessibilityRole="radio"
            accessibilityLabel={t(choice.key)}
            accessibilityState={{ checked: choice.value === chosen, busy: waiting }}
            aria-checked={choice.value === chosen}
            aria-busy={waiting}
            style={({ pressed }) => [styles.choice, pressed ? styles.pressed : null]}
            testID={`language-${choice.value}`}
          >
            <Text style={styles.choiceText}>{t(choice.key)}</Text>
            {waiting && slow ? (
              <ActivityIndicator
                color={AppColors.accentGreen}
                accessibilityLabel={t('languageLoading')}
                testID="language-loading"
              />
            ) : choice.value === chosen ? (
              <ControlIcons.Check size={20} color={AppColors.accentGreen} />
            ) : null}
          </Pressable>
        );
      })}
      {failed ? (
        <Text style={styles.error} accessibilityRole="alert" testID="language-load-failed">
          {t('languageLoadFailed')}
        </Text>
      ) : null}
    </View>
  );
}

/** The language row of the settings: German, English or the device's language. */
export function useLanguageChoice(): { label: string; open: () => void } {
  const { t, i18n } = useTranslation();
  // Null until the first answer is in. It counts as not following the device, so the label names
  // the actual language meanwhile.
  const [followsDevice, setFollowsDevice] = useState<boolean | null>(null);
  useEffect(() => {
    // Drops an answer that arrives after the language has changed again or the component is gone.
    let current = true;
    void hasChosenLanguage().then((chosen) => current && setFollowsDevice(!chosen));
    return () => {
      current = false;
    };
  }, [i18n.language]);
  // Following the device wins over the language itself. Any i18n language other than 'de' counts
  // as English here.
  const chosen: LanguageChoice = followsDevice ? 'device' : i18n.language === 'de' ? 'de' : 'en';
  const label = followsDevice
    ? t('languageOfDevice')
    : t(i18n.language === 'de' ? 'languageGerman' : 'languageEnglish');
  return {
    label,
    open: () => {
      const sheet = BaseBottomModal.show(<LanguageSheet chosen={chosen} />, { name: 'language' });
      // The effect above is not enough: going from German to the device's language on a German
      // device leaves i18n.language at 'de', so the effect does not run and only this query
      // updates the label.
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
  error: { ...textStyle(14, 'regular', AppColors.red), marginTop: 8 },
});
