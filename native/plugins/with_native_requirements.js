// A phone app without its Firebase files, its maps key or with an incomplete environment file fails at start-up
// or at the first map, so the native build stops first, saying what is missing and where it goes. It also
// records which environment file the native project was made for (native/env_choice.js). The browser export
// never runs these.
const { withDangerousMod } = require('expo/config-plugins');

const { writeRecord } = require('../env_choice');

function requireFirebaseFile(config, platform, file, { folder, environment }) {
  return withDangerousMod(config, [
    platform,
    (mod) => {
      if (!file) {
        const name = platform === 'android' ? 'google-services.json' : 'GoogleService-Info.plist';
        throw new Error(
          `The Firebase file ${name} for the environment "${environment}" is missing in ${folder} ` +
            '(see "Phone builds" in README.md).',
        );
      }
      return mod;
    },
  ]);
}

function requireEnvValues(config, platform, envFile, missing) {
  return withDangerousMod(config, [
    platform,
    (mod) => {
      if (missing.length > 0) {
        throw new Error(`The environment file ${envFile} has no value for ${missing.join(', ')}.`);
      }
      return mod;
    },
  ]);
}

function requireMapsKey(config, envFile, { name, value }) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      if (!value) {
        throw new Error(
          `The Android maps key ${name} is empty in ${envFile} and not set for the build ` +
            '(see "Phone builds" in README.md).',
        );
      }
      return mod;
    },
  ]);
}

function recordEnvFile(config, platform, envFile) {
  return withDangerousMod(config, [
    platform,
    (mod) => {
      writeRecord(mod.modRequest.platformProjectRoot, envFile);
      return mod;
    },
  ]);
}

const withNativeRequirements = (config, { firebase, environment, envFile, missing = [], mapsKey }) => {
  for (const platform of ['android', 'ios']) {
    config = requireEnvValues(config, platform, envFile, missing);
    config = requireFirebaseFile(config, platform, firebase[platform], { ...firebase, environment });
    config = recordEnvFile(config, platform, envFile);
  }
  return requireMapsKey(config, envFile, mapsKey);
};

module.exports = withNativeRequirements;
