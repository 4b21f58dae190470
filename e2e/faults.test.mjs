// The server's failure switch: a 403 ends the session; a dropped connection shows the failure view.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import {
  DEMO,
  clearFaults,
  dashboardHeading,
  injectFault,
  login,
  loginPhoneField,
  newPhonePage,
  openApp,
  openMenuEntry,
  pendingFaults,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';

describe('server failures', () => {
  const app = useServerAndBrowser();
  afterEach(async () => {
    await clearFaults();
  });

  test('a 403 answer while signed in returns the app to the login screen', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();

    // The editing page loads the user: that request is refused as an unknown session would be.
    await injectFault({ path: '/user', kind: 'status', status: 403, count: 1 });
    await openMenuEntry(page, 'إعدادات الحساب');
    await loginPhoneField(page).waitFor();
    assert.deepEqual(await pendingFaults(), [], 'the app made the refused request');
    assert.equal(await shown(page.getByRole('heading', { name: 'تعديل معلومات الحساب' })).count(), 0);
    assert.equal(await dashboardHeading(page).count(), 0);

    // The stored session was dropped too: a reload does not bring the home back.
    await page.reload();
    await loginPhoneField(page).waitFor();
    assert.equal(await dashboardHeading(page).count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a dropped connection on the owner home shows the failure view; a retry after the fault shows the dashboard', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    // Every home request fails until the switch is cleared.
    await injectFault({ path: '/client/home', kind: 'drop', count: 50 });
    await login(page, DEMO.owner);

    const retry = shown(page.getByRole('button', { name: FAILURE_TEXT }));
    await retry.waitFor();
    await shown(page.getByRole('button', { name: 'تجديد الإشتراك' })).waitFor();
    await shown(page.getByRole('heading', { name: 'الرئيسية' })).waitFor();
    assert.equal(await dashboardHeading(page).count(), 0);
    await screenshot(page, 'owner-home-failure-view');

    // A retry while the connection still drops ends in the same view.
    const before = (await pendingFaults())[0].count;
    await retry.click();
    await page.waitForFunction(
      async ([url, count]) => {
        const res = await fetch(url);
        const body = await res.json();
        return (body.data.faults[0]?.count ?? 0) < count;
      },
      [`${new URL(page.url()).origin}/dev/faults`, before],
    );
    await retry.waitFor();
    assert.equal(await dashboardHeading(page).count(), 0);

    await clearFaults();
    await retry.click();
    await dashboardHeading(page).waitFor();
    await shown(page.getByText('المنتجات المضافة', { exact: true })).waitFor();
    assert.equal(await retry.count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
