// What the browser benchmarks share: their numeric options and the web export they measure.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { base } from '../e2e/harness.mjs';
import { exportApp } from '../scripts/webBuild.mjs';

/**
 * Reads `--name N` options out of `args` (taking them out, so that what is left are the
 * positional arguments): `option('--runs', 5)`.
 */
export function optionReader(args) {
  return (name, fallback) => {
    const i = args.indexOf(name);
    if (i < 0) return fallback;
    const value = Number(args[i + 1]);
    args.splice(i, 2);
    return value;
  };
}

/**
 * The export folder given, or a fresh export for `serverUrl` (the harness's server address
 * unless told) when none is. Exits when the folder holds no export. `remove()` deletes a
 * folder built here.
 */
export async function webExport(folder, prefix, serverUrl = base) {
  let dir = folder && resolve(folder);
  const built = !dir;
  if (built) {
    dir = mkdtempSync(join(tmpdir(), prefix));
    console.log(`building the web export for ${serverUrl} into ${dir} ...`);
    await exportApp({ outDir: dir, serverUrl });
  }
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`not a web export (no index.html): ${dir}`);
    process.exit(2);
  }
  return {
    dir,
    remove() {
      if (built) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page before any of its scripts (`page.addInitScript(stampScreens, options)`):
 * stamps in `window.__startupMarks` the frames in which the splash icon and then the login
 * form are first on screen (performance.now() counts from navigation start); with
 * `longTasks`, also the long tasks as [start, duration].
 */
export function stampScreens({ longTasks = false } = {}) {
  const marks = {};
  window.__startupMarks = marks;
  if (longTasks) {
    marks.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  }
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const check = () => {
    if (marks.splash === undefined && visible(document.querySelector('[role="img"][aria-label="أورفانا"]'))) {
      marks.splash = performance.now();
    }
    if (marks.login === undefined && visible(document.querySelector('input[placeholder="رقم الهاتف"]'))) {
      marks.login = performance.now();
    }
    if (marks.login === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
