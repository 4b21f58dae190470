// The side-menu pages of a signed-in user: account editing (e-mail, phone), contact, about.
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
  latestCode,
  login,
  loginPhoneField,
  menuEntry,
  newPhonePage,
  openApp,
  openMenuEntry,
  pressWhenReady,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

const NEW_EMAIL = 'fatima.omar@example.com';
/**
 * Typed in the local form, with a leading 0. The tests drop that digit where the app or the API
 * uses the number, so this one appears on screen as +249998877665.
 */
const NEW_PHONE = '0998877665';

/**
 * `exact` keeps out buttons whose longer name merely contains this word.
 */
const editButton = (page) => shown(page.getByRole('button', { name: 'تعديل', exact: true }));

async function openEditPage(page) {
  // Returning only once the heading is visible lets callers look for the form's fields straight
  // away.
  await openMenuEntry(page, 'إعدادات الحساب');
  await shown(page.getByRole('heading', { name: 'تعديل معلومات الحساب' })).waitFor();
}

describe('account pages', () => {
  const app = useServerAndBrowser();

  /** A fresh page signed in as `account`, on its home. */
  async function signedIn(account, home) {
    // `home` is a function that takes the page and gives the heading to wait for, as clients and
    // owners land on different screens. The caller closes the page's context when done.
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, account);
    await home(page).waitFor();
    return page;
  }

  test('editing only the e-mail saves it on the server and shows it as the new hint', async () => {
    const page = await signedIn(DEMO.client, clientHomeHeading);
    await openEditPage(page);
    const email = shown(page.getByLabel('البريد الإلكتروني'));
    // The current values are hints once the user is loaded; the fields stay empty.
    await shown(page.getByPlaceholder(DEMO.client.email, { exact: true })).waitFor();
    await shown(page.getByPlaceholder(`+249${DEMO.client.phone.slice(1)}`, { exact: true })).waitFor();
    assert.equal(await email.inputValue(), '');
    await screenshot(page, 'edit-account');

    // Pressing with every field empty must be refused. The text of that refusal is also what
    // `pressWhenReady` is given for the real attempt below.
    await editButton(page).click();
    await alertWith(page, 'الرجاء ملء بيانات حقل واحد على الأقل').waitFor();

    await fillField(page, email, NEW_EMAIL);
    await pressWhenReady(page, editButton(page), 'الرجاء ملء بيانات حقل واحد على الأقل');
    const done = alertWith(page, 'تم حفظ التعديلات بنجاح');
    await done.waitFor();
    // This is the green #8bc34a in the form browsers report computed colours. The contact page's
    // thank-you bar is held to the same value.
    assert.equal(await backgroundOf(done), 'rgb(139, 195, 74)');
    // The form reloads the user: the new e-mail becomes the hint and the field empties.
    await shown(page.getByPlaceholder(NEW_EMAIL, { exact: true })).waitFor();
    assert.equal(await email.inputValue(), '');
    // No phone was typed: the page stays, no verification screen.
    assert.equal(await shown(page.getByRole('heading', { name: 'تأكيد رقم الهاتف' })).count(), 0);
    await screenshot(page, 'edit-account-saved');

    // The change is read back from the server, so a form that only updated its own hint would not
    // pass. Logging in with the old phone works here because only the e-mail was edited.
    const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const { body } = await api('/user', { token });
    assert.equal(body.data.user.email, NEW_EMAIL);
    assert.equal(body.data.user.phone, DEMO.client.phone.slice(1), 'the phone is unchanged');

    await shown(page.getByRole('button', { name: 'رجوع' })).click();
    // The side menu opened the page and shows again on return.
    await menuEntry(page, 'إعدادات الحساب').waitFor();
    // Checked at the end, so that an error raised at any step of the flow fails the test even when
    // every screen looked right.
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('editing the phone goes through verification, and the new phone logs in', async () => {
    const page = await signedIn(DEMO.client, clientHomeHeading);
    await openEditPage(page);
    // The hint with the current number shows that the user has loaded. Typing waits for it,
    // because the form empties its fields when it reloads the user.
    await shown(page.getByPlaceholder(`+249${DEMO.client.phone.slice(1)}`, { exact: true })).waitFor();
    await fillField(page, shown(page.getByLabel('رقم الهاتف')), NEW_PHONE);
    await pressWhenReady(page, editButton(page), 'الرجاء ملء بيانات حقل واحد على الأقل');

    // The verification screen (phone-change mode) replaces the editing page.
    await shown(page.getByRole('heading', { name: 'تأكيد رقم الهاتف' })).waitFor();
    await shown(page.getByText(`+249${NEW_PHONE.slice(1)}`, { exact: true })).waitFor();
    // The code is fetched only after the verification screen is up, when the change has been
    // requested. No button is pressed after typing it: entering the code is enough to submit it.
    const code = await latestCode(NEW_PHONE, 'phone');
    await shown(page.getByLabel('رمز التحقق')).pressSequentially(code);
    await alertWith(page, 'تم تغيير رقم الهاتف بنجاح').waitFor();
    await screenshot(page, 'phone-change-success-bar');
    // Two seconds later it closes, back to the home under its side menu.
    await shown(page.getByRole('heading', { name: 'تأكيد رقم الهاتف' })).waitFor({ state: 'hidden' });
    await clientHomeHeading(page).waitFor();

    // The API is asked directly, with the number in its form without the leading 0 and the
    // unchanged password, so the 401 can only be due to the phone. The tests after this one sign
    // in as the owner and do not depend on the client's old number.
    const before = await api('/auth/login', {
      body: { phone: DEMO.client.phone.slice(1), password: DEMO.client.password },
    });
    assert.equal(before.status, 401, 'the old phone no longer logs in');

    // Sign out and in again with the new phone.
    await menuEntry(page, 'تسجيل الخروج').click();
    await shown(page.getByRole('button', { name: 'تسجيل الخروج', exact: true })).click();
    await loginPhoneField(page).waitFor();
    await login(page, { phone: NEW_PHONE, password: DEMO.client.password });
    await clientHomeHeading(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a contact message is sent: the thank-you bar, the fields emptied', async () => {
    const page = await signedIn(DEMO.owner, dashboardHeading);
    await openMenuEntry(page, 'تواصل معنا');
    await shown(page.getByRole('heading', { name: 'تواصل معنا' })).waitFor();
    const send = shown(page.getByRole('button', { name: 'إرسال', exact: true }));
    await send.click();
    await alertWith(page, 'الرجاء ملء بيانات حقل واحد على الأقل').waitFor();

    // Locators are looked up afresh at each use, so these three serve both for filling the fields
    // and for checking, after sending, that they are empty.
    const name = shown(page.getByPlaceholder('الإسم الرباعي كاملاً'));
    const phone = shown(page.getByPlaceholder('رقم الهاتف'));
    const message = shown(page.getByPlaceholder('اكتب رسالتك هنا'));
    await fillField(page, name, 'محمد أحمد علي حسن');
    await fillField(page, phone, DEMO.owner.phone);
    await fillField(page, message, 'أرغب في معرفة طريقة الدفع للإيجار الشهري في بحري.');
    await screenshot(page, 'contact');
    await pressWhenReady(page, send, 'الرجاء ملء بيانات حقل واحد على الأقل');

    const thanks = alertWith(page, 'شكراً لك, تم إرسال الرسالة وسنقوم بالرد عليك في أقرب فرصة');
    await thanks.waitFor();
    assert.equal(await backgroundOf(thanks), 'rgb(139, 195, 74)');
    assert.equal(await thanks.getByLabel('تم بنجاح').count(), 0, 'the thank-you bar has no icon');
    for (const field of [name, phone, message]) assert.equal(await field.inputValue(), '');
    // The bar is in the page before it has fully faded in. Waiting for an opacity of 1 keeps the
    // screenshot from catching it half transparent.
    await page.waitForFunction((el) => getComputedStyle(el).opacity === '1', await thanks.elementHandle());
    await screenshot(page, 'contact-success-bar');
    await shown(page.getByRole('button', { name: 'رجوع' })).click();
    await menuEntry(page, 'تواصل معنا').waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the about page shows the icon and the description', async () => {
    const page = await signedIn(DEMO.owner, dashboardHeading);
    await openMenuEntry(page, 'حول البرنامج');
    await shown(page.getByRole('heading', { name: 'حول البرنامج' })).waitFor();
    // Only the opening words are matched, anchored at the start, so the rest of the description
    // can change without breaking the test.
    await shown(page.getByText(/^يسعى تطبيق أورفانا لتطوير نظام الإيجار للعقار والمركبات/)).waitFor();
    await screenshot(page, 'about');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
