// The web build on a slow phone: Chromium with the CPU slowed 4x on a 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round-trip network (CDP Network.emulateNetworkConditions), loading
// the build from the project's own server (started as the browser tests start it). For a
// first visit (empty cache) and a repeat visit (same browser profile), prints the bytes
// that crossed the wire before the login showed and the time from first paint to the login;
// then cuts the network and reloads: does the app show, or the browser's error page?
// Medians of 5 runs.
//
//   node bench/slowNetwork.mjs [web-export-folder] [--runs N] [--proxy-port P]
//
// "Before the login" counts what the page received through the throttled network by the
// frame the login showed (CDP's encoded lengths, headers included; answers from the browser's
// cache or a service worker count nothing), plus what a service worker fetched by then. A
// TCP relay between the browser and the server counts everything that crossed during the
// whole visit, and lets the benchmark cut the network (the server gone, connections refused).
// The build must talk to the relay's address, http://127.0.0.1:P (P defaults to the harness
// port + 100); without a folder the benchmark builds one for it.
import { createConnection, createServer } from 'node:net';
import os from 'node:os';

import { launchBrowser, port as serverPort, startServer } from '../e2e/harness.mjs';
import { optionReader, stampScreens, webExport } from './common.mjs';

const args = process.argv.slice(2);
const option = optionReader(args);
const runs = option('--runs', 5);
const relayPort = option('--proxy-port', serverPort + 100);
const relayUrl = `http://127.0.0.1:${relayPort}`;

const SLOW_PHONE = {
  cpu: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
    connectionType: 'cellular3g',
  },
};

/** A TCP relay to the server that counts the bytes each way and can cut every connection. */
function startRelay(listenPort, targetPort) {
  const sockets = new Set();
  const counts = { down: 0, up: 0 };
  let server;
  const listen = () =>
    new Promise((resolve, reject) => {
      server = createServer((client) => {
        const upstream = createConnection({ port: targetPort, host: '127.0.0.1' });
        sockets.add(client).add(upstream);
        client.on('data', (d) => (counts.up += d.length));
        upstream.on('data', (d) => (counts.down += d.length));
        client.pipe(upstream).pipe(client);
        const end = () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        };
        client.on('error', end).on('close', end);
        upstream.on('error', end).on('close', end);
      });
      server.once('error', reject);
      server.listen({ port: listenPort, host: '127.0.0.1', exclusive: true }, resolve);
    });
  return {
    counts,
    listen,
    reset() {
      counts.down = 0;
      counts.up = 0;
    },
    /** No server any more: open connections dropped, new ones refused. */
    async cut() {
      await new Promise((r) => {
        server.close(r);
        for (const s of sockets) s.destroy();
      });
    },
  };
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');
const kb = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(1)} KB` : 'n/a');

/**
 * The bytes the page has received through the network: per request, its encoded length so
 * far (headers and body as they crossed); answers from a cache or a service worker count 0.
 */
async function pageBytesCounter(cdp, context) {
  const byRequest = new Map();
  const offNetwork = new Set();
  let worker = 0;
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.fromServiceWorker || response.fromDiskCache || response.fromPrefetchCache) offNetwork.add(requestId);
  });
  cdp.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
    byRequest.set(requestId, (byRequest.get(requestId) ?? 0) + encodedDataLength);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => byRequest.set(requestId, encodedDataLength));
  // A service worker's own fetches are not the page's: Playwright reports them on the context.
  context.on('requestfinished', async (request) => {
    if (!request.serviceWorker()) return;
    const sizes = await request.sizes().catch(() => undefined);
    if (sizes) worker += sizes.responseHeadersSize + sizes.responseBodySize;
  });
  return {
    reset() {
      byRequest.clear();
      offNetwork.clear();
      worker = 0;
    },
    total() {
      let sum = worker;
      for (const [id, n] of byRequest) if (!offNetwork.has(id)) sum += n;
      return sum;
    },
  };
}

/**
 * Runs in the page: stamps `window.__fontsDone`, the first frame after the login showed in
 * which its fonts have arrived (the web draws the login before its fonts and swaps them in
 * when they come): the regular text face and the icon font loaded, no face still loading.
 * Faces no text on screen uses are not fetched by the browser at all.
 */
function stampFontsDone() {
  const check = () => {
    const faces = [...document.fonts].map((f) => [f.family.replace(/^["']|["']$/g, ''), f.status]);
    const loaded = (family) => faces.some(([name, status]) => name === family && status === 'loaded');
    if (
      window.__startupMarks?.login !== undefined &&
      loaded('Almarai_400Regular') &&
      (loaded('material') || loaded('OrvanaIcons')) &&
      faces.every(([, status]) => status !== 'loading')
    ) {
      window.__fontsDone = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Navigates (or reloads) and waits for the login form, then for its fonts; the marks and the
 * bytes of that load by each.
 */
async function visit(page, relay, counter, navigate) {
  relay.reset();
  counter.reset();
  await navigate();
  await page.waitForFunction(() => window.__startupMarks?.login !== undefined, null, { timeout: 120_000 });
  const beforeLogin = counter.total();
  await page.waitForFunction(() => window.__fontsDone !== undefined, null, { timeout: 120_000 });
  const beforeFonts = counter.total();
  const marks = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    login: window.__startupMarks.login,
    fonts: window.__fontsDone,
  }));
  return { ...marks, beforeLogin, beforeFonts };
}

/** Lets the page finish what it does after the login showed (a service worker installing). */
async function settle(page, relay) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => {
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve());
        setTimeout(resolve, 60_000);
      });
    }
  });
  // Quiet on the wire for a second.
  for (let last = -1; last !== relay.counts.down;) {
    last = relay.counts.down;
    await page.waitForTimeout(1000);
  }
}

async function measureOnce(browser, relay) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
    await page.addInitScript(stampScreens);
    await page.addInitScript(stampFontsDone);
    const counter = await pageBytesCounter(cdp, context);

    const first = await visit(page, relay, counter, () => page.goto(relayUrl, { waitUntil: 'commit' }));
    await settle(page, relay);
    first.wholeVisit = relay.counts.down;
    const repeat = await visit(page, relay, counter, () => page.goto(relayUrl, { waitUntil: 'commit' }));
    await settle(page, relay);
    repeat.wholeVisit = relay.counts.down;

    await relay.cut();
    let offline;
    try {
      await page.reload({ waitUntil: 'commit', timeout: 30_000 }).catch(() => {});
      offline = await page
        .waitForFunction(() => window.__startupMarks?.login !== undefined, null, { timeout: 30_000 })
        .then(() => 'the app (login shown)')
        .catch(() => (page.url().startsWith('chrome-error:') ? "the browser's error page" : 'no login within 30 s'));
    } finally {
      await relay.listen();
    }
    return { first, repeat, offline };
  } finally {
    await context.close();
  }
}

const webApp = await webExport(args[0], 'orvana-slow-network-', relayUrl);
const relay = startRelay(relayPort, serverPort);
await relay.listen();
const server = await startServer({ distDir: webApp.dir });
const browser = await launchBrowser();
try {
  // One unmeasured run first, so that every measured run finds the server's files in the OS cache.
  await measureOnce(browser, relay);
  const results = [];
  for (let i = 0; i < runs; i++) {
    const r = await measureOnce(browser, relay);
    results.push(r);
    const line = (v) =>
      `${kb(v.beforeLogin)} before the login, ${kb(v.beforeFonts)} before its fonts, ${kb(v.wholeVisit)} in all; ` +
      `login ${ms(v.login)} (first paint + ${ms(v.login - v.fcp)}), its fonts ${ms(v.fonts)}`;
    console.log(`run ${i + 1}: first visit ${line(r.first)}; repeat ${line(r.repeat)}; network cut: ${r.offline}`);
  }
  const of = (visitName, f) => median(results.map((r) => f(r[visitName])));
  const [load1, load5, load15] = os.loadavg().map((x) => x.toFixed(2));
  console.log(
    `slow phone (CPU ${SLOW_PHONE.cpu}x, 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT), median of ${runs} runs (${webApp.dir}):`,
  );
  for (const visitName of ['first', 'repeat']) {
    console.log(
      `  ${visitName} visit: ${kb(of(visitName, (v) => v.beforeLogin))} over the wire before the login ` +
        `(${kb(of(visitName, (v) => v.wholeVisit))} in the whole visit); first paint ${ms(of(visitName, (v) => v.fcp))}, ` +
        `login ${ms(of(visitName, (v) => v.login))} after the page was asked for, ` +
        `${ms(of(visitName, (v) => v.login - v.fcp))} after first paint`,
    );
    console.log(
      `    the login in its fonts: ${kb(of(visitName, (v) => v.beforeFonts))} over the wire, ` +
        `${ms(of(visitName, (v) => v.fonts))} after the page was asked for`,
    );
  }
  const shown = results.filter((r) => r.offline.startsWith('the app')).length;
  console.log(`  reload with the network cut: the app showed in ${shown} of ${runs} runs`);
  console.log(`  load average: ${load1} ${load5} ${load15} (${os.cpus().length} cores)`);
} finally {
  await browser.close();
  await server.stop();
  await relay.cut();
  webApp.remove();
}
