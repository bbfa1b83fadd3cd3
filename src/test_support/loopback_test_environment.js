/**
 * Jest environment for test files that send real HTTP requests to a loopback server (`http_test_server.ts`).
 * Expo's test set-up swaps the global fetch for one of its native module; this environment keeps
 * Node's own fetch aside so the fixture can put it back for the file.
 *
 * Chosen by the docblock at the top of a test file:
 *   @jest-environment ./src/test_support/loopback_test_environment.js
 * with an optional fixed time zone for the whole file (restored afterwards):
 *   @jest-environment-options {"timezone": "Etc/GMT-2"}
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class LoopbackTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    // This module runs in Node's own realm, so this is Node's fetch.
    this.global.__loopbackFetch = globalThis.fetch;
    this.timezone = config.projectConfig.testEnvironmentOptions?.timezone;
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

module.exports = LoopbackTestEnvironment;
