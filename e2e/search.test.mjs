// The client's search: real estate in one city from the client home, ordered by
// price, paged past the first 10 results, and an item opened; the owner's count
// cards open the lists with the server's numbers of items.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  addListing,
  allSearchPages,
  api,
  apiLogin,
  clientHomeHeading,
  dashboardHeading,
  login,
  newPhonePage,
  openApp,
  screenshot,
  seededPicture,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/**
 * The id goes into the API calls and the expected addresses, while the name is what the city menu
 * shows; both must mean the same city.
 */
const CITY = { id: 4, name: 'بورتسودان' };
/**
 * More than the 10 results of one page, so a second page exists whatever the demo data holds for
 * this city.
 */
const ADDED = 12;

/** Adds listings in one city through the owner's API, as the add screen would; the picture of a seeded one. */
async function addRealEstate(token, count) {
  // Fetched once and sent with each listing.
  const picture = await seededPicture(token);
  for (let i = 0; i < count; i++) {
    // The price mixes the order: 7919 leaves 2 when divided by 13, so i = 0, 1, 2 give 100000,
    // 150000, 200000, i = 6 gives 400000 and i = 7 drops to 125000. No price repeats for i below
    // 13, so the added listings have one definite order by price, which differs from the order
    // they were made in.
    await addListing(
      token,
      {
        name: `شقة للإيجار رقم ${i + 1}`,
        price: 100000 + ((i * 7919) % 13) * 25000,
        description: 'شقة للاختبار',
        category_id: i % 2 ? 2 : 3,
        city_id: CITY.id,
        address: `${CITY.name}، حي ${i + 1}`,
      },
      picture,
    );
  }
}

/** Scrolls the visible list with the mouse wheel until `done()` holds. */
async function scrollUntil(page, done) {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(195, 500);
  // Gives up without an error after 60 turns, about 36000 pixels, so the caller has to check the
  // outcome itself. `done` is called without await and must answer synchronously.
  for (let i = 0; i < 60 && !done(); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(100);
  }
}

describe('search and lists', () => {
  const app = useServerAndBrowser();

  test('the client searches real estate in one city, orders by price, pages on and opens an item', async () => {
    const ownerToken = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    // The listings go in before the expected results are read and before the app opens, so both
    // see the same data.
    await addRealEstate(ownerToken, ADDED);
    const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
    // Used for the API call and also compared as text with the app's requests, so the order of the
    // parameters matters.
    const query = `cat_id=1&city_id=${CITY.id}&order_by_price=1`;
    // The server's full ordered answer over all pages is what the screens are measured against.
    const expected = await allSearchPages(clientToken, query);
    assert.ok(expected.length > 10, 'more than one page of real estate in the city');

    const page = await newPhonePage(app.browser);
    const searches = [];
    // Attached before the app opens, so no search can slip by unrecorded. Only the query string is
    // kept.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/search') searches.push(url.search);
    });
    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: 'عقارات', exact: true })).click();
    await shown(page.getByRole('button', { name: 'الموقع:', exact: true })).click();
    await shown(page.getByRole('menuitem', { name: CITY.name, exact: true })).click();
    await shown(page.getByRole('button', { name: 'بحث', exact: true })).click();

    await shown(page.getByRole('heading', { name: 'نتائج البحث' })).waitFor();
    await shown(page.getByRole('button', { name: expected.find(() => true).name }))
      .first()
      .waitFor();
    // Exactly one search has gone out so far, with the chosen category and city and an empty price
    // order.
    assert.deepEqual(searches, [`?qu=&page=1&cat_id=1&city_id=${CITY.id}&order_by_price=`]);
    await screenshot(page, 'search-results');

    await shown(page.getByRole('button', { name: 'الفلاتر' })).click();
    await shown(page.getByRole('button', { name: 'الغاء الفلاتر' })).waitFor();
    await page.waitForTimeout(300); // the panel's 250 ms slide
    await screenshot(page, 'search-filter-panel-top');
    const order = shown(page.getByRole('button', { name: 'من الأدنى إلى الأعلى' }));
    await order.click();
    await page.waitForTimeout(500); // the 400 ms highlight
    await screenshot(page, 'search-filter-panel');
    // The panel slides in from the reading start: its right edge is the screen's.
    const panel = await order.boundingBox();
    assert.ok(panel.x + panel.width > 380, 'the panel lies along the right edge');
    await shown(page.getByRole('button', { name: 'تعيين' }))
      .first()
      .click();

    const cheapest = expected[0];
    await shown(page.getByRole('button', { name: cheapest.name }))
      .first()
      .waitFor();
    // Applying the filter starts again from page 1, now with the price order and with the category
    // and city kept.
    assert.equal(searches.at(-1), `?qu=&page=1&${query}`);
    const firstCard = await shown(page.getByRole('button', { name: cheapest.name }))
      .first()
      .boundingBox();
    // The layout reads from right to left, so the cheapest item belongs in the right half; 195 is
    // also the x the mouse is placed at for scrolling.
    assert.ok(firstCard.x > 195, 'the first result sits in the right-hand column');

    // With 10 results to a page, index 10 is the first item of page 2 and cannot be on screen
    // before that page has loaded.
    const eleventh = expected[10];
    await scrollUntil(page, () => searches.includes(`?qu=&page=2&${query}`));
    await shown(page.getByText(eleventh.name, { exact: true }))
      .first()
      .waitFor();
    // The first search ends in an empty order_by_price, so this filter drops it and keeps only the
    // ordered ones.
    const pagesAsked = searches.filter((s) => s.endsWith(query));
    // Only the first two are compared, because scrolling may already have asked for a further
    // page.
    assert.deepEqual(pagesAsked.slice(0, 2), [`?qu=&page=1&${query}`, `?qu=&page=2&${query}`]);
    assert.equal(new Set(pagesAsked).size, pagesAsked.length, 'no page asked for twice');
    await screenshot(page, 'search-results-page-2');

    await shown(page.getByRole('button', { name: eleventh.name }))
      .first()
      .click();
    // The item page is on top, with its rent button and the item's name.
    await shown(page.getByRole('button', { name: 'تأجير', exact: true })).waitFor();
    await shown(page.getByText(eleventh.name, { exact: true }))
      .first()
      .waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test("the owner's count cards open the lists with the server's numbers of items", async () => {
    const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    // Read from the server when this test starts, so the numbers include any listings added
    // earlier in the file.
    const { body } = await api('/client/home', { token });
    const summary = body.data;
    const cards = [
      ['المنتجات المضافة', summary.no_added, 0],
      ['المنتجات التي تم تأجيرها', summary.no_rented, 2],
      ['المنتجات التي لم يتم تأجيرها', summary.no_n_rented, 1],
    ];
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();

    for (const [label, count, status] of cards) {
      // The pattern is anchored at both ends, so a count of 1 does not match a card that shows 12.
      await shown(page.getByRole('button', { name: new RegExp(`^${label}\\s*${count}$`) })).click();
      await shown(page.getByRole('heading', { name: label })).waitFor();
      // The same row is met many times while scrolling and a set counts it once. This needs the
      // owner's items to have different names, as two with one name would count as one.
      const names = new Set();
      const seen = async () => {
        for (const t of await shown(page.getByText('للمزيد', { exact: true })).all()) {
          // Each card is found by its "more" text; the name is the first text block inside the
          // element two levels above it. A change in the card's nesting breaks this path.
          const name = await t.locator('xpath=../..').locator('div[dir="auto"]').first().innerText();
          names.add(name);
        }
      };
      // Every page of the list, scrolled to the end until the server has no more.
      let lastSize = -1;
      // Ends when a whole round adds no new name, or after 20 rounds. Starting lastSize at -1 lets
      // the first round run even for an empty list, which then stops with 0 names.
      for (let round = 0; round < 20 && names.size !== lastSize; round++) {
        lastSize = names.size;
        // Gives a page requested by the last scroll time to arrive before the names are counted
        // again.
        await page.waitForTimeout(400);
        await seen();
        // Screen by screen: a long jump would pass rows that the list never draws.
        await page.mouse.move(195, 500);
        for (let step = 0; step < 5; step++) {
          await page.mouse.wheel(0, 600);
          await page.waitForTimeout(150);
          await seen();
        }
      }
      assert.equal(names.size, count, `${label}: the list holds the server's count`);
      // Only the list of all items, status 0, offers the add button; the rented and not rented
      // lists must not have it.
      if (status === 0) {
        await shown(page.getByRole('button', { name: 'إضافة منتج' })).waitFor();
        await screenshot(page, 'owner-list-all');
      } else {
        assert.equal(await shown(page.getByRole('button', { name: 'إضافة منتج' })).count(), 0);
      }
      // Back to the dashboard, where the next round finds its card.
      await shown(page.getByRole('button', { name: 'رجوع' })).click();
      await dashboardHeading(page).waitFor();
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
