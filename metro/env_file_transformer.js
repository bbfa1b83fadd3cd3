// Puts the text of the build's environment file into src/config/env_file_source.ts; everything else goes to
// Expo's transformer. The file is the one the platform's native project was prebuilt for, else ORVANO_ENV_FILE,
// else production (native/env_choice.js); a disagreeing ORVANO_ENV_FILE stops the bundle. A missing file
// becomes null, so the app reports it itself instead of the build failing.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');

const { bundleEnvFile } = require('../native/env_choice');

const root = path.dirname(require.resolve('../package.json'));
const sourceModule = path.join('src', 'config', 'env_file_source.ts');
const PLATFORMS = ['android', 'ios', 'web'];

function envFilePath(platform, projectRoot = root) {
  return path.join(projectRoot, 'assets', 'env', bundleEnvFile(projectRoot, platform));
}

function envText(platform, projectRoot = root) {
  const file = envFilePath(platform, projectRoot);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

module.exports = {
  ...upstream,
  envText,
  transform(args) {
    const relative = path.relative(root, path.resolve(root, args.filename));
    if (relative === sourceModule) {
      const text = envText(args.options?.platform);
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(text)};\n` });
    }
    return upstream.transform(args);
  },
  // The options name the project, whose Babel config then counts in the key: without them a changed
  // babel.config.js would keep serving the transforms cached before it. The key holds every platform's file,
  // since it is asked without one.
  getCacheKey(options) {
    const base = upstream.getCacheKey ? upstream.getCacheKey(options) : '';
    // A platform whose choice is refused fails in its own transform, not in another platform's bundle.
    const keyOf = (platform) => {
      try {
        return `${envFilePath(platform)}\0${envText(platform)}`;
      } catch (error) {
        return String(error);
      }
    };
    const digest = crypto.createHash('sha1').update(PLATFORMS.map(keyOf).join('\0')).digest('hex');
    return `${base}:${digest}`;
  },
};
