import { FakePreferences } from '@/test_support/fake_platform';

import de from '../../assets/localization/de.json';
import en from '../../assets/localization/en.json';
import { currentLanguage, i18n, initLocalization, LANGUAGE_PREF_KEY, matchLanguage, setAppLanguage, tr } from './localization';

describe('translation tables', () => {
  it('German and English hold the same keys, none of them empty', () => {
    expect(Object.keys(de).sort()).toEqual(Object.keys(en).sort());
    const empty = [...Object.entries(de), ...Object.entries(en)].filter(([, text]) => String(text).trim() === '');
    expect(empty).toEqual([]);
  });
});

describe('localization', () => {
  it.each([
    ['de-DE', 'de'],
    ['de', 'de'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    [null, 'en'],
  ])('matches the device language %p to %s', (device, language) => {
    expect(matchLanguage(device)).toBe(language);
  });

  it('prefers the saved choice over the device language and saves a new choice', async () => {
    const prefs = new FakePreferences();
    await prefs.setString(LANGUAGE_PREF_KEY, 'de');
    await initLocalization(prefs, () => 'en-US');
    expect(currentLanguage()).toBe('de');
    expect(tr('retry')).toBe(de.retry);
    await setAppLanguage('en');
    expect(await prefs.getString(LANGUAGE_PREF_KEY)).toBe('en');
    expect(tr('retry')).toBe(en.retry);
  });

  it('falls back to English for a key the German table lacks', async () => {
    await initLocalization(new FakePreferences(), () => 'de');
    i18n.addResource('en', 'translation', 'onlyInEnglish', 'English text');
    expect(tr('onlyInEnglish')).toBe('English text');
  });
});
