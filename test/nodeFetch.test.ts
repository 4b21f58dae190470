/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch } from './nodeFetch';

test('the node environment reaches a real server on loopback', async () => {
  // Must come before the fetch below, because it replaces the global fetch; it throws unless the
  // environment named at the top of the file is in use.
  useNodeFetch();
  const server = createServer((req, res) => res.end(JSON.stringify({ path: req.url })));
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  try {
    const res = await fetch(`http://127.0.0.1:${port}/x?y=%220%22`);
    expect(await res.json()).toEqual({ path: '/x?y=%220%22' });
  } finally {
    server.close();
  }
});
