// Large text: with every text of the page drawn 1.5 and 2 times its size (as a phone's text
// size setting draws them), with a browser's minimum font size of 22 px and at 150 % zoom, the
// owner home's count cards, the owner's list cards, the add form's fields, the search result
// cards and the rent cards of both sides still show every text whole, and the titles too; at
// the normal size the listing cards keep their shapes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  api,
  apiLogin,
  clientHomeHeading,
  dashboardHeading,
  login,
  newPhonePage,
  openApp,
  openMenuEntry,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';
import { cutTexts, cutTitles, minimumFontSizePage, scaleTexts, zoomedPage } from './textScale.mjs';

/** The ways text grows: a phone's text size (1 is the normal size), a browser's minimum size, its zoom. */
const WAYS = [
  { name: 'at 1', key: '1', normal: true, open: (app) => newPhonePage(app.browser) },
  { name: 'at 1.5', key: '1.5', scale: 1.5, open: (app) => newPhonePage(app.browser) },
  { name: 'at 2', key: '2', scale: 2, open: (app) => newPhonePage(app.browser) },
  { name: 'with a minimum font size of 22 px', key: 'min22', open: () => minimumFontSizePage(22) },
  { name: 'at 150 % zoom', key: 'zoom150', open: (app) => zoomedPage(app.browser, 1.5) },
  {
    name: 'at 1 on a 360-wide phone',
    key: '360',
    open: (app) => zoomedPage(app.browser, 1, { width: 360, height: 780 }),
  },
];

/** A page signed in as `who`, its texts grown the given way from the login on. */
async function signedIn(app, who, way) {
  const page = await way.open(app);
  await openApp(page);
  if (way.scale) await page.evaluate(scaleTexts, way.scale);
  await login(page, who);
  return page;
}

/** In the page: the screen's title as shown, whole or not. */
const TITLES = `[...document.querySelectorAll('[role=heading][aria-level="1"]')].filter((h) => h.offsetParent)`;

/** In the page: the listing cards shown, each one button holding its picture and texts. */
function listingCards() {
  return [...document.querySelectorAll('[role=button][aria-label]')].filter(
    (card) =>
      card.offsetParent !== null && getComputedStyle(card).borderTopWidth === '1px' && card.querySelector('img'),
  );
}

/** What is cut in the listing cards on screen, and the cards' sizes. */
async function cardsOnScreen(page, options) {
  return page.evaluate(
    ([find, cut, opts]) => {
      const cards = new Function(`return (${find})()`)();
      const found = new Function('boxes', 'opts', `return (${cut})(boxes, opts)`)(cards, opts);
      return { cut: found, sizes: cards.map((c) => [c.offsetWidth, c.offsetHeight]) };
    },
    [listingCards.toString(), cutTexts.toString(), options],
  );
}

async function cutIn(page, boxesSource, options) {
  return page.evaluate(
    ([find, cut, opts]) =>
      new Function('cut', 'opts', `return cut(${find}, opts)`)(new Function(`return ${cut}`)(), opts),
    [boxesSource, cutTexts.toString(), options],
  );
}

/** What is cut among the screen's titles. */
const titlesCut = (page) =>
  page.evaluate(([find, cut]) => new Function(`return (${cut})(${find})`)(), [TITLES, cutTitles.toString()]);

/** In the page: the boxes of the fields named `label` (the field with its icon and suffix) and the page's width. */
function fieldBoxes(label) {
  return [...document.querySelectorAll(`[aria-label="${label}"]`)]
    .filter((el) => el.offsetParent)
    .map((el) => el.parentElement);
}

const RENT_CARDS = `[...document.querySelectorAll('[data-testid^="rent-"]')].filter((card) => card.offsetParent)`;

/** Three of the owner's free items requested by the client, for both rent lists. */
async function requestRents() {
  const owner = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
  const client = await apiLogin(DEMO.client.phone, DEMO.client.password);
  const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=&status=1', { token: owner });
  for (const product of body.data.products.slice(0, 3)) {
    const reply = await api(`/rent?product_id=${product.id}`, { token: client });
    assert.equal(reply.body.success, true, JSON.stringify(reply.body));
  }
}

describe('large text', () => {
  const app = useServerAndBrowser();
  let requested = false;

  for (const way of WAYS) {
    const scale = way.key;
    test(`${way.name} the login shows its fields and its button whole`, async () => {
      const page = await way.open(app);
      await openApp(page);
      if (way.scale) await page.evaluate(scaleTexts, way.scale);
      await screenshot(page, `large-text-login-${scale}`);
      const cut = await cutIn(
        page,
        `[...document.querySelectorAll('[role=button]')].filter((b) => b.offsetParent && b.textContent === 'تسجيل الدخول')`,
      );
      assert.deepEqual(cut, [], 'the login button');
      await page.context().close();
    });

    test(`${way.name} the owner's home, list and add form show every text whole`, async () => {
      const page = await signedIn(app, DEMO.owner, way);
      await dashboardHeading(page).waitFor();
      await shown(page.getByText('المنتجات التي لم يتم تأجيرها', { exact: true })).waitFor();
      await screenshot(page, `large-text-home-${scale}`);
      const home = await cutIn(
        page,
        `[...document.querySelectorAll('[role=button]')].filter((b) => b.offsetParent && /المنتجات/.test(b.textContent))
          .concat([...document.querySelectorAll('div')].filter((d) => d.offsetParent && d.textContent === 'الأيام المتبقية للإشتراك:30يوم' && d.children.length === 2))`,
      );
      assert.deepEqual(home, [], 'the count cards and the subscription band');
      // Counts and labels are read as the cards show them, whole.
      for (const count of ['30', '2', '28'])
        await shown(page.getByRole('button', { name: new RegExp(`^المنتجات .* ${count}$`) })).waitFor();

      await shown(page.getByText('المنتجات المضافة', { exact: true })).click();
      await shown(page.getByRole('button', { name: 'إضافة منتج' })).waitFor();
      await shown(page.locator('img[src*="/storage/"]')).first().waitFor();
      await screenshot(page, `large-text-owner-list-${scale}`);
      assert.deepEqual(await titlesCut(page), [], "the list's title");
      const list = await cardsOnScreen(page);
      assert.ok(list.sizes.length >= 4, `cards shown: ${list.sizes.length}`);
      assert.deepEqual(list.cut, [], "the owner's cards");
      if (way.normal)
        for (const [w, h] of list.sizes) assert.ok(Math.abs(h - w / 2.1) < 1, `an owner's card ${w} × ${h} keeps 2.1`);

      await shown(page.getByRole('button', { name: 'إضافة منتج' })).click();
      const name = shown(page.getByPlaceholder('الإسم'));
      await name.waitFor();
      await screenshot(page, `large-text-add-${scale}`);
      const field = await name.evaluate((el) => {
        const style = getComputedStyle(el);
        const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return { inner, line: parseFloat(style.lineHeight), scroll: el.scrollHeight, client: el.clientHeight };
      });
      assert.ok(field.scroll <= field.client, `the name field's hint is not scrolled away: ${JSON.stringify(field)}`);
      assert.ok(field.inner >= field.line - 0.5, `the name field holds a whole line: ${JSON.stringify(field)}`);
      // The details field shows its three lines whole, at whatever size they are drawn.
      const details = await shown(page.getByPlaceholder('اكتب التفاصيل')).evaluate((el) => {
        const style = getComputedStyle(el);
        const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return { inner, line: parseFloat(style.lineHeight) };
      });
      assert.ok(details.inner >= 3 * details.line - 0.5, `three lines of details: ${JSON.stringify(details)}`);
      // The price field and its "SDG" stay on the screen, whole.
      const price = shown(page.getByLabel('السعر', { exact: true }));
      await price.scrollIntoViewIfNeeded();
      const priceBox = await page.evaluate(
        ([find, cut]) => {
          const boxes = new Function(`return (${find})('السعر')`)();
          const box = boxes[0].getBoundingClientRect();
          return {
            cut: new Function('boxes', `return (${cut})(boxes)`)(boxes),
            inside: box.left >= -0.5 && box.right <= document.documentElement.clientWidth + 0.5,
          };
        },
        [fieldBoxes.toString(), cutTexts.toString()],
      );
      assert.deepEqual(priceBox, { cut: [], inside: true }, 'the price field');
      await page.context().close();
    });

    test(`${way.name} the search results show every text whole`, async () => {
      const page = await signedIn(app, DEMO.client, way);
      await clientHomeHeading(page).waitFor();
      await shown(page.getByRole('button', { name: 'عقارات', exact: true })).click();
      await shown(page.getByRole('button', { name: 'بحث', exact: true })).click();
      await shown(page.getByRole('heading', { name: 'نتائج البحث' })).waitFor();
      await shown(page.locator('img[src*="/storage/"]')).first().waitFor();
      await screenshot(page, `large-text-search-${scale}`);
      // A name's word wider than the card's whole line has to break; no other may.
      assert.deepEqual(await titlesCut(page), [], "the results' title");
      const grid = await cardsOnScreen(page, { wideWordsBreak: true });
      assert.ok(grid.sizes.length >= 4, `cards shown: ${grid.sizes.length}`);
      assert.deepEqual(grid.cut, [], 'the grid cards');
      if (way.normal)
        for (const [w, h] of grid.sizes) assert.ok(Math.abs(h - w / 0.52) < 1, `a grid card ${w} × ${h} keeps 0.52`);
      await page.context().close();
    });

    test(`${way.name} the rent cards of the owner's waiting list and of the client's rents show every text whole`, async () => {
      if (!requested) await requestRents();
      requested = true;
      // A name's word wider than the card's whole line has to break; no other may.
      const options = { wideWordsBreak: true };
      const owner = await signedIn(app, DEMO.owner, way);
      await dashboardHeading(owner).waitFor();
      await openMenuEntry(owner, 'حالة المنتجات');
      await shown(owner.getByRole('button', { name: 'في الإنتظار', exact: true })).click();
      await shown(owner.locator('[data-testid^="rent-"] img')).first().waitFor();
      await screenshot(owner, `large-text-requests-${scale}`);
      assert.deepEqual(await cutIn(owner, RENT_CARDS, options), [], 'the waiting requests');
      assert.deepEqual(await titlesCut(owner), [], "the waiting list's title");
      // The requester's name is one line, cut only when it is wider than the whole card.
      const names = await owner.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="rent-"]')]
          .filter((card) => card.offsetParent)
          .flatMap((card) => {
            const style = getComputedStyle(card);
            const inner = card.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            return [...card.querySelectorAll('div')]
              .filter((d) => d.textContent === 'صاحب الطلب:')
              .map((label) => label.nextElementSibling)
              .filter((name) => name.scrollWidth > name.clientWidth + 1 && name.scrollWidth <= inner - 16);
          })
          .map((name) => `${name.textContent}: cut`),
      );
      assert.deepEqual(names, [], "the requesters' names");
      await owner.context().close();

      const client = await signedIn(app, DEMO.client, way);
      await clientHomeHeading(client).waitFor();
      await openMenuEntry(client, 'إيجاراتي');
      await shown(client.locator('[data-testid^="rent-"] img')).first().waitFor();
      await screenshot(client, `large-text-my-rents-${scale}`);
      assert.deepEqual(await cutIn(client, RENT_CARDS, options), [], "the client's rents");
      assert.deepEqual(await titlesCut(client), [], "my rents' title");
      await client.context().close();
    });
  }
});
