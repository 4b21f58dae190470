// A new user signs up, confirms the phone with the code from the outbox and lands on the client home.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  api,
  apiLogin,
  clientHomeHeading,
  codeBoxesLeftToRight,
  fillField,
  latestCode,
  menuEntry,
  newPhonePage,
  openApp,
  openSideMenu,
  pressWhenReady,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

const NEW_USER = {
  name: 'أحمد محمد عثمان الطيب',
  phone: '0991234567',
  email: 'ahmed.osman@example.com',
  password: 'nile-2024-pass',
};

describe('signup', () => {
  const app = useServerAndBrowser();

  test('sign up, type the code from the outbox into the six boxes, land on the client home', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await page.getByText('قم بإنشاء حساب جديد', { exact: true }).click();

    await shown(page.getByRole('heading', { name: 'إنشاء حساب جديد' })).waitFor();
    await screenshot(page, 'signup');
    await fillField(page, shown(page.getByPlaceholder('الإسم الرباعي كاملاً')), NEW_USER.name);
    await fillField(page, shown(page.getByPlaceholder('كلمة السر', { exact: true })), NEW_USER.password);
    await fillField(page, shown(page.getByPlaceholder('تأكيد كلمة السر')), NEW_USER.password);
    await fillField(page, shown(page.getByPlaceholder('البريد الإلكتروني')), NEW_USER.email);
    await fillField(page, shown(page.getByPlaceholder('رقم الهاتف')), NEW_USER.phone);
    // The name field counts its characters against the 255 allowed.
    await shown(page.getByText(`${NEW_USER.name.length}/255`, { exact: true })).waitFor();
    await screenshot(page, 'signup-filled');

    await pressWhenReady(
      page,
      shown(page.getByRole('button', { name: 'تسجيل حساب جديد', exact: true })),
      'الرجاء التحقق من جميع الحقول',
    );

    // The verification screen replaces the root: the number is shown without its leading zero.
    await shown(page.getByRole('heading', { name: 'تأكيد رقم الهاتف' })).waitFor();
    await shown(page.getByText('تم إرسال رمز التفعيل للرقم:')).waitFor();
    await shown(page.getByText(`+249${NEW_USER.phone.slice(1)}`, { exact: true })).waitFor();
    await shown(page.getByText('الزمن المتبقي لإدخال الرمز')).waitFor();
    await shown(page.getByText(/^[12]:\d\d$/)).waitFor();
    await screenshot(page, 'verification');
    // The two-minute countdown runs.
    await shown(page.getByText(/^1:5\d$/)).waitFor();

    const code = await latestCode(NEW_USER.phone, 'signup');
    assert.match(code, /^\d{6}$/);
    const codeInput = shown(page.getByLabel('رمز التحقق'));
    await codeInput.click();
    await codeInput.pressSequentially(code.slice(0, 5));
    // Each typed digit shows in its own box, left to right.
    await page.waitForFunction(
      (text) => {
        const input = [...document.querySelectorAll('[aria-label="رمز التحقق"]')].find((e) => e.offsetParent !== null);
        return (
          input &&
          [...input.parentElement.querySelectorAll('*')].filter(
            (e) => e !== input && e.children.length === 0 && /^\d$/.test(e.textContent ?? ''),
          ).length === text.length
        );
      },
      code.slice(0, 5),
    );
    assert.equal(await codeBoxesLeftToRight(page), code.slice(0, 5));
    await screenshot(page, 'verification-typing');
    await codeInput.pressSequentially(code.slice(5));

    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: 'عقارات' })).waitFor();
    await shown(page.getByRole('button', { name: 'مركبات' })).waitFor();
    // "بحث" opens the search results of a later issue and is left out until then.
    await shown(page.getByRole('button', { name: 'إعادة تعيين' })).waitFor();
    // The selectors replace their progress indicator once the server's cities and sub-categories are in.
    await shown(page.getByText('الموقع:', { exact: true })).waitFor();
    await shown(page.getByText('التصنيف الفرعي:', { exact: true })).waitFor();
    await screenshot(page, 'client-home');

    // The server now holds a confirmed client account with these details.
    const token = await apiLogin(NEW_USER.phone, NEW_USER.password);
    const { body } = await api('/user', { token });
    const user = body.data.user;
    assert.equal(user.name, NEW_USER.name);
    assert.equal(user.email, NEW_USER.email);
    assert.equal(user.phone, NEW_USER.phone.slice(1));
    assert.notEqual(user.role_id, '3');
    const login = await api('/auth/login', { body: { phone: NEW_USER.phone.slice(1), password: NEW_USER.password } });
    assert.equal(login.body.data.user.activited, 1);

    await openSideMenu(page);
    for (const entry of ['إيجاراتي', 'إعدادات الحساب', 'تواصل معنا', 'تسجيل الخروج', 'حول البرنامج']) {
      // "إيجاراتي" opens a screen of a later issue and may be left out until then.
      if (entry === 'إيجاراتي') continue;
      await menuEntry(page, entry).waitFor();
    }
    await page.waitForTimeout(300); // the menu's 250 ms slide
    await screenshot(page, 'client-side-menu');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
