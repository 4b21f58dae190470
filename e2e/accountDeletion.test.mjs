// Deleting the account from the side menu, a server without the operation, and the privacy policy links.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  base,
  button,
  clientHomeHeading,
  dashboardHeading,
  fillField,
  injectFault,
  login,
  loginPhoneField,
  menuEntry,
  newPhonePage,
  openApp,
  openMenuEntry,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/**
 * The exact match keeps out a longer placeholder that merely contains these words.
 */
const passwordField = (page) => shown(page.getByPlaceholder('كلمة السر', { exact: true }));
// The screen's title says the same words: the button is the one with the button role.
const deleteButton = (page) => button(page, 'حذف الحساب');

describe('account deletion', () => {
  const app = useServerAndBrowser();

  // `home` is a function giving the heading of the account's first screen, which differs between
  // owner and client. Waiting for it means the login has gone through before a test opens the
  // menu.
  async function signedIn(account, home) {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, account);
    await home(page).waitFor();
    return page;
  }

  // `goes` is text from the confirmation that tells what this kind of account loses. `menuOpen` is
  // for a side menu that is already showing, where the entry is clicked directly. The helper stops
  // at the password field, with nothing deleted yet.
  async function openDeletion(page, goes, menuOpen = false) {
    if (menuOpen) await menuEntry(page, 'حذف الحساب').click();
    else await openMenuEntry(page, 'حذف الحساب');
    await shown(page.getByText('هل تريد حذف حسابك؟', { exact: true })).waitFor();
    await shown(page.getByText(goes)).waitFor();
    await screenshot(page, 'delete-account-confirm');
    await button(page, 'متابعة').click();
    await passwordField(page).waitFor();
  }

  test('an owner deletes the account: a wrong password first, then the login, and nothing left to find', async () => {
    // Both tokens are taken beforehand: the owner can no longer log in after the deletion, and the
    // old token is needed to show that it stops working.
    const ownerToken = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const before = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token: clientToken });
    // Without listings at the start, the empty search at the end would prove nothing.
    assert.ok(before.body.data.products.length > 0);

    const page = await signedIn(DEMO.owner, dashboardHeading);
    // A cancelled confirmation leaves everything as it was.
    await openMenuEntry(page, 'حذف الحساب');
    await button(page, 'الغاء').click();
    // The side menu shows again under the closed dialog.
    await menuEntry(page, 'حذف الحساب').waitFor();
    assert.equal((await api('/client/home', { token: ownerToken })).status, 200);

    // The cancelled confirmation left the side menu open, hence `true`.
    await openDeletion(page, /منتجاتك وصورها/, true);
    await fillField(page, passwordField(page), 'not-the-password');
    await deleteButton(page).click();
    await alertWith(page, 'كلمة السر غير صحيحة').waitFor();
    await screenshot(page, 'delete-account-wrong-password');
    // The token obtained earlier still being accepted shows that the wrong password neither
    // deleted the account nor ended its sessions.
    assert.equal((await api('/client/home', { token: ownerToken })).status, 200);

    // The refusal leaves the same screen up, so the right password goes into the same field
    // without a new confirmation.
    await fillField(page, passwordField(page), DEMO.owner.password);
    await deleteButton(page).click();
    await loginPhoneField(page).waitFor();
    await screenshot(page, 'delete-account-done');
    // Signed out on the device as well: a reload stays on the login.
    await page.reload();
    await loginPhoneField(page).waitFor();
    assert.equal(await dashboardHeading(page).count(), 0);

    // The old token is answered with 403, while a fresh login with the former password gets 401,
    // so the two ways back in are tested separately.
    assert.equal((await api('/client/home', { token: ownerToken })).status, 403);
    const refused = await api('/auth/login', {
      body: { phone: DEMO.owner.phone.slice(1), password: DEMO.owner.password },
    });
    assert.equal(refused.status, 401);
    // The same query as before, over all categories and cities, with the client's token, which the
    // owner's deletion must not affect.
    const after = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token: clientToken });
    assert.deepEqual(after.body.data.products, []);
    // The client's own rents outlive the owner's listings: exactly two remain, both with status
    // '2'. The comparison is with strings and fails on an extra or missing rent.
    const kept = (await api('/rents', { token: clientToken })).body.data.rents;
    assert.deepEqual(
      kept.map((r) => r.status_id),
      ['2', '2'],
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a server without the operation says so and opens the contact form with the request written', async () => {
    const page = await signedIn(DEMO.client, clientHomeHeading);
    await openDeletion(page, /طلبات الإيجار التي لم تصبح عقداً/);
    // The fault is set after the confirmation and before the button is pressed, so the app's
    // delete request is the one answered with 404. The app takes that answer to mean the operation
    // is not offered, and shows a message with a way to get in touch.
    await injectFault({ path: '/user/delete', kind: 'status', status: 404, body: { message: 'Not Found' } });
    await fillField(page, passwordField(page), DEMO.client.password);
    await deleteButton(page).click();
    await shown(page.getByText('لا يمكن حذف الحساب من التطبيق على هذا الخادم')).waitFor();
    await screenshot(page, 'delete-account-unsupported');
    await button(page, 'تواصل معنا').click();
    await shown(page.getByRole('heading', { name: 'تواصل معنا' })).waitFor();
    const message = shown(page.getByPlaceholder('اكتب رسالتك هنا'));
    // The request is already written in the form, so the user has just to send it.
    assert.equal(await message.inputValue(), 'أرجو حذف حسابي وجميع بياناتي.');
    // Nothing was deleted, and the user is still signed in.
    assert.equal(
      (await api('/auth/login', { body: { phone: DEMO.client.phone.slice(1), password: DEMO.client.password } }))
        .status,
      200,
    );
    // Going back from the contact form must lead to the home screen and not to the password
    // screen.
    await shown(page.getByRole('button', { name: 'رجوع' })).click();
    await clientHomeHeading(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the privacy policy opens from the about screen in a new tab, an Arabic page of the server', async () => {
    const page = await signedIn(DEMO.client, clientHomeHeading);
    await openMenuEntry(page, 'حول البرنامج');
    const link = shown(page.getByRole('link', { name: 'سياسة الخصوصية', exact: true }));
    await link.waitFor();
    await screenshot(page, 'about-privacy-link');
    // The wait for the new tab starts together with the click. Awaiting the click first could let
    // the tab open before anyone listens, and the wait would then time out.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${base}/privacy`);
    await tab.getByRole('heading', { name: 'سياسة الخصوصية', exact: true }).waitFor();
    // The direction is read from the root element, so the whole page runs right to left and not
    // just some part of it.
    assert.equal(await tab.evaluate(() => document.documentElement.dir), 'rtl');
    await screenshot(tab, 'privacy-page');
    await tab.close();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the signup screen links to the privacy policy', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    // No login comes first: the link has to work for someone who has no account yet.
    await page.getByText('قم بإنشاء حساب جديد', { exact: true }).click();
    const link = shown(page.getByRole('link', { name: 'سياسة الخصوصية', exact: true }));
    await link.waitFor();
    await screenshot(page, 'signup-privacy-link');
    const [tab] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    // The address must be the same one the about screen opens.
    assert.equal(tab.url(), `${base}/privacy`);
    await tab.close();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
