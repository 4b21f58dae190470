// Start-up time of the web build in headless Chromium with the CPU slowed 4x:
// navigation start to the first paint of the splash (first-contentful-paint, and
// the frame in which the splash icon is first laid out), and to the frame in
// which the login form is first visible after the splash. Prints medians.
//
//   node bench/startup.mjs [web-export-folder] [--runs N] [--throttle X]
//
// Without a folder it builds an export first. The server serves the folder, as
// `npm start` does; a fresh start needs no API call before the login screen.
import { base, launchBrowser, startServer } from '../e2e/harness.mjs';
import { optionReader, stampScreens, webExport } from './common.mjs';

const args = process.argv.slice(2);
const option = optionReader(args);
const runs = option('--runs', 5);
const throttle = option('--throttle', 4);
const webApp = await webExport(args[0], 'orvana-startup-');
const { dir } = webApp;

async function measureOnce(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ar' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(stampScreens);
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__startupMarks?.login !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    return { fcp, ...window.__startupMarks };
  });
  await context.close();
  return result;
}

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');

const server = await startServer({ distDir: dir });
const browser = await launchBrowser();
try {
  // One unmeasured load first, so that every measured run finds the server's files in the OS cache.
  await measureOnce(browser);
  const results = [];
  for (let i = 0; i < runs; i++) {
    const r = await measureOnce(browser);
    results.push(r);
    console.log(
      `run ${i + 1}: first-contentful-paint ${ms(r.fcp)}, splash shown ${ms(r.splash)}, login shown ${ms(r.login)}`,
    );
  }
  console.log(`web start-up, CPU ${throttle}x slower, median of ${runs} runs (${dir}):`);
  console.log(`  navigation start -> first contentful paint (splash): ${ms(median(results.map((r) => r.fcp)))}`);
  console.log(`  navigation start -> the app's own splash drawn:      ${ms(median(results.map((r) => r.splash)))}`);
  console.log(`  navigation start -> login screen after the splash:   ${ms(median(results.map((r) => r.login)))}`);
  // The page paints the splash itself at first paint; the login screen is due 2 s later.
  console.log(
    `  login screen later than first paint + 2 s by:       ${ms(median(results.map((r) => r.login - r.fcp - 2000)))} (budget 150 ms)`,
  );
} finally {
  await browser.close();
  await server.stop();
  webApp.remove();
}
