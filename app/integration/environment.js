// The app's test environment, keeping hold of Node's own fetch: these tests speak HTTP to real servers, and
// the native runtime set-up replaces the global fetch with a stub (see nodeFetch.js).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class IntegrationEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
};
