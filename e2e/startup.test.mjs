// A fresh start: the splash (the app icon) for at least two seconds, then the login screen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  alertWith,
  backgroundOf,
  base,
  loginPasswordField,
  loginPhoneField,
  newPhonePage,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

describe('start-up', () => {
  const app = useServerAndBrowser();

  test('a fresh start shows the splash, then the login screen', async () => {
    const page = await newPhonePage(app.browser);
    // Stamp, in the page's own clock (0 = navigation start), when the login form first appears.
    await page.addInitScript(() => {
      const seen = () => {
        if (document.querySelector('input[placeholder="رقم الهاتف"]')) {
          window.__loginShownAt = performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, observer) => {
        if (seen()) observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);

    const splash = page.getByRole('img', { name: 'أورفانا' }).first();
    await splash.waitFor();
    assert.equal(await loginPhoneField(page).count(), 0, 'the login form must not show under the splash');
    const box = await splash.boundingBox();
    // The icon sits in the middle of the phone screen.
    assert.ok(Math.abs(box.x + box.width / 2 - 195) < 10, `splash icon not centred across: ${JSON.stringify(box)}`);
    assert.ok(Math.abs(box.y + box.height / 2 - 422) < 10, `splash icon not centred down: ${JSON.stringify(box)}`);
    await screenshot(page, 'splash');

    await loginPhoneField(page).waitFor();
    await loginPasswordField(page).waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor();
    await page.getByText('نسيت كلمة السر', { exact: true }).waitFor();
    await page.getByText('قم بإنشاء حساب جديد', { exact: true }).waitFor();
    assert.equal(await splash.count(), 0, 'the splash is gone');

    const shownAt = await page.evaluate(() => window.__loginShownAt);
    assert.ok(shownAt >= 2000, `the splash must last at least 2 s; the login form came at ${Math.round(shownAt)} ms`);

    // Right to left: the phone field's icon at the right end, the "+249" suffix at the left end.
    const field = await loginPhoneField(page).boundingBox();
    const suffix = await page.getByText('+249', { exact: true }).boundingBox();
    assert.ok(suffix.x + suffix.width <= field.x + 1, 'the "+249" suffix sits left of the digits');
    assert.equal(await loginPhoneField(page).evaluate((el) => getComputedStyle(el).direction), 'ltr');
    // The app's fonts are in use: Almarai for the texts, Tajawal for the button label.
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    });
    for (const family of ['Almarai_400Regular', 'Almarai_700Bold', 'Tajawal_700Bold']) {
      assert.ok(loaded.includes(family), `${family} is loaded (loaded: ${loaded.join(', ')})`);
    }
    const buttonFont = await shown(page.getByText('تسجيل الدخول', { exact: true })).evaluate(
      (el) => getComputedStyle(el).fontFamily,
    );
    assert.match(buttonFont, /Tajawal_700Bold/);
    await screenshot(page, 'login');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('pressing the login button with empty fields shows the red validation toast and sends nothing', async () => {
    const page = await newPhonePage(app.browser);
    const requests = [];
    page.on('request', (r) => r.url().includes('/api/') && requests.push(r.url()));
    await page.goto(base);
    await loginPhoneField(page).waitFor();
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    const toast = alertWith(page, 'الرجاء التحقق من جميع الحقول');
    await toast.waitFor();
    // Wait for the slide-in to settle before looking at it.
    await page
      .waitForFunction(
        (el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
        await toast.elementHandle(),
      )
      .catch(() => {});
    assert.equal(await backgroundOf(toast), 'rgb(239, 83, 80)');
    const box = await toast.boundingBox();
    assert.ok(box.y + box.height > 844 - 120, `the toast sits at the bottom: ${JSON.stringify(box)}`);
    await screenshot(page, 'validation-toast');
    assert.deepEqual(requests, []);
    await page.context().close();
  });
});
