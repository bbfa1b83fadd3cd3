// Which environment file a build uses, chosen once. Prebuild takes ORVANO_ENV_FILE (production by default) and
// records it in the native project it writes (android/ and ios/); bundling for that platform reads the record
// back, so a build step run without the variable bundles the same file, and one run with another file stops
// instead of putting other JavaScript into that shell. The browser build never reads a record.
const fs = require('fs');
const path = require('path');

const DEFAULT_ENV_FILE = '.env_production';
const RECORD_NAME = 'orvano-env-file';
const NATIVE_PLATFORMS = ['android', 'ios'];

function recordPath(root, platform) {
  return path.join(root, platform, RECORD_NAME);
}

/** The file a platform's native project was prebuilt for, or null when there is no such project. */
function recordedEnvFile(root, platform) {
  if (!NATIVE_PLATFORMS.includes(platform)) return null;
  const file = recordPath(root, platform);
  if (!fs.existsSync(file)) return null;
  return fs.readFileSync(file, 'utf8').trim() || null;
}

/** The file to bundle for a platform: its native project's record, else ORVANO_ENV_FILE, else production. */
function bundleEnvFile(root, platform, env = process.env) {
  const asked = env.ORVANO_ENV_FILE || null;
  const recorded = recordedEnvFile(root, platform);
  if (recorded && asked && recorded !== asked) {
    throw new Error(
      `The ${platform} project was prebuilt for ${recorded}, but ORVANO_ENV_FILE is ${asked}: ` +
        `prebuild again with ${asked}, or bundle without the variable.`,
    );
  }
  return recorded ?? asked ?? DEFAULT_ENV_FILE;
}

/**
 * The file for the app's configuration: ORVANO_ENV_FILE when given (prebuild), else the native projects'
 * record (a build step that evaluates the configuration again), else production.
 */
function configEnvFile(root, env = process.env) {
  if (env.ORVANO_ENV_FILE) return env.ORVANO_ENV_FILE;
  const recorded = [...new Set(NATIVE_PLATFORMS.map((p) => recordedEnvFile(root, p)).filter(Boolean))];
  if (recorded.length > 1) {
    throw new Error(
      `The android and ios projects were prebuilt for different files (${recorded.join(', ')}): ` +
        'prebuild again with ORVANO_ENV_FILE.',
    );
  }
  return recorded[0] ?? DEFAULT_ENV_FILE;
}

function writeRecord(platformProjectRoot, envFile) {
  fs.mkdirSync(platformProjectRoot, { recursive: true });
  fs.writeFileSync(path.join(platformProjectRoot, RECORD_NAME), `${envFile}\n`);
}

module.exports = {
  DEFAULT_ENV_FILE,
  RECORD_NAME,
  bundleEnvFile,
  configEnvFile,
  recordedEnvFile,
  writeRecord,
};
