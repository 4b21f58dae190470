// Two web builds in a row for two server addresses: each bundle must talk to the
// address it was built for, not to the one a shared transform cache remembers.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

test('the page loads the first bundle only, and names the chunk the screens share', () => {
  const outDir = join(dir, 'first');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(
    scripts.some((s) => /\/index-[0-9a-f]+\.js$/.test(s)),
    `the page loads the entry: ${scripts}`,
  );
  assert.deepEqual(
    scripts.filter((s) => s.includes('__common')),
    [],
  );
  const shared = html.match(/<meta name="orvana-shared-chunk" content="([^"]+)" \/>/)?.[1];
  assert.ok(shared && /\/__common-[0-9a-f]+\.js$/.test(shared), `the page names the shared chunk: ${html}`);
  for (const path of [...scripts, shared]) assert.ok(existsSync(join(outDir, path)), `${path} is in the export`);
  // The service worker precaches the page as it is served.
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  assert.ok(sw.includes(shared.replace(/^\//, '')), 'the shared chunk is precached');
});
