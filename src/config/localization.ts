import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import type { IPreferences } from '@/platform/preferences/types';

import { deviceLanguage } from '@/util/device_language';

import { deTable as de, enTable as en } from './localization_tables';

export const SUPPORTED_LANGUAGES = ['de', 'en'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export const FALLBACK_LANGUAGE: AppLanguage = 'en';

/** The language chosen in the app, kept with the preferences so it survives a restart. */
export const LANGUAGE_PREF_KEY = 'appLanguage';

export function matchLanguage(candidate: string | null | undefined): AppLanguage {
  const code = (candidate ?? '').toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code)
    ? (code as AppLanguage)
    : FALLBACK_LANGUAGE;
}

export const i18n: I18n = createInstance();
let preferences: IPreferences | null = null;
let deviceSource: () => string | null = deviceLanguage;

/** Reads the saved choice (else the device language) and loads both tables; English fills missing keys. */
export async function initLocalization(prefs: IPreferences, device: () => string | null = deviceLanguage) {
  preferences = prefs;
  deviceSource = device;
  const saved = await prefs.getString(LANGUAGE_PREF_KEY);
  const language = saved ? matchLanguage(saved) : matchLanguage(device());
  if (!i18n.isInitialized) {
    i18n.use(initReactI18next);
    await i18n.init({
      resources: { de: { translation: de }, en: { translation: en } },
      lng: language,
      fallbackLng: FALLBACK_LANGUAGE,
      supportedLngs: [...SUPPORTED_LANGUAGES],
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  } else if (i18n.language !== language) {
    await i18n.changeLanguage(language);
  }
}

export async function setAppLanguage(language: AppLanguage): Promise<void> {
  await i18n.changeLanguage(language);
  await preferences?.setString(LANGUAGE_PREF_KEY, language);
}

/** Forgets the saved choice: the app speaks the device's language (German or English, else English). */
export async function followDeviceLanguage(): Promise<void> {
  await preferences?.remove(LANGUAGE_PREF_KEY);
  await i18n.changeLanguage(matchLanguage(deviceSource()));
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
