const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The environment file is bundled as text and parsed at run time (metro/env_file_transformer.js).
config.transformer.babelTransformerPath = require.resolve('./metro/env_file_transformer.js');
config.resolver.assetExts = [...config.resolver.assetExts, 'lottie', 'wasm'];

module.exports = config;
