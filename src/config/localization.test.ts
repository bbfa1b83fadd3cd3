/*
 * Checks how the app's texts are matched to a device, loaded and switched, and that the German and
 * English tables agree. The first two groups use the module and tables imported here, so a
 * language loaded in one test stays loaded for the next. The last group therefore builds a fresh
 * module for each test, which lets it see which table a start fetched. Expected texts are taken
 * from the tables, so rewording one breaks nothing here.
 */
import { FakePreferences } from '@/test_support/fake_platform';
import { rejectionOf } from '@/test_support/rejection';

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
    // Collects key and text pairs of both languages in one list, so a failure shows the entry
    // itself. Trimming makes a text of spaces count as empty.
    const empty = [...Object.entries(de), ...Object.entries(en)].filter(
      ([, text]) => String(text).trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it('each area table holds the same keys in both languages and no key lives in two tables', () => {
    // With a single table left in the list, the duplicate check below would pass without comparing
    // anything.
    expect(TABLE_PARTS.length).toBeGreaterThan(1);
    const owners = new Map<string, string[]>();
    for (const part of TABLE_PARTS) {
      // The table name sits on both sides only so that a mismatch names the area it belongs to.
      expect({ table: part.name, keys: Object.keys(part.de).sort() }).toEqual({
        table: part.name,
        keys: Object.keys(part.en).sort(),
      });
      // The German keys can stand for both languages because the expectation above has just shown
      // them equal. A key in both "common" and "wallet" would get the owners ["common", "wallet"]
      // and fail the check after the loop.
      for (const key of Object.keys(part.de)) owners.set(key, [...(owners.get(key) ?? []), part.name]);
    }
    expect([...owners].filter(([, tables]) => tables.length > 1)).toEqual([]);
  });
});

describe('localization', () => {
  // "de-DE" is lowercased and cut at the hyphen to "de". "fr-FR" gives the unsupported "fr" and
  // null gives no code at all, so both end on the English fallback.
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
    // The device reports English, so German afterwards can only come from the saved choice.
    await initLocalization(prefs, () => 'en-US');
    expect(currentLanguage()).toBe('de');
    expect(tr('retry')).toBe(de.retry);
    await setAppLanguage('en');
    expect(await prefs.getString(LANGUAGE_PREF_KEY)).toBe('en');
    expect(tr('retry')).toBe(en.retry);
  });

  it('falls back to English for a key the German table lacks once the English table is in', async () => {
    await initLocalization(new FakePreferences(), () => 'de');
    i18n.addResource('en', 'translation', 'onlyInEnglish', 'English text');
    expect(tr('onlyInEnglish')).toBe('English text');
  });
});

type Localization = typeof import('./localization');

/**
 * A fresh localization module (no table loaded yet). `tables` replaces a language's module: a factory that
 * throws stands for a chunk that could not be fetched, a `table` that never settles for one that hangs.
 */
async function freshLocalization(
  tables: Partial<Record<'de' | 'en', () => unknown>> = {},
): Promise<Localization> {
  // The tables are required when first loaded, after this returns: a fresh registry, not an isolated one.
  jest.resetModules();
  // `doMock` is not hoisted, so it can use the loop's values. The factory runs only when the
  // loader first imports that table, not here.
  for (const [language, factory] of Object.entries(tables)) {
    jest.doMock(`./localization_table_${language}`, factory);
  }
  return import('./localization');
}

describe('loading one language at a time', () => {
  // Registered mocks survive `jest.resetModules`, so a failing or hanging table would carry over
  // into the next test unless removed.
  afterEach(() => {
    jest.useRealTimers();
    jest.dontMock('./localization_table_de');
    jest.dontMock('./localization_table_en');
  });

  it.each([
    { saved: 'de', device: 'en-US', language: 'de', other: 'en' },
    { saved: null, device: 'de-AT', language: 'de', other: 'en' },
    { saved: 'en', device: 'de-DE', language: 'en', other: 'de' },
    { saved: null, device: 'fr-FR', language: 'en', other: 'de' },
  ] as const)(
    'saved $saved on a $device device starts with the $language texts only',
    async ({ saved, device, language, other }) => {
      const l10n = await freshLocalization();
      const prefs = new FakePreferences();
      if (saved) await prefs.setString(LANGUAGE_PREF_KEY, saved);
      expect(l10n.isLanguageLoaded(language)).toBe(false);
      await l10n.initLocalization(prefs, () => device);
      expect(l10n.currentLanguage()).toBe(language);
      expect(l10n.tr('retry')).toBe({ de, en }[language].retry);
      expect(l10n.isLanguageLoaded(other)).toBe(false);
    },
  );

  it('switching loads the other language first, then speaks it; the choice and the device both work', async () => {
    const l10n = await freshLocalization();
    const prefs = new FakePreferences();
    await l10n.initLocalization(prefs, () => 'en-GB');
    const seen: string[] = [];
    // The text is looked up at the moment of the event. A switch announced before its table was in
    // would record the bare key, "de:retry", instead of the German text.
    l10n.i18n.on('languageChanged', (language) => seen.push(`${language}:${l10n.tr('retry')}`));
    await l10n.setAppLanguage('de');
    expect(seen).toEqual([`de:${de.retry}`]);
    expect(await prefs.getString(LANGUAGE_PREF_KEY)).toBe('de');
    await l10n.followDeviceLanguage();
    expect(seen).toEqual([`de:${de.retry}`, `en:${en.retry}`]);
    expect(await prefs.getString(LANGUAGE_PREF_KEY)).toBeNull();
  });

  it('a language whose texts cannot be fetched is not switched to, nor saved; the next try loads it', async () => {
    let fetches = 0;
    const l10n = await freshLocalization({
      // A factory that throws leaves no module behind, so the second import runs it again: fetch 1
      // fails, fetch 2 delivers the real table.
      de: () => {
        fetches += 1;
        if (fetches === 1) throw new Error('Loading module localization_table_de failed.');
        return jest.requireActual('./localization_table_de');
      },
    });
    const prefs = new FakePreferences();
    await l10n.initLocalization(prefs, () => 'en');
    const error = await rejectionOf(l10n.setAppLanguage('de'));
    expect(error).toBeInstanceOf(l10n.LanguageLoadError);
    expect(l10n.currentLanguage()).toBe('en');
    expect(l10n.tr('retry')).toBe(en.retry);
    // Saving is the last step of `setAppLanguage`, after loading and switching, so a failed load
    // leaves the preference untouched.
    expect(await prefs.getString(LANGUAGE_PREF_KEY)).toBeNull();

    await l10n.setAppLanguage('de');
    expect(l10n.tr('retry')).toBe(de.retry);
    expect(fetches).toBe(2);
  });

  it('a start whose language does not arrive in time fails instead of showing keys', async () => {
    jest.useFakeTimers();
    // The module itself arrives but its table never settles. The loader waits for the table, so
    // only the timeout can end the race.
    const l10n = await freshLocalization({ de: () => ({ table: new Promise(() => undefined) }) });
    const start = l10n.initLocalization(new FakePreferences(), () => 'de-DE');
    // The rejection is awaited from before the clock moves, so it has a handler by the time the
    // timeout fires.
    const failure = rejectionOf(start);
    await jest.advanceTimersByTimeAsync(l10n.LANGUAGE_LOAD_TIMEOUT_MS);
    expect(await failure).toBeInstanceOf(l10n.LanguageLoadError);
    expect(l10n.isLanguageLoaded('de')).toBe(false);
  });
});
