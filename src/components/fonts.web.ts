import { loadAppFonts, useLoadedAppFonts } from './font_files';

/**
 * The exported page declares the fonts itself (WOFF2, preloaded, `font-display: swap`; scripts/web_page.mjs):
 * text shows at once in the fallback font and changes when the file is in, so nothing waits for them. A page
 * without that declaration (Metro's dev server) loads them as the phones do.
 */
const declaredByPage = typeof document !== 'undefined' && document.getElementById('app-fonts') !== null;

const ready = () => true;

export const useAppFonts: () => boolean = declaredByPage ? ready : useLoadedAppFonts;

export function preloadAppFonts(): void {
  if (!declaredByPage) loadAppFonts();
}
