// Accessibility in the browser: axe's WCAG 2.1 A and AA rules on the main screens, keyboard focus
// through the side panels, and focus on a new screen's title.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import {
  DEMO,
  api,
  base,
  choosePictures,
  field,
  openAddForm,
  solidPng,
  apiLogin,
  button,
  clientHomeHeading,
  dashboardHeading,
  heading,
  login,
  menuEntry,
  newPhonePage,
  openApp,
  screenshot,
  shown,
  useServerAndBrowser,
  listingCard,
} from './harness.mjs';

/**
 * An ES module has no `require` of its own, so one is made from this file's URL for the path
 * lookup below.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving gives the path of axe's browser bundle without loading it into Node; the script has to
 * run inside the tested page.
 */
const AXE = require.resolve('axe-core/axe.min.js');

/*
 * Colour pairs of the app's own palette that fall short of AA for their text size. They are
 * product decisions, kept as they are; any other contrast failure fails the test.
 * Foreground on background, as axe reports them, with the ratio it measured.
 */
const KNOWN_CONTRASTS = new Map([
  ['#5258e0 on #dedff9', '4.18: brand-coloured text on the field fill (the "+249" of the phone fields)'],
  ['#feae31 on #ffffff', '1.85: the accent orange of prices on white'],
  ['#ff5252 on #ffffff', '3.19: the broker note on white'],
  ['#ffffff on #6186e3', '3.48: white on the subscription badge of the owner home'],
  ['#ffffff on #e8b973', "1.80: white on the owner home's rented-items card"],
  ['#ffffff on #7593b1', "3.19: white on the owner home's not-rented-items card"],
]);

/** Runs axe on what is on screen; returns its violations as readable lines, the listed colours left out. */
async function axeViolations(page) {
  // The injected script lives as long as the document. Screen changes inside the app keep
  // `window.axe`, so it is added on the first check, and a full page load makes the next check add
  // it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // The scan covers the whole document as it stands, so an open menu or dialog is included with
  // whatever lies behind it. Limiting the run to the four WCAG tags leaves axe's best-practice
  // rules out.
  const result = await page.evaluate(() =>
    window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } }),
  );
  // One line is written per failing node rather than per rule, so a rule broken in three places
  // gives three entries.
  const lines = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        // The colours come from the contrast check's own data. If they are missing, the pair
        // becomes "undefined on undefined", which is not in the map, so the failure is still
        // reported.
        const data = node.any.find((c) => c.id === 'color-contrast')?.data ?? {};
        const pair = `${data.fgColor} on ${data.bgColor}`;
        // The exact "foreground on background" string is the key. A listed pair is skipped on
        // whichever element and at whichever text size it appears, and the ratio written beside it
        // in the map is not compared. A shade one digit off is reported.
        if (KNOWN_CONTRASTS.has(pair)) continue;
        lines.push(
          `${v.id}: ${pair} ${data.contrastRatio} ${data.fontSize} ${data.fontWeight} ${node.target.join(' ')} «${node.html.slice(0, 80)}»`,
        );
      } else {
        // axe opens its failure summary with a "Fix any of the following" line; dropping that line
        // leaves the concrete reasons, joined into one line with the start of the element's HTML.
        lines.push(
          `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1).join(' ')} «${node.html.slice(0, 120)}»`,
        );
      }
    }
  }
  return lines;
}

/** Collects the violations of every screen a test passes through, to report them all at once. */
function axeReport() {
  // `check` fills this list and `assertClean` reads it. It belongs to one report, so the findings
  // of two tests do not mix.
  const found = [];
  return {
    async check(page, screen) {
      await page.waitForTimeout(400); // slides and fades done
      for (const line of await axeViolations(page)) found.push(`${screen}: ${line}`);
    },
    assertClean() {
      // `check` itself does not fail on a violation, so a test has to end with this call.
      // Comparing with an empty array makes the failure message print the collected lines.
      assert.deepEqual(found, []);
    },
  };
}

/** A property of the owner's that nobody has asked for yet. */
async function freeProperty(ownerToken) {
  // Rents with status 1 mark the listings to avoid, so a request made for the returned one does
  // not meet an earlier one in that state.
  const waiting = (await api('/client/rents?status=1', { token: ownerToken })).body.data.rents;
  const taken = new Set(waiting.map((r) => r.product.id));
  const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=&status=1', {
    token: ownerToken,
  });
  // The ids are compared without conversion: the parent category must be the string '1'. Just the
  // first page is searched, and with no match the result is undefined, which makes a caller's
  // `property.id` throw.
  return body.data.products.find((p) => !taken.has(p.id) && p.category.parent_id === '1');
}

describe('accessibility', () => {
  const app = useServerAndBrowser();

  test('axe finds nothing on the client screens: login, home, search results, an item page, my rents', async () => {
    const axe = axeReport();
    const page = await newPhonePage(app.browser);
    await openApp(page);
    // The login screen has to be checked before signing in, as the rest of this test stays signed
    // in.
    await axe.check(page, 'login');
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await axe.check(page, 'client home');
    await button(page, 'القائمة').click();
    await axe.check(page, 'client side menu');
    await menuEntry(page, 'تسجيل الخروج').click();
    await shown(page.getByText('هل تريد تسجيل الخروج؟', { exact: true })).waitFor();
    await axe.check(page, 'sign-out question');
    // Cancelling keeps the session for the screens that follow. The side menu is showing again
    // once the question closes, so Escape is needed to close that too.
    await button(page, 'الغاء').click();
    await page.keyboard.press('Escape');
    // Until the panel has left the page, it could still catch the next click or be scanned as part
    // of the next screen.
    await shown(page.getByRole('dialog')).waitFor({ state: 'detached' });

    await button(page, 'عقارات').click();
    await button(page, 'بحث').click();
    await heading(page, 'نتائج البحث').waitFor();
    // The heading can be there before the results are, so the extra second gives the cards time to
    // load and be scanned.
    await page.waitForTimeout(1000);
    await axe.check(page, 'search results');
    await button(page, 'الفلاتر').click();
    await axe.check(page, 'filter panel');
    await page.keyboard.press('Escape');
    await shown(page.getByRole('dialog')).waitFor({ state: 'detached' });

    // This is the search the screen has just made, category 1 in any city, asked of the server
    // directly to learn the name of a card that should be listed.
    const { body } = await api('/search?qu=&page=1&cat_id=1&city_id=0&order_by_price=', {
      token: await apiLogin(DEMO.client.phone, DEMO.client.password),
    });
    const first = body.data.products[0];
    // Several cards may match the name, and a click on more than one match is an error in
    // Playwright, so the first is taken.
    await listingCard(page, first.name).first().click();
    await heading(page, first.name).waitFor();
    await axe.check(page, 'item page');

    // Two steps back: from the item to the results, then from the results to the home screen,
    // where the menu button is.
    await button(page, 'رجوع').click();
    await button(page, 'رجوع').click();
    await clientHomeHeading(page).waitFor();
    await button(page, 'القائمة').click();
    await menuEntry(page, 'إيجاراتي').click();
    await heading(page, 'إيجاراتي').waitFor();
    await page.waitForTimeout(1000);
    await axe.check(page, 'my rents');
    axe.assertClean();
  });

  test('axe finds nothing on the owner screens: home, a list, the add form, the questionnaire', async () => {
    const ownerToken = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const property = await freeProperty(ownerToken);
    // The client's request is made through the API before the owner's page opens, so the waiting
    // list holds a card whose rent id the test knows.
    const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
    const asked = await api(`/rent?product_id=${property.id}`, { token: clientToken });
    assert.equal(asked.body.success, true);

    const axe = axeReport();
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();
    await axe.check(page, 'owner home');

    await shown(page.getByText('المنتجات المضافة', { exact: true })).click();
    await heading(page, 'المنتجات المضافة').waitFor();
    await page.waitForTimeout(1000);
    await axe.check(page, 'owner list');

    await button(page, 'إضافة منتج').click();
    await heading(page, 'إضافة منتج').waitFor();
    await page.waitForTimeout(1000);
    await axe.check(page, 'add form');

    // The add form was opened from the list, so it takes two steps back to reach the owner's home.
    await button(page, 'رجوع').click();
    await button(page, 'رجوع').click();
    await dashboardHeading(page).waitFor();
    await button(page, 'القائمة').click();
    await menuEntry(page, 'حالة المنتجات').click();
    await button(page, 'في الإنتظار').click();
    await heading(page, 'في الإنتظار').waitFor();
    // Finding the card by its rent id, and the button inside that card, keeps the click off the
    // same button on another waiting rent.
    const card = shown(page.getByTestId(`rent-${asked.body.data.rent.id}`));
    await shown(card.getByRole('button', { name: 'إيجار', exact: true })).click();
    await heading(page, 'استبيان الإيجار').waitFor();
    await axe.check(page, 'questionnaire');
    // The button's name carries its current value, here the prompt to choose a date, so this finds
    // the start date while it is still unset.
    await shown(page.getByRole('button', { name: 'تاريخ بداية مدة العقد: اختيار التاريخ' })).click();
    // The sheet's confirm button marks it as open; scanning earlier could repeat the questionnaire
    // without the sheet.
    await button(page, 'تم').waitFor();
    await axe.check(page, 'date sheet');
    await screenshot(page, 'a11y-questionnaire');
    axe.assertClean();
  });

  describe('the accessibility tree', () => {
    test('a listing card is one button named by what it shows; a rent card is a named group of its own texts', async () => {
      const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
      const { body } = await api('/search?qu=&page=1&cat_id=1&city_id=0&order_by_price=', { token: clientToken });
      const first = body.data.products[0];
      const page = await newPhonePage(app.browser);
      await openApp(page);
      await login(page, DEMO.client);
      await clientHomeHeading(page).waitFor();
      await button(page, 'عقارات').click();
      await button(page, 'بحث').click();
      await heading(page, 'نتائج البحث').waitFor();
      const card = listingCard(page, first.name).first();
      await card.waitFor();
      // The expected name joins name, address, price with its period, and the closing word with
      // Arabic commas. A price of 150000 with label id 3 reads "150000 / الشهر". An id outside 1
      // to 4 would put "undefined" there and fail the comparison.
      const label = `${first.name}، ${first.address}، ${first.price} / ${
        { 1: 'اليوم', 2: 'الإسبوع', 3: 'الشهر', 4: 'السنة' }[first.price_label_id]
      }، للمزيد`;
      // One node: the button, named by the card's texts (which a reader takes as its content).
      const cardTree = await card.ariaSnapshot();
      // A snapshot has one line per node, so a line break would mean the button has children of
      // its own. The prefix test still allows attributes after the name.
      assert.ok(cardTree.startsWith(`- button "${label}"`) && !cardTree.includes('\n'), cardTree);
      // `or` can match both elements, and a snapshot of two matches is an error, so one is taken.
      const tree = await shown(page.getByRole('main').or(page.locator('body')))
        .first()
        .ariaSnapshot();
      // The leading `\s*` with the `m` flag finds a loose text node at whatever depth it is
      // nested.
      assert.doesNotMatch(tree, /^\s*- text: .*للمزيد/m, `no card text outside its button:\n${tree}`);

      // A rent without a contract has no buttons: its texts stay inside its own named group.
      const mine = new Set((await api('/rents', { token: clientToken })).body.data.rents.map((r) => r.product?.id));
      // A listing the client has already asked for is passed over, so the request below creates a
      // fresh rent. The search results from the start of the test are used again.
      const free = body.data.products.find((p) => !mine.has(p.id));
      const asked = await api(`/rent?product_id=${free.id}`, { token: clientToken });
      assert.equal(asked.body.success, true, JSON.stringify(asked.body));
      const rent = asked.body.data.rent;
      await button(page, 'رجوع').click();
      await button(page, 'القائمة').click();
      await menuEntry(page, 'إيجاراتي').click();
      await heading(page, 'إيجاراتي').waitFor();
      // The rent was created behind the open app's back, so its card can be expected only because
      // the rents screen is opened after the request.
      const rentCard = shown(page.getByTestId(`rent-${rent.id}`));
      await rentCard.waitFor();
      const rentTree = await rentCard.ariaSnapshot();
      // The group holds the card's texts, and nothing of the next card.
      assert.ok(rentTree.startsWith(`- group "طلب رقم ${rent.id}، ${free.name}":`), rentTree);
      assert.ok(rentTree.includes(`رقم الطلب: ${rent.id}`) && rentTree.includes(free.name), rentTree);
      // A second order number would mean a neighbouring card's text had leaked into this group.
      // With no match at all the fallback array gives 0, which fails as a plain assertion.
      assert.equal((rentTree.match(/رقم الطلب:/g) ?? []).length, 1, rentTree);
      const list = await page.locator('body').ariaSnapshot();
      // Unlike the pattern for the listing cards, this one allows no indentation: a text line at
      // the top level is outside every group, while an indented one may rightly sit inside its
      // card.
      assert.doesNotMatch(list, /^- text: .*رقم الطلب/m, `every rent's texts are in its group:\n${list}`);
      await page.context().close();
    });

    test('headings follow the page, "+249" describes its field, a drop-down is a named menu with arrow keys', async () => {
      const ownerToken = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
      const property = await freeProperty(ownerToken);
      const clientToken = await apiLogin(DEMO.client.phone, DEMO.client.password);
      const asked = await api(`/rent?product_id=${property.id}`, { token: clientToken });
      const page = await newPhonePage(app.browser);
      await openApp(page);
      await login(page, DEMO.owner);
      await dashboardHeading(page).waitFor();
      await button(page, 'القائمة').click();
      await menuEntry(page, 'حالة المنتجات').click();
      await button(page, 'في الإنتظار').click();
      await heading(page, 'في الإنتظار').waitFor();
      await shown(
        page.getByTestId(`rent-${asked.body.data.rent.id}`).getByRole('button', { name: 'إيجار', exact: true }),
      ).click();
      await heading(page, 'استبيان الإيجار').waitFor();
      // One snapshot of the whole form serves the heading levels, the section titles and the check
      // that the prefix is not read out separately.
      const form = await page.locator('body').ariaSnapshot();
      assert.match(form, /heading "استبيان الإيجار" \[level=1\]/);
      for (const section of ['بيانات المؤجر', 'بيانات المستأجر', 'بيانات الوسيط (المندوب)'])
        assert.ok(form.includes(`heading "${section}" [level=2]`), section);
      assert.doesNotMatch(form, /\+249/, `"+249" is no text of its own:\n${form}`);
      const phone = field(page, 'رقم الهاتف (بيانات المؤجر)');
      // `aria-describedby` holds ids separated by spaces, so each is looked up and the texts are
      // joined. A missing attribute or an id without an element gives an empty text, which fails
      // against "+249", and so would a second description.
      const description = await phone.evaluate((el) =>
        (el.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
      assert.equal(description, '+249');

      // Loading the start address leaves the questionnaire behind. No login follows, so the
      // session has to survive the load for the add form to open.
      await page.goto(`${base}/`);
      await openAddForm(page);
      const home = (await api('/client/home', { token: ownerToken })).body.data;
      // The menu is expected to list the cities in the order of this response. At least three are
      // needed for the steps below.
      const cities = home.citys.map((c) => c.name);
      // The button's name goes on with the chosen city after the colon, hence a pattern for its
      // beginning instead of an exact name.
      await shown(page.getByRole('button', { name: /^الموقع:/ })).click();
      await shown(page.getByRole('dialog', { name: 'الموقع:' })).waitFor();
      await shown(page.getByRole('menu', { name: 'الموقع:' })).waitFor();
      const focusedEntry = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      // Focus reaches the first entry a moment after the menu shows. An arrow pressed before that
      // would count from the wrong place.
      await page.waitForFunction((first) => document.activeElement?.getAttribute('aria-label') === first, cities[0]);
      // From index 0, two steps down reach 2 and one up returns to 1. End goes to the last entry,
      // and one more down wraps to 0.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      assert.equal(await focusedEntry(), cities[2]);
      await page.keyboard.press('ArrowUp');
      assert.equal(await focusedEntry(), cities[1]);
      await page.keyboard.press('End');
      assert.equal(await focusedEntry(), cities.at(-1));
      await page.keyboard.press('ArrowDown');
      assert.equal(await focusedEntry(), cities[0], 'down from the last entry comes round to the first');
      // One step from the first entry, then Enter, picks index 1, the city the button must name
      // once the dialog is gone.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await shown(page.getByRole('dialog', { name: 'الموقع:' })).waitFor({ state: 'detached' });
      await shown(page.getByRole('button', { name: `الموقع: ${cities[1]}` })).waitFor();

      // Picked pictures are named in the form.
      await choosePictures(page, 'إضافة صورة العرض', [
        { name: 'a.png', mimeType: 'image/png', buffer: solidPng(64, 48, [200, 60, 60]) },
      ]);
      await shown(page.getByRole('img', { name: 'صورة العرض', exact: true })).waitFor();
      await choosePictures(page, 'إضافة صور فرعية', [
        { name: 'b.png', mimeType: 'image/png', buffer: solidPng(48, 64, [60, 160, 60]) },
        { name: 'c.png', mimeType: 'image/png', buffer: solidPng(80, 60, [40, 40, 200]) },
      ]);
      // The second extra picture's name appearing shows that both files were taken and numbered.
      await shown(page.getByRole('img', { name: 'الصورة 2', exact: true })).waitFor();
      await page.context().close();
    });
  });

  describe('keyboard', () => {
    /** Where focus is: the accessible name (or text) of the focused element, and whether it is inside a dialog. */
    const focused = (page) =>
      page.evaluate(() => {
        // Plain values are returned because a DOM element cannot leave the page. `body` tells lost
        // focus, which browsers put on the body, from focus on some other element.
        const el = document.activeElement;
        return {
          name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
          inDialog: !!el?.closest('[role="dialog"]'),
          body: el === document.body,
        };
      });

    // The opener's name must also be the panel's accessible name, as the same string finds both.
    // The panel is left closed, so the caller can carry on with the screen.
    async function panelKeepsFocus(page, opener) {
      // Opening with the keyboard from a focused button gives the panel a definite element to hand
      // focus back to.
      await button(page, opener).focus();
      await page.keyboard.press('Enter');
      await shown(page.getByRole('dialog', { name: opener })).waitFor();
      await page.waitForTimeout(400);
      assert.equal((await focused(page)).inDialog, true, 'focus moved into the panel');
      // The pattern is Tab, Tab, Shift+Tab, four times over: eight steps forward and four back, so
      // both directions are tried. Checking after each press names the step at which focus
      // escaped.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        const at = await focused(page);
        assert.equal(at.inDialog, true, `Tab ${i + 1} stayed in the panel (at «${at.name}»)`);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // Focus must be on the opener itself; merely being outside the dialog is not enough, since
      // it could have dropped to the body.
      assert.deepEqual(await focused(page), { name: opener, inDialog: false, body: false });
    }

    test('the side menu and the filter panel take focus, keep Tab inside, close with Escape and give focus back', async () => {
      const page = await newPhonePage(app.browser);
      await openApp(page);
      await login(page, DEMO.client);
      await clientHomeHeading(page).waitFor();
      await panelKeepsFocus(page, 'القائمة');

      await button(page, 'عقارات').click();
      await button(page, 'بحث').click();
      await heading(page, 'نتائج البحث').waitFor();
      await panelKeepsFocus(page, 'الفلاتر');
    });

    test('a new screen focuses its title; going back focuses the control that opened it', async () => {
      const page = await newPhonePage(app.browser);
      await openApp(page);
      await login(page, DEMO.client);
      await clientHomeHeading(page).waitFor();
      await button(page, 'عقارات').click();
      // The button is focused and pressed by key, so it is the element that must get focus back at
      // the end of the test.
      await button(page, 'بحث').focus();
      await page.keyboard.press('Enter');
      await heading(page, 'نتائج البحث').waitFor();
      // The title can be visible before it has focus, so the test polls for the focus instead of
      // reading it once.
      await page.waitForFunction(() => document.activeElement?.textContent === 'نتائج البحث');
      assert.equal((await focused(page)).name, 'نتائج البحث');

      const { body } = await api('/search?qu=&page=1&cat_id=1&city_id=0&order_by_price=', {
        token: await apiLogin(DEMO.client.phone, DEMO.client.password),
      });
      const first = body.data.products[0];
      await listingCard(page, first.name).first().focus();
      await page.keyboard.press('Enter');
      await heading(page, first.name).waitFor();
      await page.waitForFunction((name) => document.activeElement?.textContent === name, first.name);

      await button(page, 'رجوع').focus();
      await page.keyboard.press('Enter');
      await heading(page, 'نتائج البحث').waitFor();
      // The card's label starts with the listing's name and an Arabic comma. Matching that start
      // avoids repeating the address and price here.
      await page.waitForFunction(
        (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(`${name}،`),
        first.name,
      );
      await button(page, 'رجوع').focus();
      await page.keyboard.press('Enter');
      await clientHomeHeading(page).waitFor();
      // The search button may be named by a label or by its text, so either is accepted.
      await page.waitForFunction(
        () =>
          document.activeElement?.getAttribute('aria-label') === 'بحث' || document.activeElement?.textContent === 'بحث',
      );
    });
  });
});
