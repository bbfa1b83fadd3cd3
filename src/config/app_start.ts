import { preloadAppFonts } from '@/components/fonts';
import { keepHorizontalGesturesInApp } from '@/platform/page_gestures/binding';

import { AppBootstrap } from './app_bootstrap';
import { runMain } from './main_production';

/**
 * The start-up of this process. The entry file (index.ts) runs this module before the router's first render,
 * so start-up's requests, the identity library and the fonts load while that render runs instead of after it
 * (the router would only reach the root layout inside its render).
 */
export const bootstrap = new AppBootstrap(runMain);
bootstrap.start();
preloadAppFonts();
keepHorizontalGesturesInApp();
