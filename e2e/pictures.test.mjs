// Pictures in the sizes the screens draw: on a phone of pixel ratio 3 the search grid's
// pictures arrive as the server's 540-wide copies, the item page's carousel as a copy
// across the screen, and only the full-screen viewer fetches the picture itself.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  api,
  apiLogin,
  clientHomeHeading,
  launchBrowser,
  login,
  openApp,
  shown,
  startServer,
  listingCard,
} from './harness.mjs';

/** Every picture response under /storage/ as [path with its query, bytes on the wire]. */
function recordPictures(page) {
  const seen = [];
  page.on('requestfinished', async (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/storage/products/')) return;
    const sizes = await request.sizes().catch(() => null);
    seen.push({ path: url.pathname + url.search, bytes: sizes?.responseBodySize ?? 0 });
  });
  return seen;
}

describe('pictures sized for their boxes', () => {
  let server;
  let browser;

  test('grid cards take their small copies, the carousel a screen-wide one, the viewer the whole picture', async (t) => {
    server = await startServer();
    browser = await launchBrowser();
    t.after(async () => {
      await browser.close();
      await server.stop();
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      locale: 'ar',
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const pictures = recordPictures(page);

    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: 'بحث', exact: true })).click();

    // The grid's pictures in view have loaded: each as the 540 copy (a card is 174 wide inside its border).
    const inView = () =>
      [...document.querySelectorAll('img[src*="/storage/products/"]')].filter((i) => {
        const r = i.getBoundingClientRect();
        return r.width > 0 && r.top < innerHeight;
      });
    await page.waitForFunction((find) => {
      const imgs = new Function(`return (${find})()`)();
      return imgs.length >= 4 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    }, inView.toString());
    const grid = await page.evaluate(
      (find) =>
        new Function(`return (${find})()`)().map((i) => ({
          src: new URL(i.currentSrc).search,
          shown: i.clientWidth,
        })),
      inView.toString(),
    );
    assert.ok(grid.length >= 4, JSON.stringify(grid));
    for (const img of grid) {
      assert.equal(img.src, '?w=540', JSON.stringify(img));
      // Sharp: at least three pixels of the copy to each CSS pixel of the box's width.
      assert.ok(540 >= 3 * img.shown, JSON.stringify(img));
    }
    assert.ok(
      pictures.every((p) => p.path.endsWith('?w=540')),
      `only the small copies were fetched: ${JSON.stringify(pictures)}`,
    );

    // The item page: the carousel's pictures come as a screen-wide copy (356 × 3 → 1080).
    const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const { body } = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token });
    const first = body.data.products.find((p) => (p.images ?? []).length > 0);
    await listingCard(page, first.name).first().click();
    await shown(page.getByRole('button', { name: 'تأجير', exact: true })).waitFor();
    const pageShown = shown(page.getByRole('button', { name: /^عرض الصورة 1 من \d+$/ }));
    await pageShown.waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector('[aria-label^="عرض الصورة 1 من"] img');
      return img && img.complete && img.naturalWidth > 0;
    });
    const carousel = await page.evaluate(
      () => new URL(document.querySelector('[aria-label^="عرض الصورة 1 من"] img').currentSrc).search,
    );
    assert.equal(carousel, '?w=1080');

    // The viewer: the picture itself, no width asked.
    const before = pictures.length;
    await pageShown.click();
    await shown(page.getByRole('button', { name: 'إغلاق', exact: true })).waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some(
        (i) => i.complete && i.naturalWidth > 0 && !new URL(i.currentSrc).search && i.getBoundingClientRect().width > 0,
      ),
    );
    const viewer = pictures.slice(before);
    assert.ok(
      viewer.some((p) => !p.path.includes('?')),
      `the viewer fetched the picture itself: ${JSON.stringify(viewer)}`,
    );
    assert.deepEqual(errors, []);
  });
});
