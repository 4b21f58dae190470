// List benchmark: the client's search results over 1,000 listings served by the
// local server (seeded into a data folder of the benchmark's own), scrolled to
// the very end in headless Chromium with the CPU slowed four times. Prints the
// pages loaded, the requests sent per page, long tasks over 50 ms, frames
// dropped while scrolling and the JS heap after the first page and at the end.
//
//   node bench/list.mjs [web-export-folder] [--items N] [--throttle X]
//
// Without a folder it builds an export first (for the harness port, E2E_PORT).
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  DEMO,
  clientHomeHeading,
  launchBrowser,
  login,
  newPhonePage,
  openApp,
  shown,
  startServer,
} from '../e2e/harness.mjs';
import { optionReader, webExport } from './common.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = optionReader(args);
const items = option('--items', 1000);
const throttle = option('--throttle', 4);
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const webApp = await webExport(args[0], 'orvana-list-');
const { dir } = webApp;

const dataDir = mkdtempSync(join(tmpdir(), 'orvana-list-data-'));
const seeded = JSON.parse(
  execFileSync(process.execPath, [tsx, 'bench/seedListings.ts', dataDir, String(items)], { cwd: root }),
);

// In the page before its scripts: long tasks and, while `__scrolling` is set, frame intervals.
function observe() {
  window.__longTasks = [];
  window.__frames = [];
  window.__scrolling = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longTasks.push({ at: e.startTime, ms: e.duration, scrolling: window.__scrolling });
  }).observe({ type: 'longtask', buffered: true });
  let last = performance.now();
  const frame = (now) => {
    if (window.__scrolling) window.__frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const server = await startServer({ distDir: dir, dataDir, seeded: true });
const browser = await launchBrowser();
try {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(observe);

  const requests = new Map(); // page number -> requests sent
  const answered = new Map(); // page number -> items received
  const query = `cat_id=0&city_id=${seeded.cityId}&order_by_price=`;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/search' || !url.search.endsWith(query)) return;
    const n = Number(url.searchParams.get('page'));
    requests.set(n, (requests.get(n) ?? 0) + 1);
  });
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/search' || !url.search.endsWith(query)) return;
    const body = await r.json().catch(() => null);
    answered.set(Number(url.searchParams.get('page')), body?.data?.products?.length ?? -1);
  });

  await openApp(page);
  await login(page, DEMO.client);
  await clientHomeHeading(page).waitFor();
  await shown(page.getByRole('button', { name: 'الموقع:', exact: true })).click();
  await shown(page.getByRole('menuitem', { name: 'مدينة القياس', exact: true })).click();

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await shown(page.getByRole('button', { name: 'بحث', exact: true })).click();
  // Newest first: the first card is the last listing seeded.
  await shown(page.getByRole('button', { name: `إعلان للقياس رقم ${items}` }))
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapStart = await heap();

  await page.evaluate(() => (window.__scrolling = true));
  const started = Date.now();
  await page.mouse.move(195, 500);
  // Scroll as a reader flicks through: until the server has answered an empty page.
  while (![...answered.values()].includes(0) && Date.now() - started < 600_000) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1000);
  const scrollSeconds = (Date.now() - started) / 1000;
  const { longTasks, frames } = await page.evaluate(() => {
    window.__scrolling = false;
    return { longTasks: window.__longTasks, frames: window.__frames };
  });
  const heapEnd = await heap();

  const pages = [...answered.entries()].filter(([, n]) => n > 0);
  const loadedItems = pages.reduce((sum, [, n]) => sum + n, 0);
  const perPage = [...requests.values()];
  const duplicates = [...requests.entries()].filter(([, n]) => n > 1);
  const over = (ms, during) => longTasks.filter((t) => t.ms > ms && (!during || t.scrolling));
  const FRAME = 1000 / 60;
  const dropped = frames.reduce((sum, d) => sum + Math.max(0, Math.round(d / FRAME) - 1), 0);
  const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
  const longest = longTasks.reduce((m, t) => Math.max(m, t.ms), 0);

  console.log(
    `search results over ${items} listings, CPU ${throttle}x slower, scrolled ${scrollSeconds.toFixed(0)} s:`,
  );
  console.log(
    `  pages loaded:             ${pages.length} (${loadedItems} items), then ${answered.size - pages.length} empty`,
  );
  console.log(
    `  requests per page:        ${Math.min(...perPage)}..${Math.max(...perPage)}` +
      (duplicates.length
        ? `, asked twice: ${duplicates.map(([n, c]) => `${n}x${c}`).join(' ')}`
        : ', none asked twice'),
  );
  console.log(
    `  long tasks > 50 ms:       ${over(50).length} (${over(50, true).length} while scrolling), longest ${Math.round(longest)} ms`,
  );
  console.log(`  long tasks > 100 ms while scrolling: ${over(100, true).length} (goal 0)`);
  console.log(`  frames while scrolling:   ${frames.length} drawn, ${dropped} dropped`);
  console.log(`  JS heap after page 1:     ${mb(heapStart)}`);
  console.log(`  JS heap at the end:       ${mb(heapEnd)} (${(heapEnd / heapStart).toFixed(2)}x; goal at most 2x)`);
} finally {
  await browser.close();
  await server.stop();
  webApp.remove();
}
