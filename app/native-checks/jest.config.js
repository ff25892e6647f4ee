// Component tests of what only a phone does, run twice: once as Android and once as iOS. Each run resolves
// `.android.ts` / `.ios.ts` / `.native.ts` files as that phone's bundle does and sets Platform.OS to match.
// The native layer below React Native and Expo is faked in platformSetup.js; everything above it is real.
const path = require('path');
const android = require('jest-expo/android/jest-preset');
const ios = require('jest-expo/ios/jest-preset');

const appDir = path.join(__dirname, '..');
const BABEL = '\\.[jt]sx?$';

// The platform presets drop the Expo babel options of the default preset (no babel.config.js here), so the
// default's babel-jest options are kept and only the platform is changed.
function babelFor(platform) {
  const [, options] = require('jest-expo/jest-preset').transform[BABEL];
  return ['babel-jest', { ...options, caller: { ...options.caller, platform } }];
}

function project({ watchPlugins, ...preset }, name) {
  return {
    ...preset,
    transform: { ...preset.transform, [BABEL]: babelFor(name) },
    displayName: name,
    rootDir: appDir,
    roots: ['<rootDir>/native-checks/platform'],
    testMatch: ['**/*.test.tsx'],
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js', '<rootDir>/native-checks/platformSetup.js'],
    setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
    // The src alias of tsconfig.json ('@/...'), as Metro and the type checker read it.
    moduleNameMapper: { ...preset.moduleNameMapper, '^@/(.*)$': '<rootDir>/src/$1' },
  };
}

module.exports = { testTimeout: 30000, projects: [project(android, 'android'), project(ios, 'ios')] };
