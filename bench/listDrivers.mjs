// @ts-check
// The two ways bench/list.mjs drives a phone-sized page: Playwright (as the browser tests do), or
// the DevTools protocol alone over Chromium's pipe, with no session on the page but ours and only
// the domains the measurement uses (never the network domain, whose agent keeps a copy of every
// picture freed, inside the garbage collector's pause). Both give the page the same interface:
//
//   signIn(account)        opens the app and signs in, until the client's home shows
//   click(target), waitFor(target, ms)
//                          target: { role, name, exact }, { role, hasText }, { text } or { placeholder }
//   evaluate(fn, arg)      runs fn(arg) in the page, resolves with its (JSON) result
//   send(method, params)   a protocol command to the page's own session (throttling, heap)
//   move(x, y), wheel(dy), pause(ms)
//   startTrace(categories), stopTrace() -> Buffer
//   traffic                { requests, answered }: search requests sent and items answered, by the
//                          query string, as the driver saw them go by
//   close()
import { setTimeout as sleep } from 'node:timers/promises';

import {
  BROWSER_ARGS,
  FORM_DEBOUNCE_MS,
  base,
  clientHomeHeading,
  launchBrowser,
  login,
  openApp,
  shown,
} from '../e2e/harness.mjs';
import { launchCdpBrowser, readStream } from './cdpBrowser.mjs';

const LOGIN_REFUSED = 'الرجاء التحقق من جميع الحقول';

/**
 * Counts a search request or answer reported by the page (see `observe` in list.mjs).
 * @param {{ requests: Map<string, number>, answered: Map<string, number> }} traffic
 * @param {{ kind: string, search: string, items?: number }} report
 */
function countSearch(traffic, { kind, search, items = -1 }) {
  if (kind === 'request') traffic.requests.set(search, (traffic.requests.get(search) ?? 0) + 1);
  else traffic.answered.set(search, items);
}

export async function playwrightDriver() {
  const browser = await launchBrowser();
  return {
    name: 'playwright',
    async newPage({ width, height, dpr, initScript }) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: dpr,
        locale: 'ar',
        hasTouch: true,
        // Pictures counted as the page fetches them, not as a service worker answers them.
        serviceWorkers: 'block',
      });
      context.setDefaultTimeout(30_000);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.addInitScript(initScript);
      const traffic = { requests: new Map(), answered: new Map() };
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/search') countSearch(traffic, { kind: 'request', search: url.search });
      });
      page.on('response', async (r) => {
        const url = new URL(r.url());
        if (url.pathname !== '/api/search') return;
        const body = await r.json().catch(() => null);
        countSearch(traffic, { kind: 'answer', search: url.search, items: body?.data?.products?.length ?? -1 });
      });
      const locate = (t) =>
        shown(
          t.placeholder !== undefined
            ? page.getByPlaceholder(t.placeholder, { exact: true })
            : t.text !== undefined
              ? page.getByText(t.text, { exact: true })
              : t.hasText !== undefined
                ? page.getByRole(t.role).filter({ hasText: t.hasText })
                : page.getByRole(t.role, { name: t.name, exact: t.exact }),
        );
      return {
        traffic,
        async signIn(account) {
          await openApp(page);
          await login(page, account);
          await clientHomeHeading(page).waitFor();
        },
        click: (t) => locate(t).click(),
        waitFor: (t, timeout) => locate(t).first().waitFor({ timeout }),
        evaluate: (fn, arg) => page.evaluate(fn, arg),
        send: (method, params) => cdp.send(method, params),
        move: (x, y) => page.mouse.move(x, y),
        wheel: (dy) => page.mouse.wheel(0, dy),
        pause: (ms) => page.waitForTimeout(ms),
        startTrace: (categories) => browser.startTracing(page, { categories }),
        stopTrace: () => browser.stopTracing(),
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}

// In the page: the visible elements a target names, as Playwright's locators find them (a
// role's name is its aria-label, or its text without the parts hidden from assistive technology).
function findTargets(t) {
  const norm = (s) => (s ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const spoken = (el) => {
    let text = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest('[aria-hidden="true"]')) text += /** @type {Text} */ (node).data;
    }
    return text;
  };
  const nameOf = (el) => norm(el.getAttribute('aria-label') ?? spoken(el));
  let found;
  if (t.placeholder !== undefined) {
    found = [...document.querySelectorAll('input, textarea')].filter(
      (e) => /** @type {HTMLInputElement} */ (e).placeholder === t.placeholder,
    );
  } else if (t.text !== undefined) {
    found = [...document.querySelectorAll('body *')].filter(
      (e) => norm(e.textContent) === t.text && ![...e.children].some((c) => norm(c.textContent) === t.text),
    );
  } else {
    const all = [...document.querySelectorAll(`[role="${t.role}"]${t.role === 'button' ? ', button' : ''}`)];
    found =
      t.hasText !== undefined
        ? all.filter((e) => norm(e.textContent).includes(t.hasText))
        : all.filter((e) => (t.exact ? nameOf(e) === t.name : nameOf(e).toLowerCase().includes(t.name.toLowerCase())));
  }
  found = found.filter(visible);
  if (!t.at) return found.length;
  // Where to press the one element found: its middle, once it is scrolled into view and on top there.
  if (found.length !== 1) return { count: found.length };
  const el = /** @type {any} */ (found[0]);
  el.scrollIntoViewIfNeeded?.(true);
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (t.focus) {
    el.focus();
    el.select?.();
  }
  return { count: 1, x, y, onTop: !!hit && (hit === el || el.contains(hit)) };
}

export async function cdpDriver() {
  const browser = await launchCdpBrowser(BROWSER_ARGS);
  return {
    name: 'cdp',
    async newPage({ width, height, dpr, initScript }) {
      const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
      const send = (method, params) => browser.send(method, params, sessionId);
      const traffic = { requests: new Map(), answered: new Map() };

      // What Playwright sets for a context of a phone with touch, in Arabic, without service workers.
      await send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: dpr,
        mobile: false,
        screenWidth: width,
        screenHeight: height,
        screenOrientation: { angle: 0, type: 'landscapePrimary' },
      });
      await send('Emulation.setTouchEmulationEnabled', { enabled: true });
      await send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await send('Emulation.setLocaleOverride', { locale: 'ar' });
      // Scripts for new documents run only while the page domain is on.
      await send('Page.enable');
      await send('Page.addScriptToEvaluateOnNewDocument', {
        source: 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};',
      });
      await send('Page.addScriptToEvaluateOnNewDocument', { source: `(${initScript})()` });

      const evaluate = async (fn, arg) => {
        const { result, exceptionDetails } = await send('Runtime.evaluate', {
          expression: `(${fn})(${arg === undefined ? '' : JSON.stringify(arg)})`,
          returnByValue: true,
          awaitPromise: true,
        });
        if (exceptionDetails)
          throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
        return result.value;
      };
      const waitFor = async (t, timeout = 30_000) => {
        const deadline = Date.now() + timeout;
        while (!(await evaluate(findTargets, t))) {
          if (Date.now() > deadline) throw new Error(`not shown within ${timeout} ms: ${JSON.stringify(t)}`);
          await sleep(100);
        }
      };
      let mouse = { x: 0, y: 0 };
      const mouseEvent = (type, extra = {}) =>
        send('Input.dispatchMouseEvent', { type, x: mouse.x, y: mouse.y, button: 'none', ...extra });
      const move = async (x, y) => {
        mouse = { x, y };
        await mouseEvent('mouseMoved');
      };
      // Presses the one element the target names where Playwright's click would: its middle, once
      // nothing covers it there.
      const click = async (t) => {
        const deadline = Date.now() + 30_000;
        for (;;) {
          const at = await evaluate(findTargets, { ...t, at: true });
          if (at.count === 1 && at.onTop) {
            await move(at.x, at.y);
            await mouseEvent('mousePressed', { button: 'left', buttons: 1, clickCount: 1 });
            await mouseEvent('mouseReleased', { button: 'left', buttons: 0, clickCount: 1 });
            return;
          }
          if (Date.now() > deadline) throw new Error(`cannot press ${JSON.stringify(t)}: ${JSON.stringify(at)}`);
          await sleep(100);
        }
      };
      // As Playwright's fill and the harness's fillField: the field focused, the text put in at
      // once, then the form's debounce left to pass.
      const fill = async (t, text) => {
        await waitFor(t);
        const { count } = await evaluate(findTargets, { ...t, at: true, focus: true });
        if (count !== 1) throw new Error(`${count} fields for ${JSON.stringify(t)}`);
        await send('Input.insertText', { text });
        await sleep(FORM_DEBOUNCE_MS + 100);
      };
      // As the harness's pressWhenReady: pressed again while the form still refuses it.
      const pressWhenReady = async (button, refusal) => {
        const toast = { role: 'alert', hasText: refusal };
        const gone = async () => {
          const deadline = Date.now() + 10_000;
          while (await evaluate(findTargets, toast)) {
            if (Date.now() > deadline) throw new Error(`the message stayed: "${refusal}"`);
            await sleep(100);
          }
        };
        await gone();
        for (let attempt = 1; ; attempt++) {
          await sleep(FORM_DEBOUNCE_MS + 150);
          await click(button);
          const refused = await waitFor(toast, 500).then(
            () => true,
            () => false,
          );
          if (!refused) return;
          if (attempt >= 3) throw new Error(`the form kept refusing the press: "${refusal}"`);
          await gone();
        }
      };

      // The page's record of its search traffic, read a few times a second: a binding did not reach
      // the page with the runtime domain off, and that domain stays off as it is not needed.
      let seen = 0;
      let reading = true;
      const reader = (async () => {
        while (reading) {
          const fresh = await evaluate((k) => {
            const w = /** @type {any} */ (window);
            return (w.__searches ?? []).slice(k);
          }, seen).catch(() => []);
          seen += fresh.length;
          for (const e of fresh) countSearch(traffic, e);
          await sleep(200);
        }
      })();

      return {
        traffic,
        async signIn({ phone, password }) {
          await send('Page.navigate', { url: base });
          await waitFor({ placeholder: 'رقم الهاتف' }, 20_000);
          await fill({ placeholder: 'رقم الهاتف' }, phone);
          await fill({ placeholder: 'كلمة السر' }, password);
          await pressWhenReady({ role: 'button', name: 'تسجيل الدخول', exact: true }, LOGIN_REFUSED);
          await waitFor({ text: 'اختر التصنيف' });
        },
        click: (t) => click(t),
        waitFor,
        evaluate,
        send,
        move,
        wheel: (dy) => mouseEvent('mouseWheel', { deltaX: 0, deltaY: dy }),
        pause: (ms) => sleep(ms),
        async startTrace(categories) {
          await browser.send('Tracing.start', {
            transferMode: 'ReturnAsStream',
            traceConfig: { includedCategories: categories },
          });
        },
        async stopTrace() {
          const done = new Promise((resolve) => {
            const off = browser.on('Tracing.tracingComplete', (params) => {
              off();
              resolve(params);
            });
          });
          await browser.send('Tracing.end');
          const { stream } = await done;
          return readStream(browser, stream);
        },
        async close() {
          reading = false;
          await reader;
          await browser.send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    close: () => browser.close(),
  };
}
