// Integration tests: the app's services and stores against a running development stack (chain, explorer,
// backend, auth emulator), which globalSetup starts on free ports and globalTeardown stops.
const path = require('path');
const expoPreset = require('jest-expo/jest-preset');

// The Firebase SDK ships ES modules (some as .mjs), which jest must compile like the Expo packages.
const [expoModules, ...otherIgnores] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  rootDir: '..',
  roots: ['<rootDir>/integration'],
  testEnvironment: '<rootDir>/integration/environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/integration/nodeFetch.js'],
  // The src alias of tsconfig.json ('@/...'), as Metro and the type checker read it.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { ...expoPreset.transform, '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
  transformIgnorePatterns: [
    expoModules.replace('(?!(', '(?!(firebase|@firebase|'),
    ...otherIgnores,
    // The stack and the backend it runs are plain Node code with their own packages: loaded as they are.
    `^${path.dirname(require.resolve('../../devstack'))}/`,
    `^${path.dirname(require.resolve('../../backend/package.json'))}/`,
  ],
  globalSetup: '<rootDir>/integration/globalSetup.js',
  globalTeardown: '<rootDir>/integration/globalTeardown.js',
  testTimeout: 120000,
};
