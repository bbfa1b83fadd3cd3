// Without its Firebase files the phone app fails at start-up, so the native build stops first, saying where
// the files go.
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

const withFirebaseFiles = (config, { firebase, environment }) => {
  config = requireFirebaseFile(config, 'android', firebase.android, { ...firebase, environment });
  return requireFirebaseFile(config, 'ios', firebase.ios, { ...firebase, environment });
};

module.exports = withFirebaseFiles;
