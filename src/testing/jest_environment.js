// The app's native fetch stand-in replaces the global one in tests; keep Node's own so
// tests can talk HTTP to real servers on 127.0.0.1.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class TelmoraTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeResponse = globalThis.Response;
  }
}

module.exports = TelmoraTestEnvironment;
