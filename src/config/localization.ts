import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { IPreferences } from '@/platform/preferences/types';

import { deviceLanguage } from '@/util/device_language';

export const SUPPORTED_LANGUAGES = ['de', 'en'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: AppLanguage = 'en';

/** The language chosen in the app, kept with the preferences so it survives a restart. */
export const LANGUAGE_PREF_KEY = 'appLanguage';

/** How long a language's texts may take to arrive (a chunk over a slow network) before the load counts as failed. */
export const LANGUAGE_LOAD_TIMEOUT_MS = 20_000;

export class LanguageLoadError extends Error {
  constructor(
    readonly language: AppLanguage,
    override readonly cause?: unknown,
  ) {
    super(`The texts of "${language}" could not be loaded.`);
    this.name = 'LanguageLoadError';
  }
}

const NAMESPACE = 'translation';

// One module per language, each a chunk of its own in the browser build, so the first page carries the texts
// of one language only. Metro keeps both in the phone bundle, where the import resolves at once.
const TABLES: Record<AppLanguage, () => Promise<Record<string, string>>> = {
  de: () => import('./localization_table_de').then((m) => m.table),
  en: () => import('./localization_table_en').then((m) => m.table),
};

export function matchLanguage(candidate: string | null | undefined): AppLanguage {
  const code = (candidate ?? '').toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code)
    ? (code as AppLanguage)
    : FALLBACK_LANGUAGE;
}

// Ready from the start without texts; each language's table is added when it has loaded. English stays the
// fallback for a key the German table lacks once its table is in (the key checks keep both tables complete).
export const i18n: I18n = createInstance();
void i18n.use(initReactI18next).init({
  resources: {},
  fallbackLng: FALLBACK_LANGUAGE,
  supportedLngs: [...SUPPORTED_LANGUAGES],
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

let preferences: IPreferences | null = null;
let deviceSource: () => string | null = deviceLanguage;
const loading = new Map<AppLanguage, Promise<void>>();

/** Whether a language's texts are in, so switching to it shows them at once. */
export function isLanguageLoaded(language: AppLanguage): boolean {
  return i18n.hasResourceBundle(language, NAMESPACE);
}

/**
 * Loads a language's texts unless they are in. Fails with `LanguageLoadError` when the table cannot be fetched
 * or takes longer than `LANGUAGE_LOAD_TIMEOUT_MS`; the next call tries again.
 */
export function loadLanguage(language: AppLanguage): Promise<void> {
  if (isLanguageLoaded(language)) return Promise.resolve();
  const pending = loading.get(language);
  if (pending) return pending;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LanguageLoadError(language)), LANGUAGE_LOAD_TIMEOUT_MS);
  });
  const load = Promise.race([TABLES[language](), late])
    .then(
      (table) => {
        i18n.addResourceBundle(language, NAMESPACE, table);
      },
      (error: unknown) => {
        throw error instanceof LanguageLoadError ? error : new LanguageLoadError(language, error);
      },
    )
    .finally(() => {
      clearTimeout(timer);
      loading.delete(language);
    });
  loading.set(language, load);
  return load;
}

/** Reads the saved choice (else the device language) and loads that language's texts before anything shows. */
export async function initLocalization(prefs: IPreferences, device: () => string | null = deviceLanguage) {
  preferences = prefs;
  deviceSource = device;
  const saved = await prefs.getString(LANGUAGE_PREF_KEY);
  const language = saved ? matchLanguage(saved) : matchLanguage(device());
  await loadLanguage(language);
  if (i18n.language !== language) await i18n.changeLanguage(language);
}

/** Switches once the language's texts are in; when they cannot be loaded it fails and the app keeps its language. */
export async function setAppLanguage(language: AppLanguage): Promise<void> {
  await loadLanguage(language);
  await i18n.changeLanguage(language);
  await preferences?.setString(LANGUAGE_PREF_KEY, language);
}

/** Forgets the saved choice: the app speaks the device's language (German or English, else English). */
export async function followDeviceLanguage(): Promise<void> {
  const language = matchLanguage(deviceSource());
  await loadLanguage(language);
  await preferences?.remove(LANGUAGE_PREF_KEY);
  await i18n.changeLanguage(language);
}

/** Whether a language was chosen in the app (otherwise it follows the device). */
export async function hasChosenLanguage(): Promise<boolean> {
  return Boolean(await preferences?.getString(LANGUAGE_PREF_KEY));
}

export function currentLanguage(): AppLanguage {
  return matchLanguage(i18n.language);
}

/** Looks a localization key up in the current language; usable outside React (view models, toasts). */
export function tr(key: string, options?: Record<string, unknown>): string {
  return (options ? i18n.t(key, options) : i18n.t(key)) as string;
}
