// A client whose connection is gone: the client home offers its kept catalogue, and the search
// results their last copy, items and all, with the filter panel from the catalogue's copy.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import {
  DEMO,
  api,
  apiLogin,
  button,
  clearFaults,
  clientHomeHeading,
  injectFault,
  login,
  newPhonePage,
  openApp,
  screenshot,
  shown,
  useServerAndBrowser,
  listingCard,
} from './harness.mjs';

const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';
const SHOW_SAVED = 'عرض آخر نسخة محفوظة';
const JUST_NOW = 'آخر تحديث: منذ أقل من دقيقة';

const kept = (page, key) =>
  page.waitForFunction((k) => Object.keys(localStorage).some((s) => s.includes(`:copy:${k}`)), key);

describe('offline, the client', () => {
  const app = useServerAndBrowser();
  afterEach(async () => {
    await clearFaults();
  });

  test('reaches the home from its copy, then the last search results from theirs, with their filters', async () => {
    const token = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const { body } = await api('/search?qu=&page=1&cat_id=0&city_id=0&order_by_price=', { token });
    const first = body.data.products[0].name;
    const city = (await api('/user', { token })).body.data.citys[0].name;

    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: /^الموقع:/ })).waitFor();
    await kept(page, 'catalogue');
    await button(page, 'بحث').click();
    await listingCard(page, first).first().waitFor();
    await kept(page, 'search:');

    // The connection goes: every load of the catalogue and of results breaks off.
    await injectFault({ path: '/user', kind: 'drop', count: 200 });
    await injectFault({ path: '/search', kind: 'drop', count: 200 });
    // The page opens again where it was, on the results: they come from their copy, not the failure view.
    await page.reload();
    await shown(page.getByRole('button', { name: SHOW_SAVED })).click();
    await listingCard(page, first).first().waitFor();
    await shown(page.getByText(JUST_NOW, { exact: true })).waitFor();
    await page.waitForTimeout(1_000);
    assert.equal(await shown(page.getByRole('button', { name: FAILURE_TEXT })).count(), 0);
    await screenshot(page, 'offline-search-results-copy');
    // The panel offers the kept catalogue.
    await button(page, 'الفلاتر').click();
    await shown(page.getByText(city, { exact: true }))
      .first()
      .waitFor();
    await screenshot(page, 'offline-search-filters-copy');
    await button(page, 'الغاء الفلاتر').click();

    // Back on the home, its load fails too, and it offers its copy: the choices to search with.
    await page.goBack();
    await shown(page.getByRole('button', { name: SHOW_SAVED })).click();
    await shown(page.getByText(JUST_NOW, { exact: true })).waitFor();
    await clientHomeHeading(page).waitFor();
    await shown(page.getByRole('button', { name: /^الموقع:/ })).click();
    await shown(page.getByRole('menuitem', { name: city, exact: true })).waitFor();
    await screenshot(page, 'offline-client-home-copy');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
