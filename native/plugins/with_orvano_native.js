// What the libraries' own config plugins leave out: which apps the app may ask about on Android 11+ (and
// iOS), the push notification icon, and the background mode for pushes.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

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

const withOrvanoNative = (
  config,
  { keyAppScheme = 'orvanokey', notificationIcon = '@mipmap/ic_launcher' } = {},
) => {
  config = withAndroidManifest(config, (mod) => {
    addQueries(mod.modResults, androidQueries(keyAppScheme));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Pushes shown by the system and by the local notification layer use the launcher icon.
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
