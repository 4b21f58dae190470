// Two web builds in a row for two server addresses: each bundle must talk to the
// address it was built for, not to the one a shared transform cache remembers.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { bundleHasServerUrl, exportApp } from './webBuild.mjs';

// Fixed addresses, so that later runs find their transforms in the cache and stay quick.
const first = 'http://127.0.0.1:47101';
const second = 'http://127.0.0.1:47102';
const dir = mkdtempSync(join(tmpdir(), 'orvana-build-address-'));
after(() => rmSync(dir, { recursive: true, force: true }));

test('each web build carries the server address it was built for', { timeout: 240_000 }, async () => {
  const builds = [
    [first, join(dir, 'first')],
    [second, join(dir, 'second')],
  ];
  // The helper checks the address too; the test reads both bundles itself.
  const built = [];
  for (const [serverUrl, outDir] of builds) {
    await exportApp({ outDir, serverUrl });
    built.push({ serverUrl, outDir });
  }
  for (const { serverUrl, outDir } of built) {
    const other = serverUrl === first ? second : first;
    assert.equal(bundleHasServerUrl(outDir, serverUrl), true, `${outDir} points at ${serverUrl}`);
    assert.equal(bundleHasServerUrl(outDir, other), false, `${outDir} must not point at ${other}`);
  }
});
