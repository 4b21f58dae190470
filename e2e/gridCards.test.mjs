// The search grid's cards as drawn: each as tall as the height the list places its row by, for
// long names, addresses and prices, on a narrow phone, zoomed and with a browser's minimum font
// size; one button each, reached by Tab with a visible focus ring, opened by Enter and by Space,
// tinted while pressed; a picture that fails to load leaves the grey icon in its box.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  addListing,
  api,
  apiLogin,
  button,
  clientHomeHeading,
  heading,
  listingCard,
  login,
  newPhonePage,
  openApp,
  screenshot,
  seededPicture,
  shown,
  useServerAndBrowser,
} from './harness.mjs';
import { minimumFontSizePage, zoomedPage } from './textScale.mjs';

const CITY = { id: 12, name: 'دنقلا' };

// Added in this order, shown newest first: rows pair the last with the one before it.
const PRODUCTS = [
  { name: 'شقة صغيرة', address: 'دنقلا', price: '5000', label: 1 },
  {
    name: 'شقة مفروشة للإيجار في وسط المدينة قرب السوق الكبير والمستشفى والجامعة',
    address: 'دنقلا',
    price: '750000',
    label: 3,
  },
  {
    name: 'بيت',
    address: 'دنقلا، حي السوق، شارع النيل، قرب المسجد الكبير، بجوار مدرسة البنات الثانوية',
    price: '90000',
    label: 2,
  },
  { name: 'أرض زراعية', address: 'دنقلا', price: '123456789012.50', label: 4 },
  { name: 'Toyota-LandCruiser-GXR-2024-فل-كامل', address: 'دنقلا، السوق', price: '99999999', label: 3 },
  { name: 'شقة في الحي التي تطل على النيل', address: 'دنقلا، الحي التي', price: '1', label: 1 },
];

async function addProducts() {
  const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
  const picture = await seededPicture(token);
  for (const p of PRODUCTS) {
    await addListing(
      token,
      {
        name: p.name,
        price: p.price,
        price_label_id: p.label,
        description: 'للاختبار',
        category_id: 2,
        city_id: CITY.id,
        address: p.address,
      },
      picture,
    );
  }
}

/** The client's search results in the city, on a page opened the given way. */
async function results(page) {
  await openApp(page);
  await login(page, DEMO.client);
  await clientHomeHeading(page).waitFor();
  await button(page, 'الموقع:').click();
  await shown(page.getByRole('menuitem', { name: CITY.name, exact: true })).click();
  await button(page, 'بحث').click();
  await heading(page, 'نتائج البحث').waitFor();
  await listingCard(page, PRODUCTS.at(-1).name).waitFor();
}

/**
 * In the page: the listing cards on screen by rows, each card's drawn height and the least
 * height it was given (the height the list places its row by).
 */
function gridRows() {
  const cards = [...document.querySelectorAll('[role=button][aria-label]')].filter(
    (card) => card.offsetParent !== null && card.querySelector('img, [aria-label="تعذر تحميل الصورة"]'),
  );
  const rows = new Map();
  for (const card of cards) {
    const box = card.getBoundingClientRect();
    const top = Math.round(box.top);
    if (!rows.has(top)) rows.set(top, []);
    rows.get(top).push({
      name: card.getAttribute('aria-label').split('،')[0],
      width: box.width,
      drawn: box.height,
      declared: parseFloat(getComputedStyle(card).minHeight),
    });
  }
  return [...rows.values()];
}

const WAYS = [
  { name: 'on a 390-wide phone', key: '390', open: (app) => newPhonePage(app.browser) },
  {
    name: 'on a 360-wide phone',
    key: '360',
    open: (app) => zoomedPage(app.browser, 1, { width: 360, height: 780 }),
  },
  { name: 'at 150 % zoom', key: 'zoom150', open: (app) => zoomedPage(app.browser, 1.5) },
  { name: 'with a minimum font size of 22 px', key: 'min22', open: () => minimumFontSizePage(22) },
];

describe('the search grid’s cards', () => {
  const app = useServerAndBrowser();
  let added = false;
  const withProducts = async () => {
    if (!added) await addProducts();
    added = true;
  };

  for (const way of WAYS) {
    test(`${way.name} every card is drawn exactly as tall as its row was placed by`, async () => {
      await withProducts();
      const page = await way.open(app);
      await results(page);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `grid-cards-${way.key}`);
      const rows = await page.evaluate(gridRows);
      const cards = rows.flat();
      assert.ok(cards.length >= 4, `cards shown: ${cards.length}`);
      for (const row of rows) {
        // Side by side the cards stand as tall as the taller one's height.
        const tallest = Math.max(...row.map((c) => c.declared));
        for (const card of row)
          assert.ok(Math.abs(card.drawn - tallest) < 0.05, `${card.name}: drawn ${card.drawn}, placed by ${tallest}`);
      }
      // The table holds cards whose texts make them taller than their shape.
      assert.ok(
        cards.some((c) => c.declared > c.width / 0.52 + 0.5),
        `a card grown by its texts: ${JSON.stringify(rows)}`,
      );
      await page.context().close();
    });
  }

  test('a card is reached by Tab with a visible focus ring, opened by Enter and by Space, and tinted while pressed', async () => {
    await withProducts();
    const page = await newPhonePage(app.browser);
    await results(page);
    const first = PRODUCTS.at(-1).name;
    const card = listingCard(page, first);
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      const on = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      if (on.startsWith(`${first}،`)) break;
    }
    const ring = await card.evaluate((el) => ({
      focused: el === document.activeElement,
      visible: el.matches(':focus-visible'),
      outline: getComputedStyle(el).outlineStyle,
      width: parseFloat(getComputedStyle(el).outlineWidth),
    }));
    assert.equal(ring.focused, true, 'Tab reaches the first card');
    assert.equal(ring.visible, true);
    assert.ok(ring.outline !== 'none' && ring.width > 0, `a focus ring: ${JSON.stringify(ring)}`);
    await screenshot(page, 'grid-card-focused');

    for (const key of ['Enter', ' ']) {
      await card.focus();
      await page.keyboard.press(key);
      await heading(page, first).waitFor();
      await button(page, 'رجوع').click();
      await heading(page, 'نتائج البحث').waitFor();
    }

    // A spot of the card's white under its last row: tinted while the card is held down.
    const box = await card.boundingBox();
    const spot = { x: box.x + box.width - 30, y: box.y + box.height - 6 };
    const colourAt = async () => {
      const png = await page.screenshot({ clip: { ...spot, width: 1, height: 1 } });
      return page.evaluate(async (data) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(1, 1);
        const pen = canvas.getContext('2d');
        pen.drawImage(image, 0, 0);
        return [...pen.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      }, png.toString('base64'));
    };
    assert.deepEqual(await colourAt(), [255, 255, 255]);
    await page.mouse.move(spot.x, spot.y);
    await page.mouse.down();
    // The splash comes a moment after the press, as a flick through the list is told from a tap.
    let held = await colourAt();
    for (let i = 0; i < 20 && held[0] === 255; i++) held = await colourAt();
    await screenshot(page, 'grid-card-pressed');
    const [r, , b] = held;
    assert.ok(b - r > 15 && r < 240, `the splash over the card: ${held}`);
    await page.mouse.up();
    await heading(page, first).waitFor();
    await page.context().close();
  });

  test('a picture that does not load leaves the grey icon in its box, the card as tall', async () => {
    await withProducts();
    const page = await newPhonePage(app.browser);
    const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const { body } = await api(`/search?qu=&page=1&cat_id=0&city_id=${CITY.id}&order_by_price=`, { token });
    const lost = body.data.products[0];
    await page.route(`**/storage/${lost.image}*`, (route) => route.abort());
    await results(page);
    const card = listingCard(page, lost.name);
    await card.locator('[aria-label="تعذر تحميل الصورة"]').waitFor();
    assert.equal(await card.locator('img').count(), 0);
    const [row] = await page.evaluate(gridRows);
    assert.equal(row.length, 2);
    assert.ok(Math.abs(row[0].drawn - row[1].drawn) < 0.05, JSON.stringify(row));
    await page.context().close();
  });
});
