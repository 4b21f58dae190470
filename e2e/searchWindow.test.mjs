// The search grid over more results than it keeps drawn: as the list scrolls, the rows in view
// are always drawn and shown, each card once, the rows far away let go, every page asked for
// once; Tab goes through the cards in the results' order past the rows first drawn; an item
// opened deep in the list and left again finds the list where it was, its card focused.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import {
  DEMO,
  addListing,
  allSearchPages,
  apiLogin,
  button,
  clientHomeHeading,
  heading,
  login,
  newPhonePage,
  openApp,
  screenshot,
  seededPicture,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

// More listings than an owner's hourly quota, for the server this file starts.
process.env.LISTINGS_PER_HOUR = '1000';
process.env.PICTURES_PER_HOUR = '1000';

const CITY = { id: 10, name: 'نيالا' };
const ADDED = 44;
const QUERY = `cat_id=0&city_id=${CITY.id}&order_by_price=`;

async function addListings(token, count) {
  const picture = await seededPicture(token);
  for (let i = 0; i < count; i++) {
    await addListing(
      token,
      {
        name: `بيت في نيالا رقم ${i + 1}`,
        price: 20000 + i * 500,
        description: 'للاختبار',
        category_id: i % 2 ? 2 : 3,
        city_id: CITY.id,
        address: `${CITY.name}، حي ${i + 1}`,
      },
      picture,
    );
  }
}

/** How far the list holding the cards is scrolled. */
function listScrollTop() {
  let list = document.querySelector('button.gc')?.parentElement;
  while (list && !(getComputedStyle(list).overflowY === 'auto' && list.scrollHeight > list.clientHeight)) {
    list = list.parentElement;
  }
  return list ? list.scrollTop : -1;
}

/** The cards in the document (drawn, shown or not) and those seen in the list's view, by name. */
function cardsNow() {
  const name = (card) => card.getAttribute('aria-label').split('،')[0];
  const cards = [...document.querySelectorAll('button.gc')];
  let list = cards[0]?.parentElement;
  while (list && !(getComputedStyle(list).overflowY === 'auto' && list.scrollHeight > list.clientHeight)) {
    list = list.parentElement;
  }
  const top = list.getBoundingClientRect().top;
  const seen = [];
  const holes = [];
  // Points across the view, in both columns: each lies on a card's row, unless past the last row.
  const rows = [...document.querySelectorAll('.lr-row')];
  const end = Math.max(0, ...rows.map((r) => r.getBoundingClientRect().bottom));
  for (let y = top + 10; y < Math.min(innerHeight, end) - 10; y += 60) {
    // Right to left: the right-hand card comes first.
    for (const x of [innerWidth * 0.75, innerWidth * 0.25]) {
      const hit = document.elementFromPoint(x, y);
      if (!hit?.closest('.lr-row')) holes.push([Math.round(x), Math.round(y), hit?.className ?? null]);
      const card = hit?.closest('button.gc');
      if (card && !seen.includes(name(card))) seen.push(name(card));
    }
  }
  return { drawn: cards.map(name), seen, holes };
}

describe('a search list longer than it keeps drawn', () => {
  const app = useServerAndBrowser();
  let expected;
  before(async () => {
    await addListings(await apiLogin(DEMO.owner.phone, DEMO.owner.password), ADDED);
    expected = (await allSearchPages(await apiLogin(DEMO.client.phone, DEMO.client.password), QUERY)).map(
      (p) => p.name,
    );
    assert.ok(expected.length >= ADDED);
  });

  async function openResults() {
    const page = await newPhonePage(app.browser);
    const searches = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/search' && url.search.endsWith(QUERY)) searches.push(url.search);
    });
    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await button(page, 'الموقع:').click();
    await shown(page.getByRole('menuitem', { name: CITY.name, exact: true })).click();
    await button(page, 'بحث').click();
    await heading(page, 'نتائج البحث').waitFor();
    await shown(page.getByRole('button', { name: expected[0] }))
      .first()
      .waitFor();
    return { page, searches };
  }

  test('scrolled to the end and back, the rows in view are drawn, each card once, the far ones let go', async () => {
    const { page, searches } = await openResults();
    await page.mouse.move(195, 500);
    const seenInOrder = [];
    let most = 0;
    const look = async (where) => {
      // Two frames after a step: a row drawn ahead of the view is shown a frame after it is drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const now = await page.evaluate(cardsNow);
      assert.deepEqual(now.holes, [], `nothing drawn at some points of the view ${where}`);
      assert.equal(new Set(now.drawn).size, now.drawn.length, `a card drawn twice ${where}: ${now.drawn}`);
      most = Math.max(most, now.drawn.length);
      for (const name of now.seen) if (!seenInOrder.includes(name)) seenInOrder.push(name);
    };
    await look('at the top');
    for (let i = 0; i < 120 && !seenInOrder.includes(expected.at(-1)); i++) {
      await page.mouse.wheel(0, 450);
      await page.waitForTimeout(60);
      await look(`after ${i + 1} steps down`);
    }
    await page.waitForTimeout(500);
    await look('at the end');
    await screenshot(page, 'search-window-end');
    // Every page once and in turn (the end reached again after the last asks once more).
    const pages = Math.ceil(expected.length / 10);
    assert.ok(searches.length >= pages, `${searches.length} pages asked`);
    assert.deepEqual(
      searches,
      searches.map((_, i) => `?qu=&page=${i + 1}&${QUERY}`),
    );
    // Every result came into view, in the results' order (right column first in each row).
    assert.deepEqual(seenInOrder, expected);
    assert.ok(most < expected.length * 0.75, `only the rows near the view drawn: at most ${most} cards at once`);
    const asked = searches.length;

    for (let i = 0; i < 80; i++) {
      const top = await page.evaluate(listScrollTop);
      if (top === 0) break;
      await page.mouse.wheel(0, -450);
      await page.waitForTimeout(60);
      await look(`after ${i + 1} steps up`);
    }
    await shown(page.getByRole('button', { name: expected[0] }))
      .first()
      .waitFor();
    assert.equal(searches.length, asked, 'nothing asked for again on the way up');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('Tab goes through the cards in the order of the results, beyond the rows first drawn', async () => {
    const { page } = await openResults();
    // Every page loaded first, and back at the top.
    await page.mouse.move(195, 500);
    for (let i = 0; i < 120 && (await shown(page.getByRole('button', { name: expected.at(-1) })).count()) === 0; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    for (let i = 0; i < 120 && (await shown(page.getByRole('button', { name: expected[0] })).count()) === 0; i++) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(60);
    }
    await shown(page.getByRole('button', { name: expected[0] }))
      .first()
      .focus();
    const count = expected.length;
    const names = [];
    for (let i = 0; i < count; i++) {
      if (i > 0) await page.keyboard.press('Tab');
      const { name, inView } = await page.evaluate(() => {
        const el = document.activeElement;
        const r = el.getBoundingClientRect();
        return {
          name: el.classList.contains('gc') ? el.getAttribute('aria-label').split('،')[0] : el.outerHTML.slice(0, 100),
          inView: r.top >= 0 && r.bottom <= innerHeight,
        };
      });
      names.push(name);
      assert.ok(inView, `the focused card ${name} is scrolled into view`);
    }
    assert.deepEqual(names, expected.slice(0, count));
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('an item opened deep in the list and left finds the list where it was, its card focused', async () => {
    const { page, searches } = await openResults();
    await page.mouse.move(195, 500);
    for (let i = 0; i < 14; i++) {
      await page.mouse.wheel(0, 450);
      await page.waitForTimeout(80);
    }
    await page.waitForTimeout(400);
    const where = () => page.evaluate(listScrollTop);
    const top = await where();
    assert.ok(top > 3000, `scrolled deep into the list: ${top}`);
    // A card wholly in the view: focused again, it moves nothing.
    const name = await page.evaluate(() => {
      const card = [...document.querySelectorAll('button.gc')].find((c) => {
        const r = c.getBoundingClientRect();
        return r.top > 100 && r.bottom < innerHeight;
      });
      return card.getAttribute('aria-label').split('،')[0];
    });
    const card = shown(page.getByRole('button', { name })).first();
    const box = await card.boundingBox();
    await card.click();
    await heading(page, name).waitFor();
    const asked = searches.length;
    await button(page, 'رجوع').click();
    await heading(page, 'نتائج البحث').waitFor();
    await page.waitForFunction((n) => document.activeElement?.getAttribute('aria-label')?.startsWith(`${n}،`), name);
    assert.equal(await where(), top);
    assert.deepEqual(await shown(page.getByRole('button', { name })).first().boundingBox(), box);
    assert.equal(searches.length, asked, 'no page asked for again');
    const { holes } = await page.evaluate(cardsNow);
    assert.deepEqual(holes, []);
    await screenshot(page, 'search-window-back');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
