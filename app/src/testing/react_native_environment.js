// The test environment of React Native's jest preset, collecting a file's garbage once the file
// is torn down (see collect_garbage.js).
const { testEnvironment } = require('jest-expo/jest-preset');

const collectGarbage = require('./collect_garbage');
const ReactNativeEnvironment = require(testEnvironment);

class CollectingReactNativeEnvironment extends ReactNativeEnvironment {
  async teardown() {
    await super.teardown();
    collectGarbage();
  }
}

module.exports = CollectingReactNativeEnvironment;
