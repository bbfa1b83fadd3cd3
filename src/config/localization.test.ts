/*
 * Checks that the German and English texts agree key by key, both merged and per area table, and
 * that the language choice, its storage and the English fallback work together. The cases that
 * read texts share the one i18next instance of the localization module. The first initLocalization
 * call sets that instance up and later ones only switch its language, so each case passes in its
 * own preferences and device language.
 */
import { FakePreferences } from '@/test_support/fake_platform';

import {
  currentLanguage,
  i18n,
  initLocalization,
  LANGUAGE_PREF_KEY,
  matchLanguage,
  setAppLanguage,
  tr,
} from './localization';
import { deTable as de, enTable as en, TABLE_PARTS } from './localization_tables';

describe('translation tables', () => {
  it('German and English hold the same keys, none of them empty', () => {
    expect(Object.keys(de).sort()).toEqual(Object.keys(en).sort());
    const empty = [...Object.entries(de), ...Object.entries(en)].filter(
      ([, text]) => String(text).trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('each area table holds the same keys in both languages and no key lives in two tables', () => {
    // The merged tables cannot show a key that two areas share, because Object.assign lets the
    // later table overwrite the earlier one. Owners are therefore collected per part. German keys
    // suffice, since the check just before has matched them with the English ones.
    const owners = new Map<string, string[]>();
    for (const part of TABLE_PARTS) {
      expect({ table: part.name, keys: Object.keys(part.de).sort() }).toEqual({
        table: part.name,
        keys: Object.keys(part.en).sort(),
      });
      for (const key of Object.keys(part.de)) owners.set(key, [...(owners.get(key) ?? []), part.name]);
    }
    expect([...owners].filter(([, tables]) => tables.length > 1)).toEqual([]);
  });
});

describe('localization', () => {
  it.each([
    { device: 'de-DE', language: 'de' },
    { device: 'de', language: 'de' },
    { device: 'en-GB', language: 'en' },
    { device: 'fr-FR', language: 'en' },
    { device: null, language: 'en' },
  ])('matches the device language $device to $language', ({ device, language }) => {
    expect(matchLanguage(device)).toBe(language);
  });

  it('prefers the saved choice over the device language and saves a new choice', async () => {
    const prefs = new FakePreferences();
    await prefs.setString(LANGUAGE_PREF_KEY, 'de');
    // The device reports English here, so a German result can only come from the saved choice.
    await initLocalization(prefs, () => 'en-US');
    expect(currentLanguage()).toBe('de');
    expect(tr('retry')).toBe(de.retry);
    await setAppLanguage('en');
    expect(await prefs.getString(LANGUAGE_PREF_KEY)).toBe('en');
    expect(tr('retry')).toBe(en.retry);
  });

  it('falls back to English for a key the German table lacks', async () => {
    await initLocalization(new FakePreferences(), () => 'de');
    // The key is added to the shared instance in English only, and German is the current language,
    // so the lookup has to fall through to fallbackLng.
    i18n.addResource('en', 'translation', 'onlyInEnglish', 'English text');
    expect(tr('onlyInEnglish')).toBe('English text');
  });
});
