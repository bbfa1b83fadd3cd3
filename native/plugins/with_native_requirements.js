// A phone app without its Firebase files or with an incomplete environment file fails at start-up, so the
// native build stops first, saying what is missing and where it goes. The browser export never runs these.
const { withDangerousMod } = require('expo/config-plugins');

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

const withNativeRequirements = (config, { firebase, environment, envFile, missing = [] }) => {
  for (const platform of ['android', 'ios']) {
    config = requireEnvValues(config, platform, envFile, missing);
    config = requireFirebaseFile(config, platform, firebase[platform], { ...firebase, environment });
  }
  return config;
};

module.exports = withNativeRequirements;
