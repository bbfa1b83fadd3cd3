const path = require('path');
const fs = require('fs');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The environment file is bundled as text and parsed at run time. ORVANO_ENV_FILE picks the file of the
// build (production by default); a missing file resolves to an empty module so the app reports it itself.
const envFileName = process.env.ORVANO_ENV_FILE || '.env_production';
const envFilePath = path.join(__dirname, 'assets', 'env', envFileName);
const missingEnvFile = path.join(__dirname, 'metro', 'missing_env_file.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'orvano-env-file') {
    return { type: 'sourceFile', filePath: fs.existsSync(envFilePath) ? envFilePath : missingEnvFile };
  }
  return upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

config.transformer.babelTransformerPath = require.resolve('./metro/env_file_transformer.js');
config.resolver.assetExts = [...config.resolver.assetExts, 'lottie', 'wasm'];

module.exports = config;
