#!/usr/bin/env node
/**
 * Checks what a phone build is made from: prebuilds Android and iOS for each environment file into a temporary
 * copy of the repo (never into the repo itself) and asserts the generated AndroidManifest.xml, Info.plist,
 * entitlements and resources. `node scripts/check_native_config.mjs`; exits non-zero on the first broken rule.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * ES modules have no require of their own. This one resolves from the repo's package.json, so
 * packages come from the repo's node_modules.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const plist = require('@expo/plist').default;

const ANDROID_NS = 'android:name';
const failures = [];
/**
 * Records a broken rule and carries on, so one run can report several; main prints the list at the
 * end and sets the exit code. The optional detail is appended after a colon.
 */
const check = (label, ok, detail = '') => {
  if (!ok) failures.push(`${label}${detail ? `: ${detail}` : ''}`);
};

function readEnv(name) {
  const values = new Map();
  for (const raw of fs.readFileSync(path.join(ROOT, 'assets', 'env', name), 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || !line.includes('=')) continue;
    const at = line.indexOf('=');
    values.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return values;
}

/** A copy of the tracked files with node_modules linked in, so prebuild writes nothing into the repo. */
function projectCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-native-'));
  // Lists tracked files plus new ones that git does not ignore, so uncommitted work is checked as
  // well. With -z the names are separated by NUL and never quoted, which keeps unusual file names
  // intact.
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const files = listed.status === 0 ? listed.stdout.split('\0').filter(Boolean) : [];
  for (const file of files) {
    const from = path.join(ROOT, file);
    // The index can still list a file that was deleted from the working tree, and a submodule is
    // listed as a directory; copyFileSync would throw on either.
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs the repo's own expo binary inside the copy and waits for it. The result is returned without
 * judging its status, because some callers expect the build to fail. --clean regenerates the
 * native folders, which matters as main uses one copy for several environments. extraEnv is spread
 * last, so it overrides the values above it.
 */
function prebuild(dir, envFile, extraEnv = {}) {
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
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-firebase-'));
  const test = path.join(ROOT, 'native', 'firebase', 'test');
  const android = JSON.parse(fs.readFileSync(path.join(test, 'google-services.json'), 'utf8'));
  // The ids must match the environment, since checkAndroid and checkIos compare them with the same
  // env entries. Only the first client is renamed, which is enough because checkAndroid accepts a
  // match in any client. The caller has to delete the returned folder.
  android.client[0].client_info.android_client_info.package_name = env.get('ANDROID_PACKAGE_NAME');
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(android));
  const ios = plist.parse(fs.readFileSync(path.join(test, 'GoogleService-Info.plist'), 'utf8'));
  ios.BUNDLE_ID = env.get('IOS_BUNDLE_ID');
  fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), plist.build(ios));
  return dir;
}

/**
 * These helpers read the manifest as parsed from XML: child elements are arrays under their tag
 * name, and attributes sit under $. Absent children count as an empty list, so a missing element
 * leads to a failed check and not to a crash.
 */
const intents = (node) => node?.intent ?? [];
const names = (items) => (items ?? []).map((item) => item.$[ANDROID_NS]);
const dataOf = (intent) => (intent.data ?? []).map((d) => d.$);

/**
 * Expects a successful prebuild in dir, since it reads the generated android/ folder. env supplies
 * the expected values, and envName only labels the messages.
 */
async function checkAndroid(dir, envName, env) {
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

  // An entry with tools:node="remove" tells the manifest merger to drop a permission, so it must
  // not count as a request. Splitting the entries lets the loops below test both sides: INTERNET
  // has to be in granted, RECORD_AUDIO in removed and not in granted.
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
  // Action and scheme must occur in the same intent. A VIEW intent for geo and a separate SENDTO
  // intent for mailto do not together satisfy VIEW with mailto.
  const queried = (action, scheme) =>
    queries.some(
      (i) => names(i.action).includes(action) && dataOf(i).some((d) => d['android:scheme'] === scheme),
    );
  for (const scheme of ['market', 'orvanokey', 'geo', 'google.navigation']) {
    check(`${tag}: <queries> for ${scheme}:`, queried('android.intent.action.VIEW', scheme));
  }
  check(`${tag}: <queries> for mail apps`, queried('android.intent.action.SENDTO', 'mailto'));

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Flattens the meta-data entries to name and value, preferring a resource reference over a
  // literal. Attribute values are strings, which is why the channel is compared with '10' and not
  // with a number.
  const meta = Object.fromEntries(
    (application['meta-data'] ?? []).map((m) => [
      m.$[ANDROID_NS],
      m.$['android:resource'] ?? m.$['android:value'],
    ]),
  );
  check(
    `${tag}: push small icon`,
    meta['com.google.firebase.messaging.default_notification_icon'] === '@mipmap/ic_launcher' &&
      meta['expo.modules.notifications.default_notification_icon'] === '@mipmap/ic_launcher',
  );
  check(
    `${tag}: push colour`,
    meta['com.google.firebase.messaging.default_notification_color'] === '@color/notification_icon_color',
  );
  check(
    `${tag}: push channel 10`,
    meta['com.google.firebase.messaging.default_notification_channel_id'] === '10',
  );
  check(`${tag}: Google Pay off`, meta['com.google.android.gms.wallet.api.enabled'] === undefined);

  const activity = application.activity.find((a) => a.$[ANDROID_NS] === '.MainActivity');
  // If the activity is not found, the list is empty and the link and scheme checks below fail with
  // their own messages.
  const filters = activity?.['intent-filter'] ?? [];
  const link = new URL(env.get('FIREBASE_MAGIC_LINK_DOMAIN'));
  const linkFilter = filters.find((f) =>
    dataOf(f).some(
      (d) => d['android:host'] === link.hostname && d['android:pathPrefix'] === '/email-link-login',
    ),
  );
  check(`${tag}: the sign-in link ${link.host}/email-link-login opens the app`, Boolean(linkFilter));
  // Android verifies app links over https, so an environment with an http link domain skips this
  // rule.
  if (link.protocol === 'https:') {
    check(
      `${tag}: the sign-in link is a verified app link`,
      linkFilter?.$?.['android:autoVerify'] === 'true',
    );
  }
  check(
    `${tag}: the app's scheme`,
    filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === 'orvano')),
  );

  const res = path.join(app, 'src', 'main', 'res');
  for (const [folder, needle] of [
    ['values-b+de', 'Bluetooth, um die Garagenbox'],
    ['values-b+en', 'Bluetooth to open the garage box'],
  ]) {
    const file = path.join(res, folder, 'strings.xml');
    // The exists test comes first, so a missing file is recorded as a failure instead of throwing
    // in readFileSync.
    check(
      `${tag}: ${folder}/strings.xml with the app's texts`,
      fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes(needle),
    );
  }
}

function checkIos(dir, envName, env) {
  const tag = `ios ${envName}`;
  const project = path.join(dir, 'ios', 'OrvanoMobility');
  const info = plist.parse(fs.readFileSync(path.join(project, 'Info.plist'), 'utf8'));
  const pbx = fs.readFileSync(path.join(dir, 'ios', 'OrvanoMobility.xcodeproj', 'project.pbxproj'), 'utf8');
  const bundleId = env.get('IOS_BUNDLE_ID');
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
    // A missing key fails the typeof test before startsWith is reached, and the detail then reads
    // "undefined"; otherwise it shows the text that was found.
    check(
      `${tag}: ${key} is the app's own text`,
      typeof text === 'string' && text.startsWith('Orvano Mobility'),
      String(text),
    );
  }
  check(`${tag}: no microphone permission`, info.NSMicrophoneUsageDescription === undefined);
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['orvanokey', 'itms-apps', 'mailto', 'comgooglemaps']) {
    check(`${tag}: may ask about ${scheme}:`, schemes.includes(scheme));
  }
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  check(`${tag}: the app's scheme`, urlSchemes.includes('orvano'));
  const deeplink = new URL(env.get('DEEPLINK_URL'));
  // Only a custom scheme has to be registered in the app; http and https return addresses skip
  // this. URL.protocol includes the colon, so slice turns "orvano:" into "orvano" before the
  // comparison.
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
  // Only the presence of the entitlement is checked; its value may be any string.
  check(`${tag}: push entitlement`, typeof entitlements['aps-environment'] === 'string');
  const link = new URL(env.get('FIREBASE_MAGIC_LINK_DOMAIN'));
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
    // A missing file reads as empty text, so the check below fails for it like for a file without
    // the expected sentence.
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    check(
      `${tag}: ${language}.lproj/InfoPlist.strings`,
      text.includes(needle) && text.includes('NSCameraUsageDescription'),
    );
  }
}

async function main() {
  const dir = projectCopy();
  // Every temporary folder goes on this list as soon as its path is known, so the finally block
  // removes it even when a check throws.
  const cleanup = [dir];
  try {
    for (const [envFile, suppliesFirebase] of [
      ['.env_sandbox', false],
      ['.env_production', true],
    ]) {
      const env = readEnv(envFile);
      const extra = {};
      if (suppliesFirebase) {
        // Production's Firebase files are not in the repo: without them the build must stop with a clear line.
        const refused = prebuild(dir, envFile, {
          ORVANO_FIREBASE_CONFIG_DIR: path.join(dir, 'no-such-folder'),
        });
        // Both the exit status and the message are tested, so a build that fails for some other
        // reason does not pass as the expected refusal.
        check(
          `${envFile}: a build without its Firebase files stops`,
          refused.status !== 0 && /Firebase file .* is missing/.test(`${refused.stdout}${refused.stderr}`),
        );
        extra.ORVANO_FIREBASE_CONFIG_DIR = standInFirebase(env);
        cleanup.push(extra.ORVANO_FIREBASE_CONFIG_DIR);
      }
      if (!suppliesFirebase) {
        // The browser export of an incomplete file works (the app reports it); a native build must stop.
        const incomplete = prebuild(dir, '.env_e2e_missing_key');
        check(
          '.env_e2e_missing_key: a native build of an incomplete environment file stops',
          incomplete.status !== 0 &&
            /has no value for MERCHANT_IDENTIFIER/.test(`${incomplete.stdout}${incomplete.stderr}`),
        );
      }
      const started = Date.now();
      const result = prebuild(dir, envFile, extra);
      // Without a successful prebuild there is no dependable output to inspect, so the checks for
      // this environment are skipped and the loop goes on to the next one.
      if (result.status !== 0) {
        failures.push(`${envFile}: prebuild failed\n${result.stdout}\n${result.stderr}`);
        continue;
      }
      console.log(`prebuild ${envFile}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
      // Must be awaited: the next prebuild regenerates the folders it reads, and its failures have
      // to be recorded before the list is printed.
      await checkAndroid(dir, envFile, env);
      checkIos(dir, envFile, env);
    }
  } finally {
    // The copy's node_modules is a symbolic link, and rmSync removes the link without following
    // it, so the repo's packages stay.
    for (const folder of cleanup) fs.rmSync(folder, { recursive: true, force: true });
  }
  // Comes after the finally block because process.exit ends the process at once and would skip the
  // clean-up if called inside the try.
  if (failures.length > 0) {
    console.error(`Native configuration: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Native configuration: Android and iOS, both environments, as required.');
}

await main();
