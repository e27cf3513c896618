// The app's native fetch stand-in replaces the global one in tests; keep Node's own so
// tests can talk HTTP to real servers on 127.0.0.1.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class TelmoraTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeResponse = globalThis.Response;
    // A file's `@timezone Area/City` docblock runs it in that zone. Only the worker's own
    // environment moves the clock's zone: a test's process.env is a sandboxed copy.
    const zone = context.docblockPragmas?.timezone;
    this.timezone = typeof zone === 'string' ? zone : null;
  }

  async setup() {
    await super.setup();
    if (this.timezone) {
      this.previousTimezone = process.env.TZ;
      process.env.TZ = this.timezone;
    }
  }

  async teardown() {
    if (this.timezone) {
      if (this.previousTimezone === undefined) delete process.env.TZ;
      else process.env.TZ = this.previousTimezone;
    }
    await super.teardown();
  }
}

module.exports = TelmoraTestEnvironment;
