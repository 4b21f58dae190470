// jest-expo swaps the global fetch for a stub of Expo's native fetch. Tests that
// talk to a real HTTP server on 127.0.0.1 use this environment and call
// `useNodeFetch()` from test/nodeFetch.ts to get Node's own fetch back.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, FormData, Blob, Response, Headers, Request, TextDecoder, TextEncoder };
  }
}

module.exports = NodeFetchEnvironment;
