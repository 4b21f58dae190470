// A forgotten password: code to the phone, the code checked, a new password, then a login with it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  clientHomeHeading,
  fillField,
  latestCode,
  login,
  loginPhoneField,
  newPhonePage,
  openApp,
  pressWhenReady,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/**
 * It has to differ from the demo client's own password, or the check that the old one is refused
 * could not hold.
 */
const NEW_PASSWORD = 'khartoum-nights-7';

describe('password recovery', () => {
  const app = useServerAndBrowser();

  test('an invalid phone is refused on the spot with the failure bar', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await page.getByText('نسيت كلمة السر', { exact: true }).click();
    await shown(page.getByRole('heading', { name: 'تغيير كلمة السر' })).waitFor();
    // The button is pressed twice, first with the field empty and then with a number that is too
    // short, and each press has its own message.
    const send = shown(page.getByRole('button', { name: 'إرسال رمز التأكد' }));
    await send.click();
    await alertWith(page, 'الرحاء إدخال رقم الهاتف').waitFor();
    // Five digits get past the check for an empty field and reach the one for a valid number.
    await fillField(page, shown(page.getByPlaceholder('رقم الهاتف')), '12345');
    await send.click();
    await alertWith(page, 'رقم الهاتف غير صالح').waitFor();
    await page.context().close();
  });

  // This test leaves the demo client with NEW_PASSWORD, so a test added after it on the same
  // server can no longer sign in with DEMO.client.password.
  test('recover the password of the demo client, then log in with the new one', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await page.getByText('نسيت كلمة السر', { exact: true }).click();

    await shown(page.getByRole('heading', { name: 'تغيير كلمة السر' })).waitFor();
    await shown(
      page.getByText('قم بكتابة رقم هاتفك المربوط بالحساب، وسيتم إرسال رمز تفعيل مكون من 6 أرقام لتغيير كلمة السر'),
    ).waitFor();
    await screenshot(page, 'recovery');
    await fillField(page, shown(page.getByPlaceholder('رقم الهاتف')), DEMO.client.phone);
    await shown(page.getByRole('button', { name: 'إرسال رمز التأكد' })).click();

    // The verification screen in its password mode replaces the recovery screen.
    await shown(page.getByRole('heading', { name: 'تأكيد رمز تغيير كلمة السر' })).waitFor();
    await shown(page.getByText(`+249${DEMO.client.phone.slice(1)}`, { exact: true })).waitFor();
    // The code is fetched only after the verification screen has appeared, because it is the press
    // on the send button that asks for one.
    const code = await latestCode(DEMO.client.phone, 'password');
    // The code is typed key by key and no button is pressed afterwards: entering the last digit is
    // what moves on to the next screen.
    await shown(page.getByLabel('رمز التحقق')).pressSequentially(code);

    // The password change screen replaces the verification screen.
    const save = shown(page.getByRole('button', { name: 'حفظ', exact: true }));
    // The save button is awaited before the heading because the recovery screen bears the same
    // heading, which alone would not prove that the password change screen has come.
    await save.waitFor();
    await shown(page.getByRole('heading', { name: 'تغيير كلمة السر' })).waitFor();
    // Without the exact match this placeholder would also fit the confirmation field, whose
    // placeholder contains the same words.
    await fillField(page, shown(page.getByPlaceholder('كلمة السر', { exact: true })), NEW_PASSWORD);
    await fillField(page, shown(page.getByPlaceholder('تأكيد كلمة السر')), NEW_PASSWORD);
    assert.equal(await shown(page.getByText('كلمات السر غير متطابقة')).count(), 0, 'equal passwords show no mismatch');
    await screenshot(page, 'password-change');
    await pressWhenReady(page, save, 'كلمات السر غير متطابقة');
    await alertWith(page, 'تم تغيير كلمة السر بنجاح').waitFor();
    await screenshot(page, 'password-change-success-bar');

    // Two seconds later the screen closes onto the login page.
    await save.waitFor({ state: 'hidden' });
    await loginPhoneField(page).waitFor();

    // The old password is tried through the API, which gives a plain status and leaves the page on
    // its login screen, ready for the new password below.
    const old = await api('/auth/login', {
      body: { phone: DEMO.client.phone.slice(1), password: DEMO.client.password },
    });
    assert.equal(old.status, 401, 'the old password no longer opens the account');

    await login(page, { phone: DEMO.client.phone, password: NEW_PASSWORD });
    await clientHomeHeading(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
