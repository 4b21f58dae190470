// Where the web start-up spends its time, at 4x CPU slowdown by default: one load of the
// export with a CPU profile through the DevTools protocol, then the page's resource
// timings (bundle, chunks, fonts), its long tasks, the moments the splash and the login
// appear, and the functions with the most time of their own.
//
//   node bench/startupProfile.mjs <web-export-folder> [--throttle X] [--top N]
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

import { base, launchBrowser, startServer } from '../e2e/harness.mjs';
import { optionReader, stampScreens } from './common.mjs';

const args = process.argv.slice(2);
const option = optionReader(args);
const throttle = option('--throttle', 4);
const top = option('--top', 15);
const dir = resolve(args[0] ?? 'dist');

const server = await startServer({ distDir: dir });
const browser = await launchBrowser();
try {
  // A first load warms the server's files, as in bench/startup.mjs.
  for (const measured of [false, true]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    if (measured) await cdp.send('Profiler.start');
    await page.addInitScript(stampScreens, { longTasks: true });
    await page.goto(base, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startupMarks?.login !== undefined, null, { timeout: 60_000 });
    await page.waitForTimeout(300);
    if (!measured) {
      await context.close();
      continue;
    }
    const { profile } = await cdp.send('Profiler.stop');
    const file = join(tmpdir(), 'orvana-startup.cpuprofile');
    writeFileSync(file, JSON.stringify(profile));
    const page_ = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      marks: window.__startupMarks,
      resources: performance
        .getEntriesByType('resource')
        .map((r) => [r.name.replace(location.origin, ''), r.startTime, r.responseEnd, r.encodedBodySize]),
    }));
    const ms = (x) => `${Math.round(x)}`.padStart(5) + ' ms';
    console.log(`CPU ${throttle}x slower; first contentful paint at ${ms(page_.fcp)}`);
    console.log(`  app's splash drawn at ${ms(page_.marks.splash)}, login at ${ms(page_.marks.login)}`);
    console.log(`  login later than first paint + 2 s by ${ms(page_.marks.login - page_.fcp - 2000)}`);
    console.log('resources (start -> end, bytes on the wire):');
    for (const [name, start, end, size] of page_.resources) {
      console.log(`  ${ms(start)} -> ${ms(end)}  ${String(size).padStart(7)}  ${name.slice(0, 90)}`);
    }
    console.log('long tasks (start, duration):');
    for (const [start, duration] of page_.marks.longTasks) console.log(`  ${ms(start)}  ${ms(duration)}`);

    // Self time per function of the profile, and time per script URL.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map();
    const dt = profile.timeDeltas;
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0) / 1000));
    const perFunction = new Map();
    const perUrl = new Map();
    for (const [id, t] of self) {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      const key = `${functionName || '(anonymous)'} ${url.replace(/.*\//, '')}:${lineNumber}`;
      perFunction.set(key, (perFunction.get(key) ?? 0) + t);
      const u = url ? url.replace(/.*\//, '') : functionName;
      perUrl.set(u, (perUrl.get(u) ?? 0) + t);
    }
    const sorted = (m) => [...m].sort((a, b) => b[1] - a[1]);
    console.log('time by script (self time, throttled clock):');
    for (const [u, t] of sorted(perUrl).slice(0, 10)) console.log(`  ${ms(t)}  ${u}`);
    console.log(`functions with the most self time:`);
    for (const [f, t] of sorted(perFunction).slice(0, top)) console.log(`  ${ms(t)}  ${f}`);
    console.log(`CPU profile: ${file} (open in Chromium's DevTools, Performance panel)`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
