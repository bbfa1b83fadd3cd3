// Turns an environment file into a module whose export is the file's text; everything else goes to Expo.
const upstream = require('@expo/metro-config/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (/[\\/]\.env_[A-Za-z0-9_]+$/.test(args.filename)) {
      return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};` });
    }
    return upstream.transform(args);
  },
};
