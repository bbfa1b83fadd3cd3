#!/usr/bin/env node
/**
 * Checks what a phone build is made from: prebuilds Android and iOS for each environment file into a temporary
 * copy of the repo (never into the repo itself) and asserts the generated AndroidManifest.xml, Gradle and Pod
 * settings, Info.plist, entitlements, texts, icons, the build service's profiles and the libraries' own rules
 * (read from their build files under node_modules). `node scripts/check_native_config.mjs`; lists every broken
 * rule and exits non-zero.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; anchored at package.json, this one finds the repo's
 * packages and loads its CommonJS files.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const plist = require('@expo/plist').default;
const { PNG } = require('pngjs');
/** The environment choice shared by app.config.ts and the bundler (null where there is none). */
function envChoice() {
  try {
    return require(path.join(ROOT, 'native', 'env_choice.js'));
  } catch {
    // With null, the optional call in `checkEnvChoice` yields undefined, which is recorded as a
    // broken rule instead of ending the run.
    return null;
  }
}

const MAPS_KEY = 'GOOGLE_MAPS_ANDROID_API_KEY';
/**
 * Handed to prebuild through the environment and then looked for in the manifest, which shows that
 * the value travels the whole way.
 */
const STAND_IN_MAPS_KEY = 'stand-in-maps-key';

const ANDROID_NS = 'android:name';
// The mark's colour in the app's icons (assets/images/make_app_icons.mjs).
const MINT = [0x7f, 0xe5, 0xc7];
/**
 * Shared by all the checks: `check` only adds to it and never throws, so one run can list many
 * broken rules. `main` reads it at the end to set the exit code.
 */
const failures = [];
const check = (label, ok, detail = '') => {
  if (!ok) failures.push(`${label}${detail ? `: ${detail}` : ''}`);
};

/**
 * A missing file reads as empty text, so the check on its content fails without throwing. Callers
 * that parse JSON add `|| '{}'` for this reason.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
const output = (result) => `${result.stdout}${result.stderr}`;

/** The theme's dark green, the brand colour of icons, splash and notifications. */
function brandGreen() {
  const match = /darkGreen:\s*'(#[0-9A-Fa-f]{6})'/.exec(
    read(path.join(ROOT, 'src', 'components', 'theme.ts')),
  );
  // Upper case, because the colours read from the generated files are put in upper case before
  // they are compared.
  return match ? match[1].toUpperCase() : '#023B35';
}

/**
 * Reads the digit pairs at 1, 3 and 5, after the `#`: `#023B35` gives [2, 59, 53].
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Pixels of a PNG as [r, g, b, a] quadruples (null when the file is missing or not a PNG). */
function pixels(file) {
  if (!fs.existsSync(file)) return null;
  try {
    const png = PNG.sync.read(fs.readFileSync(file));
    const out = [];
    // The decoded data is one flat run of bytes, four to a pixel.
    for (let i = 0; i < png.data.length; i += 4) out.push([...png.data.subarray(i, i + 4)]);
    return out;
  } catch {
    return null;
  }
}

/**
 * True for a nearly opaque pixel whose channels each lie within the tolerance. For the mint, whose
 * red is 127, reds from 115 to 139 pass, which allows for scaling and compression of the art.
 */
const near = (pixel, colour, tolerance = 12) =>
  pixel[3] > 200 && colour.every((c, i) => Math.abs(pixel[i] - c) <= tolerance);

/** The libraries' own floors: what their Gradle files and podspecs ask of the app. */
function libraryFloors() {
  const modules = path.join(ROOT, 'node_modules');
  // Gives 0 when the file is missing or worded differently; the `Math.max` below then leaves 26 as
  // the floor.
  const gradleMin = (file) => {
    const match = /minSdkVersion\s+safeExtGet\(\s*'minSdkVersion'\s*,\s*(\d+)\s*\)/.exec(read(file));
    return match ? Number(match[1]) : 0;
  };
  // Gives '0' when no iOS platform is found, a floor that any target version meets.
  const podIos = (file) => {
    const match = /platforms\s*=\s*\{\s*:?ios\s*(?:=>|:)\s*['"]([\d.]+)['"]/.exec(read(file));
    return match ? match[1] : '0';
  };
  return {
    androidMinSdk: Math.max(
      gradleMin(path.join(modules, '@veriff', 'react-native-sdk', 'android', 'build.gradle')),
      26,
    ),
    iosTargets: {
      '@veriff/react-native-sdk': podIos(
        path.join(modules, '@veriff', 'react-native-sdk', 'react-native-sdk.podspec'),
      ),
      '@stripe/stripe-react-native': podIos(
        path.join(modules, '@stripe', 'stripe-react-native', 'stripe-react-native.podspec'),
      ),
    },
  };
}

/**
 * Compares part by part as numbers, with missing parts as 0: 15.10 meets 15.9, which a text
 * comparison would deny, and 15 meets 15.0 but not 15.1.
 */
const versionAtLeast = (version, floor) => {
  const a = String(version).split('.').map(Number);
  const b = String(floor).split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

/**
 * Reads KEY=value lines into a map, skipping blanks and `#` comments. A later duplicate replaces
 * an earlier one, and a missing file throws, so callers test for existence first.
 */
function readEnv(name) {
  const values = new Map();
  for (const raw of fs.readFileSync(path.join(ROOT, 'assets', 'env', name), 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || !line.includes('=')) continue;
    // Splits at the first `=` only, so `A=b=c` gives A the value `b=c`, as URLs with a query need.
    const at = line.indexOf('=');
    values.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return values;
}

/** A copy of the tracked files with node_modules linked in, so prebuild writes nothing into the repo. */
function projectCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-native-'));
  // Lists new files that git doesn't ignore as well as the tracked ones, so uncommitted work is
  // checked too. `-z` separates names with NUL, which keeps unusual file names unquoted.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const files = listed.status === 0 ? listed.stdout.split('\0').filter(Boolean) : [];
  for (const file of files) {
    const from = path.join(ROOT, file);
    // Git still lists a file that was deleted from the working tree but not from the index, and
    // copying that would throw.
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  // A link spares an install in the copy. Removing the copy later deletes the link, not the
  // packages it points to.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir, envFile, extraEnv = {}) {
  // `--clean` regenerates the native folders, so one copy can serve each environment file in turn.
  // A failed run doesn't throw: callers must look at `status`. `extraEnv` is spread last and so
  // overrides what comes before it.
  return spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--clean'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      ORVANO_ENV_FILE: envFile,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_GIT_STATUS: '1',
      ...extraEnv,
    },
  });
}

/** Stand-in Firebase files for an environment whose real ones are supplied by whoever builds it. */
function standInFirebase(env) {
  // Fills a new temporary folder and returns its path; the caller has to delete it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-firebase-'));
  const test = path.join(ROOT, 'native', 'firebase', 'test');
  const android = JSON.parse(fs.readFileSync(path.join(test, 'google-services.json'), 'utf8'));
  // The test project's file is reused with only the identity changed, because `checkAndroid`
  // expects a client with this environment's package name.
  android.client[0].client_info.android_client_info.package_name = env.get('ANDROID_PACKAGE_NAME');
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(android));
  const ios = plist.parse(fs.readFileSync(path.join(test, 'GoogleService-Info.plist'), 'utf8'));
  ios.BUNDLE_ID = env.get('IOS_BUNDLE_ID');
  fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), plist.build(ios));
  return dir;
}

/** The payment return's own scheme, or orvano when the return is a web page. */
const appScheme = (env) => {
  const protocol = new URL(env.get('DEEPLINK_URL')).protocol.slice(0, -1);
  return /^https?$/.test(protocol) ? 'orvano' : protocol;
};

/**
 * In the parsed manifest, child elements are arrays under their tag name and attributes sit under
 * `$`. These helpers turn an absent element into an empty list, so a missing entry fails its check
 * instead of throwing.
 */
const intents = (node) => node?.intent ?? [];
const names = (items) => (items ?? []).map((item) => item.$[ANDROID_NS]);
const dataOf = (intent) => (intent.data ?? []).map((d) => d.$);

/**
 * Reads what the latest prebuild left in `dir`, so it must run before the next one replaces it. A
 * missing manifest or build.gradle throws and ends the run; most other gaps are recorded through
 * `check`.
 */
async function checkAndroid(dir, envName, env, floors, green) {
  const { AndroidConfig } = require('expo/config-plugins');
  const tag = `android ${envName}`;
  const app = path.join(dir, 'android', 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const root = manifest.manifest;
  const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const pkg = env.get('ANDROID_PACKAGE_NAME');
  check(`${tag}: application id ${pkg}`, gradle.includes(`applicationId '${pkg}'`));

  const services = path.join(app, 'google-services.json');
  check(`${tag}: google-services.json copied`, fs.existsSync(services));
  if (fs.existsSync(services)) {
    const json = JSON.parse(fs.readFileSync(services, 'utf8'));
    check(
      `${tag}: google-services.json is for ${pkg}`,
      json.client.some((c) => c.client_info.android_client_info.package_name === pkg),
    );
  }
  check(`${tag}: google-services Gradle plugin applied`, gradle.includes('com.google.gms.google-services'));

  // A `tools:node="remove"` entry is also a `uses-permission` element, but it takes the permission
  // out of the merged manifest. Counted as a request, it would turn the checks below upside down.
  const granted = (root['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$[ANDROID_NS]);
  const removed = (root['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$[ANDROID_NS]);
  for (const wanted of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'POST_NOTIFICATIONS', 'INTERNET']) {
    check(`${tag}: asks for ${wanted}`, granted.includes(`android.permission.${wanted}`));
  }
  for (const unwanted of [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    const name = `android.permission.${unwanted}`;
    check(`${tag}: never asks for ${unwanted}`, !granted.includes(name));
    // Libraries declare some of these in their own manifests; the app's manifest removes them on merging.
    check(`${tag}: removes ${unwanted} from the merged manifest`, removed.includes(name));
  }

  const queries = (root.queries ?? []).flatMap(intents);
  // Action and scheme must stand in the same intent. From Android 11 an app can't see the apps
  // that handle a link unless its manifest declares such a query.
  const queried = (action, scheme) =>
    queries.some(
      (i) => names(i.action).includes(action) && dataOf(i).some((d) => d['android:scheme'] === scheme),
    );
  for (const scheme of ['market', 'orvanokey', 'geo', 'google.navigation']) {
    check(`${tag}: <queries> for ${scheme}:`, queried('android.intent.action.VIEW', scheme));
  }
  check(`${tag}: <queries> for mail apps`, queried('android.intent.action.SENDTO', 'mailto'));

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const meta = Object.fromEntries(
    (application['meta-data'] ?? []).map((m) => [
      m.$[ANDROID_NS],
      m.$['android:resource'] ?? m.$['android:value'],
    ]),
  );
  // The small icon is drawn from its alpha only: a full-colour launcher icon becomes a white square.
  check(
    `${tag}: push small icon is the monochrome notification icon`,
    meta['com.google.firebase.messaging.default_notification_icon'] === '@drawable/notification_icon' &&
      meta['expo.modules.notifications.default_notification_icon'] === '@drawable/notification_icon',
  );
  check(
    `${tag}: push colour`,
    meta['com.google.firebase.messaging.default_notification_color'] === '@color/notification_icon_color',
  );
  check(
    `${tag}: push channel 10`,
    meta['com.google.firebase.messaging.default_notification_channel_id'] === '10',
  );
  // The entry has to be absent; one that is present with the value `false` fails as well.
  check(`${tag}: Google Pay off`, meta['com.google.android.gms.wallet.api.enabled'] === undefined);

  const activity = application.activity.find((a) => a.$[ANDROID_NS] === '.MainActivity');
  // If the activity is missing the list is empty, so the link and scheme checks below are reported
  // as failures.
  const filters = activity?.['intent-filter'] ?? [];
  const link = new URL(env.get('FIREBASE_MAGIC_LINK_DOMAIN'));
  // Host and path prefix must be on the same `data` element. `hostname` leaves out the port, which
  // Android keeps in an attribute of its own.
  const linkFilter = filters.find((f) =>
    dataOf(f).some(
      (d) => d['android:host'] === link.hostname && d['android:pathPrefix'] === '/email-link-login',
    ),
  );
  check(`${tag}: the sign-in link ${link.host}/email-link-login opens the app`, Boolean(linkFilter));
  // Android verifies app links for web domains over HTTPS, so an environment with a plain http
  // link isn't held to it.
  if (link.protocol === 'https:') {
    check(
      `${tag}: the sign-in link is a verified app link`,
      linkFilter?.$?.['android:autoVerify'] === 'true',
    );
  }
  check(
    `${tag}: the app's scheme ${appScheme(env)}`,
    filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === appScheme(env))),
  );

  const res = path.join(app, 'src', 'main', 'res');
  // Each needle is a piece of the translated Bluetooth text, so a folder that exists but holds the
  // wrong language fails.
  for (const [folder, needle] of [
    ['values-b+de', 'Bluetooth, um die Garagenbox'],
    ['values-b+en', 'Bluetooth to open the garage box'],
  ]) {
    const file = path.join(res, folder, 'strings.xml');
    check(
      `${tag}: ${folder}/strings.xml with the app's texts`,
      fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(needle),
    );
  }

  // Release lint (ExtraTranslation) refuses a localized text that has no default.
  const stringNames = (file) => [...read(file).matchAll(/<string name="([^"]+)"/g)].map((m) => m[1]);
  const defaults = new Set(stringNames(path.join(res, 'values', 'strings.xml')));
  // Folders that carry no strings.xml, as a night variant may, read as empty and pass.
  for (const folder of fs.readdirSync(res).filter((f) => /^values-/.test(f))) {
    const lacking = stringNames(path.join(res, folder, 'strings.xml')).filter((n) => !defaults.has(n));
    check(`${tag}: every text of ${folder} has a default`, lacking.length === 0, lacking.join(', '));
  }

  // The identity-verification SDK's floor, read from its own build.gradle.
  const properties = read(path.join(dir, 'android', 'gradle.properties'));
  // A missing property counts as 0 and fails, since the floor is at least 26.
  const minSdk = Number(/^android\.minSdkVersion=(\d+)/m.exec(properties)?.[1] ?? 0);
  check(
    `${tag}: minSdkVersion ${minSdk} meets the libraries' ${floors.androidMinSdk}`,
    minSdk >= floors.androidMinSdk,
  );

  // The native map crashes at its first draw without its key.
  check(
    `${tag}: the maps key is in the manifest`,
    meta['com.google.android.geo.API_KEY'] === STAND_IN_MAPS_KEY,
    String(meta['com.google.android.geo.API_KEY']),
  );

  // Notifications: a monochrome icon in every density, the theme's colour.
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // A missing or unreadable icon is null here. The first check reports it, and the `icon &&` in
  // the second keeps it from throwing.
  const icons = densities.map((d) => pixels(path.join(res, `drawable-${d}`, 'notification_icon.png')));
  check(`${tag}: notification icon in every density`, icons.every(Boolean));
  // Pixels with alpha below 16 may have any colour; the others must be close to white, so [255,
  // 255, 255, 128] passes and [2, 59, 53, 255] fails. One solid pixel is required, or an entirely
  // transparent image would pass.
  check(
    `${tag}: notification icon is white on transparent`,
    icons.every(
      (icon) =>
        icon &&
        icon.some((p) => p[3] > 200) &&
        icon.every((p) => p[3] < 16 || (p[0] > 240 && p[1] > 240 && p[2] > 240)),
    ),
  );
  const colours = read(path.join(res, 'values', 'colors.xml'));
  // Finds a named colour, or undefined when it is absent or not written as exactly six hex digits,
  // which then differs from the theme's green.
  const colour = (name) =>
    new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(colours)?.[1]?.toUpperCase();
  check(`${tag}: notification colour is the theme's ${green}`, colour('notification_icon_color') === green);

  // Payments: the return scheme opens this activity, which stays one instance (the payment library's note).
  const deeplink = new URL(env.get('DEEPLINK_URL'));
  // Only a custom scheme needs this filter; a return to a web page comes back through the browser.
  if (!/^https?:$/.test(deeplink.protocol)) {
    check(
      `${tag}: the payment return scheme ${deeplink.protocol} opens the app`,
      filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === deeplink.protocol.slice(0, -1))),
    );
  }
  check(`${tag}: MainActivity launchMode singleTask`, activity?.$?.['android:launchMode'] === 'singleTask');

  // The app's own icon: an adaptive icon (foreground, background, monochrome) and a splash on its green.
  const adaptive = read(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'));
  // The XML only refers to its layers, so the foreground image is also looked for in each density.
  check(
    `${tag}: adaptive launcher icon with foreground, background and monochrome layers`,
    ['<foreground', '<background', '<monochrome'].every((layer) => adaptive.includes(layer)) &&
      densities.every((d) => fs.existsSync(path.join(res, `mipmap-${d}`, 'ic_launcher_foreground.webp'))),
  );
  check(`${tag}: splash background is the theme's ${green}`, colour('splashscreen_background') === green);
  const splash = pixels(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
  // One opaque pixel close to the mint is enough: the mark is there, whatever its size or
  // position.
  check(`${tag}: splash shows the app's mark`, Boolean(splash?.some((p) => near(p, MINT))));

  // Location: the Bluetooth library asks for it on every version; scanning needs it only up to API 30.
  const permissions = root['uses-permission'] ?? [];
  for (const name of ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    // The same permission can be declared more than once, so all its entries are gathered and each
    // must be capped. An entry without `maxSdkVersion` gives NaN, and NaN <= 30 is false, so it
    // fails.
    const declared = permissions.filter((p) => p.$[ANDROID_NS] === `android.permission.${name}`);
    check(
      `${tag}: ${name} capped at API 30, replacing the libraries' declaration`,
      declared.length > 0 &&
        declared.every((p) => Number(p.$['android:maxSdkVersion']) <= 30) &&
        declared.some((p) => p.$['tools:node'] === 'replace'),
    );
  }

  // The identity library's refresh token lives in app storage: no backup may carry it.
  check(`${tag}: allowBackup off`, application.$['android:allowBackup'] === 'false');
}

/**
 * The iOS counterpart of `checkAndroid`, with the same need to run before the next prebuild.
 * Info.plist, the Xcode project and the entitlements must exist, as reading them throws otherwise.
 */
function checkIos(dir, envName, env, floors, green) {
  const tag = `ios ${envName}`;
  const project = path.join(dir, 'ios', 'OrvanoMobility');
  const info = plist.parse(fs.readFileSync(path.join(project, 'Info.plist'), 'utf8'));
  const pbx = fs.readFileSync(path.join(dir, 'ios', 'OrvanoMobility.xcodeproj', 'project.pbxproj'), 'utf8');
  const bundleId = env.get('IOS_BUNDLE_ID');
  // The project file may quote the id. The closing `;` in the pattern stops `a.b` from matching
  // `a.b.staging`, and the escaped dots stop it from matching `axb`.
  check(
    `${tag}: bundle id ${bundleId}`,
    new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${bundleId.replace(/\./g, '\\.')}"?;`).test(pbx),
  );

  const firebaseFile = path.join(project, 'GoogleService-Info.plist');
  check(`${tag}: GoogleService-Info.plist copied`, fs.existsSync(firebaseFile));
  if (fs.existsSync(firebaseFile)) {
    const firebase = plist.parse(fs.readFileSync(firebaseFile, 'utf8'));
    check(`${tag}: GoogleService-Info.plist is for ${bundleId}`, firebase.BUNDLE_ID === bundleId);
  }

  for (const key of [
    'NSBluetoothAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]) {
    const text = info[key];
    // Starting with the app's name tells the app's text from a library's default wording, and a
    // missing key fails too. The text found is shown in the failure.
    check(
      `${tag}: ${key} is the app's own text`,
      typeof text === 'string' && text.startsWith('Orvano Mobility'),
      String(text),
    );
  }
  // The key must be absent altogether; an empty text would also fail.
  check(`${tag}: no microphone permission`, info.NSMicrophoneUsageDescription === undefined);
  // iOS answers that a scheme can't be opened when it isn't in this list, even with the other app
  // installed.
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['orvanokey', 'itms-apps', 'mailto', 'comgooglemaps']) {
    check(`${tag}: may ask about ${scheme}:`, schemes.includes(scheme));
  }
  // Each URL type holds its own list of schemes, so they are joined before the search.
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(`${tag}: the app's scheme ${appScheme(env)}`, urlSchemes.includes(appScheme(env)));
  const deeplink = new URL(env.get('DEEPLINK_URL'));
  if (!/^https?:$/.test(deeplink.protocol)) {
    check(
      `${tag}: the payment return scheme ${deeplink.protocol}`,
      urlSchemes.includes(deeplink.protocol.slice(0, -1)),
    );
  }
  check(`${tag}: background pushes`, (info.UIBackgroundModes ?? []).includes('remote-notification'));

  const entitlements = plist.parse(
    fs.readFileSync(path.join(project, 'OrvanoMobility.entitlements'), 'utf8'),
  );
  check(
    `${tag}: Apple Pay merchant ${env.get('MERCHANT_IDENTIFIER')}`,
    (entitlements['com.apple.developer.in-app-payments'] ?? []).includes(env.get('MERCHANT_IDENTIFIER')),
  );
  // Only its presence is checked, so a development and a production value both pass.
  check(`${tag}: push entitlement`, typeof entitlements['aps-environment'] === 'string');
  const link = new URL(env.get('FIREBASE_MAGIC_LINK_DOMAIN'));
  // As on Android, only an https link is held to this, because associated domains are fetched over
  // HTTPS.
  if (link.protocol === 'https:') {
    check(
      `${tag}: associated domain for the sign-in link`,
      (entitlements['com.apple.developer.associated-domains'] ?? []).includes(`applinks:${link.host}`),
    );
  }

  for (const [language, needle] of [
    ['de', 'Bluetooth, um die Garagenbox'],
    ['en', 'Bluetooth to open the garage box'],
  ]) {
    const file = path.join(project, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    // Needs the Bluetooth text in the right language and the camera key, so a file that translates
    // only one of the two fails.
    check(
      `${tag}: ${language}.lproj/InfoPlist.strings`,
      text.includes(needle) && text.includes('NSCameraUsageDescription'),
    );
  }

  // The Firebase pods resolve as Swift packages, and their Podfile hook refuses any static linkage.
  const podfile = read(path.join(dir, 'ios', 'Podfile'));
  const podProperties = JSON.parse(read(path.join(dir, 'ios', 'Podfile.properties.json')) || '{}');
  // All three parts are needed: the property asks for dynamic frameworks, the Podfile has to read
  // that property, and nothing may switch the Swift packages off.
  check(
    `${tag}: Pods as dynamic frameworks (Firebase's Swift packages)`,
    podProperties['ios.useFrameworks'] === 'dynamic' &&
      podfile.includes("podfile_properties['ios.useFrameworks']") &&
      !/\$RNFirebaseDisableSPM\s*=\s*true/.test(podfile),
    String(podProperties['ios.useFrameworks']),
  );
  // The explicit property wins, then the default written in the Podfile. If neither is found, '0'
  // fails against any real floor.
  const target =
    podProperties['ios.deploymentTarget'] ??
    /platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/.exec(podfile)?.[1] ??
    '0';
  for (const [library, floor] of Object.entries(floors.iosTargets)) {
    check(`${tag}: iOS ${target} meets ${library}'s ${floor}`, versionAtLeast(target, floor));
  }

  // Export compliance: the app's own cryptography is AES for lock commands (access control), exempt.
  check(`${tag}: ITSAppUsesNonExemptEncryption false`, info.ITSAppUsesNonExemptEncryption === false);

  // The app's own icon (opaque, on its green, with the mark) and the splash from the same art.
  const assets = path.join(project, 'Images.xcassets');
  const icon = pixels(path.join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'));
  // Judges the art by its pixels: no transparency, more than half close to the green and at least
  // one mint pixel. In a 1024 × 1024 icon, over 524,288 pixels must be near the green.
  check(
    `${tag}: the app icon is the mark on the theme's green`,
    Boolean(
      icon &&
      icon.every((p) => p[3] === 255) &&
      icon.filter((p) => near(p, rgb(green))).length > icon.length / 2 &&
      icon.some((p) => near(p, MINT)),
    ),
  );
  const splash = pixels(path.join(assets, 'SplashScreenLogo.imageset', 'image@3x.png'));
  const background = JSON.parse(
    read(path.join(assets, 'SplashScreenBackground.colorset', 'Contents.json')) || '{}',
  );
  const components = background.colors?.[0]?.color?.components ?? {};
  // A component with a dot is a fraction and is scaled by 255, so 0.231372549 gives 59, or `3B`;
  // one without a dot is taken as the number itself. Padding keeps 2 as `02`, and missing
  // components count as 0.
  const backgroundHex = `#${['red', 'green', 'blue']
    .map((c) => Math.round(Number(components[c] ?? 0) * (String(components[c]).includes('.') ? 255 : 1)))
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
  check(
    `${tag}: splash shows the mark on the theme's ${green}`,
    Boolean(splash?.some((p) => near(p, MINT))) && backgroundHex === green,
    backgroundHex,
  );
}

/** The build service's profiles: staging and production from their own files, versions kept remotely. */
function checkBuildProfiles() {
  const file = path.join(ROOT, 'eas.json');
  const eas = JSON.parse(read(file) || '{}');
  const build = eas.build ?? {};
  check('eas.json: app versions kept by the build service', eas.cli?.appVersionSource === 'remote');
  // Pairs each profile with the ENV value its file must carry. With null, development only has to
  // name a file that exists.
  for (const [profile, environment] of [
    ['development', null],
    ['preview', 'staging'],
    ['production', 'production'],
  ]) {
    const settings = build[profile];
    check(`eas.json: a ${profile} profile`, Boolean(settings));
    // A missing profile is reported once here, and the checks on its settings are skipped.
    if (!settings) continue;
    const envFile = settings.env?.ORVANO_ENV_FILE;
    // Tested before `readEnv` is called, which would throw on a missing file.
    const exists = Boolean(envFile) && fs.existsSync(path.join(ROOT, 'assets', 'env', envFile));
    check(`eas.json: ${profile} names an environment file`, exists, String(envFile));
    if (exists && environment) {
      check(`eas.json: ${profile} builds ${environment}`, readEnv(envFile).get('ENV') === environment);
    }
    // Signing comes from the service's stored credentials, never from files in the repo.
    check(
      `eas.json: ${profile} signs with the service's credentials`,
      settings.credentialsSource !== 'local',
    );
  }
  for (const profile of ['preview', 'production']) {
    check(`eas.json: ${profile} counts its build number up`, build[profile]?.autoIncrement === true);
  }
  // Without `--others`, unlike in `projectCopy`, so a key that lies untracked in the working
  // folder doesn't count.
  const tracked = spawnSync('git', ['ls-files'], { cwd: ROOT, encoding: 'utf8' }).stdout.split('\n');
  // Matches by extension, or by the full name credentials.json in any folder;
  // `my-credentials.json` isn't matched.
  const secrets = tracked.filter((f) =>
    /(\.(jks|keystore|p12|p8|mobileprovision)$|(^|\/)credentials\.json$)/.test(f),
  );
  check('no signing keys or credentials in the repo', secrets.length === 0, secrets.join(', '));
}

/** Analytics comes in with remote config (its peer) and is linked: collection off, so privacy labels stay true. */
function checkAnalyticsOff() {
  const settings = JSON.parse(read(path.join(ROOT, 'firebase.json')) || '{}')['react-native'] ?? {};
  // Strict comparisons, so a setting that is left out fails just like one with the wrong value,
  // and so does a missing firebase.json.
  check(
    'firebase.json: analytics collection deactivated',
    settings.analytics_collection_deactivated === true &&
      settings.analytics_auto_collection_enabled === false &&
      settings.google_analytics_adid_collection_enabled === false &&
      settings.analytics_idfv_collection_enabled === false,
  );
}

/** What the bundler reads for each platform of a prebuilt project, with and without ORVANO_ENV_FILE. */
async function checkEnvChoice(dir, envFile) {
  const transformer = require(path.join(ROOT, 'metro', 'env_file_transformer.js'));
  // `envText` runs in this process, so the loop has to change the process's own variable. The
  // value is kept here and put back in `finally`, even when a step throws.
  const saved = process.env.ORVANO_ENV_FILE;
  const expected = read(path.join(ROOT, 'assets', 'env', envFile));
  try {
    delete process.env.ORVANO_ENV_FILE;
    for (const platform of ['android', 'ios']) {
      check(
        `${envFile}: ${platform} records its environment file`,
        envChoice()?.recordedEnvFile(dir, platform) === envFile,
      );
      check(
        `${envFile}: bundling ${platform} without ORVANO_ENV_FILE takes ${envFile}`,
        transformer.envText?.(platform, dir) === expected,
      );
      // Picks a file other than the prebuilt one: staging for a production build, production for
      // the rest.
      process.env.ORVANO_ENV_FILE = envFile === '.env_production' ? '.env_staging' : '.env_production';
      let refused = false;
      try {
        transformer.envText?.(platform, dir);
      } catch (error) {
        // Only an error that says what the project was prebuilt for counts as a refusal. No error,
        // or a different one, leaves this false and the check fails.
        refused = /prebuilt for/.test(String(error));
      }
      check(`${envFile}: bundling ${platform} with another ORVANO_ENV_FILE stops`, refused);
      // Cleared again so that the iOS round also starts without the variable.
      delete process.env.ORVANO_ENV_FILE;
    }
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.ORVANO_ENV_FILE;
    else process.env.ORVANO_ENV_FILE = saved;
  }
  // The configuration evaluated again by a later build step, without the variable, is the same build's.
  const config = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, ORVANO_ENV_FILE: '', EXPO_OFFLINE: '1', CI: '1', [MAPS_KEY]: STAND_IN_MAPS_KEY },
    },
  );
  // Stays null when the command fails or prints something other than JSON; the check then shows
  // the first 300 characters of its output as the reason.
  let pkg = null;
  try {
    pkg = JSON.parse(config.stdout).android?.package ?? null;
  } catch {
    pkg = null;
  }
  check(
    `${envFile}: app.config.ts without ORVANO_ENV_FILE reads the prebuilt file`,
    pkg === readEnv(envFile).get('ANDROID_PACKAGE_NAME'),
    String(pkg ?? output(config).slice(0, 300)),
  );
}

/**
 * Runs the checks that need no build first, then the builds that must stop, then a full build with
 * its checks for each environment. The prebuilds share one project copy, so they have to run one
 * after another.
 */
async function main() {
  const dir = projectCopy();
  const cleanup = [dir];
  const floors = libraryFloors();
  const green = brandGreen();
  const withKey = { [MAPS_KEY]: STAND_IN_MAPS_KEY };
  try {
    checkBuildProfiles();
    checkAnalyticsOff();

    // The browser export of an incomplete file works (the app reports it); a native build must stop.
    const incomplete = prebuild(dir, '.env_e2e_missing_key', withKey);
    // Both the exit code and the message are tested, so a build that stops for some other reason
    // doesn't pass as the expected refusal.
    check(
      '.env_e2e_missing_key: a native build of an incomplete environment file stops',
      incomplete.status !== 0 && /has no value for MERCHANT_IDENTIFIER/.test(output(incomplete)),
    );
    // The local stack's file has no maps key (the browser map needs none): a native build of it stops.
    const keyless = prebuild(dir, '.env_sandbox', { [MAPS_KEY]: '' });
    check(
      '.env_sandbox: a native build without the maps key stops',
      keyless.status !== 0 && new RegExp(`maps key ${MAPS_KEY} is empty`).test(output(keyless)),
    );

    // Holds only the environments whose prebuild succeeded, so the comparison at the end runs when
    // both production and staging are there.
    const packages = {};
    for (const [envFile, suppliesFirebase] of [
      ['.env_sandbox', false],
      ['.env_production', true],
      ['.env_staging', true],
    ]) {
      if (!fs.existsSync(path.join(ROOT, 'assets', 'env', envFile))) {
        failures.push(`${envFile}: the environment file is missing`);
        continue;
      }
      const env = readEnv(envFile);
      const extra = { ...withKey };
      if (suppliesFirebase) {
        // Their Firebase files are not in the repo: without them the build must stop with a clear line that
        // names the environment's own folder.
        const folder = `native/firebase/${env.get('ENV')}`;
        // Has to come before `extra` gets a Firebase folder, since this build is meant to find
        // none.
        const refused = prebuild(dir, envFile, withKey);
        check(
          `${envFile}: a build without its Firebase files stops, naming ${folder}`,
          refused.status !== 0 &&
            /Firebase file .* is missing/.test(output(refused)) &&
            output(refused).includes(folder),
        );
        // Stays in `extra` for the full build below, and is put on the cleanup list at once so
        // that the folder goes even if a later step throws.
        extra.ORVANO_FIREBASE_CONFIG_DIR = standInFirebase(env);
        cleanup.push(extra.ORVANO_FIREBASE_CONFIG_DIR);
        // The Firebase files are in place here and only the key is emptied, so the missing key is
        // what stops the build.
        const keylessBuild = prebuild(dir, envFile, { ...extra, [MAPS_KEY]: '' });
        check(
          `${envFile}: a build without the maps key stops`,
          keylessBuild.status !== 0 && new RegExp(`maps key ${MAPS_KEY} is empty`).test(output(keylessBuild)),
        );
      }
      const started = Date.now();
      const result = prebuild(dir, envFile, extra);
      if (result.status !== 0) {
        // Keeps the complete output, as there are no generated files worth checking after a failed
        // prebuild; the loop goes on with the next environment.
        failures.push(`${envFile}: prebuild failed\n${result.stdout}\n${result.stderr}`);
        continue;
      }
      console.log(`prebuild ${envFile}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      packages[envFile] = env;
      // The three checks read the native folders of this prebuild, so they must finish before the
      // loop reaches the next file.
      await checkAndroid(dir, envFile, env, floors, green);
      checkIos(dir, envFile, env, floors, green);
      await checkEnvChoice(dir, envFile);
    }

    // Staging sits beside production on one phone: its own package, bundle id and scheme.
    const production = packages['.env_production'];
    const staging = packages['.env_staging'];
    if (production && staging) {
      for (const key of ['ANDROID_PACKAGE_NAME', 'IOS_BUNDLE_ID']) {
        // The dot is part of the comparison: `a.b.staging` passes for production's `a.b`, while
        // `a.b2` doesn't.
        check(
          `.env_staging: ${key} is production's with a suffix`,
          staging.get(key).startsWith(`${production.get(key)}.`),
          staging.get(key),
        );
      }
      // With the same scheme in both apps, the phone couldn't tell which of them a payment should
      // return to.
      check(
        '.env_staging: its own payment return scheme',
        new URL(staging.get('DEEPLINK_URL')).protocol !== new URL(production.get('DEEPLINK_URL')).protocol,
      );
      check('.env_staging: ENV=staging', staging.get('ENV') === 'staging');
    }
  } finally {
    // Runs even when a check throws. The failure exit comes after this block because
    // `process.exit` inside the `try` would skip it and leave the folders behind.
    for (const folder of cleanup) fs.rmSync(folder, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Native configuration: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Native configuration: Android and iOS, local stack, production and staging, as required.');
}

// Awaited at the top level, so an error thrown in `main` also ends the process with a non-zero
// code.
await main();
