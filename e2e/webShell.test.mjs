// The web build on a poor connection: its files compressed and cached as they should be, the
// app shell from the service worker when the network is gone, the web app's manifest, and
// pictures fetched only for the rows near the screen.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

import {
  DEMO,
  base,
  clientHomeHeading,
  login,
  loginPhoneField,
  newPhonePage,
  openApp,
  shown,
  startServer,
  useServerAndBrowser,
} from './harness.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must be the same export the server serves: paths found on this disk are then fetched from it,
 * and a different build's hashes would not be found there.
 */
const webDir = process.env.E2E_WEB_DIR ?? join(root, 'e2e', 'artifacts', 'web');
/**
 * Compared with the header as one whole string, so the same directives in another order would
 * fail.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';

/**
 * Goes down through the folders and gives one flat list of file paths. Folders themselves are not
 * in it, and an empty one adds nothing.
 */
function filesOf(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesOf(join(dir, e.name)) : [join(dir, e.name)],
  );
}
/**
 * Takes the first file whose full disk path passes the test and turns it into a path from the
 * site's root: webDir/assets/x.png gives /assets/x.png. Splitting on the backslash makes Windows
 * paths work too.
 */
const builtPath = (test) => {
  const file = filesOf(webDir).find(test);
  assert.ok(file, 'the web export has such a file');
  return `/${relative(webDir, file).split('\\').join('/')}`;
};

/**
 * A GET with these headers as a browser revalidating sends it (fetch() adds Cache-Control:
 * no-cache to a conditional request, which rightly never gets a 304).
 */
function rawGet(path, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${path}`, { headers }, (res) => {
        // The body is thrown away, but it has to be read: without this the response never ends and
        // the promise stays pending. Callers get the status and headers.
        res.resume();
        res.on('end', () => resolve(res));
      })
      .on('error', reject);
  });
}

/** Resolves once the page's service worker is installed and active. */
async function serviceWorkerActive(page) {
  // Before registration there is nothing to read a state from, so the optional chaining gives
  // undefined and the wait goes on. The null fills the place of the function's argument, so that
  // the options come third.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    null,
    { polling: 200 },
  );
}

/** The addresses kept in the page's caches, whatever their names. */
function cachedUrls(page) {
  // Runs in the page, since the caches belong to its origin. The addresses come back absolute,
  // query included, which is why the tests compare them with the base or by a part of them.
  return page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the web build on a poor connection', () => {
  // Shared by the tests below. Those that stop the server put the running one back in app.server,
  // because the tests after them ask the same base address.
  const app = useServerAndBrowser();

  test('hashed files are compressed and kept for a year; index.html and the worker are asked again', async () => {
    // Node's fetch unpacks the body but leaves the content-encoding header, so the encoding can be
    // checked here and the text still read as HTML below.
    const page = await fetch(`${base}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.equal(page.headers.get('content-encoding'), 'br');
    assert.match(page.headers.get('vary') ?? '', /accept-encoding/i);
    const html = await page.text();
    // The tag goes back with the same accept-encoding it was given for, so it names the same form
    // of the page.
    const again = await rawGet('/', { 'accept-encoding': 'br, gzip', 'if-none-match': page.headers.get('etag') });
    assert.equal(again.statusCode, 304);

    // With no match the result is undefined, and the assertion below fails with its own message
    // instead of a TypeError here.
    const script = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(script, 'index.html loads a hashed chunk');
    // Each encoding is offered alone. Offered both, the server answered br for the page above, so
    // gzip would go untested.
    for (const encoding of ['br', 'gzip']) {
      const chunk = await fetch(`${base}${script}`, { headers: { 'accept-encoding': encoding } });
      assert.equal(chunk.status, 200);
      assert.equal(chunk.headers.get('content-encoding'), encoding);
      assert.equal(chunk.headers.get('cache-control'), IMMUTABLE);
    }

    // The fonts and pictures of the build carry their hash too: WOFF2 is compressed already.
    for (const [path, type] of [
      [builtPath((f) => /Almarai-Regular\.[0-9a-f]{32}\.woff2$/.test(f)), 'font/woff2'],
      [builtPath((f) => /MaterialIcons\.[0-9a-f]{32}\.woff2$/.test(f)), 'font/woff2'],
      [builtPath((f) => /app_icon\.[0-9a-f]{32}\.png$/.test(f)), 'image/png'],
    ]) {
      // Both encodings are offered, so a missing content-encoding is the server's choice and not
      // for want of asking.
      const res = await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), IMMUTABLE, path);
      assert.equal(res.headers.get('content-type'), type, path);
      assert.equal(res.headers.get('content-encoding'), null, path);
    }
    // No TrueType font ships on the web any more.
    assert.deepEqual(
      filesOf(webDir).filter((f) => f.endsWith('.ttf')),
      [],
    );

    const worker = await fetch(`${base}/sw.js`, { headers: { 'accept-encoding': 'br' } });
    assert.equal(worker.status, 200);
    assert.equal(worker.headers.get('cache-control'), 'no-cache');
  });

  test('the manifest makes the app installable in Arabic, right to left', async () => {
    const res = await fetch(`${base}/manifest.webmanifest`);
    assert.equal(res.headers.get('content-type'), 'application/manifest+json; charset=utf-8');
    const manifest = await res.json();
    assert.equal(manifest.name, 'أورفانا');
    assert.equal(manifest.dir, 'rtl');
    assert.equal(manifest.lang, 'ar');
    assert.equal(manifest.theme_color, '#5158DF');
    assert.equal(manifest.start_url, '/');
    // Sorted, so the order of the icons in the manifest does not matter. Size and purpose are
    // joined because 512x512 is there twice, once for each purpose.
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    assert.deepEqual(icons, ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte
      // type, so the width is at byte 16 and the height at byte 20, both big-endian.
      const png = Buffer.from(await (await fetch(`${base}${icon.src}`)).arrayBuffer());
      // The PNG header's width and height.
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
    const page = await newPhonePage(app.browser);
    await openApp(page);
    assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), '/manifest.webmanifest');
    await page.context().close();
  });

  test('after one visit, the app shell loads with the network cut', async () => {
    const page = await newPhonePage(app.browser);
    try {
      await openApp(page);
      // Has to come before the server stops: until the worker is active, nothing could answer the
      // reload.
      await serviceWorkerActive(page);
      await app.server.stop();
      await page.reload();
      await loginPhoneField(page).waitFor();
      assert.equal(page.url(), `${base}/`);
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
      // In the finally block, so that a failed assertion does not leave the following tests
      // without a server. The page is closed first.
      app.server = await startServer();
    }
  });

  test('signed in, a reload with the network cut shows the home; no API answer is kept', async () => {
    const page = await newPhonePage(app.browser);
    try {
      await openApp(page);
      await login(page, DEMO.client);
      await clientHomeHeading(page).waitFor();
      await serviceWorkerActive(page);
      // Listed after signing in and reaching the home, so that the API has been called by then and
      // an answer wrongly kept would show up.
      const kept = await cachedUrls(page);
      assert.ok(
        kept.some((u) => u.startsWith(`${base}/index.html`)),
        'index.html is kept',
      );
      assert.ok(
        kept.some((u) => /\/_expo\/static\/js\/web\/.+\.js$/.test(u)),
        'the chunks are kept',
      );
      assert.ok(
        kept.some((u) => u.endsWith('.woff2')),
        'the fonts are kept',
      );
      assert.deepEqual(
        kept.filter((u) => u.includes('/api/')),
        [],
      );

      await app.server.stop();
      await page.reload();
      // Either text proves that the app itself was drawn: the home, or its failure message when
      // the data cannot be had. Both may show at once, hence first().
      await shown(page.getByText(FAILURE_TEXT).or(clientHomeHeading(page)))
        .first()
        .waitFor();
      assert.ok(!page.url().startsWith('chrome-error:'));
    } finally {
      await page.context().close();
      app.server = await startServer();
    }
  });

  test('the worker keeps pictures answered for good, not one answered in place of a copy still to be made', async () => {
    await app.server.stop();
    // A folder of the test's own, so that it knows where the server stores pictures and can put
    // files there directly.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvana-e2e-'));
    app.server = await startServer({ dataDir });
    const products = join(dataDir, 'storage', 'products');
    // Stored as an earlier server stored pictures, without copies: one that has them made, one that does not decode.
    const demo = readdirSync(products).find((f) => /^[0-9a-f]{32}\.jpg$/.test(f));
    // 32 letters from the hexadecimal range, the same form as the stored names matched above.
    const old = `products/${'a'.repeat(32)}.jpg`;
    const broken = `products/${'b'.repeat(32)}.jpg`;
    // Written straight to the disk, past the upload, so no sized copies are made on the way.
    writeFileSync(join(dataDir, 'storage', old), readFileSync(join(products, demo)));
    writeFileSync(
      join(dataDir, 'storage', broken),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]),
    );
    const page = await newPhonePage(app.browser);
    try {
      await openApp(page);
      await serviceWorkerActive(page);
      // The page that installed the worker is not its client; the next load is.
      await page.reload();
      // Fetches made before the worker controls the page would go past it, and the wait for the
      // kept picture below would time out.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { polling: 200 });
      const answers = await page.evaluate(
        (paths) =>
          Promise.all(
            paths.map(async (p) => {
              const res = await fetch(p);
              await res.arrayBuffer();
              return [res.status, res.headers.get('cache-control')];
            }),
          ),
        [`/storage/${old}?w=240`, `/storage/${broken}?w=240`],
      );
      assert.deepEqual(answers, [
        [200, IMMUTABLE],
        [200, 'no-cache'],
      ]);
      // The worker keeps an answer after handing it over.
      await page.waitForFunction(
        async (url) => {
          // Looks in each cache whatever its name. The match includes the query, so the copy has
          // to be kept under its ?w=240 address.
          for (const name of await caches.keys()) {
            if (await (await caches.open(name)).match(url)) return true;
          }
          return false;
        },
        `${base}/storage/${old}?w=240`,
        { polling: 200 },
      );
      // That something is not kept cannot be waited for, so the worker gets a little longer after
      // the first picture is in.
      await page.waitForTimeout(500);
      assert.deepEqual(
        (await cachedUrls(page)).filter((u) => u.includes(broken)),
        [],
      );
    } finally {
      await page.context().close();
    }
  });

  test('a list fetches pictures only for the rows it has drawn, lazily', async () => {
    const page = await newPhonePage(app.browser);
    try {
      // A picture by its path: the page asks for one of its sized copies ("?w=…").
      const pictureOf = (url) => new URL(url).pathname;
      // Paths in a set: the same picture asked for in two sizes counts once.
      const asked = new Set();
      page.on('request', (r) => {
        if (r.url().includes('/storage/products/')) asked.add(pictureOf(r.url()));
      });
      await openApp(page);
      await login(page, DEMO.client);
      await clientHomeHeading(page).waitFor();
      await page.goto(`${base}/search?categoryId=0&cityId=0`);
      const pictures = page.locator('img[src*="/storage/products/"]');
      await pictures.first().waitFor();
      // Gathered over all the looks, because a row scrolled far away may no longer be in the
      // document when the sets are compared.
      const drawn = new Set();
      const look = async () => {
        // The src property is the full address, which new URL() needs; the attribute may be a bare
        // path.
        const imgs = await pictures.evaluateAll((all) => all.map((img) => [img.src, img.loading]));
        for (const [src, loading] of imgs) {
          assert.equal(loading, 'lazy', src);
          drawn.add(pictureOf(src));
        }
      };
      await page.waitForTimeout(1500);
      await look();
      assert.ok(asked.size > 0);
      // Checked one way: a drawn picture may still be waiting to be asked for, as it loads lazily,
      // but one asked for must have been drawn.
      assert.deepEqual(
        [...asked].filter((src) => !drawn.has(src)),
        [],
        'no picture of a row not drawn',
      );
      const firstPage = asked.size;
      await page.mouse.move(195, 500);
      // Stops at the first new picture, or after 30 steps of 400 pixels, 12000 in all. Looking
      // after each step catches rows before they are let go.
      for (let i = 0; i < 30 && asked.size <= firstPage; i++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(200);
        await look();
      }
      await page.waitForTimeout(1000);
      await look();
      assert.ok(asked.size > firstPage, 'the next rows bring their pictures');
      assert.deepEqual(
        [...asked].filter((src) => !drawn.has(src)),
        [],
        'no picture of a row not drawn',
      );
    } finally {
      await page.context().close();
    }
  });
});
