import type { Page } from 'playwright-core';

import { FontFamily } from '../src/components/theme';
import { createTestUser } from './support/auth';
import { phoneBrowserHooks } from './support/browser';
import { describeScripts, packageOf, recordScripts, waitForQuiet } from './support/first_page';
import { signInWithPasswordThroughScreens, waitForPath } from './support/sign_in';
import { createUserRecord } from './support/stack_client';
import { stackUrl, webRoot } from './support/stack_env';

/**
 * The first page's JavaScript: every script the signed-out first screen loads, found by opening it in the browser
 * and read from the exported build with its source maps. The budget is gzip -9 bytes: what was measured once
 * the page carried the texts of its own language only and none of the signed-in services (428,461 B) plus about
 * 0.5 %. Raise it only with a reason in the commit.
 */
const FIRST_PAGE_BUDGET_GZIP = 430_600;

/**
 * A signed-in start: the tab shell and the home tab with the screens chunk, the identity library and the icons,
 * measured the same way with the texts of one language (615,481 B), plus about 0.5 %. The signed-in services
 * loaded as a chunk of their own, behind their wrappers, came to 616,196 B.
 */
const SIGNED_IN_BUDGET_GZIP = 618_600;

/**
 * Screens that the signed-out first screen is; every other screen's code, with the view models the screens
 * chunk registers, loads when first shown.
 */
const FIRST_PAGE_SCREENS = [
  'src/pages/onboarding/',
  'src/pages/action_pages/first_location_page.tsx',
  'src/pages/action_pages/startup_error_page.tsx',
];

/**
 * Services only a signed-in user needs, loaded on first use (src/services/lazy_services.ts,
 * src/platform/ble/deferred_central.ts): none of their code is on the first page.
 */
const LATER_SERVICES = [
  'src/services/self_driving_service.ts',
  'src/services/self_drive_service.ts',
  'src/services/drive_order_sync_service.ts',
  'src/services/push_notification_service.ts',
  'src/services/ride_keys_service.ts',
  'src/services/signed_in_services.ts',
  'src/services/bluetooth/',
  'src/models/self_driving/self_driving_model.ts',
  'src/models/self_driving/station_model.ts',
  'src/platform/ble/radio_central.ts',
  'src/platform/ble/web_bluetooth_central.web.ts',
  // The banners of notifications shown in the page come with the first one.
  'src/platform/local_notifications/in_app_notification_host.tsx',
];

/**
 * Packages the first page needs. A package missing here has entered the first page: load it with `import()`
 * where it is first used (see src/components/lazy_screen.tsx), or add it here if the first screen needs it.
 * Not here on purpose: the identity library (fetched when a sign-in is saved or starts), the icon and SVG
 * libraries (./src/components/icon_drawings), date-fns (the screens' date texts).
 */
const FIRST_PAGE_PACKAGES = new Set<string>([
  '@babel/runtime',
  '@expo-google-fonts/poppins',
  '@expo/metro-runtime',
  '@radix-ui/react-compose-refs',
  '@radix-ui/react-slot',
  '@radix-ui/utils',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native/js-polyfills',
  '@react-native/normalize-colors',
  'color',
  'color-convert',
  'color-name',
  'color-string',
  'css-in-js-utils',
  'decode-uri-component',
  'escape-string-regexp',
  'expo',
  'expo-asset',
  'expo-constants',
  'expo-font',
  'expo-glass-effect',
  'expo-image',
  'expo-linking',
  'expo-modules-core',
  'expo-router',
  'expo-screen-orientation',
  'expo-splash-screen',
  'fast-deep-equal',
  'fbjs',
  'filter-obj',
  'fontfaceobserver',
  'html-parse-stringify',
  'hyphenate-style-name',
  'i18next',
  'inline-style-prefixer',
  'invariant',
  'is-arrayish',
  'is-plain-obj',
  'memoize-one',
  'merge-options',
  'metro-runtime',
  'nanoid',
  'nullthrows',
  'postcss-value-parser',
  'query-string',
  'react',
  'react-dom',
  'react-fast-compare',
  'react-i18next',
  'react-is',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
  'scheduler',
  'shallowequal',
  'simple-swizzle',
  'split-on-first',
  'standard-navigation',
  'strict-uri-encode',
  'styleq',
  // react-i18next 17's store hook (React's own on React 18 and later).
  'use-sync-external-store',
  'warn-once',
]);

/** Fonts the page asked for, by file name. */
function recordFonts(page: Page): () => string[] {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return () => fonts;
}

const totalOf = (scripts: { gzipBytes: number }[]) => scripts.reduce((sum, s) => sum + s.gzipBytes, 0);

describe('first page size', () => {
  const browser = phoneBrowserHooks('each');

  it('stays within its budget and holds no later screen and no library the first screen does not use', async () => {
    const { page } = browser;
    const scripts = recordScripts(page);
    const fonts = recordFonts(page);
    await page.goto(`${stackUrl()}/`);
    await page.getByTestId('onboarding-page').waitFor({ timeout: 30_000 });
    // Chunks the first screen fetches after it is drawn (an animation player, say) belong to it too.
    await waitForQuiet(page);

    const loaded = describeScripts(webRoot(), scripts());
    const modules = loaded.flatMap((script) => script.modules);
    expect(modules.length).toBeGreaterThan(0);
    const total = loaded.reduce((sum, script) => sum + script.gzipBytes, 0);
    console.log(
      `First page: ${total} B gzip in ${loaded.length} files (${loaded.map((s) => `${s.urlPath.split('/').pop()} ${s.gzipBytes}`).join(', ')})`,
    );

    // View models belong to their screens: the screens chunk registers them.
    const laterScreens = modules.filter(
      (m) =>
        (m.startsWith('src/pages/') && !FIRST_PAGE_SCREENS.some((allowed) => m.startsWith(allowed))) ||
        m.startsWith('src/view_models/'),
    );
    expect(laterScreens).toEqual([]);
    expect(modules.filter((m) => LATER_SERVICES.some((later) => m.startsWith(later)))).toEqual([]);
    const packages = [...new Set(modules.map(packageOf).filter((p): p is string => p !== null))].sort();
    expect(packages.filter((p) => !FIRST_PAGE_PACKAGES.has(p))).toEqual([]);
    expect(total).toBeLessThanOrEqual(FIRST_PAGE_BUDGET_GZIP);

    // The page declares and preloads its fonts as WOFF2, shown with a fallback until they are in.
    expect(fonts().filter((name) => !name.endsWith('.woff2'))).toEqual([]);
    const faces = await page.evaluate(() =>
      [...document.fonts].map((face) => ({ family: face.family.replace(/"/g, ''), display: face.display })),
    );
    expect(faces).toEqual(
      expect.arrayContaining(Object.values(FontFamily).map((family) => ({ family, display: 'swap' }))),
    );
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((link) =>
        (link as HTMLLinkElement).href.split('/').pop(),
      ),
    );
    expect(new Set(fonts())).toEqual(new Set(preloaded));
    // Without a saved sign-in, no signed-in screen's code is fetched ahead.
    expect(await page.locator('link[rel="preload"][as="script"]').count()).toBe(0);
  });

  it('keeps a signed-in start within its budget', async () => {
    const { page } = browser;
    const user = await createTestUser();
    await createUserRecord(stackUrl(), user, { firstname: 'Sina', lastname: 'Size' });
    await signInWithPasswordThroughScreens(page, user, { origin: stackUrl() });
    await waitForPath(page, '/home-page');

    // A cold start of the signed-in user: a new page of the same browser profile, with an empty cache.
    const cold = await page.context().newPage();
    const session = await page.context().newCDPSession(cold);
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    const scripts = recordScripts(cold);
    await cold.goto(`${stackUrl()}/`);
    await cold.getByTestId('self-driving-page').waitFor({ timeout: 30_000 });
    await waitForQuiet(cold);
    const loaded = describeScripts(webRoot(), scripts());
    console.log(`Signed-in first page: ${totalOf(loaded)} B gzip in ${loaded.length} files`);
    // The saved sign-in fetches the tab shell's code beside the page's own scripts, and only what it loads.
    const ahead = await cold.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="script"]')].map(
        (link) => new URL((link as HTMLLinkElement).href).pathname,
      ),
    );
    expect(ahead.length).toBeGreaterThan(0);
    expect(ahead.filter((path) => !scripts().includes(path))).toEqual([]);
    expect(totalOf(loaded)).toBeLessThanOrEqual(SIGNED_IN_BUDGET_GZIP);
    await cold.close();
  });
});
