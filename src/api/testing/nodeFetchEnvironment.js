// The app's test environment, plus Node's own fetch kept as `__nodeFetch`: the preset replaces
// the global fetch with Expo's native one, which cannot reach a real server from a test.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
