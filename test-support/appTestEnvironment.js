// The app's test environment: React Native's, with one guard on Node's clearImmediate.
//
// React Native's StatusBar keeps its pending update in a static field shared by every screen of a
// test file. An update queued under jest's fake timers and cleared after the test has gone back
// to real timers hands Node's clearImmediate a fake timer's handle, which Node counts as one of
// its own: its count of waiting immediates drops below the truth, and the immediate jest waits on
// after the last test never runs, so the run never ends. Handles that are not Node's are ignored.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const clearNodeImmediate = this.global.clearImmediate;
    const probe = this.global.setImmediate(() => {});
    const NodeImmediate = probe.constructor;
    clearNodeImmediate(probe);
    this.global.clearImmediate = function clearImmediate(handle) {
      if (handle instanceof NodeImmediate) clearNodeImmediate(handle);
    };
  }
};
