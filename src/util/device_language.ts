import * as Localization from 'expo-localization';

/** The device's language code (e.g. "de"), or none. */
export function deviceLanguage(): string | null {
  try {
    return Localization.getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
