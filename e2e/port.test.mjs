// The port check of the browser tests: a taken port fails at once, with the port named.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';

import { announcedUrl, assertPortFree } from './port.mjs';

async function listening() {
  const server = createServer();
  // Port 0 lets the system pick a free port, so the test cannot collide with a server already
  // running. The promise resolves once the server listens; before that, address() has no port to
  // give.
  await new Promise((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  return server;
}

describe('the port check', () => {
  test('a port another process listens on is refused with a clear message', async () => {
    const other = await listening();
    const { port } = other.address();
    try {
      await assert.rejects(
        assertPortFree(port),
        new RegExp(`port ${port} on 127\\.0\\.0\\.1 is taken by another process`),
      );
    } finally {
      // close() finishes asynchronously, and its callback is awaited so the port is really
      // released before it is checked again. Standing in finally, it also runs when the assertion
      // fails, so no open server keeps the process alive.
      await new Promise((resolve) => other.close(resolve));
    }
    // Once it is gone, the same port passes.
    await assertPortFree(port);
  });
});

describe('the address the started server announces', () => {
  const log = [
    'Orvana server on http://127.0.0.1:9000  (data: /tmp/orvana-e2e-other)',
    'Orvana server on http://127.0.0.1:8803  (data: /tmp/orvana-e2e-mine, development mode)',
  ].join('\n');
  // The first row's server is on the log's second line, so taking the first address found would
  // give port 9000 instead of 8803. That line also has ", development mode" after the directory,
  // which must not become part of the compared path. The last row matches no line and expects
  // undefined.
  for (const [dataDir, url] of [
    ['/tmp/orvana-e2e-mine', 'http://127.0.0.1:8803'],
    ['/tmp/orvana-e2e-other', 'http://127.0.0.1:9000'],
    ['/tmp/orvana-e2e-none', undefined],
  ]) {
    test(`the line of the server with data in ${dataDir}`, () => {
      assert.equal(announcedUrl(log, dataDir), url);
    });
  }
});
