// The questionnaire's date wheels in the browser: three keyboard stops (day, month, year) whose
// arrow keys turn one wheel by one row, focus that changes nothing, and a slow finger drag
// that always leaves a wheel resting on a row, the value being that row.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  api,
  apiLogin,
  button,
  heading,
  login,
  newPhonePage,
  openApp,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/**
 * The date button's accessible name is this label, a colon and either the prompt or the chosen
 * date, so both the exact opening click and the looser `dateButton` pattern are built from it.
 */
const START = 'تاريخ بداية مدة العقد';

/** A property request of the client's that the owner can answer. */
async function askForProperty() {
  const owner = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
  const client = await apiLogin(DEMO.client.phone, DEMO.client.password);
  // Properties the owner already has a status 1 request for are skipped. Both tests run against
  // one server, so the second must not ask again for the property the first one used.
  const waiting = (await api('/client/rents?status=1', { token: owner })).body.data.rents;
  const taken = new Set(waiting.map((r) => r.product.id));
  const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=&status=1', { token: owner });
  // `parent_id` is compared strictly with a string, so a numeric 1 would match nothing. If no
  // property qualifies, `find` gives undefined and the next line throws.
  const property = body.data.products.find((p) => !taken.has(p.id) && p.category.parent_id === '1');
  const asked = await api(`/rent?product_id=${property.id}`, { token: client });
  assert.equal(asked.body.success, true, JSON.stringify(asked.body));
  return asked.body.data.rent.id;
}

/** The questionnaire of a fresh request, its start date's sheet open. */
async function openDateSheet(app) {
  const rentId = await askForProperty();
  const page = await newPhonePage(app.browser);
  await openApp(page);
  await login(page, DEMO.owner);
  await button(page, 'القائمة').click();
  await shown(page.getByRole('button', { name: 'حالة المنتجات', exact: true })).click();
  await button(page, 'في الإنتظار').click();
  await heading(page, 'في الإنتظار').waitFor();
  await shown(page.getByTestId(`rent-${rentId}`).getByRole('button', { name: 'إيجار', exact: true })).click();
  await heading(page, 'استبيان الإيجار').waitFor();
  // This name holds only while no date is chosen, which a fresh request guarantees.
  await shown(page.getByRole('button', { name: `${START}: اختيار التاريخ` })).click();
  await button(page, 'تم').waitFor();
  await page.waitForTimeout(500); // the sheet has slid up
  return page;
}

/** Each wheel's value as read out, and the row it shows in its middle. */
function wheels(page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="slider"]')].map((slider) => {
      // The wheel's scroller is the first descendant whose content overflows it by more than 1 px;
      // the margin absorbs rounded sizes.
      const list = [...slider.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
      const rows = [...list.firstElementChild.children];
      const rowHeight = rows[0].offsetHeight;
      // Scroll offset 0 counts as row 0 in the middle. With 44 px rows, an offset of 88 gives
      // index 2 and reads the third row, while 66 gives 1.5 and so NaN for the row. Rounding to
      // three decimals forgives tiny fractions there, but `index` itself is returned unrounded.
      const index = list.scrollTop / rowHeight;
      return {
        name: slider.getAttribute('aria-label'),
        value: Number(slider.getAttribute('aria-valuenow')),
        index,
        rowHeight,
        row: Number.isInteger(Math.round(index * 1000) / 1000) ? Number(rows[Math.round(index)].textContent) : NaN,
      };
    }),
  );
}

/** Waits until no wheel moves any more. */
async function wheelsAtRest(page) {
  let last = '';
  // At rest means two equal readings 300 ms apart. The first is compared with an empty string, so
  // at least two are taken, and the limit of 50 amounts to about 15 seconds.
  for (let i = 0; i < 50; i++) {
    const now = JSON.stringify(await wheels(page));
    // The JSON round trip turns a NaN row into null, which equals no number, so a wheel stopped
    // between rows still fails the callers' row and value comparison.
    if (now === last) return JSON.parse(now);
    last = now;
    await page.waitForTimeout(300);
  }
  throw new Error(`the wheels never came to rest: ${last}`);
}

/**
 * Anchored only at the start, the pattern finds the button both before and after its prompt gives
 * way to a date.
 */
const dateButton = (page) => shown(page.getByRole('button', { name: new RegExp(`^${START}: `) }));

describe('date wheels', () => {
  const app = useServerAndBrowser();

  test('the keyboard meets three stops; arrows turn one wheel by one row and nothing else moves', async () => {
    const page = await openDateSheet(app);
    const before = await wheelsAtRest(page);
    assert.deepEqual(
      before.map((w) => w.name),
      ['اليوم', 'الشهر', 'السنة'],
    );
    for (const w of before) assert.equal(w.row, w.value, `${w.name} shows its value in the middle`);

    // Round the sheet once: every stop it meets, by name and role.
    const stops = [];
    // The walk ends at the first stop met twice; 12 presses only bound it should focus never come
    // round.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement;
        return `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`;
      });
      if (stops.includes(stop)) break;
      stops.push(stop);
    }
    assert.deepEqual(
      stops.filter((s) => s.startsWith('slider:')),
      ['slider:اليوم', 'slider:الشهر', 'slider:السنة'],
    );
    // Besides the three wheels, at most two other stops are allowed.
    assert.ok(stops.length <= 5, `the sheet's stops: ${stops.join(', ')}`);
    await page.waitForTimeout(600);
    // The comparison includes `index`, so even a scroll of part of a row would fail.
    assert.deepEqual(await wheelsAtRest(page), before, 'focus alone turns no wheel');
    // The prompt is still on the button, so focusing the wheels has chosen no date.
    await dateButton(page).filter({ hasText: 'اختيار التاريخ' }).waitFor();

    const slider = (name) => shown(page.getByRole('slider', { name, exact: true }));
    await slider('اليوم').focus();
    // Up raises the value and down lowers it: from day 5, month 3, year 2025, these presses give
    // 7, 3 and 2024, and the button must read 07/03/2024.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await slider('السنة').focus();
    await page.keyboard.press('ArrowDown');
    const after = await wheelsAtRest(page);
    const [day, month, year] = before;
    assert.deepEqual(
      after.map((w) => w.value),
      [day.value + 2, month.value, year.value - 1],
    );
    for (const w of after) assert.equal(w.row, w.value, `${w.name} rests on its value`);
    const two = (n) => String(n).padStart(2, '0');
    await dateButton(page)
      .filter({ hasText: `${two(day.value + 2)}/${two(month.value)}/${year.value - 1}` })
      .waitFor();
    await screenshot(page, 'date-wheels-keyboard');
    await page.context().close();
  });

  test('a slow drag leaves the wheel resting on a row, and the value is that row', async () => {
    const page = await openDateSheet(app);
    const before = await wheelsAtRest(page);
    const box = await shown(page.getByRole('slider', { name: 'الشهر', exact: true })).boundingBox();
    // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
    const session = await page.context().newCDPSession(page);
    // A finger drawn up by one row and a half, slowly, then lifted without a fling.
    const { rowHeight } = before[1];
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    // A `touchEnd` carries an empty list of points, as no finger is left, so its `at` goes unused.
    const touch = (type, at) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    // With 44 px rows this is 66 px: 16 moves of 4 px, the last at 64, about 40 ms apart.
    const distance = Math.round(rowHeight * 1.5);
    for (let moved = 4; moved <= distance; moved += 4) {
      await touch('touchMove', y - moved);
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(300); // held still before lifting: no fling
    await touch('touchEnd', y - distance);
    const after = await wheelsAtRest(page);
    const month = after[1];
    // Checked on the unrounded index, so the scroll offset must be an exact multiple of the row
    // height.
    assert.ok(Number.isInteger(month.index), `the month wheel rests on a row: ${month.index}`);
    assert.equal(month.row, month.value, 'the value is the row it rests on');
    // Only a change is required, not a particular month, since a drag of one and a half rows ends
    // about midway between two.
    assert.notEqual(month.value, before[1].value, 'the drag turned the wheel');
    assert.equal(after[0].value, before[0].value);
    assert.equal(after[2].value, before[2].value);
    await page.context().close();
  });
});
