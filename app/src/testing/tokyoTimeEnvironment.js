// The app's test environment on a phone whose time zone is nine hours ahead of universal time (no summer
// time). The zone must be set on the worker process itself (a test file's process.env is a copy), and is put
// back afterwards for the next file the worker runs.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TokyoTimeEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    const previous = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    super(config, context);
    this.previousTimeZone = previous;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
