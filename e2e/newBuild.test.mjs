// A new build of the web app while tabs of the old one are open: each tab runs the new build
// from its next start on, whichever tab starts first and however many are open.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { WAIT_MS, base, launchBrowser, loginPhoneField, openApp, startServer } from './harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webDir = process.env.E2E_WEB_DIR ?? join(root, 'e2e', 'artifacts', 'web');

/** Writes build `n` over the served folder: its index.html names it, and its worker precaches that page. */
async function deploy(dist, n) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8').replace(
    /<meta name="orvana-build"[^>]*>|<\/head>/,
    (m) => `<meta name="orvana-build" content="${n}">${m.startsWith('</') ? m : ''}`,
  );
  writeFileSync(page, html);
  // The compressed copies beside them are of the first build.
  for (const file of [page, join(dist, 'sw.js')])
    for (const suffix of ['.br', '.gz']) rmSync(file + suffix, { force: true });
  await writeServiceWorker(dist, base);
}

/** The build a tab runs, as its page names it. */
const buildOf = (page) =>
  page.evaluate(() => document.querySelector('meta[name="orvana-build"]')?.getAttribute('content'));

/** The page as it stands once its worker controls it. */
async function controlled(page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { polling: 200 });
}

/** A start of the tab: a reload, and the login once the app is up. */
async function restart(page) {
  await page.reload();
  await loginPhoneField(page).waitFor();
  // A takeover reloads the page once more, in the splash's time.
  await page.waitForTimeout(2500);
  await loginPhoneField(page).waitFor();
}

describe('a new build', () => {
  let dist;
  let server;
  let browser;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'orvana-builds-'));
    cpSync(webDir, dist, { recursive: true });
    await deploy(dist, 1);
    server = await startServer({ distDir: dist });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  test('takes over in every open tab at its next start', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    context.setDefaultTimeout(WAIT_MS);
    const errors = [];
    const tab = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page);
      await loginPhoneField(page).waitFor();
      return page;
    };
    const first = await tab();
    await first.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      null,
      { polling: 200 },
    );
    const second = await tab();
    await controlled(second);
    assert.equal(await buildOf(first), '1');
    assert.equal(await buildOf(second), '1');

    await deploy(dist, 2);
    await restart(second);
    assert.equal(await buildOf(second), '2', 'the tab that starts first runs the new build');
    assert.equal(await buildOf(first), '1', 'the other tab is left as it is until it starts');
    await restart(first);
    assert.equal(await buildOf(first), '2', 'the other tab runs it from its next start');

    await deploy(dist, 3);
    await restart(first);
    await restart(second);
    assert.deepEqual([await buildOf(first), await buildOf(second)], ['3', '3']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
