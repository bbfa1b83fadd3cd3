/**
 * The browser's language code (e.g. "de"), or none. Read directly: expo-localization builds the whole locale
 * list (about 20 ms at start-up) for this one code.
 */
export function deviceLanguage(): string | null {
  const tag = typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return tag ? (tag.split('-')[0]?.toLowerCase() ?? null) : null;
}
