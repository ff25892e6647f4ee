// Metro's settings: Expo's defaults, with one resolution made quietly.
const { getDefaultConfig } = require('expo/metro-config');
const { writeCallingCodes } = require('./scripts/callingCodes');

// The country picker's calling codes, generated from the installed libphonenumber-js metadata (written only when
// that changed): the app carries the table, not the library.
writeCallingCodes();

const config = getDefaultConfig(__dirname);

// The noble hash packages (ours and the copies inside ethers and @noble/curves) import '@noble/hashes/crypto',
// which their "browser" field rewrites to './crypto.js', a path their "exports" do not list: Metro then warns on
// every start and falls back to resolving by file. That fallback is the right file (the browser's crypto), so it
// is asked for directly.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') {
    return context.resolveRequest({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
