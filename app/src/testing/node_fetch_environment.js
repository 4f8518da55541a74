// Jest environment for integration tests: Node's environment, with Node's own fetch kept aside as
// `__nodeFetch`. The app's test setup installs Expo's fetch as the global one, which has no native
// half under Jest; tests that talk to the real reference server put Node's back. Like the app's
// other environment it collects the file's garbage once the file is torn down.
const { TestEnvironment } = require('jest-environment-node');

const collectGarbage = require('./collect_garbage');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }

  async teardown() {
    await super.teardown();
    collectGarbage();
  }
}

module.exports = NodeFetchEnvironment;
