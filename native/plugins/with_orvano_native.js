// What the libraries' own config plugins leave out: which apps the app may ask about on Android 11+ (and
// iOS), the push notification icon, the background mode for pushes, a default for every localized Android
// text, location only where Bluetooth scanning needs it, and the launch mode deep links rely on.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withInfoPlist, withStringsXml } = require('expo/config-plugins');

// The Bluetooth library's manifest asks for location on every version; scanning needs it only up to
// Android 11 (API 30), from 12 on the scan permission says it is never used for location.
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];
const LOCATION_MAX_SDK = '30';

// Map apps the map launcher offers (they are asked about by URL scheme).
const MAP_SCHEMES_ANDROID = [
  'geo',
  'google.navigation',
  'waze',
  'citymapper',
  'osmand.geo',
  'mapsme',
  'petalmaps',
  'yandexnavi',
  'moovit',
  'transit',
  'mapycz',
  'com.sygic.aura',
];
const MAP_SCHEMES_IOS = [
  'comgooglemaps',
  'waze',
  'citymapper',
  'osmandmaps',
  'mapsme',
  'yandexnavi',
  'moovit',
  'transit',
  'szn-mapy',
  'com.sygic.aura',
];

/** `{ action, scheme }` pairs: the store, the car key app, mail apps and map apps. */
function androidQueries(keyAppScheme) {
  return [
    { action: 'android.intent.action.VIEW', scheme: 'market' },
    { action: 'android.intent.action.VIEW', scheme: keyAppScheme },
    { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
    { action: 'android.intent.action.VIEW', scheme: 'mailto' },
    ...MAP_SCHEMES_ANDROID.map((scheme) => ({ action: 'android.intent.action.VIEW', scheme })),
  ];
}

function addQueries(manifest, queries) {
  manifest.manifest.queries = manifest.manifest.queries ?? [{}];
  const block = manifest.manifest.queries[0];
  block.intent = block.intent ?? [];
  const has = (action, scheme) =>
    block.intent.some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === action) &&
        intent.data?.some((d) => d.$['android:scheme'] === scheme),
    );
  for (const { action, scheme } of queries) {
    if (has(action, scheme)) continue;
    block.intent.push({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

function setResourceMetaData(application, name, resource) {
  AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, name);
  application['meta-data'] = application['meta-data'] ?? [];
  application['meta-data'].push({ $: { 'android:name': name, 'android:resource': resource } });
}

/** The app's manifest replaces the libraries' location permissions with ones capped at API 30. */
function capLocation(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (p) => !LOCATION_PERMISSIONS.includes(p.$['android:name']),
  );
  for (const name of LOCATION_PERMISSIONS) {
    permissions.push({
      $: { 'android:name': name, 'android:maxSdkVersion': LOCATION_MAX_SDK, 'tools:node': 'replace' },
    });
  }
  manifest.manifest['uses-permission'] = permissions;
}

/**
 * Release lint refuses a localized text without a default: every Android text of the locale files gets the
 * English one as its default.
 */
function withDefaultTexts(config, localesDir) {
  return withStringsXml(config, (mod) => {
    const english = JSON.parse(fs.readFileSync(path.join(localesDir, 'en.json'), 'utf8')).android ?? {};
    for (const [name, value] of Object.entries(english)) {
      if (name === 'app_name') continue;
      mod.modResults = AndroidConfig.Strings.setStringItem([{ $: { name }, _: value }], mod.modResults);
    }
    return mod;
  });
}

const withOrvanoNative = (
  config,
  { keyAppScheme = 'orvanokey', notificationIcon = '@drawable/notification_icon', localesDir } = {},
) => {
  if (localesDir) config = withDefaultTexts(config, localesDir);
  config = withAndroidManifest(config, (mod) => {
    addQueries(mod.modResults, androidQueries(keyAppScheme));
    capLocation(mod.modResults);
    // One instance: a returning sign-in or payment link reaches the running app (the payment library's
    // note on this mode: a bank page open in the browser closes when the app is opened from its icon).
    AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults).$['android:launchMode'] = 'singleTask';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Pushes shown by the system and by the local notification layer use the monochrome notification icon
    // (the notifications plugin draws it from assets/images/notification_icon.png).
    setResourceMetaData(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      notificationIcon,
    );
    setResourceMetaData(
      application,
      'expo.modules.notifications.default_notification_icon',
      notificationIcon,
    );
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    const schemes = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of [keyAppScheme, 'itms-apps', ...MAP_SCHEMES_IOS]) schemes.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...schemes];
    const modes = new Set(mod.modResults.UIBackgroundModes ?? []);
    modes.add('remote-notification');
    mod.modResults.UIBackgroundModes = [...modes];
    return mod;
  });
  return config;
};

module.exports = withOrvanoNative;
