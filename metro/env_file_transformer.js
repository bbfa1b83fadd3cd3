// Puts the text of the build's environment file into src/config/env_file_source.ts; everything else goes to
// Expo's transformer. ORVANO_ENV_FILE picks the file (production by default). A missing file becomes null, so
// the app reports it itself instead of the build failing.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');

const root = path.dirname(require.resolve('../package.json'));
const sourceModule = path.join('src', 'config', 'env_file_source.ts');

function envFilePath() {
  return path.join(root, 'assets', 'env', process.env.ORVANO_ENV_FILE || '.env_production');
}

function envText() {
  const file = envFilePath();
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

module.exports = {
  ...upstream,
  transform(args) {
    const relative = path.relative(root, path.resolve(root, args.filename));
    if (relative === sourceModule) {
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(envText())};\n` });
    }
    return upstream.transform(args);
  },
  // The options name the project, whose Babel config then counts in the key: without them a changed
  // babel.config.js would keep serving the transforms cached before it.
  getCacheKey(options) {
    const base = upstream.getCacheKey ? upstream.getCacheKey(options) : '';
    const digest = crypto.createHash('sha1').update(String(envText())).digest('hex');
    return `${base}:${envFilePath()}:${digest}`;
  },
};
