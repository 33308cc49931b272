// The react-native test environment with Node's own HTTP client kept aside: the app's
// polyfills replace `fetch` while loading, and tests that talk to the fake company server
// need the real one.
const RNEnv = require("@react-native/jest-preset/jest/react-native-env.js");

module.exports = class AppTestEnv extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeFormData = globalThis.FormData;
    this.global.__nodeBlob = globalThis.Blob;
    // The test's own `process.env` is a copy; dates follow the real process's zone.
    this.global.__setTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }
};
