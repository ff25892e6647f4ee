// Metro's settings: Expo's defaults, with a few resolutions of our own.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeCallingCodes } = require('./scripts/callingCodes');
const { writeGlyphs } = require('./scripts/iconGlyphs');
const { writeTrimmedJsqr } = require('./scripts/trimmedJsqr');

// Tables generated from installed packages at every build (written only when they changed): the country picker's
// calling codes from libphonenumber-js's metadata, and the code points of the icons the app draws. The app carries
// the tables instead of the library and the icon families' whole glyph maps.
writeCallingCodes();
writeGlyphs();
// The browser's QR code reader without the Kanji table no scanned address needs (see scripts/trimmedJsqr.js).
const TRIMMED_JSQR = writeTrimmedJsqr();

const config = getDefaultConfig(__dirname);

// zod's builds name every language's message set through one index of locales (about 40 KB gzip), which tree
// shaking keeps: the bundles get none (zod/mini has no messages of its own; the app reads issue codes).
const ZOD_LOCALES = path.join(__dirname, 'metro', 'zodLocales.js');
const ZOD_FOLDER = `${path.sep}node_modules${path.sep}zod${path.sep}`;
// Its JSON Schema writer and schema compiler, which the app never calls, are kept for the same reason.
const ZOD_LEFT_OUT = path.join(__dirname, 'metro', 'zodLeftOut.js');
const ZOD_LEFT_OUT_MODULES =
  /^\.\.?\/(core\/)?(compile|to-json-schema|json-schema-processors|json-schema-generator)\.c?js$/;

// ethers' HTTP client, which its utils index keeps: the app's chain provider asks the explorer through the app's
// own HTTP helper, so the bundles get a module that fails if the client is ever used.
const ETHERS_FETCH_LEFT_OUT = path.join(__dirname, 'metro', 'ethersFetchLeftOut.js');
const ETHERS_UTILS_INDEX = /[\\/]node_modules[\\/]ethers[\\/]lib\.(esm|commonjs)[\\/]utils[\\/]index\.js$/;
// The parts of its crypto that only its wallets use (scrypt, RIPEMD-160, HMAC, PBKDF2, random bytes), with noble's
// scrypt and RIPEMD-160 behind them, which its crypto index keeps by re-exporting them: the app never calls them
// (no wallets of ethers, its own key derivation), so the index gets a module that fails if they are ever used.
const ETHERS_CRYPTO_LEFT_OUT = path.join(__dirname, 'metro', 'ethersCryptoLeftOut.js');
const ETHERS_CRYPTO_LEFT_OUT_MODULES = /^\.\/(scrypt|ripemd160|hmac|pbkdf2|random)\.js$/;
const ETHERS_CRYPTO_INDEX = /[\\/]node_modules[\\/]ethers[\\/]lib\.(esm|commonjs)[\\/]crypto[\\/]index\.js$/;

// @react-navigation/stack reads InteractionManager through `import * as` of the whole view layer, which keeps
// every export of react-native-web in the browser bundle: that module gets one that imports it by name.
const STACK_INTERACTION_MANAGER = path.join(__dirname, 'metro', 'stackInteractionManager.js');
const STACK_INTERACTION_MANAGER_USER = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js'
);

// react-native-web's Animated names its FlatList and SectionList, which keep the virtualized lists (about 16 KB
// gzip) in the browser bundle; the app's lists do without them there (components/itemList).
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'metro', 'animatedListLeftOut.js');
const ANIMATED_FOLDER = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');

// React Navigation's colour sums (alpha, darken, mix, dark or light) on the view layer's colour parser, instead of
// the `color` package and its converters (about 7 KB gzip; metro/color.js, checked against the package).
const COLOR = path.join(__dirname, 'metro', 'color.js');
// In the browser it parses with react-native-web's copy of the parser, so the bundle holds one.
const WEB_NORMALIZE_COLORS = require.resolve('@react-native/normalize-colors', {
  paths: [path.dirname(require.resolve('react-native-web/package.json'))],
});

// The noble hash packages (ours and the copies inside ethers and @noble/curves) import '@noble/hashes/crypto',
// which their "browser" field rewrites to './crypto.js', a path their "exports" do not list: Metro then warns on
// every start and falls back to resolving by file. That fallback is the right file (the browser's crypto), so it
// is asked for directly.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // Phones resolve zod's CommonJS files (.cjs), the browser its modules (.js); the rules take both.
  if (/^\.\.\/locales\/index\.c?js$/.test(moduleName) && context.originModulePath.includes(ZOD_FOLDER)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  if (ZOD_LEFT_OUT_MODULES.test(moduleName) && context.originModulePath.includes(ZOD_FOLDER)) {
    return { type: 'sourceFile', filePath: ZOD_LEFT_OUT };
  }
  if (moduleName === './fetch.js' && ETHERS_UTILS_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ETHERS_FETCH_LEFT_OUT };
  }
  if (ETHERS_CRYPTO_LEFT_OUT_MODULES.test(moduleName) && ETHERS_CRYPTO_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ETHERS_CRYPTO_LEFT_OUT };
  }
  if (
    platform === 'web' &&
    /^react-native(-web(\/dist\/index)?)?$/.test(moduleName) &&
    context.originModulePath.endsWith(STACK_INTERACTION_MANAGER_USER)
  ) {
    return { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER };
  }
  if (
    platform === 'web' &&
    /^\.\/components\/Animated(Flat|Section)List$/.test(moduleName) &&
    context.originModulePath.endsWith(path.join(ANIMATED_FOLDER, 'Animated.js'))
  ) {
    return { type: 'sourceFile', filePath: ANIMATED_LIST_LEFT_OUT };
  }
  if (moduleName === 'color' && context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}`)) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  if (platform === 'web' && moduleName === '@react-native/normalize-colors' && context.originModulePath === COLOR) {
    return { type: 'sourceFile', filePath: WEB_NORMALIZE_COLORS };
  }
  if (moduleName === 'jsqr') {
    return { type: 'sourceFile', filePath: TRIMMED_JSQR };
  }
  if (moduleName === '@noble/hashes/crypto') {
    return context.resolveRequest({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Release bundles: the minifier's compression runs three times over each module (about 1 % less to download).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 3 },
};

// A module runs when something first uses what it exports, not when the bundle loads: the log-in screen does not
// evaluate the wallet's crypto (the cipher's tables alone are about 1.3 MB of memory), the chain client or the
// screens behind the PIN. Imports made only for their side effects still run in order.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
