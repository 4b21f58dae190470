// @ts-check
// List benchmark: the client's search results over 1,000 listings, each added through the
// owner's upload API with a photo of its own (bench/seedListings.ts), served by the local
// server, scrolled to the very end in headless Chromium on a 390-wide phone with the CPU
// slowed four times. Prints, per run and as the median of the runs: the pages loaded, the
// requests sent per page, the picture bytes per card drawn, long tasks and long animation
// frames over 50 and 100 ms, the requestAnimationFrame intervals while scrolling (p50, p95,
// p99, and how many frames took one, two, three or more vsyncs: over 33 ms is over two) and the
// JS heap after the first page and at the end.
//
//   node bench/list.mjs [web-export-folder] [--items N] [--throttle X] [--dpr D] [--runs R]
//                       [--data DIR] [--trace FILE] [--alloc FILE] [--driver playwright|cdp]
//
// --driver cdp drives Chromium over the DevTools protocol alone (bench/listDrivers.mjs), with no
// Playwright session on the page: Playwright's own session keeps the network domain on, whose
// agent copies every picture about to be freed inside the garbage collector's pause, so its
// figures of those pauses are longer than a user's. The measuring itself is the same for both.
//
// Without a folder it builds an export first (for the harness port, E2E_PORT). --data keeps
// the seeded data folder there and uses it again when it is already seeded (seeding a
// thousand uploads takes a few minutes). --trace writes a Chrome trace of the first run's
// scroll (with garbage collections) and prints what the collections cost and what the main
// thread did in its tasks over 50 ms. --alloc writes a sampling heap profile of the first run's
// scroll (objects collected since included) and prints the functions that allocated most.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEMO, startServer } from '../e2e/harness.mjs';
import { optionReader, webExport } from './common.mjs';
import { cdpDriver, playwrightDriver } from './listDrivers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = optionReader(args);
const items = option('--items', 1000);
const throttle = option('--throttle', 4);
const dpr = option('--dpr', 3);
const runs = option('--runs', 1);
const textOption = (name) => {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  args.splice(i, 2);
  return value;
};
const dataOption = textOption('--data');
const traceFile = textOption('--trace');
const allocFile = textOption('--alloc');
const driverName = textOption('--driver') ?? 'playwright';
if (!['playwright', 'cdp'].includes(driverName)) {
  console.error(`--driver is playwright or cdp, not ${driverName}`);
  process.exit(2);
}
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const webApp = await webExport(args[0], 'orvana-list-');
const { dir } = webApp;

/** A data folder seeded for this run (a copy of --data's, which the run's server then removes). */
function seededFolder() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-list-data-'));
  const kept = dataOption ?? dataDir;
  const marker = join(kept, 'bench-seeded.json');
  let seeded = existsSync(marker) ? JSON.parse(readFileSync(marker, 'utf8')) : undefined;
  if (seeded?.count !== items) {
    mkdirSync(kept, { recursive: true });
    console.log(`seeding ${items} listings through the upload API into ${kept} ...`);
    seeded = JSON.parse(
      execFileSync(process.execPath, [tsx, 'bench/seedListings.ts', kept, String(items)], { cwd: root }).toString(),
    );
    writeFileSync(marker, JSON.stringify(seeded));
  }
  if (kept !== dataDir) cpSync(kept, dataDir, { recursive: true });
  return { dataDir, seeded };
}
const { dataDir, seeded } = seededFolder();

// In the page before its scripts: long tasks, long animation frames, the pictures fetched while
// `__countPictures` is set, the search requests and how many items each answer held (in
// `__searches`) and, while `__scrolling` is set, frame intervals.
function observe() {
  const w = /** @type {any} */ (window);
  w.__searches = [];
  const report = (entry) => w.__searches.push(entry);
  const fetched = window.fetch;
  window.fetch = function (input, init) {
    const answer = fetched.call(this, input, init);
    const url = new URL(input instanceof Request ? input.url : String(input), location.href);
    if (url.pathname === '/api/search') {
      report({ kind: 'request', search: url.search });
      answer
        .then((r) => r.clone().json())
        .then(
          (body) => report({ kind: 'answer', search: url.search, items: body?.data?.products?.length ?? -1 }),
          () => report({ kind: 'answer', search: url.search, items: -1 }),
        );
    }
    return answer;
  };
  w.__pictures = { bytes: 0, count: 0 };
  w.__countPictures = false;
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const e of /** @type {PerformanceResourceTiming[]} */ (list.getEntries())) {
      if (!w.__countPictures || !new URL(e.name).pathname.startsWith('/storage/products/')) continue;
      w.__pictures.bytes += e.transferSize;
      w.__pictures.count++;
    }
  }).observe({ type: 'resource', buffered: true });
  w.__longTasks = [];
  w.__frames = [];
  w.__loaf = [];
  w.__scrolling = false;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      w.__longTasks.push({ at: e.startTime, ms: e.duration, scrolling: w.__scrolling });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of /** @type {any[]} */ (list.getEntries())) {
      if (!w.__scrolling) continue;
      w.__loaf.push({
        ms: e.duration,
        blocking: e.blockingDuration,
        render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
        scripts: e.scripts.map((s) => ({ ms: s.duration, invoker: s.invoker, type: s.invokerType })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  let last = performance.now();
  const frame = (now) => {
    if (w.__scrolling) w.__frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The frame intervals counted in display frames. requestAnimationFrame's time is its frame's vsync
 * and performance.now() is coarsened to 0.1 ms in a page that is not cross-origin isolated, so a
 * frame that took two vsyncs reads 33.3 or 33.4 ms by chance: a fixed threshold near 33 ms
 * counts about half of them. The display's frame is the median interval.
 */
function vsyncShares(frames) {
  const vsync = median(frames) || 1000 / 60;
  const spans = frames.map((d) => Math.max(1, Math.round(d / vsync)));
  const share = (test) => (100 * spans.filter(test).length) / Math.max(1, spans.length);
  const sortedSpans = [...spans].sort((a, b) => a - b);
  return {
    vsync,
    spans: [1, 2, 3].map((k) => spans.filter((s) => s === k).length).concat(spans.filter((s) => s > 3).length),
    twoFrames: share((s) => s === 2),
    // Longer than two frames: over 33 ms at 60 Hz.
    over33: share((s) => s > 2),
    p99Frames: percentile(sortedSpans, 0.99),
  };
}

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : 0;
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// The complete events of a Chrome trace (`all`) and those of the page's main thread (`own`: the
// renderer main thread with the most events, as a trace can hold other renderers' too).
function readTrace(trace) {
  const events = JSON.parse(trace).traceEvents ?? [];
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(key)) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const all = events.filter((e) => e.ph === 'X');
  return { all, own: [...byThread.values()].sort((x, y) => y.length - x.length)[0] ?? [] };
}

// GC events of a Chrome trace, summed: [name, count, total ms, longest ms].
function gcSummary({ all }) {
  const sums = new Map();
  for (const e of all) {
    if (!/^(MajorGC|MinorGC|V8\.GC_MARK_COMPACTOR|V8\.GCScavenger|V8\.GCFinalizeMC)$/.test(e.name)) continue;
    const s = sums.get(e.name) ?? { count: 0, total: 0, longest: 0 };
    const ms = (e.dur ?? 0) / 1000;
    s.count++;
    s.total += ms;
    s.longest = Math.max(s.longest, ms);
    sums.set(e.name, s);
  }
  return [...sums.entries()];
}

// The page's major collections in a Chrome trace, in order, each with the time of Blink's weak
// callbacks inside its pause (where a DevTools network agent copies the pictures being freed):
// [{ ms, weak }].
function majorPauses({ own }) {
  return own
    .filter((e) => e.name === 'MajorGC')
    .map((g) => ({
      ms: g.dur / 1000,
      weak:
        own
          .filter((e) => e.name === 'CppGC.CustomCallbacksProcessing' && e.ts >= g.ts && e.ts + e.dur <= g.ts + g.dur)
          .reduce((sum, e) => sum + e.dur, 0) / 1000,
    }));
}

// The main thread's tasks over 50 ms in a Chrome trace, each with what took its time:
// [{ ms, parts: [[name, ms]] }], longest first.
function longTaskParts({ own }) {
  const tasks = own.filter((e) => e.name === 'RunTask' && e.dur > 50_000);
  const parts =
    /^(MajorGC|MinorGC|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|Layout|UpdateLayoutTree|PrePaint|Paint|Layerize|Commit|ParseHTML|Decode Image|ImageDecodeTask|HitTest|v8\.callFunction|V8\.GC_MC_COMPLETE_SWEEPING|V8\.GCFinalizeMC|V8\.GCIncrementalMarkingFinalize|V8\.GC_MC_BACKGROUND_EVACUATE_COPY|BlinkGC\.AtomicPhase|CppGC\.AtomicMark|CppGC\.CustomCallbacksProcessing)$/;
  return tasks
    .map((t) => {
      const sums = new Map();
      for (const e of own) {
        if (e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || e === t || !parts.test(e.name)) continue;
        sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
      }
      return { ms: t.dur / 1000, parts: [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6) };
    })
    .sort((a, b) => b.ms - a.ms);
}

// The functions that allocated most in a sampling heap profile: [[function at url:line, KB]].
function topAllocators(profile) {
  const sums = new Map();
  const walk = (node) => {
    const f = node.callFrame;
    const where = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    sums.set(where, (sums.get(where) ?? 0) + node.selfSize);
    node.children.forEach(walk);
  };
  walk(profile.head);
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([k, b]) => [k, b / 1024]);
}

async function run(driver, n) {
  const page = await driver.newPage({ width: 390, height: 844, dpr, initScript: observe });
  const query = `cat_id=0&city_id=${seeded.cityId}&order_by_price=`;
  // Search traffic by page number, as the driver saw it go by.
  const byPage = (counts) =>
    new Map(
      [...counts.entries()]
        .filter(([search]) => search.endsWith(query))
        .map(([search, k]) => [Number(new URLSearchParams(search).get('page')), k]),
    );
  const answered = () => byPage(page.traffic.answered);
  // Picture bytes on the wire are counted by the page (Resource Timing's transfer sizes), not
  // through the network domain of a session: its agent keeps a copy of every picture as it is
  // collected (encoded as base64, in the collector's pause), which makes the scroll's
  // garbage-collection pauses longer than they are without DevTools. Playwright's own session
  // has one; the cdp driver's has none.

  await page.signIn(DEMO.client);
  await page.click({ role: 'button', name: 'الموقع:', exact: true });
  await page.click({ role: 'menuitem', name: 'مدينة القياس', exact: true });

  await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__countPictures = true;
  });
  await page.click({ role: 'button', name: 'بحث', exact: true });
  // Newest first: the first card is the last listing seeded.
  await page.waitFor({ role: 'button', name: `إعلان للقياس رقم ${items}` }, 60_000);
  await page.pause(1000);
  // The newest listing leads every city's results too: a press on the city's entry lost while its
  // menu opened on a busy machine shows the same first card, and that run would never see its
  // own empty page.
  if (![...page.traffic.requests.keys()].some((search) => search.endsWith(query))) {
    throw new Error('the search ran without the benchmark city (its menu entry was not taken): run it again');
  }

  const heap = async () => {
    await page.send('HeapProfiler.collectGarbage');
    return (await page.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapStart = await heap();
  // What the collector has to walk besides the script heap: DOM nodes alive (in the document or
  // not), picture elements, listeners. Read right after a full collection.
  const domCounts = async () => {
    const counters = await page.send('Memory.getDOMCounters');
    const shown = await page.evaluate(() => {
      let inDocument = 1;
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) inDocument++;
      return { inDocument, images: document.images.length };
    });
    return { ...counters, ...shown };
  };
  const domStart = await domCounts();

  const tracing = traceFile && n === 0;
  if (tracing) {
    await page.startTrace([
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
      'v8',
      'disabled-by-default-v8.gc',
      'cppgc',
      'disabled-by-default-cppgc',
      'blink_gc',
      'blink.user_timing',
      'loading',
    ]);
  }
  const sampling = allocFile && n === 0;
  if (sampling) {
    await page.send('HeapProfiler.startSampling', {
      samplingInterval: 16384,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__scrolling = true;
  });
  const started = Date.now();
  await page.move(195, 500);
  // Scroll as a reader flicks through: until the server has answered an empty page.
  const emptyAnswered = () =>
    [...page.traffic.answered.entries()].some(([search, k]) => k === 0 && search.endsWith(query));
  while (!emptyAnswered() && Date.now() - started < 600_000) {
    await page.wheel(500);
    await page.pause(50);
  }
  await page.pause(1000);
  const scrollSeconds = (Date.now() - started) / 1000;
  const { longTasks, frames, loaf, pictures, searches } = await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__scrolling = false;
    return {
      longTasks: w.__longTasks,
      frames: w.__frames,
      loaf: w.__loaf,
      pictures: w.__pictures,
      searches: w.__searches,
    };
  });
  let gc;
  let pauses;
  let tasks;
  if (tracing) {
    const trace = await page.stopTrace();
    writeFileSync(traceFile, trace);
    const events = readTrace(trace.toString());
    gc = gcSummary(events);
    pauses = majorPauses(events);
    tasks = longTaskParts(events);
  }
  let allocators;
  let allocatedMb;
  if (sampling) {
    const { profile } = await page.send('HeapProfiler.stopSampling');
    writeFileSync(allocFile, JSON.stringify(profile));
    allocators = topAllocators(profile);
    const total = (node) => node.selfSize + node.children.reduce((sum, c) => sum + total(c), 0);
    allocatedMb = total(profile.head) / 1024 / 1024;
  }
  const heapEnd = await heap();
  const domEnd = await domCounts();
  await page.close();

  const answers = answered();
  const requests = byPage(page.traffic.requests);
  // The page's own record of the search traffic, against what the driver saw.
  const inPage = { requests: new Map(), answered: new Map() };
  for (const e of searches) {
    if (e.kind === 'request') inPage.requests.set(e.search, (inPage.requests.get(e.search) ?? 0) + 1);
    else inPage.answered.set(e.search, e.items);
  }
  const same = (a, b) => a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
  const trafficAgrees = same(requests, byPage(inPage.requests)) && same(answers, byPage(inPage.answered));
  const pages = [...answers.entries()].filter(([, k]) => k > 0);
  const loadedItems = pages.reduce((sum, [, k]) => sum + k, 0);
  const perPage = [...requests.values()];
  const duplicates = [...requests.entries()].filter(([, k]) => k > 1);
  const sorted = [...frames].sort((a, b) => a - b);
  const invokers = new Map();
  for (const f of loaf.filter((l) => l.ms > 50)) {
    for (const s of f.scripts) invokers.set(s.invoker, (invokers.get(s.invoker) ?? 0) + s.ms);
  }
  return {
    scrollSeconds,
    pages: pages.length,
    emptyPages: answers.size - pages.length,
    trafficAgrees,
    loadedItems,
    requestsPerPage: [Math.min(...perPage), Math.max(...perPage)],
    duplicates,
    kbPerCard: pictures.bytes / 1024 / Math.max(1, loadedItems),
    pictureCount: pictures.count,
    pictureMb: pictures.bytes / 1024 / 1024,
    longTasks50: longTasks.filter((t) => t.ms > 50 && t.scrolling).length,
    longTasks100: longTasks.filter((t) => t.ms > 100 && t.scrolling).length,
    longestTask: longTasks.reduce((m, t) => Math.max(m, t.ms), 0),
    loaf50: loaf.filter((l) => l.ms > 50).length,
    loaf100: loaf.filter((l) => l.ms > 100).length,
    longestLoaf: loaf.reduce((m, l) => Math.max(m, l.ms), 0),
    frames: frames.length,
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    p99: percentile(sorted, 0.99),
    ...vsyncShares(frames),
    heapStart,
    heapEnd,
    heapRatio: heapEnd / heapStart,
    domStart,
    domEnd,
    topInvokers: [...invokers.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5),
    gc,
    pauses,
    tasks,
    allocators,
    allocatedMb,
  };
}

const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const server = await startServer({ distDir: dir, dataDir, seeded: true });
const driver = driverName === 'cdp' ? await cdpDriver() : await playwrightDriver();
const results = [];
try {
  console.log(
    `search results over ${items} listings (uploads of ${Math.round((seeded.uploadedBytesPerListing ?? 0) / 1024)} KB), ` +
      `CPU ${throttle}x slower, 390 wide at pixel ratio ${dpr}, driven by ${driver.name}, ${runs} run(s):`,
  );
  for (let n = 0; n < runs; n++) {
    // The machine is shared: the load beside each run says how far its figures can be trusted.
    const load = loadavg()[0];
    const r = await run(driver, n);
    results.push(r);
    console.log(`run ${n + 1}: scrolled ${r.scrollSeconds.toFixed(0)} s, load average ${load.toFixed(1)} at its start`);
    console.log(`  pages loaded:             ${r.pages} (${r.loadedItems} items), then ${r.emptyPages} empty`);
    console.log(
      `  requests per page:        ${r.requestsPerPage[0]}..${r.requestsPerPage[1]}` +
        (r.duplicates.length
          ? `, asked twice: ${r.duplicates.map(([k, c]) => `${k}x${c}`).join(' ')}`
          : ', none asked twice') +
        (r.trafficAgrees ? '' : ' (the page counted otherwise: see its __searches)'),
    );
    console.log(
      `  pictures:                 ${r.kbPerCard.toFixed(1)} KB per card drawn (${r.pictureCount} fetched, ${r.pictureMb.toFixed(1)} MB; goal at most 25 KB)`,
    );
    console.log(
      `  long tasks while scrolling: ${r.longTasks50} over 50 ms, ${r.longTasks100} over 100 ms, longest ${Math.round(r.longestTask)} ms`,
    );
    console.log(
      `  long animation frames:    ${r.loaf50} over 50 ms, ${r.loaf100} over 100 ms (goal 0), longest ${Math.round(r.longestLoaf)} ms`,
    );
    console.log(
      `  frame intervals:          ${r.frames} frames, p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ` +
        `p99 ${r.p99.toFixed(1)} ms = ${r.p99Frames} frame(s) of ${r.vsync.toFixed(1)} ms (goal 33 ms)`,
    );
    const [one, two, three, more] = r.spans;
    console.log(
      `  frames by vsyncs taken:   1: ${one}, 2: ${two}, 3: ${three}, 4 or more: ${more}; ` +
        `${r.over33.toFixed(2)} % over two (over 33 ms; goal 1 %), ${r.twoFrames.toFixed(2)} % of two`,
    );
    console.log(
      `  JS heap:                  ${mb(r.heapStart)} after page 1, ${mb(r.heapEnd)} at the end (${r.heapRatio.toFixed(2)}x; goal at most 1.5x)`,
    );
    const dom = (d) =>
      `${d.nodes} nodes alive (${d.nodes - d.inDocument} outside the document), ${d.images} img, ${d.jsEventListeners} listeners`;
    console.log(`  DOM after page 1:         ${dom(r.domStart)}`);
    console.log(`  DOM at the end:           ${dom(r.domEnd)}`);
    if (r.topInvokers.length) {
      console.log(
        `  script in frames > 50 ms: ${r.topInvokers.map(([k, ms]) => `${k || '(unnamed)'} ${Math.round(ms)} ms`).join('; ')}`,
      );
    }
    if (r.gc) {
      console.log(
        `  garbage collections (trace ${traceFile}): ` +
          r.gc
            .map(([name, s]) => `${name} ${s.count}x ${Math.round(s.total)} ms, longest ${Math.round(s.longest)} ms`)
            .join('; '),
      );
    }
    if (r.pauses) {
      const total = r.pauses.reduce((sum, p) => sum + p.ms, 0);
      const weak = r.pauses.reduce((sum, p) => sum + p.weak, 0);
      console.log(
        `  major GC pauses on the page: ${r.pauses.length}, ${Math.round(total)} ms, of which Blink's weak callbacks ` +
          `${Math.round(weak)} ms (${Math.round((100 * weak) / Math.max(1, total))} %): ` +
          r.pauses.map((p) => `${Math.round(p.ms)} (${Math.round(p.weak)})`).join(', ') +
          ' ms',
      );
    }
    if (r.tasks) {
      console.log(`  main-thread tasks over 50 ms: ${r.tasks.length}`);
      for (const t of r.tasks.slice(0, 12)) {
        console.log(`    ${Math.round(t.ms)} ms: ${t.parts.map(([k, ms]) => `${k} ${Math.round(ms)}`).join(', ')}`);
      }
    }
    if (r.allocators) {
      console.log(
        `  allocated while scrolling (sampled, ${allocFile}): ${(r.allocatedMb ?? 0).toFixed(1)} MB; most by:`,
      );
      for (const [where, kb] of r.allocators) console.log(`    ${Math.round(kb)} KB  ${where}`);
    }
  }
  if (runs > 1) {
    const m = (key) => median(results.map((r) => r[key]));
    console.log(`median of ${runs} runs:`);
    console.log(`  pictures per card drawn:  ${m('kbPerCard').toFixed(1)} KB`);
    console.log(`  long tasks > 100 ms:      ${m('longTasks100')}`);
    console.log(
      `  long animation frames:    ${m('loaf50')} over 50 ms, ${m('loaf100')} over 100 ms, longest ${Math.round(m('longestLoaf'))} ms`,
    );
    console.log(
      `  frame intervals:          p50 ${m('p50').toFixed(1)} ms, p95 ${m('p95').toFixed(1)} ms, p99 ${m('p99').toFixed(1)} ms ` +
        `(${m('p99Frames')} frame(s)), ${m('over33').toFixed(2)} % over two frames (over 33 ms), ${m('twoFrames').toFixed(2)} % of two`,
    );
    console.log(`  JS heap end / page 1:     ${m('heapRatio').toFixed(2)}x`);
  }
} finally {
  await driver.close();
  await server.stop();
  webApp.remove();
}
