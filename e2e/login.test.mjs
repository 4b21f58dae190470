// Logging in and out: the owner's dashboard, a refused password, and signing out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  backgroundOf,
  clientHomeHeading,
  dashboardHeading,
  fillField,
  login,
  loginPasswordField,
  loginPhoneField,
  menuEntry,
  newPhonePage,
  openApp,
  openMenuEntry,
  openSideMenu,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/** The text of the card or badge that holds `label`, as "label number" in reading order. */
async function blockText(page, label) {
  // The label itself holds no number, so the locator steps up to its parent element, and innerText
  // then returns the label and its number together. The label must match exactly and its number
  // must sit under that same parent; otherwise the comparison sees the wrong text.
  const text = await shown(page.getByText(label, { exact: true }))
    .locator('xpath=..')
    .innerText();
  // Line breaks and runs of spaces between the two parts collapse to one space, so a label above
  // the number 30 reads as "المنتجات المضافة 30", whatever the layout puts between them.
  return text.replace(/\s+/g, ' ').trim();
}

/** The colour and width of the border drawn around a field's input. */
const fieldBorder = (field) =>
  field.evaluate((input) => {
    // The border belongs to the element wrapping the input, so the input's own style would not
    // show the change. The top side is read to represent the frame.
    const box = input.parentElement;
    const style = getComputedStyle(box);
    return { color: style.borderTopColor, width: style.borderTopWidth };
  });

// The tests share one server and browser, but each opens its own page and logs in there, so none
// depends on a session left by another.
describe('login', () => {
  const app = useServerAndBrowser();

  test('by keyboard: the focused field shows it, Enter in the phone field goes on, Enter in the password logs in', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    const phone = loginPhoneField(page);
    const password = loginPasswordField(page);
    // Taken before anything is focused, this is the baseline for both fields: the phone's border
    // must differ from it once focused, while the password's must still equal it.
    const idle = await fieldBorder(phone);
    await phone.focus();
    const focused = await fieldBorder(phone);
    assert.notDeepEqual(focused, idle, 'the focused field looks focused');
    assert.deepEqual(focused, { color: 'rgb(81, 88, 223)', width: '2px' });
    assert.deepEqual(await fieldBorder(password), idle);
    await screenshot(page, 'login-phone-focused');

    await fillField(page, phone, DEMO.client.phone);
    await phone.press('Enter');
    // Focus may move a moment after the key press, so this polls until the password input is the
    // active element; reading its border at once could still give the idle look.
    await page.waitForFunction((el) => document.activeElement === el, await password.elementHandle());
    assert.deepEqual(await fieldBorder(password), focused);
    await password.pressSequentially(DEMO.client.password);
    await page.waitForTimeout(400);
    await password.press('Enter');
    await clientHomeHeading(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the demo owner logs in and sees the dashboard with the server numbers', async () => {
    // The expected figures come from the same server through the API, so the assertions below
    // follow the seed's counts instead of fixed numbers.
    const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const { body } = await api('/client/home', { token });
    const summary = body.data;
    assert.ok(summary.no_added > 0, 'the demo owner has listings');

    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();
    await shown(page.getByRole('heading', { name: 'الرئيسية' })).waitFor();

    // The badge puts its number before the word, unlike the three cards below, where the label
    // comes first.
    assert.equal(await blockText(page, 'يوم'), `${summary.have_active_subscribtion} يوم`);
    assert.equal(await blockText(page, 'المنتجات المضافة'), `المنتجات المضافة ${summary.no_added}`);
    assert.equal(await blockText(page, 'المنتجات التي تم تأجيرها'), `المنتجات التي تم تأجيرها ${summary.no_rented}`);
    assert.equal(
      await blockText(page, 'المنتجات التي لم يتم تأجيرها'),
      `المنتجات التي لم يتم تأجيرها ${summary.no_n_rented}`,
    );
    // Right to left: the days label on the right half, the badge on the left one.
    const label = await dashboardHeading(page).boundingBox();
    const badge = await shown(page.getByText('يوم', { exact: true })).boundingBox();
    // Both x values are left edges measured from the left of the viewport, so the larger one lies
    // further right.
    assert.ok(label.x > badge.x, 'the days label is right of the badge');
    await screenshot(page, 'owner-home');

    await openSideMenu(page);
    for (const entry of ['إعدادات الحساب', 'تواصل معنا', 'تسجيل الخروج', 'حول البرنامج']) {
      await menuEntry(page, entry).waitFor();
    }
    await page.waitForTimeout(300); // the menu's 250 ms slide
    await screenshot(page, 'owner-side-menu');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a wrong password shows the server message in the red failure bar and keeps the texts', async () => {
    // The same refusal is first obtained from the API, so the bar is checked against the server's
    // actual wording. The API gets the phone without its first digit, while the form below is
    // given it whole.
    const refused = await api('/auth/login', {
      body: { phone: DEMO.client.phone.slice(1), password: 'not-the-password' },
    });
    assert.equal(refused.status, 401);
    const message = refused.body.message;
    assert.ok(message, 'the server explains the refusal');

    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, { phone: DEMO.client.phone, password: 'not-the-password' });
    const bar = alertWith(page, message);
    await bar.waitFor();
    // Playwright counts an element as visible even at opacity 0, so waitFor alone could let the
    // screenshot catch the bar half faded in.
    await page.waitForFunction((el) => getComputedStyle(el).opacity === '1', await bar.elementHandle());
    assert.equal(await backgroundOf(bar), 'rgb(244, 67, 54)');
    await shown(bar.getByLabel('خطأ')).waitFor();
    assert.equal(await loginPhoneField(page).inputValue(), DEMO.client.phone);
    assert.equal(await shown(page.getByPlaceholder('كلمة السر', { exact: true })).inputValue(), 'not-the-password');
    await screenshot(page, 'login-failure-bar');
    await page.context().close();
  });

  test('signing out asks first; "الغاء" keeps the session, "تسجيل الخروج" returns to the login screen', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();

    await openMenuEntry(page, 'تسجيل الخروج');
    const question = shown(page.getByText('هل تريد تسجيل الخروج؟', { exact: true }));
    await question.waitFor();
    await screenshot(page, 'sign-out-dialog');
    await shown(page.getByRole('button', { name: 'الغاء', exact: true })).click();
    await question.waitFor({ state: 'hidden' });
    await dashboardHeading(page).waitFor();
    // count() answers at once without waiting, so it is meaningful only after the dashboard
    // heading has been seen again.
    assert.equal(await loginPhoneField(page).count(), 0, 'still signed in');

    // The side menu is still open under the closed dialog.
    await menuEntry(page, 'تسجيل الخروج').click();
    // A locator is looked up anew on each use, so the same one finds the question when it opens a
    // second time.
    await question.waitFor();
    await shown(page.getByRole('button', { name: 'تسجيل الخروج', exact: true })).click();
    await loginPhoneField(page).waitFor();
    assert.equal(await dashboardHeading(page).count(), 0);

    // The session is gone: a reload starts on the login screen again.
    await page.reload();
    // A reload drops everything held in the page's memory, so a session surviving in browser
    // storage would bring the dashboard back here.
    await loginPhoneField(page).waitFor();
    assert.equal(await dashboardHeading(page).count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
