// Phones load the font files before the first screen (it waits for them); the browser page declares its own.
export { loadAppFonts as preloadAppFonts, useLoadedAppFonts as useAppFonts } from './font_files';
