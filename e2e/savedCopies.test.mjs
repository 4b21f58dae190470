// The last copies kept in the browser: a load that fails offers the copy of the last load, which shows
// that load's data with its age and nothing that writes; signing out deletes every copy.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import {
  DEMO,
  api,
  apiLogin,
  button,
  clearFaults,
  dashboardHeading,
  injectFault,
  login,
  loginPhoneField,
  newPhonePage,
  openApp,
  openMenuEntry,
  screenshot,
  shown,
  startServer,
  useServerAndBrowser,
  listingCard,
} from './harness.mjs';

const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';
const SHOW_SAVED = 'عرض آخر نسخة محفوظة';
const JUST_NOW = 'آخر تحديث: منذ أقل من دقيقة';
const ADDED = 'المنتجات المضافة';

// Its accessible name starts with the icon's glyph.
const offer = (page) => shown(page.getByRole('button', { name: SHOW_SAVED }));
/** The reload controls on screen: over a saved copy, only the band's. */
const reloads = (page) => shown(page.getByRole('button', { name: 'تحديث', exact: true }));

/** The keys the app keeps its copies under in the page's storage (the device store's index and entries). */
const copyKeys = (page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k === 'deviceStore' || k.startsWith('stored:')));

async function ownerItemNames() {
  const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
  const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=', { token });
  return body.data.products.map((p) => p.name);
}

describe('saved copies', () => {
  const app = useServerAndBrowser();
  afterEach(async () => {
    await clearFaults();
  });

  test('a failed load offers the last copy: its data, its age, nothing that writes; sign-out deletes the copies', async () => {
    const names = await ownerItemNames();
    assert.ok(names.length > 0, 'the demo owner has items');
    const page = await newPhonePage(app.browser);
    await openApp(page);
    assert.deepEqual(await copyKeys(page), [], 'nothing is kept before a sign-in');
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();
    const addedCard = shown(page.getByRole('button', { name: new RegExp(`^${ADDED}\\s*\\d+$`) }));
    // Named by its texts: the label, then the count.
    const addedCount = (await addedCard.textContent()).slice(ADDED.length);
    const sameCard = () => shown(page.getByRole('button', { name: new RegExp(`^${ADDED}\\s*${addedCount}$`) }));

    // The list's first page is kept as it loads.
    await addedCard.click();
    await listingCard(page, names[0]).waitFor();
    await page.goBack();
    await dashboardHeading(page).waitFor();

    // The connection drops for every home and list request: the app reloaded shows the failure view,
    // with the copy on offer.
    await injectFault({ path: '/client/home', kind: 'drop', count: 50 });
    await injectFault({ path: '/client/products', kind: 'drop', count: 50 });
    await page.reload();
    await shown(page.getByRole('button', { name: FAILURE_TEXT })).waitFor();
    await shown(page.getByRole('button', { name: 'تجديد الإشتراك' })).waitFor();
    await offer(page).click();
    await shown(page.getByText(JUST_NOW, { exact: true })).waitFor();
    await sameCard().waitFor();
    assert.equal(await shown(page.getByRole('button', { name: FAILURE_TEXT })).count(), 0);
    assert.equal(await reloads(page).count(), 1, "the home's one reload is its band's");
    await screenshot(page, 'saved-copy-owner-home');

    // From the copy's card, the list fails too and offers its own copy: the items, without the add button.
    await sameCard().click();
    await offer(page).click();
    await shown(page.getByText(JUST_NOW, { exact: true })).waitFor();
    await listingCard(page, names[0]).waitFor();
    assert.equal(await button(page, 'إضافة منتج').count(), 0);
    assert.equal(await reloads(page).count(), 1, "the list's one reload is its band's");
    await screenshot(page, 'saved-copy-owner-list');

    // An item opened from the copy only reads: no edit, no delete.
    await listingCard(page, names[0]).click();
    await shown(page.getByText(JUST_NOW, { exact: true })).waitFor();
    await shown(page.getByText(names[0], { exact: true })).waitFor();
    assert.equal(await button(page, 'تعديل').count(), 0);
    assert.equal(await button(page, 'حذف').count(), 0);
    assert.equal(await reloads(page).count(), 1, "the item's band offers a reload");
    await screenshot(page, 'saved-copy-owner-item');

    // The connection is back: the item's reload opens the list afresh, which replaces the copy.
    await clearFaults();
    await reloads(page).click();
    await listingCard(page, names[0]).waitFor();
    await button(page, 'إضافة منتج').waitFor();
    assert.equal(await shown(page.getByText(JUST_NOW, { exact: true })).count(), 0);

    // Signing out deletes every copy from the page's storage.
    assert.ok((await copyKeys(page)).length > 1, 'copies were kept');
    await page.goBack();
    await openMenuEntry(page, 'تسجيل الخروج');
    await shown(page.getByRole('button', { name: 'تسجيل الخروج', exact: true })).click();
    await loginPhoneField(page).waitFor();
    assert.deepEqual(await copyKeys(page), []);

    // Signed in again, a failed home offers no copy of before.
    await injectFault({ path: '/client/home', kind: 'drop', count: 50 });
    await login(page, DEMO.owner);
    await shown(page.getByRole('button', { name: FAILURE_TEXT })).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await offer(page).count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test("a refused session deletes the copies, and the next user never sees the last one's", async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.client);
    await shown(page.getByText('اختر التصنيف', { exact: true })).waitFor();
    await openMenuEntry(page, 'إيجاراتي');
    await shown(page.getByRole('heading', { name: 'إيجاراتي' })).waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':myRents')));

    // The rents reload is refused as an unknown session would be: back to the login, copies gone.
    await injectFault({ path: '/rents', kind: 'status', status: 403, count: 1 });
    await shown(page.getByRole('button', { name: 'تحديث', exact: true }))
      .first()
      .click();
    await loginPhoneField(page).waitFor();
    await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('stored:')));

    // The owner signs in on the same browser; their failed load has nothing to offer.
    await injectFault({ path: '/client/home', kind: 'drop', count: 50 });
    await login(page, DEMO.owner);
    await shown(page.getByRole('button', { name: FAILURE_TEXT })).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await offer(page).count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('with the server gone, a reload of the rents shows their last copy from the app shell', async () => {
    const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const names = (await api('/rents', { token })).body.data.rents.map((r) => r.product.name);
    assert.ok(names.length > 0, 'the demo client has rents');
    const page = await newPhonePage(app.browser);
    try {
      await openApp(page);
      await login(page, DEMO.client);
      await shown(page.getByText('اختر التصنيف', { exact: true })).waitFor();
      await openMenuEntry(page, 'إيجاراتي');
      await shown(page.getByText(names[0], { exact: true }))
        .first()
        .waitFor();
      await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':myRents')));
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
        null,
        { polling: 200 },
      );

      await app.server.stop();
      await page.reload();
      await offer(page).click();
      await shown(page.getByText(JUST_NOW, { exact: true })).waitFor();
      await shown(page.getByText(names[0], { exact: true }))
        .first()
        .waitFor();
      await screenshot(page, 'saved-copy-my-rents-offline');
      assert.deepEqual(page.errors, []);
    } finally {
      await page.context().close();
      app.server = await startServer();
    }
  });
});
