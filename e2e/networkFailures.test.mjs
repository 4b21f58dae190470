// A network that takes requests and never finishes them: no answer, an answer (or an upload)
// that stalls halfway, a slow trickle. Over the login, a list, the item page's rent request and an
// upload, each ends in its screen's failure reaction at the request's deadline, and the screen
// takes the next try. The four places run side by side for each kind of failure.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  button,
  chooseEntry,
  choosePictures,
  clearFaults,
  clientHomeHeading,
  field,
  injectFault,
  login,
  newPhonePage,
  openAddForm,
  openApp,
  openMenuEntry,
  pressLogin,
  radio,
  removeButtons,
  screenshot,
  shown,
  signedInOwner,
  solidPng,
  typeLogin,
  useServerAndBrowser,
  listingCard,
} from './harness.mjs';

const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';
const SHOW_SAVED = 'عرض آخر نسخة محفوظة';
/** The app's deadline of a JSON request (src/lib/deadlines.ts). */
const DEADLINE_MS = 15_000;
/** An upload of a few small pictures gets a fraction of a second more. */
const UPLOAD_DEADLINE_MS = DEADLINE_MS + 1_000;
/** What a loaded machine may add to a reaction after its deadline. */
const SLACK_MS = 6_000;

const KINDS = [
  { kind: 'hang', name: 'no answer' },
  { kind: 'stall', name: 'a connection that stalls halfway' },
  // 4 bytes a second: the padded envelope would take a minute.
  { kind: 'trickle', name: 'a slow trickle' },
];

/** Runs `reaction` and says how long after `start` it came. */
async function elapsedUntil(start, reaction) {
  await reaction();
  return Date.now() - start;
}

function assertAtDeadline(ms, deadline, what) {
  assert.ok(ms >= deadline - 500, `${what} came after ${ms} ms, before the ${deadline} ms deadline`);
  assert.ok(ms <= deadline + SLACK_MS, `${what} came after ${ms} ms, long past the ${deadline} ms deadline`);
}

/** Listings of the first search page the client has not asked to rent yet, one per test that will ask. */
async function unrequestedListings() {
  const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
  const asked = new Set((await api('/rents', { token })).body.data.rents.map((r) => Number(r.product_id)));
  const { body } = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token });
  const names = new Set();
  return body.data.products.filter((p) => {
    if (asked.has(p.id) || names.has(p.name)) return false;
    names.add(p.name);
    return true;
  });
}

describe('requests on a network that never finishes them', () => {
  const app = useServerAndBrowser();
  let listings;

  KINDS.forEach(({ kind, name }, k) => {
    describe(name, { concurrency: 4 }, () => {
      // After the group: held connections go, and no fault armed but unused waits for the next kind.
      after(async () => {
        await clearFaults();
      });

      test(`${kind}: the login fails at its deadline with the failure bar, and the next press logs in`, async () => {
        const page = await newPhonePage(app.browser);
        await openApp(page);
        await typeLogin(page, DEMO.client.phone, DEMO.client.password);
        await injectFault({ path: '/auth/login', kind, exact: true });
        const start = Date.now();
        await button(page, 'تسجيل الدخول').click();
        await alertWith(page, 'جاري تسجيل الدخول ...').waitFor();
        const failed = await elapsedUntil(start, () =>
          shown(page.getByRole('alert').filter({ has: page.getByLabel('خطأ') })).waitFor({ timeout: 30_000 }),
        );
        assertAtDeadline(failed, DEADLINE_MS, 'the failure bar');
        await screenshot(page, `network-${kind}-login-failed`);
        // Usable again: the press is taken (no "check all the fields" toast) and logs in.
        await pressLogin(page);
        await clientHomeHeading(page).waitFor();
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });

      test(`${kind}: my rents fail at the deadline with the failure view and offer their saved copy`, async () => {
        const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
        const rents = (await api('/rents', { token })).body.data.rents;
        assert.ok(rents.length > 0, 'the demo client has rents');
        const page = await newPhonePage(app.browser);
        await openApp(page);
        await login(page, DEMO.client);
        await clientHomeHeading(page).waitFor();
        await openMenuEntry(page, 'إيجاراتي');
        await shown(page.getByText(rents[0].product.name, { exact: true }))
          .first()
          .waitFor();
        await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':myRents')));

        await injectFault({ path: '/rents', kind, exact: true });
        const start = Date.now();
        await shown(page.getByRole('button', { name: 'تحديث', exact: true }))
          .first()
          .click();
        const failed = await elapsedUntil(start, () =>
          shown(page.getByRole('button', { name: FAILURE_TEXT })).waitFor({ timeout: 30_000 }),
        );
        assertAtDeadline(failed, DEADLINE_MS, 'the failure view');
        await shown(page.getByRole('button', { name: SHOW_SAVED })).click();
        await shown(page.getByText(rents[0].product.name, { exact: true }))
          .first()
          .waitFor();
        await screenshot(page, `network-${kind}-rents-saved`);
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });

      test(`${kind}: the rent request's progress runs out, and after its deadline "تأجير" sends again`, async () => {
        listings ??= await unrequestedListings();
        const listing = listings[k];
        assert.ok(listing, 'a listing the client has not asked for');
        const page = await newPhonePage(app.browser);
        await openApp(page);
        await login(page, DEMO.client);
        await clientHomeHeading(page).waitFor();
        await button(page, 'بحث').click();
        await listingCard(page, listing.name).first().click();
        const rent = button(page, 'تأجير');
        await injectFault({ path: '/rent', kind, exact: true });
        const start = Date.now();
        await rent.click();
        await alertWith(page, 'جاري إرسال الطلب').waitFor();
        // Before the deadline the request still runs: a press sends nothing more.
        await page.waitForTimeout(DEADLINE_MS - 3_000);
        await rent.click();
        // Past it, the request has failed and the page takes the next press.
        await page.waitForTimeout(Math.max(0, start + DEADLINE_MS + 1_000 - Date.now()));
        await rent.click();
        const sent = await elapsedUntil(start, () =>
          alertWith(page, 'تم إرسال الطلب بنجاح').waitFor({ timeout: SLACK_MS + 5_000 }),
        );
        assertAtDeadline(sent, DEADLINE_MS, 'the success of the next press');
        const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
        const mine = (await api('/rents', { token: clientToken })).body.data.rents;
        assert.equal(
          mine.filter((r) => Number(r.product_id) === listing.id).length,
          1,
          'one request reached the server',
        );
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });

      test(`${kind}: an upload's progress runs out at its deadline, and the form sends again`, async () => {
        const page = await signedInOwner(app);
        await openAddForm(page);
        const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
        const home = (await api('/client/home', { token })).body.data;
        const name = `بيت للإيجار ${kind}`;
        await field(page, 'الإسم').fill(name);
        await choosePictures(page, 'إضافة صورة العرض', [
          { name: 'main.png', mimeType: 'image/png', buffer: solidPng(64, 48, [20, 60, 200]) },
        ]);
        await button(page, 'تغيير صورة العرض').waitFor();
        await choosePictures(page, 'إضافة صور فرعية', [
          { name: 'a.png', mimeType: 'image/png', buffer: solidPng(64, 48, [200, 60, 60]) },
        ]);
        await removeButtons(page).first().waitFor();
        await radio(page, 'عقار').click();
        await chooseEntry(page, 'التصنيف الفرعي:', home.categories[0].sub_categories[0].name);
        await chooseEntry(page, 'الموقع:', home.citys[0].name);
        await field(page, 'العنوان').fill('أم درمان');
        await field(page, 'اكتب التفاصيل').fill('غرفتان');
        await field(page, 'السعر').fill('90000');
        await radio(page, 'الشهر').click();

        await injectFault({ path: '/client/products/add', kind, exact: true });
        const start = Date.now();
        await button(page, 'إضافة').click();
        await alertWith(page, 'جاري إضافة المنتج').waitFor();
        await page.waitForTimeout(Math.max(0, start + UPLOAD_DEADLINE_MS + 1_000 - Date.now()));
        // The form kept its content and takes the next press.
        assert.equal(await field(page, 'الإسم').inputValue(), name);
        await button(page, 'إضافة').click();
        const added = await elapsedUntil(start, () =>
          alertWith(page, 'تمت إضافة المنتج بنجاح').waitFor({ timeout: SLACK_MS + 10_000 }),
        );
        assertAtDeadline(added, UPLOAD_DEADLINE_MS, 'the success of the next press');
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });
    });
  });
});
