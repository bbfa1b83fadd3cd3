import { phoneBrowserHooks } from './support/browser';
import { describeScripts, packageOf, recordScripts, waitForQuiet } from './support/first_page';
import { stackUrl, webRoot } from './support/stack_env';

/**
 * The first page's JavaScript: every script the signed-out first screen loads, found by opening it in the browser
 * and read from the exported build with its source maps. The budget is gzip -9 bytes, set from `npm run bench`
 * at what was reached (about 480 KB, 1.63 × the bare expo-router app's 294 KB; the goal is 1.5 ×: the app's
 * own services, records and view models, i18next, the icons and date-fns hold it there). Raise it only with a
 * reason in the commit.
 */
const FIRST_PAGE_BUDGET_GZIP = 490_000;

/**
 * Screens that the signed-out first screen is; every other screen's code loads when first shown. (View models
 * are registered by the registry at start-up, so they are in the first page; what they import is in the
 * package list below.)
 */
const FIRST_PAGE_SCREENS = [
  'src/pages/onboarding/',
  'src/pages/action_pages/first_location_page.tsx',
  'src/pages/action_pages/startup_error_page.tsx',
];

/**
 * Packages the first page needs. A package missing here has entered the first page: load it with `import()`
 * where it is first used (see src/components/lazy_screen.tsx), or add it here if the first screen needs it.
 */
const FIRST_PAGE_PACKAGES = new Set<string>([
  '@babel/runtime',
  '@expo-google-fonts/poppins',
  '@expo/metro-runtime',
  '@firebase/app',
  '@firebase/auth',
  '@firebase/component',
  '@firebase/logger',
  '@firebase/util',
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
  'date-fns',
  'decode-uri-component',
  'escape-string-regexp',
  'expo',
  'expo-asset',
  'expo-constants',
  'expo-font',
  'expo-glass-effect',
  'expo-image',
  'expo-linking',
  'expo-localization',
  'expo-modules-core',
  'expo-router',
  'expo-screen-orientation',
  'expo-splash-screen',
  'fast-deep-equal',
  'fbjs',
  'filter-obj',
  'firebase',
  'fontfaceobserver',
  'html-parse-stringify',
  'hyphenate-style-name',
  'i18next',
  'idb',
  'inline-style-prefixer',
  'invariant',
  'is-arrayish',
  'is-plain-obj',
  'lucide-react-native',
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
  'react-native-svg',
  'react-native-web',
  'scheduler',
  'shallowequal',
  'simple-swizzle',
  'split-on-first',
  'standard-navigation',
  'strict-uri-encode',
  'styleq',
  'warn-once',
]);

describe('first page size', () => {
  const browser = phoneBrowserHooks('each');

  it('stays within its budget and holds no later screen and no library the first screen does not use', async () => {
    const { page } = browser;
    const scripts = recordScripts(page);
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

    const laterScreens = modules.filter(
      (m) => m.startsWith('src/pages/') && !FIRST_PAGE_SCREENS.some((allowed) => m.startsWith(allowed)),
    );
    expect(laterScreens).toEqual([]);
    const packages = [...new Set(modules.map(packageOf).filter((p): p is string => p !== null))].sort();
    expect(packages.filter((p) => !FIRST_PAGE_PACKAGES.has(p))).toEqual([]);
    expect(total).toBeLessThanOrEqual(FIRST_PAGE_BUDGET_GZIP);
  });
});
