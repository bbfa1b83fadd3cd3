import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';

import { log } from '@/util/log';

import { FontFamily } from './theme';

// One import per weight: the package index would ship every Poppins file.
const FONT_FILES = {
  [FontFamily.regular]: Poppins_400Regular,
  [FontFamily.bold]: Poppins_700Bold,
};

/**
 * True once the app's fonts are usable. A font that fails to load also counts as done, so the app falls back
 * to the system font instead of never showing its first screen.
 */
export function useLoadedAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (error) log(`Fonts could not be loaded: ${error.message}`, 'useAppFonts');
  }, [error]);
  return loaded || error !== null;
}

/**
 * Requests the fonts at once (from the root module, before the first render); `useLoadedAppFonts` then finds
 * them loaded or in flight instead of starting after the first commit.
 */
export function loadAppFonts(): void {
  loadAsync(FONT_FILES).catch(() => undefined);
}
