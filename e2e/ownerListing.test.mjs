// One listing's life as the owner lives it in the browser: added with pictures
// from the file chooser, found in a fresh list, opened, edited (a stored picture
// swapped for a new one, a new price), opened again and deleted; the home's
// counts follow, as the server counts them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  base,
  button,
  chooseEntry,
  choosePictures,
  dashboardHeading,
  field,
  heading,
  openAddForm,
  ownerListingNamed,
  radio,
  removeButtons,
  screenshot,
  shown,
  signedInOwner,
  solidPng,
  useServerAndBrowser,
  listingCard,
} from './harness.mjs';

const ADDED = 'المنتجات المضافة';
const CARDS = { no_added: ADDED, no_rented: 'المنتجات التي تم تأجيرها', no_n_rented: 'المنتجات التي لم يتم تأجيرها' };
const NAME = 'شقة مفروشة في حي الرياض';
const PRICE = '120000';
const NEW_PRICE = '135000';
/** How long the success bar of a deletion is read before the list comes back. */
const BACK_TO_LIST_MS = 2_000;

const png = (name, colour) => ({ name, mimeType: 'image/png', buffer: solidPng(64, 48, colour) });

/** The three counts as the home's cards show them, each card named by its texts ("المنتجات المضافة 7"). */
async function shownCounts(page) {
  const counts = {};
  for (const [key, label] of Object.entries(CARDS)) {
    const text = await shown(page.getByRole('button', { name: new RegExp(`^${label}\\s*\\d+$`) })).textContent();
    counts[key] = Number(text.slice(label.length));
  }
  return counts;
}

async function serverCounts(token) {
  const { body } = await api('/client/home', { token });
  assert.equal(body.success, true, JSON.stringify(body));
  const { no_added, no_rented, no_n_rented } = body.data;
  return { no_added, no_rented, no_n_rented };
}

/** The home reloaded with its web reload button, once it shows `added` items. */
async function reloadHome(page, added) {
  await dashboardHeading(page).waitFor();
  await button(page, 'تحديث').click();
  await shown(page.getByRole('button', { name: new RegExp(`^${ADDED}\\s*${added}$`) })).waitFor();
}

/** The card of the listing in the list on screen: its tap layer carries the item's name. */
const card = (page) => listingCard(page, NAME);

describe("an owner's listing from adding to deleting", () => {
  const app = useServerAndBrowser();

  test('added with pictures, found in a fresh list, edited, deleted; the home counts follow', async () => {
    const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const page = await signedInOwner(app);
    // The owner's list requests, to tell a list loaded afresh from one shown again.
    const listLoads = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/client/products' && url.searchParams.get('page') === '1') listLoads.push(Date.now());
    });

    // 1. The home's counts are the server's.
    await dashboardHeading(page).waitFor();
    await shown(page.getByRole('button', { name: new RegExp(`^${ADDED}\\s*\\d+$`) })).waitFor();
    const before = await shownCounts(page);
    assert.deepEqual(before, await serverCounts(token));
    await screenshot(page, 'owner-listing-home-before');

    // 2. The add form, from the added-items card and the list's add button.
    await openAddForm(page);
    const home = (await api('/client/home', { token })).body.data;
    await field(page, 'الإسم').fill(NAME);
    await choosePictures(page, 'إضافة صورة العرض', [png('main.png', [30, 90, 200])]);
    await button(page, 'تغيير صورة العرض').waitFor();
    await choosePictures(page, 'إضافة صور فرعية', [png('a.png', [200, 60, 60]), png('b.png', [60, 160, 60])]);
    await removeButtons(page).nth(1).waitFor();
    await radio(page, 'عقار').click();
    await chooseEntry(page, 'التصنيف الفرعي:', home.categories[0].sub_categories[0].name);
    await chooseEntry(page, 'الموقع:', home.citys[0].name);
    await field(page, 'العنوان').fill('الخرطوم، حي الرياض، شارع 15');
    await field(page, 'اكتب التفاصيل').fill('غرفتان وصالة، مفروشة بالكامل');
    await field(page, 'السعر').fill(PRICE);
    await radio(page, 'الشهر').click();
    await button(page, 'إضافة').click();
    await alertWith(page, 'تمت إضافة المنتج بنجاح').waitFor({ timeout: 60_000 });

    const added = await ownerListingNamed(token, NAME);
    assert.ok(added, 'the new listing is among the owner items');
    assert.equal(added.images.length, 2);
    assert.equal(added.price, PRICE);

    // 3. Back to the list (shown again as it was), then home: one more item, as the server says.
    await button(page, 'رجوع').click();
    await heading(page, ADDED).waitFor();
    await button(page, 'رجوع').click();
    await reloadHome(page, before.no_added + 1);
    const afterAdd = await shownCounts(page);
    assert.deepEqual(afterAdd, { ...before, no_added: before.no_added + 1, no_n_rented: before.no_n_rented + 1 });
    assert.deepEqual(afterAdd, await serverCounts(token));

    // A fresh list holds it; its card opens the owner's item page.
    const loadsBeforeList = listLoads.length;
    await shown(page.getByRole('button', { name: new RegExp(`^${ADDED}\\s*${afterAdd.no_added}$`) })).click();
    await heading(page, ADDED).waitFor();
    await card(page).click();
    assert.ok(listLoads.length > loadsBeforeList, 'the list was loaded afresh');
    await heading(page, NAME).waitFor();
    await shown(page.getByText(NAME, { exact: true })).waitFor();
    await shown(page.getByText(`${PRICE} / الشهر`, { exact: true })).waitFor();
    await button(page, 'الصورة 2 من 2').waitFor();
    await screenshot(page, 'owner-listing-item');

    // 4. Editing: the first stored picture out, a new one in, a new price.
    await button(page, 'تعديل').click();
    await heading(page, 'تعديل المنتج').waitFor();
    assert.equal(await field(page, 'الإسم').inputValue(), NAME);
    assert.equal(await field(page, 'السعر').inputValue(), PRICE);
    await removeButtons(page).nth(1).waitFor();
    assert.equal(await removeButtons(page).count(), 2);
    const [removed, kept] = added.images;
    await removeButtons(page).first().click();
    await shown(page.getByRole('button', { name: 'حذف الصورة 2', exact: true })).waitFor({ state: 'detached' });
    await choosePictures(page, 'إضافة صور فرعية', [png('c.png', [230, 180, 40])], 'المعرض');
    await removeButtons(page).nth(1).waitFor();
    await field(page, 'السعر').fill(NEW_PRICE);
    const share = Math.round((Number(NEW_PRICE) * home.client_percentage) / 100).toLocaleString('en-US');
    await shown(page.getByText(`(${share} SDG)`)).waitFor();
    await screenshot(page, 'owner-listing-edit-filled');
    await button(page, 'تعديل').click();
    await alertWith(page, 'تم تعديل المنتج بنجاح').waitFor({ timeout: 60_000 });

    // The form shows what was saved: the new price, two stored pictures.
    assert.equal(await field(page, 'الإسم').inputValue(), NAME);
    assert.equal(await field(page, 'السعر').inputValue(), NEW_PRICE);
    assert.equal(await removeButtons(page).count(), 2);
    await screenshot(page, 'owner-listing-edit-saved');

    const edited = await ownerListingNamed(token, NAME);
    assert.equal(edited.id, added.id);
    assert.equal(edited.price, NEW_PRICE);
    assert.equal(edited.image, added.image, 'the display picture stays');
    const ids = edited.images.map((i) => i.id);
    assert.equal(ids.length, 2);
    assert.ok(ids.includes(kept.id), 'the picture left in place is still there');
    assert.ok(!ids.includes(removed.id), 'the removed picture is gone');
    const fresh = edited.images.find((i) => i.id !== kept.id);
    assert.ok(![removed.src, kept.src].includes(fresh.src), 'the new picture is a new file');
    assert.equal((await fetch(`${base}/storage/${fresh.src}`)).status, 200);
    assert.equal((await fetch(`${base}/storage/${removed.src}`)).status, 404);
    // The form's pictures are now the stored ones the server holds.
    await page.waitForFunction(
      (paths) => {
        const drawn = [...document.images].filter((i) => i.checkVisibility()).map((i) => new URL(i.src).pathname);
        return paths.every((p) => drawn.includes(p));
      },
      [added.image, kept.src, fresh.src].map((src) => `/storage/${src}`),
    );
    assert.equal(await page.locator(`img[src$="/storage/${removed.src}"]`).count(), 0);

    // 5. Back to a fresh list, the item opened again with its new price, and deleted.
    await button(page, 'رجوع').click();
    await heading(page, ADDED).waitFor();
    await card(page).click();
    await shown(page.getByText(`${NEW_PRICE} / الشهر`, { exact: true })).waitFor();
    const deleteButton = button(page, 'حذف');
    const pressedAt = Date.now();
    await deleteButton.click();
    await alertWith(page, 'تم حذف المنتج بنجاح').waitFor();
    const loadsAtSuccess = listLoads.length;
    // The success bar is read on the item page first.
    assert.equal(await deleteButton.count(), 1, 'the item page stays while the bar is read');
    await screenshot(page, 'owner-listing-deleted');
    await heading(page, ADDED).waitFor();
    await deleteButton.waitFor({ state: 'detached' });
    assert.ok(Date.now() - pressedAt >= BACK_TO_LIST_MS, 'the list comes back after the 2 s pause');
    assert.ok(listLoads.length > loadsAtSuccess, 'the list was loaded afresh');
    const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=', { token });
    await listingCard(page, body.data.products[0].name).first().waitFor();
    assert.equal(await card(page).count(), 0, 'the deleted item is not in the list');
    assert.equal(await ownerListingNamed(token, NAME), undefined);
    await screenshot(page, 'owner-listing-list-after-delete');

    // 6. Home again: the counts are back where they were, as the server says.
    await button(page, 'رجوع').click();
    await reloadHome(page, before.no_added);
    const afterDelete = await shownCounts(page);
    assert.deepEqual(afterDelete, before);
    assert.deepEqual(afterDelete, await serverCounts(token));
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
