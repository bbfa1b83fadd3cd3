const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The environment file is bundled as text and parsed at run time (metro/env_file_transformer.js).
config.transformer.babelTransformerPath = require.resolve('./metro/env_file_transformer.js');
config.resolver.assetExts = [...config.resolver.assetExts, 'lottie', 'wasm'];

// Phone-only libraries belong in the phone binding files and browser-only ones in the browser files, so that
// each build carries only its own; a misplaced import fails the bundle instead of the app at run time.
const SRC = path.join(__dirname, 'src') + path.sep;
const PHONE_ONLY =
  /^(react-native-ble-plx|@react-native-firebase\/[^/]+|@stripe\/stripe-react-native|@veriff\/react-native-sdk|react-native-maps|react-native-map-link|react-native-email-link|expo-secure-store)(\/|$)/;
const BROWSER_ONLY = /^(leaflet|react-leaflet|lottie-web|@lottiefiles\/dotlottie-react|react-dom)(\/|$)/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (origin.startsWith(SRC)) {
    const file = path.relative(__dirname, origin);
    if (PHONE_ONLY.test(moduleName) && !/\.native\.tsx?$/.test(origin)) {
      throw new Error(`${file} imports the phone-only "${moduleName}": only *.native.ts(x) files may.`);
    }
    if (BROWSER_ONLY.test(moduleName) && !/\.web\.tsx?$/.test(origin)) {
      throw new Error(`${file} imports the browser-only "${moduleName}": only *.web.ts(x) files may.`);
    }
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
