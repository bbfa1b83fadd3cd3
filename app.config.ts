// The native app's configuration for one environment file (ORVANO_ENV_FILE at prebuild, production by
// default, recorded in the native projects for the bundler: native/env_choice.js): the same file the app reads
// at run time decides the package, the Firebase project files, the sign-in link domain, the payment settings and
// the maps key. The static rest stays in app.json.
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { configEnvFile } = require('./native/env_choice') as { configEnvFile: (root: string) => string };

const ROOT = __dirname;
const SIGN_IN_LINK_PATH = '/email-link-login';
const KEY_APP_SCHEME = 'orvanokey';
const APP_SCHEME = 'orvano';
// The theme's dark green (src/components/theme.ts): icon background, splash, notification accent.
const BRAND_GREEN = '#023B35';
const MAPS_KEY = 'GOOGLE_MAPS_ANDROID_API_KEY';
// The identity-verification SDK's floor (its guide and its own build.gradle).
const ANDROID_MIN_SDK = 26;

function readEnvFile(name: string): Map<string, string> {
  const file = path.join(ROOT, 'assets', 'env', name);
  if (!fs.existsSync(file)) throw new Error(`The environment file assets/env/${name} is missing.`);
  const values = new Map<string, string>();
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    values.set(
      line.slice(0, equals).trim(),
      line
        .slice(equals + 1)
        .trim()
        .replace(/^(['"])(.*)\1$/, '$2'),
    );
  }
  return values;
}

/** Missing values do not stop the browser export (the app reports them itself); a native build stops. */
function reader(env: Map<string, string>) {
  const missing: string[] = [];
  const value = (key: string, fallback: string): string => {
    const found = env.get(key);
    if (found) return found;
    missing.push(key);
    return fallback;
  };
  return { value, missing };
}

function urlOr(text: string, fallback: string): URL {
  try {
    return new URL(text);
  } catch {
    return new URL(fallback);
  }
}

/**
 * The Firebase project files of an environment: native/firebase/<ENV>/ in the repo for the local stack's demo
 * project; production's (and staging's) are supplied by whoever builds, in that folder or in
 * ORVANO_FIREBASE_CONFIG_DIR. A missing file fails the native build (not the browser export, which needs none).
 */
function firebaseFiles(environment: string) {
  const folder = process.env.ORVANO_FIREBASE_CONFIG_DIR ?? path.join(ROOT, 'native', 'firebase', environment);
  // A build service that hands over single files (not a folder) names each in its own variable.
  const relative = (name: string, variable: string) => {
    const file = process.env[variable] || path.join(folder, name);
    return fs.existsSync(file) ? path.relative(ROOT, file) : undefined;
  };
  return {
    folder: path.relative(ROOT, folder) || folder,
    android: relative('google-services.json', 'GOOGLE_SERVICES_JSON'),
    ios: relative('GoogleService-Info.plist', 'GOOGLE_SERVICES_INFO_PLIST'),
  };
}

function texts(language: 'de' | 'en'): { ios: Record<string, string> } {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'native', 'locales', `${language}.json`), 'utf8'));
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const envFile = configEnvFile(ROOT);
  const env = readEnvFile(envFile);
  const { value, missing } = reader(env);
  // An empty ENV means production, as the app reads it.
  const environment = env.get('ENV') || 'production';
  const linkDomain = urlOr(
    value('FIREBASE_MAGIC_LINK_DOMAIN', 'https://invalid.invalid'),
    'https://invalid.invalid',
  );
  const returnUrl = urlOr(
    value('DEEPLINK_URL', `${APP_SCHEME}://payment-complete`),
    `${APP_SCHEME}://payment-complete`,
  );
  const secureLinks = linkDomain.protocol === 'https:';
  const returnScheme = returnUrl.protocol.replace(/:$/, '');
  // The payment return scheme is the app's scheme, so a staging build (its own scheme) can sit beside
  // production without the two answering each other's addresses; a return to a web page leaves the default.
  const schemes = /^https?$/.test(returnScheme) ? [APP_SCHEME] : [returnScheme];
  const firebase = firebaseFiles(environment);
  const english = texts('en').ios;
  // Empty in the local stack's files (the browser map needs none); a build service may pass it as a variable.
  const mapsKey = env.get(MAPS_KEY) || process.env[MAPS_KEY] || '';

  return {
    ...config,
    name: config.name ?? 'Orvano Mobility',
    slug: config.slug ?? 'orvano-mobility',
    scheme: schemes,
    locales: { de: './native/locales/de.json', en: './native/locales/en.json' },
    icon: './assets/images/app_icon.png',
    ios: {
      ...config.ios,
      bundleIdentifier: value('IOS_BUNDLE_ID', 'com.orvano.mobility'),
      // The app's own cryptography is AES for the lock commands (access control), which is exempt; the rest
      // is the system's HTTPS (README, "Phone builds").
      config: { ...config.ios?.config, usesNonExemptEncryption: false },
      googleServicesFile: firebase.ios,
      // The sign-in link opens the app, not the browser (only a secure domain can be associated).
      ...(secureLinks ? { associatedDomains: [`applinks:${linkDomain.host}`] } : {}),
      infoPlist: {
        ...config.ios?.infoPlist,
        CFBundleDevelopmentRegion: 'de',
        CFBundleAllowMixedLocalizations: true,
      },
    },
    android: {
      ...config.android,
      package: value('ANDROID_PACKAGE_NAME', 'com.orvano.mobility'),
      googleServicesFile: firebase.android,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        backgroundImage: './assets/images/adaptive_icon_background.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: BRAND_GREEN,
      },
      // The identity library keeps the sign-in (its refresh token) in app storage: no backup may carry it.
      allowBackup: false,
      config: { ...config.android?.config, googleMaps: { apiKey: mapsKey } },
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Added by libraries or the template, never used by this app.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: secureLinks,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [
            {
              scheme: linkDomain.protocol.replace(/:$/, ''),
              host: linkDomain.hostname,
              ...(linkDomain.port ? { port: linkDomain.port } : {}),
              pathPrefix: SIGN_IN_LINK_PATH,
            },
          ],
        },
      ],
    },
    plugins: [
      // First, so that its manifest changes are applied after those of the libraries' plugins.
      [
        './native/plugins/with_orvano_native.js',
        { keyAppScheme: KEY_APP_SCHEME, localesDir: path.join(ROOT, 'native', 'locales') },
      ],
      [
        'expo-build-properties',
        {
          // The Firebase pods come as Swift packages, which their Podfile hook allows only with dynamic
          // frameworks.
          ios: { useFrameworks: 'dynamic' },
          android: { minSdkVersion: ANDROID_MIN_SDK },
        },
      ],
      'expo-router',
      'expo-font',
      [
        'expo-splash-screen',
        { image: './assets/images/splash_icon.png', imageWidth: 160, backgroundColor: BRAND_GREEN },
      ],
      'expo-localization',
      [
        'react-native-ble-plx',
        {
          isBackgroundEnabled: false,
          neverForLocation: true,
          modes: [],
          bluetoothAlwaysPermission: english.NSBluetoothAlwaysUsageDescription,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: english.NSPhotoLibraryUsageDescription,
          cameraPermission: english.NSCameraUsageDescription,
          microphonePermission: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification_icon.png',
          color: BRAND_GREEN,
          defaultChannel: '10',
          mode: environment === 'production' ? 'production' : 'development',
        },
      ],
      // Lock keys need no Face ID; its backup rules keep them out of Android's cloud backups.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: true }],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        '@stripe/stripe-react-native',
        { merchantIdentifier: value('MERCHANT_IDENTIFIER', ''), enableGooglePay: false },
      ],
      '@veriff/react-native-sdk',
      'react-native-email-link',
      // Last, so that it runs before the Firebase plugin's own copy step.
      [
        './native/plugins/with_native_requirements.js',
        { firebase, environment, envFile, missing, mapsKey: { name: MAPS_KEY, value: mapsKey } },
      ],
    ],
  } as ExpoConfig;
};
