// Shared pieces of the browser tests: the local server with fresh demo data,
// Debian's Chromium through playwright-core, and small helpers to drive and read the app.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';

import { chromium } from 'playwright-core';

import { announcedUrl, assertPortFree } from './port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const port = Number(process.env.E2E_PORT ?? 8791);
export const base = `http://127.0.0.1:${port}`;
export const screenshotDir = join(root, 'e2e', 'artifacts', 'screens');

/** Demo accounts of the server's seed (phones as the user types them). */
export const DEMO = {
  owner: { phone: '0912345678', password: 'owner1234' },
  client: { phone: '0923456789', password: 'client1234', email: 'client@orvana.test' },
};

/** Long enough for the 2 s splash plus a slow machine; every wait is on a condition. */
export const WAIT_MS = 20_000;

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Starts the server with a fresh data folder and the web build; resolves once it answers.
 * `distDir` defaults to the e2e build. A `seeded` data folder (given as `dataDir`) is served
 * as it stands, in production mode. The data folder is removed on `stop()`.
 * @param {{ distDir?: string, dataDir?: string, seeded?: boolean }} [options]
 */
export async function startServer({
  distDir,
  dataDir = mkdtempSync(join(tmpdir(), 'orvana-e2e-')),
  seeded = false,
} = {}) {
  await assertPortFree(port);
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      FRESH: seeded ? '0' : '1',
      DEV: seeded ? '0' : '1',
      DIST_DIR: distDir ?? process.env.E2E_WEB_DIR ?? join(root, 'e2e', 'artifacts', 'web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    // Only once the child itself says it listens there is the answer its own.
    const url = announcedUrl(log, dataDir);
    if (url !== undefined && url !== base) {
      child.kill('SIGKILL');
      throw new Error(`the server started on ${url} instead of ${base}:\n${log}`);
    }
    if (url === base) {
      try {
        const res = await fetch(`${base}/agent/`);
        if (res.ok) break;
      } catch {
        // not up yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    log: () => log,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The switches every browser of the tests and benchmarks is started with. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
  return browser;
}

/** A phone-sized page with a fresh storage; page errors are collected in `page.errors`. */
export async function newPhonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'ar',
    hasTouch: true,
  });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e.message));
  return page;
}

/** Takes the picture once the page's finite CSS animations (dialog fades, slides) have ended. */
export async function screenshot(page, name) {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 2_000 },
    )
    .catch(() => {});
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** The development endpoints take their own header and a JSON body (see server/routes/dev.ts). */
async function devJson(path, init = {}) {
  const write = init.method !== undefined && init.method !== 'GET';
  const res = await fetch(`${base}${path}`, {
    ...init,
    headers: { 'x-orvana-dev': '1', 'content-type': 'application/json', ...init.headers },
    body: init.body ?? (write ? '{}' : undefined),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** The development outbox of a phone, newest message first. */
export async function outbox(phone) {
  const body = await devJson(`/dev/outbox?phone=${encodeURIComponent(phone)}`);
  return body.data.messages;
}

/**
 * The newest code sent to a phone for a purpose ('signup', 'password', 'phone'),
 * waiting for it if the request is still on its way.
 */
export async function latestCode(phone, purpose) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const message = (await outbox(phone)).find((m) => !purpose || m.purpose === purpose);
    if (message) return message.code;
    if (Date.now() > deadline) throw new Error(`no ${purpose ?? ''} code sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Arms the server's failure switch: {path, kind, count?, status?, body?, ms?}. */
export async function injectFault(fault) {
  await devJson('/dev/faults', { method: 'POST', body: JSON.stringify(fault) });
}

export async function clearFaults() {
  await devJson('/dev/faults', { method: 'DELETE' });
}

export async function pendingFaults() {
  return (await devJson('/dev/faults')).data.faults;
}

/** Calls the API directly, as a second client would: the check of what the app changed. */
export async function api(path, { token, body } = {}) {
  const res = await fetch(`${base}/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

export async function apiLogin(phone, password) {
  const { status, body } = await api('/auth/login', { body: { phone: phone.replace(/^0/, ''), password } });
  if (status !== 200 || !body.success) throw new Error(`login of ${phone} refused: ${JSON.stringify(body)}`);
  return body.data.access_token;
}

/** A seeded listing's picture, as an owner's upload would send it. */
export async function seededPicture(token) {
  const { body } = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token });
  return (await fetch(`${base}/storage/${body.data.products[0].image}`)).arrayBuffer();
}

/** Adds a listing through the owner's API, as the add screen sends it: its fields, then the JPEG picture. */
export async function addListing(token, fields, picture) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  form.append('image', new Blob([picture], { type: 'image/jpeg' }), 'main.jpg');
  const res = await fetch(`${base}/api/client/products/add`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (res.status !== 200) throw new Error(`listing refused (${res.status}): ${await res.text()}`);
}

/** Every page of a search as the server answers it (`query` after the page number). */
export async function allSearchPages(token, query) {
  const products = [];
  for (let n = 1; ; n++) {
    const { body } = await api(`/search?qu=&page=${n}&${query}`, { token });
    if (body.data.products.length === 0) return products;
    products.push(...body.data.products);
  }
}

// --- reading the app -------------------------------------------------------

/** The message bar or toast showing `text` (both are live regions with role alert). */
export function alertWith(page, text) {
  return page.getByRole('alert').filter({ hasText: text });
}

export async function backgroundOf(locator) {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Opens the app and waits for the login screen behind the splash. */
export async function openApp(page) {
  await page.goto(base);
  await loginPhoneField(page).waitFor();
}

export const loginPhoneField = (page) => shown(page.getByPlaceholder('رقم الهاتف'));
export const loginPasswordField = (page) => shown(page.getByPlaceholder('كلمة السر', { exact: true }));

export async function typeLogin(page, phone, password) {
  await fillField(page, loginPhoneField(page), phone);
  await fillField(page, loginPasswordField(page), password);
}

/** The forms take field edits after a shared 250 ms debounce; a press before that is refused. */
export const FORM_DEBOUNCE_MS = 250;

/**
 * Types into a form field as a person does, leaving the form's debounce time
 * before the next field: edits of several fields within 250 ms are merged into
 * the last one, so a faster typist would leave stale validity flags behind.
 */
export async function fillField(page, field, text) {
  await field.fill(text);
  await page.waitForTimeout(FORM_DEBOUNCE_MS + 100);
}

/**
 * Presses a form button after the form's debounce has passed. Should the page
 * still answer with the refusal toast (a slow machine), the press is repeated
 * once the toast has gone, a few times at most.
 */
export async function pressWhenReady(page, button, refusal) {
  const toast = alertWith(page, refusal).first();
  // A toast of an earlier press would read as a refusal of this one.
  await toast.waitFor({ state: 'detached', timeout: 10_000 });
  for (let attempt = 1; ; attempt++) {
    await page.waitForTimeout(FORM_DEBOUNCE_MS + 150);
    await button.click();
    const refused = await toast
      .waitFor({ timeout: 500 })
      .then(() => true)
      .catch(() => false);
    if (!refused) return;
    if (attempt >= 3) throw new Error(`the form kept refusing the press: "${refusal}"`);
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  }
}

export async function pressLogin(page) {
  await pressWhenReady(
    page,
    page.getByRole('button', { name: 'تسجيل الدخول', exact: true }),
    'الرجاء التحقق من جميع الحقول',
  );
}

export async function login(page, { phone, password }) {
  await typeLogin(page, phone, password);
  await pressLogin(page);
}

export const dashboardHeading = (page) => page.getByText('الأيام المتبقية للإشتراك:', { exact: true });
export const clientHomeHeading = (page) => page.getByText('اختر التصنيف', { exact: true });

/** A side-menu entry, named by its text alone (its icon is hidden from assistive technology). */
export const menuEntry = (page, label) => shown(page.getByRole('button', { name: label, exact: true }));

export async function openSideMenu(page) {
  await shown(page.getByRole('button', { name: 'القائمة', exact: true })).click();
  await menuEntry(page, 'حول البرنامج').waitFor();
}

export async function openMenuEntry(page, label) {
  await openSideMenu(page);
  await menuEntry(page, label).click();
}

/** Only the elements on screen: screens under the top one stay in the document. */
export const shown = (locator) => locator.filter({ visible: true });

/** The digits shown in the code boxes, read from left to right on the screen. */
export async function codeBoxesLeftToRight(page) {
  return page.evaluate(() => {
    const input = [...document.querySelectorAll('[aria-label="رمز التحقق"]')].find((e) => e.offsetParent !== null);
    if (!input) return null;
    const cells = [...input.parentElement.querySelectorAll('*')].filter(
      (e) => e !== input && e.children.length === 0 && /^\d$/.test(e.textContent ?? ''),
    );
    return cells
      .map((c) => [c.getBoundingClientRect().x, c.textContent])
      .sort((a, b) => a[0] - b[0])
      .map((c) => c[1])
      .join('');
  });
}

/**
 * Whether the first `+` of a text on screen is drawn left of the digit after it,
 * as a phone number reads in any language.
 */
export async function plusDrawnBeforeDigits(locator) {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const i = node.data.indexOf('+');
      if (i < 0 || !/\d/.test(node.data[i + 1] ?? '')) continue;
      const at = (k) => {
        const range = document.createRange();
        range.setStart(node, k);
        range.setEnd(node, k + 1);
        return range.getBoundingClientRect().x;
      };
      return at(i) < at(i + 1);
    }
    return null;
  });
}

// --- pictures ---------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A small PNG of one colour. */
export function solidPng(width, height, [r, g, b]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- the owner's listings --------------------------------------------------

export const heading = (page, name) => shown(page.getByRole('heading', { name, exact: true }));
export const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));
/** A listing card: one button named by its texts, the item's name first. */
export const listingCard = (page, name) =>
  shown(page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}،`) }));
export const field = (page, label) => shown(page.getByLabel(label, { exact: true }));
export const radio = (page, name) => shown(page.getByRole('radio', { name, exact: true }));
/** The remove buttons in the corners of the further pictures of an item form. */
export const removeButtons = (page) => shown(page.getByRole('button', { name: /^حذف الصورة/ }));

export async function signedInOwner(app) {
  const page = await newPhonePage(app.browser);
  await openApp(page);
  await login(page, DEMO.owner);
  return page;
}

/** The owner's way to the form: home → the added-items card → the list's add button. */
export async function openAddForm(page) {
  await dashboardHeading(page).waitFor();
  await shown(page.getByText('المنتجات المضافة', { exact: true })).click();
  await button(page, 'إضافة منتج').click();
  await heading(page, 'إضافة منتج').waitFor();
}

/** Picks files through the browser's file chooser; `choice` answers a camera-or-gallery dialog first. */
export async function choosePictures(page, buttonName, files, choice) {
  const chooserOpens = page.waitForEvent('filechooser');
  await button(page, buttonName).click();
  if (choice) await button(page, choice).click();
  const chooser = await chooserOpens;
  await chooser.setFiles(files);
}

/** Opens a drop-down by its name, which carries its chosen entry once there is one ("الموقع: الخرطوم"). */
export async function chooseEntry(page, selector, entry) {
  await shown(page.getByRole('button', { name: new RegExp(`^${selector}( .+)?$`) })).click();
  await shown(page.getByRole('menuitem', { name: entry, exact: true })).click();
}

/** The owner's listing of that name among the newest ones, as the owner's list endpoint has it. */
export async function ownerListingNamed(token, name) {
  const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=', { token });
  return body.data.products.find((p) => p.name === name);
}

/**
 * The local server with fresh demo data and a browser for the tests of one
 * `describe`: started before its first test, stopped after its last.
 */
export function useServerAndBrowser() {
  const app = {};
  before(async () => {
    app.server = await startServer();
    app.browser = await launchBrowser();
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.stop();
  });
  return app;
}
