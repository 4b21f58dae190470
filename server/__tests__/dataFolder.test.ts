/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { useNodeFetch } from '../../test/nodeFetch';
import { DataFolderLocked } from '../dataLock';
import { OWNER, startHarness, type Harness } from '../testHarness';

let h: Harness;

beforeAll(() => useNodeFetch());
afterEach(async () => {
  await h?.stop();
});

describe('one server per data folder', () => {
  test('a second server on the same folder refuses and leaves an upload in progress alone', async () => {
    h = await startHarness();
    const unfinished = path.join(h.dataDir, 'storage', 'tmp', 'upload.part');
    fs.mkdirSync(path.dirname(unfinished), { recursive: true });
    fs.writeFileSync(unfinished, 'half a picture');
    const before = fs.statSync(path.join(h.dataDir, 'orvana.sqlite')).mtimeMs;

    await expect(startHarness({ fresh: true }, h.dataDir)).rejects.toBeInstanceOf(DataFolderLocked);
    expect(fs.readFileSync(unfinished, 'utf8')).toBe('half a picture');
    expect(fs.statSync(path.join(h.dataDir, 'orvana.sqlite')).mtimeMs).toBe(before);
    // The first one still serves its data.
    await expect(h.login(OWNER.phone, OWNER.password)).resolves.toHaveProperty('token');
  });

  test('the folder is free again once its server has stopped, and the next one clears unfinished uploads', async () => {
    h = await startHarness();
    const unfinished = path.join(h.dataDir, 'storage', 'tmp', 'upload.part');
    fs.mkdirSync(path.dirname(unfinished), { recursive: true });
    fs.writeFileSync(unfinished, 'left by the first');
    await h.close();
    h = await startHarness({}, h.dataDir);
    expect(fs.existsSync(unfinished)).toBe(false);
  });

  test('a server that fails to listen lets the folder go', async () => {
    h = await startHarness();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-server-'));
    await expect(startHarness({ port: h.port }, dataDir)).rejects.toThrow(/EADDRINUSE|address already in use/);
    const next = await startHarness({}, dataDir);
    await next.stop();
  });
});

test('/healthz is answered by the server, not by the web build', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  h = await startHarness({ distDir: dist, dev: false });
  const health = await h.call('GET', '/healthz');
  expect(health.status).toBe(200);
  expect(health.contentType).toBe('application/json; charset=utf-8');
  expect(health.body).toEqual({ success: true, message: 'ok', data: { status: 'ok' } });
  // The web app's own routes still fall back to index.html.
  expect((await h.call('GET', '/some/screen')).text).toContain('<title>app</title>');
  fs.rmSync(dist, { recursive: true, force: true });
});
