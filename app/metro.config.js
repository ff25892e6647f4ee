// Metro's settings: Expo's defaults, with one resolution made quietly.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeCallingCodes } = require('./scripts/callingCodes');
const { writeGlyphs } = require('./scripts/iconGlyphs');

// Tables generated from installed packages at every build (written only when they changed): the country picker's
// calling codes from libphonenumber-js's metadata, and the code points of the icons the app draws. The app carries
// the tables instead of the library and the icon families' whole glyph maps.
writeCallingCodes();
writeGlyphs();

const config = getDefaultConfig(__dirname);

// The noble hash packages (ours and the copies inside ethers and @noble/curves) import '@noble/hashes/crypto',
// which their "browser" field rewrites to './crypto.js', a path their "exports" do not list: Metro then warns on
// every start and falls back to resolving by file. That fallback is the right file (the browser's crypto), so it
// is asked for directly.
// zod's builds name every language's message set through one index of locales (about 40 KB gzip), which tree
// shaking keeps; the bundles get the English set alone.
const ZOD_LOCALES = path.join(__dirname, 'src', 'services', 'zodLocales.js');
const ZOD_FOLDER = `${path.sep}node_modules${path.sep}zod${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.includes(ZOD_FOLDER)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  if (moduleName === '@noble/hashes/crypto') {
    return context.resolveRequest({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
