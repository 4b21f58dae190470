// The client's item page as a person reaches it: home → "بحث" → a result card →
// the item page, whose pictures turn by themselves, whose share button copies
// the item (headless Chromium has no share sheet) and whose rent request lands
// among the owner's waiting requests.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  clearFaults,
  clientHomeHeading,
  injectFault,
  login,
  newPhonePage,
  openApp,
  screenshot,
  shown,
  useServerAndBrowser,
  listingCard,
} from './harness.mjs';

const OWNER_PHONE = DEMO.owner.phone.replace(/^0/, '');

/** A listing of the demo owner with several pictures, from the first page the search shows. */
async function ownersListingWithPictures(token) {
  const { body } = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token });
  assert.equal(body.success, true, JSON.stringify(body));
  const listing = body.data.products.find(
    (p) => (p.images ?? []).length >= 2 && p.owner && String(p.owner.phone).replace(/^0/, '') === OWNER_PHONE,
  );
  assert.ok(listing, 'the seed has a listing of the demo owner with two pictures or more');
  return listing;
}
/** The number of the dot marked as the current picture ("الصورة 2 من 3" → 2): the web marks it aria-current. */
async function currentPicture(page) {
  const dots = shown(page.getByRole('button', { name: /^الصورة \d+ من \d+$/ }));
  const count = await dots.count();
  for (let i = 0; i < count; i++) {
    if ((await dots.nth(i).getAttribute('aria-current')) === 'true') return i + 1;
  }
  return 0;
}

describe('the client item page', () => {
  const app = useServerAndBrowser();

  test('search → item: the pictures turn, share copies, and the rent request reaches the owner', async () => {
    const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const listing = await ownersListingWithPictures(clientToken);

    const page = await newPhonePage(app.browser);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: 'بحث', exact: true })).click();

    // The card's tap layer lies over its texts and carries the item's name.
    await listingCard(page, listing.name).first().click();
    const rentButton = shown(page.getByRole('button', { name: 'تأجير', exact: true }));
    await rentButton.waitFor();
    await shown(page.getByText(listing.name, { exact: true })).waitFor();

    // The pictures turn every 3 s: the second one within a few seconds.
    assert.equal(await currentPicture(page), 1);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label^="الصورة "][aria-current="true"]')].some(
          (e) => e.offsetParent !== null && /^الصورة 2 من/.test(e.getAttribute('aria-label') ?? ''),
        ),
      null,
      { timeout: 6_000 },
    );
    await screenshot(page, 'client-item-page');

    await shown(page.getByRole('button', { name: 'مشاركة', exact: true })).click();
    await alertWith(page, 'تم نسخ بيانات المنتج').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(copied.startsWith(`${listing.name}\n${listing.price}`), copied);

    await rentButton.click();
    await alertWith(page, 'تم إرسال الطلب بنجاح').waitFor();
    await screenshot(page, 'client-item-requested');

    const ownerToken = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const { body } = await api('/client/rents?status=1', { token: ownerToken });
    assert.equal(body.success, true, JSON.stringify(body));
    const rents = body.data.rents;
    assert.ok(
      rents.some((r) => Number(r.product_id) === listing.id && String(r.user?.phone).replace(/^0/, '') === '923456789'),
      `the owner's waiting requests hold the client's request for listing ${listing.id}`,
    );
    assert.deepEqual(page.errors, []);
  });

  test('on a slow link two taps on "تأجير" 200 ms apart send one request, and its success stays', async () => {
    const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const asked = new Set(
      (await api('/rents', { token: clientToken })).body.data.rents.map((r) => Number(r.product_id)),
    );
    const ownerToken = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const waiting = (await api('/client/rents?status=1', { token: ownerToken })).body.data.rents;
    const { body } = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token: clientToken });
    const listing = body.data.products.find(
      (p) => !asked.has(p.id) && !waiting.some((r) => Number(r.product_id) === p.id) && p.owner,
    );
    assert.ok(listing, 'a listing the client has not asked for');

    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: 'بحث', exact: true })).click();
    await listingCard(page, listing.name).first().click();
    const rentButton = shown(page.getByRole('button', { name: 'تأجير', exact: true }));
    await rentButton.waitFor();

    // Every rent request takes two seconds to reach the server.
    await injectFault({ path: '/rent', kind: 'delay', ms: 2_000, count: 5, exact: true });
    await rentButton.click();
    await page.waitForTimeout(200);
    await rentButton.click();
    const success = alertWith(page, 'تم إرسال الطلب بنجاح');
    await success.waitFor();
    // A later tap neither sends again nor brings the server's refusal over the success.
    await rentButton.click();
    await page.waitForTimeout(3_000);
    await success.waitFor();
    assert.equal(await alertWith(page, 'لقد أرسلت طلباً لهذا المنتج مسبقاً').count(), 0);
    const mine = (await api('/rents', { token: clientToken })).body.data.rents;
    assert.equal(mine.filter((r) => Number(r.product_id) === listing.id).length, 1);
    await screenshot(page, 'client-item-one-request');
    await clearFaults();
    assert.deepEqual(page.errors, []);
  });
});
