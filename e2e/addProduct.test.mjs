// The owner's add form in the browser: pictures through the file chooser, the
// upload re-encoded and capped, and the draft surviving a reload.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Buffer } from 'node:buffer';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  base,
  button,
  chooseEntry,
  choosePictures,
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
} from './harness.mjs';

/**
 * The longest edge, in pixels, that a stored photo may have. A 4000 × 3000 picture scaled to it in
 * proportion becomes 1280 × 960.
 */
const MAX_EDGE = 1280;

// --- pictures made here ----------------------------------------------------

/** A 4000 × 3000 photo-like JPEG (gradients under grain), as a phone's camera would save it. */
async function largePhoto(page) {
  // The picture is drawn in the page because the browser brings the canvas and JPEG encoder. It
  // comes back as base64 text, since a blob cannot be returned from `evaluate`.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d');
    const sky = ctx.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#6fa8dc');
    sky.addColorStop(1, '#e69138');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    const image = ctx.getImageData(0, 0, 4000, 3000);
    // A fixed seed gives the same grain on each run, so the size comparison does not vary by
    // chance.
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      // The mask keeps the seed between 0 and 2^31 - 1, so the remainder below is not negative and
      // the grain lies between -24 and 23. From 7 the first step gives 1282168116; its remainder
      // by 48 is 36, so the first pixel gets 12.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 48) - 24;
      // The same amount goes to red, green and blue, which changes brightness and not hue. The
      // fourth byte, alpha, is left alone, and the clamped array keeps sums within 0 to 255.
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // The bytes are passed as arguments in runs of 32768, because spreading a file of this size
    // into one call can exceed the engine's argument limit. `btoa` needs one character per byte.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes) {
  // Reading starts after the two-byte start marker and goes from segment to segment. The bound
  // keeps the furthest read, the width's second byte at i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) throw new Error('not a JPEG marker');
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // Markers C0 to C3 are frame headers. After the marker, the length and one byte of sample
    // precision come the height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // is followed by one at 20.
    i += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

describe('adding a listing', () => {
  const app = useServerAndBrowser();

  test('the owner adds an item with pictures from the file chooser; the photo goes up re-encoded and capped', async () => {
    const page = await signedInOwner(app);
    await openAddForm(page);
    const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const home = (await api('/client/home', { token })).body.data;
    const name = 'شقة بثلاث غرف قرب السوق';

    const photo = await largePhoto(page);
    await field(page, 'الإسم').fill(name);
    await choosePictures(page, 'إضافة صورة العرض', [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }]);
    // The button changing from "add" to "change" shows that the form has taken the photo.
    await button(page, 'تغيير صورة العرض').waitFor();
    await choosePictures(page, 'إضافة صور فرعية', [
      { name: 'a.png', mimeType: 'image/png', buffer: solidPng(64, 48, [200, 60, 60]) },
      { name: 'b.png', mimeType: 'image/png', buffer: solidPng(48, 64, [60, 160, 60]) },
    ]);
    // The second remove button stands for the second extra picture, so both are in before the form
    // goes on.
    await removeButtons(page).nth(1).waitFor();
    // The category is chosen first, as the sub-category picked next is taken from the first
    // category of the server's list.
    await radio(page, 'عقار').click();
    const subCategory = home.categories[0].sub_categories[0].name;
    const city = home.citys[0].name;
    await chooseEntry(page, 'التصنيف الفرعي:', subCategory);
    await chooseEntry(page, 'الموقع:', city);
    await field(page, 'العنوان').fill('الخرطوم، شارع المك نمر');
    await field(page, 'اكتب التفاصيل').fill('ثلاث غرف وصالة ومطبخ');
    await field(page, 'السعر').fill('150000');
    await radio(page, 'الشهر').click();
    // The share is rounded to a whole amount and grouped with commas, as the form shows it. At 10
    // percent, 150000 would read "(15,000 SDG)".
    const share = Math.round((150000 * home.client_percentage) / 100).toLocaleString('en-US');
    await shown(page.getByText(`(${share} SDG)`)).waitFor();
    await screenshot(page, 'add-product-filled');

    await button(page, 'إضافة').click();
    // The photo has to be uploaded before this appears, hence the longer limit of a minute.
    await alertWith(page, 'تمت إضافة المنتج بنجاح').waitFor({ timeout: 60_000 });
    // The form empties itself for the next item.
    assert.equal(await field(page, 'الإسم').inputValue(), '');
    await button(page, 'إضافة صورة العرض').waitFor();
    await screenshot(page, 'add-product-done');

    const listing = await ownerListingNamed(token, name);
    assert.ok(listing, 'the new listing is among the owner items');
    // The two images are the extra pictures; the display picture is kept apart, in
    // `listing.image`.
    assert.equal(listing.images.length, 2);
    assert.equal(listing.price, '150000');
    assert.equal(listing.price_label_id, '3');
    assert.equal(listing.address, 'الخرطوم، شارع المك نمر');

    // The file is fetched back from the server, so the size checks apply to what was stored and
    // not to what the page meant to send.
    const stored = Buffer.from(await (await fetch(`${base}/storage/${listing.image}`)).arrayBuffer());
    const size = jpegSize(stored);
    console.log(
      `photo ${photo.length} bytes (4000×3000) → stored ${stored.length} bytes (${size.width}×${size.height}), ` +
        `${((100 * stored.length) / photo.length).toFixed(1)} %`,
    );
    assert.ok(Math.max(size.width, size.height) <= MAX_EDGE, 'the long edge is capped');
    // At 1280 × 960 about a tenth of the 12 million pixels remain, so 15 % of the bytes leaves
    // some room for a different compression.
    assert.ok(stored.length <= 0.15 * photo.length, 'at most 15 % of the original bytes');
    assert.deepEqual(page.errors, []);
  });

  test('a draft of the add form survives a page reload and is offered again', async () => {
    const page = await signedInOwner(app);
    await openAddForm(page);
    await field(page, 'الإسم').fill('سيارة للإيجار اليومي');
    await field(page, 'السعر').fill('25000');
    await radio(page, 'مركبة').click();
    await choosePictures(page, 'إضافة صور فرعية', [
      { name: 'c.png', mimeType: 'image/png', buffer: solidPng(80, 60, [40, 40, 200]) },
    ]);
    await removeButtons(page).first().waitFor();
    // The draft is written a moment after the last change, the picture once re-encoded.
    await page.waitForFunction(() => {
      // The key is found by its ending, because what stands before it is not fixed here. Waiting
      // for one picture matters: an earlier draft holding just the texts would let the reload come
      // too soon and lose it.
      const key = Object.keys(localStorage).find((k) => k.endsWith(':draft:addProduct'));
      const text = key === undefined ? null : localStorage.getItem(key);
      return text !== null && JSON.parse(text).value.subImages.length === 1;
    });

    // The form's address brings it back after the reload, and its draft is offered.
    await page.reload();
    await shown(page.getByText('لديك بيانات لم تُحفظ', { exact: true })).waitFor();
    await screenshot(page, 'add-product-draft-offer');
    await button(page, 'استعادة').click();
    // The offer is a modal dialog: the form behind it is hidden from assistive technology until it closes.
    await heading(page, 'إضافة منتج').waitFor();
    assert.equal(await field(page, 'الإسم').inputValue(), 'سيارة للإيجار اليومي');
    assert.equal(await field(page, 'السعر').inputValue(), '25000');
    assert.equal(await radio(page, 'مركبة').isChecked(), true);
    await removeButtons(page).first().waitFor();
    assert.equal(await removeButtons(page).count(), 1);
    await screenshot(page, 'add-product-draft-restored');
    assert.deepEqual(page.errors, []);
  });

  test('a refused add leaves focus on the first field that failed', async () => {
    const page = await signedInOwner(app);
    await openAddForm(page);
    const focused = (locator) => locator.evaluate((element) => element === document.activeElement);
    // With the price filled and the name empty, focus on the name shows that the form goes by its
    // first failing field.
    await field(page, 'السعر').fill('25000');
    const add = button(page, 'إضافة');
    await add.click();
    await shown(page.getByText('الرجاء التحقق من جميع الحقول', { exact: true })).waitFor();
    assert.equal(await focused(field(page, 'الإسم')), true, 'the empty name field has focus');
    await screenshot(page, 'add-product-refused-focus-name');

    // With a name, the display picture is the first missing entry.
    await field(page, 'الإسم').fill('شقة');
    await add.click();
    assert.equal(await focused(button(page, 'إضافة صورة العرض')), true, 'the display picture button has focus');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the city menu of a row near the bottom opens above it with at least five cities in view', async () => {
    const page = await signedInOwner(app);
    await openAddForm(page);
    const row = button(page, 'الموقع:');
    await row.scrollIntoViewIfNeeded();
    // Bring the row down to the last quarter of the screen, where the list has no room under it.
    let box = await row.boundingBox();
    // Wheel events go to whatever is under the pointer, so it is first placed over the form.
    await page.mouse.move(195, 400);
    // The distance brings the row to about y = 700 from either side: at 900 the form scrolls by
    // 200, at 500 by -200.
    await page.mouse.wheel(0, box.y - 700);
    await page.waitForTimeout(300);
    // The row has moved, so the old box no longer holds. The new one is checked first, because a
    // row higher up would not put the upward opening to the test.
    box = await row.boundingBox();
    assert.ok(box.y > 600, `the row is low on the screen (at ${box.y})`);

    await row.click();
    const menu = shown(page.getByRole('menu'));
    await menu.waitFor();
    await page.waitForTimeout(300);
    const list = await menu.boundingBox();
    await screenshot(page, 'add-product-city-menu-low');
    assert.ok(list.y + list.height <= box.y + 1, 'the list stays above its row');
    const inView = [];
    for (const item of await page.getByRole('menuitem').all()) {
      const b = await item.boundingBox();
      // An entry counts when it lies wholly within the list's box, give or take a pixel for
      // rounding. Those scrolled out of the list or cut off at its edge are left out, as are
      // entries without a box.
      if (b && b.y >= list.y - 1 && b.y + b.height <= list.y + list.height + 1) inView.push(b);
    }
    assert.ok(inView.length >= 5, `${inView.length} cities in view`);
    await page.context().close();
  });
});
