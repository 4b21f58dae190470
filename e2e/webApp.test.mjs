// The web build as a web app: the browser's history and address, the tab title, a reload
// where phones pull, external pages in a new tab, a screen whose code fails to download;
// and no dead ends: sign-out from a failed home, a way back from a new account's verification,
// fields checked as they stand at the press.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  base,
  clearFaults,
  clientHomeHeading,
  dashboardHeading,
  fillField,
  injectFault,
  login,
  loginPhoneField,
  newPhonePage,
  openApp,
  openMenuEntry,
  outbox,
  pressWhenReady,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/**
 * The chunk-failure tests build a RegExp from only the first ten characters of this text. That
 * slice holds no regex metacharacter, whereas the full stops further on would match any character.
 */
const FAILURE_TEXT = 'عذراً، حدث خطأ ما. الرجاء المحاولة مرة أخرى.';
const CHECK_ALL_FIELDS = 'الرجاء التحقق من جميع الحقول';

/**
 * Locators are lazy: waitFor() on the result retries until the heading shows, while count() looks
 * once. The checks for an absent heading therefore come after a wait for whatever should have
 * replaced it.
 */
const heading = (page, name) => shown(page.getByRole('heading', { name, exact: true }));
const backArrow = (page) => shown(page.getByRole('button', { name: 'رجوع', exact: true }));
/**
 * Drops the origin and any hash but keeps the query, so `${base}/search?categoryId=1&cityId=0`
 * gives "/search?categoryId=1&cityId=0". It reads the address once, without retrying, which is why
 * callers first wait for the screen.
 */
const path = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * `home` is a function from page to locator, because the page is only created in here. Waiting for
 * it means the caller starts on a loaded home. The caller owns the page and closes its context.
 * Tests that make the home request fail log in by hand and wait for the failure view instead.
 */
async function signedIn(app, account, home) {
  const page = await newPhonePage(app.browser);
  await openApp(page);
  await login(page, account);
  await home(page).waitFor();
  return page;
}

describe('the web build as a web app', () => {
  const app = useServerAndBrowser();
  afterEach(async () => {
    // A fault with `count: 1` that a failing test never used up would otherwise hit the first
    // matching request of the next test.
    await clearFaults();
  });

  test('back and forward move between pushed screens and stay in the app', async () => {
    const page = await signedIn(app, DEMO.client, clientHomeHeading);
    await openMenuEntry(page, 'إعدادات الحساب');
    await heading(page, 'تعديل معلومات الحساب').waitFor();
    assert.equal(path(page), '/account');
    await page.goBack();
    await clientHomeHeading(page).waitFor();
    assert.equal(page.url(), `${base}/`);
    // Comes after the wait for the home heading: count() does not retry, so asked earlier it could
    // still see the outgoing screen.
    assert.equal(await heading(page, 'تعديل معلومات الحساب').count(), 0);

    // The side menu stayed open under the page it opened.
    await shown(page.getByRole('button', { name: /تواصل معنا$/ })).click();
    await heading(page, 'تواصل معنا').waitFor();
    assert.equal(path(page), '/contact');
    await page.goBack();
    await clientHomeHeading(page).waitFor();
    await page.goForward();
    await heading(page, 'تواصل معنا').waitFor();
    assert.equal(path(page), '/contact');
    // One more round trip, so that the arrow below is pressed on a screen entered through the
    // browser's forward, not on one the app has just opened.
    await page.goBack();
    await clientHomeHeading(page).waitFor();
    await page.goForward();
    await heading(page, 'تواصل معنا').waitFor();
    // The app's own arrow and the browser's history agree.
    await backArrow(page).click();
    await clientHomeHeading(page).waitFor();
    // The arrow must bring the address back along with the view; the home heading alone would not
    // show that the two moved together.
    assert.equal(page.url(), `${base}/`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a screen that took the place of another is left by the browser back to the one before both', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await page.getByText('نسيت كلمة السر', { exact: true }).click();
    await heading(page, 'تغيير كلمة السر').waitFor();
    assert.equal(path(page), '/password-recovery');
    await fillField(page, shown(page.getByPlaceholder('رقم الهاتف')), DEMO.client.phone);
    await shown(page.getByRole('button', { name: 'إرسال رمز التأكد' })).click();
    await heading(page, 'تأكيد رمز تغيير كلمة السر').waitFor();
    // A screen that needs a code has an address of its own, without the code in it.
    assert.equal(path(page), '/verification');
    // The visible path was login, recovery, verification, yet one step back must reach the login.
    // Had verification been added on top of recovery instead of taking its place, this would land
    // on /password-recovery.
    await page.goBack();
    await loginPhoneField(page).waitFor();
    assert.equal(page.url(), `${base}/`);
    await page.goForward();
    await heading(page, 'تأكيد رمز تغيير كلمة السر').waitFor();
    // The number appears with its first digit replaced by the country prefix: 0997654321 would
    // read +249997654321. The address holds no phone, so seeing it after going forward shows that
    // the screen got its data back some other way.
    await shown(page.getByText(`+249${DEMO.client.phone.slice(1)}`, { exact: true })).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a reload keeps an addressed screen and the app stays usable; a screen that needs a record falls back to the home', async () => {
    const page = await signedIn(app, DEMO.client, clientHomeHeading);
    await openMenuEntry(page, 'تواصل معنا');
    await heading(page, 'تواصل معنا').waitFor();
    assert.equal(path(page), '/contact');

    // A reload discards everything the page's scripts held in memory, so the session, the current
    // screen and the home underneath it must all be rebuilt.
    await page.reload();
    await heading(page, 'تواصل معنا').waitFor();
    assert.equal(path(page), '/contact');
    await screenshot(page, 'web-contact-after-reload');
    // Usable: the form takes text, and the arrow goes back to the home underneath.
    await fillField(page, shown(page.getByPlaceholder('اكتب رسالتك هنا')), 'مرحبا');
    await backArrow(page).click();
    await clientHomeHeading(page).waitFor();
    assert.equal(page.url(), `${base}/`);

    // The search results come back from their address, ids and all.
    await page.goto(`${base}/search?categoryId=1&cityId=0`);
    // goto() is a full page load, so the app starts with nothing but the address and what the
    // browser stored. The title is polled as the sign that the results screen has taken over, and
    // only then is the address read.
    await page.waitForFunction(() => document.title === 'نتائج البحث - أورفانا');
    assert.equal(path(page), '/search?categoryId=1&cityId=0');
    await backArrow(page).click();
    await clientHomeHeading(page).waitFor();

    // An item page needs its record: from the address alone the home is shown.
    await page.goto(`${base}/search/item`);
    await clientHomeHeading(page).waitFor();
    // The address must fall back too, or a further reload would ask for the item page again.
    assert.equal(page.url(), `${base}/`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a screen for signed-in users opened by address while signed out shows the login', async () => {
    const page = await newPhonePage(app.browser);
    // Goes straight to the address, not through openApp(), so that /contact is the first thing the
    // app sees while nobody is signed in.
    await page.goto(`${base}/contact`);
    await loginPhoneField(page).waitFor();
    assert.equal(page.url(), `${base}/`);
    assert.equal(await heading(page, 'تواصل معنا').count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the tab shows the app name or the screen title in Arabic, on an Arabic right-to-left document', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    assert.equal(await page.title(), 'أورفانا');
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), [
      'ar',
      'rtl',
    ]);
    await page.getByText('قم بإنشاء حساب جديد', { exact: true }).click();
    await heading(page, 'إنشاء حساب جديد').waitFor();
    // Polled, not read once: the heading can be on screen before the document title has been
    // updated.
    await page.waitForFunction(() => document.title === 'إنشاء حساب جديد - أورفانا');
    await page.goBack();
    await loginPhoneField(page).waitFor();
    await page.waitForFunction(() => document.title === 'أورفانا');
    await page.context().close();
  });

  test('the owner dashboard reloads on the web from its reload button', async () => {
    const page = await signedIn(app, DEMO.owner, dashboardHeading);
    // A separate login through the API gives the test the same answer the dashboard reads, so the
    // expected figure comes from the server's data and is not written into the test.
    const token = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
    const { body } = await api('/client/home', { token });
    const days = body.data.have_active_subscribtion;
    await shown(page.getByText(String(days), { exact: true }))
      .first()
      .waitFor();
    await screenshot(page, 'web-owner-dashboard-reload-button');

    // The next answer carries other figures: the reload must show them.
    const changed = days + 17;
    // Here the fault is a successful answer: the real body with one figure replaced, so every
    // other field the dashboard reads stays as the server sent it. It is injected after the first
    // load, which would otherwise have used up its single count.
    await injectFault({
      path: '/client/home',
      kind: 'status',
      status: 200,
      count: 1,
      body: { ...body, data: { ...body.data, have_active_subscribtion: changed } },
    });
    await shown(page.getByRole('button', { name: 'تحديث', exact: true })).click();
    await shown(page.getByText(String(changed), { exact: true })).waitFor();
    await dashboardHeading(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the subscription page opens in a new tab and the app stays where it was', async () => {
    // Set before the login, so that the owner's first home request is the one that fails. The view
    // that follows carries both the failure text and the renew button.
    await injectFault({ path: '/client/home', kind: 'status', status: 500, count: 1 });
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    const renew = shown(page.getByRole('button', { name: 'تجديد الإشتراك', exact: true }));
    await renew.waitFor();
    const before = page.url();
    // The wait for the new page is started before the click; begun afterwards, it could miss a tab
    // that opens at once.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), renew.click()]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${base}/agent/`);
    // noopener: the new tab cannot reach back into the app's window.
    assert.equal(await tab.evaluate(() => window.opener), null);
    assert.equal(page.url(), before);
    await renew.waitFor();
    // The fault was good for one request only, so an app that had reloaded or asked again would
    // have received a normal home. The failure text still standing shows that it was left
    // untouched.
    await shown(page.getByText(FAILURE_TEXT)).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('a screen whose code fails to download shows the failure view; its retry downloads the code again', async () => {
    const page = await newPhonePage(app.browser);
    let requests = 0;
    // Registered before the app opens, so even an early request for this chunk is counted. The
    // pattern leaves the hash open because it changes with the file's content. The first request
    // is cut off as if offline, and later ones go through.
    await page.route(/\/SignupScreen-[0-9a-f]+\.js$/, (route) => {
      requests += 1;
      return requests === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    await openApp(page);
    await page.getByText('قم بإنشاء حساب جديد', { exact: true }).click();
    const retry = shown(page.getByRole('button', { name: new RegExp(FAILURE_TEXT.slice(0, 10)) }));
    await retry.waitFor();
    await screenshot(page, 'web-chunk-failure');
    // Exactly one request: the app waits for the user and does not retry by itself.
    assert.equal(requests, 1);
    assert.equal(await heading(page, 'إنشاء حساب جديد').count(), 0);

    await retry.click();
    await heading(page, 'إنشاء حساب جديد').waitFor();
    // The second request shows that the failed download was not remembered as the final result of
    // loading this screen.
    assert.equal(requests, 2);
    await shown(page.getByPlaceholder('الإسم الرباعي كاملاً')).waitFor();
    await page.context().close();
  });

  test('a list screen whose code fails to download comes back with its retry (the owner list)', async () => {
    const page = await signedIn(app, DEMO.owner, dashboardHeading);
    let requests = 0;
    // Registered after the sign-in, so the exact counts below also require that the dashboard has
    // not already fetched the list code: in that case no request would be seen here.
    await page.route(/\/listScreens-[0-9a-f]+\.js$/, (route) => {
      requests += 1;
      return requests === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    const label = 'المنتجات المضافة';
    // The button's name is the label followed by its count, for example the label and then 12. The
    // anchors shut out longer names that merely contain the label. The backslashes are doubled
    // because the pattern is built from a string.
    await shown(page.getByRole('button', { name: new RegExp(`^${label}\\s*\\d+$`) })).click();
    const retry = shown(page.getByRole('button', { name: new RegExp(FAILURE_TEXT.slice(0, 10)) }));
    await retry.waitFor();
    assert.equal(requests, 1);
    assert.equal(await heading(page, label).count(), 0);

    await retry.click();
    await heading(page, label).waitFor();
    assert.equal(requests, 2);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('no dead ends', () => {
  const app = useServerAndBrowser();
  afterEach(async () => {
    await clearFaults();
  });

  test('a client whose home cannot load can still sign out from its menu', async () => {
    // For the client it is a failing /user that brings up the failure view; the owner's test above
    // fails /client/home instead.
    await injectFault({ path: '/user', kind: 'status', status: 500, count: 1 });
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.client);
    await shown(page.getByText(FAILURE_TEXT)).waitFor();
    await screenshot(page, 'web-client-home-failure-menu');
    await openMenuEntry(page, 'تسجيل الخروج');
    await shown(page.getByText('هل تريد تسجيل الخروج؟')).waitFor();
    // The dialog's confirm button has the same wording as the menu entry that opened it. last()
    // takes the match latest in the document, the dialog's.
    await shown(page.getByRole('button', { name: 'تسجيل الخروج', exact: true }))
      .last()
      .click();
    await loginPhoneField(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  async function openSignup(page) {
    await openApp(page);
    await page.getByText('قم بإنشاء حساب جديد', { exact: true }).click();
    await heading(page, 'إنشاء حساب جديد').waitFor();
  }

  // Leaves out the two password fields, since the tests differ in what they type there and how
  // fast.
  async function fillAllBut(page, { name, email, phone }) {
    await fillField(page, shown(page.getByPlaceholder('الإسم الرباعي كاملاً')), name);
    await fillField(page, shown(page.getByPlaceholder('البريد الإلكتروني')), email);
    await fillField(page, shown(page.getByPlaceholder('رقم الهاتف')), phone);
  }

  test('leaving the verification screen after a signup asks first, then shows the login', async () => {
    const page = await newPhonePage(app.browser);
    await openSignup(page);
    // This signup goes through, so its phone number differs from those of the refused signups
    // below, which check that nothing was sent to theirs.
    await fillAllBut(page, { name: 'منى عثمان الطيب أحمد', email: 'mona.osman@example.com', phone: '0997654321' });
    await fillField(page, shown(page.getByPlaceholder('كلمة السر', { exact: true })), 'blue-nile-2024');
    await fillField(page, shown(page.getByPlaceholder('تأكيد كلمة السر')), 'blue-nile-2024');
    await pressWhenReady(
      page,
      shown(page.getByRole('button', { name: 'تسجيل حساب جديد', exact: true })),
      CHECK_ALL_FIELDS,
    );
    await heading(page, 'تأكيد رقم الهاتف').waitFor();

    await backArrow(page).click();
    await shown(page.getByText('هل تريد الرجوع؟')).waitFor();
    await screenshot(page, 'web-verification-leave-dialog');
    // Staying keeps the screen.
    await shown(page.getByRole('button', { name: 'مواصلة التأكيد' })).click();
    await heading(page, 'تأكيد رقم الهاتف').waitFor();

    await backArrow(page).click();
    await shown(page.getByRole('button', { name: 'نعم، أريد الرجوع!' })).click();
    await loginPhoneField(page).waitFor();
    // Nothing of the unconfirmed session is kept: a reload shows the login again.
    await page.reload();
    await loginPhoneField(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('the name field grows with its lines, so a long name is never cut off', async () => {
    const page = await newPhonePage(app.browser);
    await openSignup(page);
    const name = shown(page.getByPlaceholder('الإسم الرباعي كاملاً'));
    // Measured while the field is still empty, as the reference for both growing and shrinking
    // back.
    const oneLine = await name.evaluate((el) => el.getBoundingClientRect().height);
    await name.fill('عبد الرحمن محمد الأمين عبد الله الحسن الطاهر إبراهيم الزبير عثمان');
    await page.waitForTimeout(100);
    const grown = await name.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      clipped: el.scrollHeight > el.clientHeight + 1,
    }));
    await screenshot(page, 'web-signup-long-name');
    // The factor leaves room for padding that does not grow with the text: a field of 40 px must
    // pass 60 px, which a stray pixel or two cannot do.
    assert.ok(grown.height > oneLine * 1.5, `the field stayed ${grown.height} high (one line: ${oneLine})`);
    assert.equal(grown.clipped, false);
    await name.fill('منى');
    await page.waitForTimeout(100);
    // Exact equality, so a field that only ever grows, or keeps a spare line after the text is
    // shortened, fails.
    assert.equal(await name.evaluate((el) => el.getBoundingClientRect().height), oneLine);
    await page.context().close();
  });

  // Each pair breaks one rule only. The mismatched passwords have 14 characters, so length cannot
  // be what refuses them. "short12" has 7, one below the 8 the message asks for, and equals its
  // confirmation.
  for (const [what, password, confirmation, message] of [
    ['a mismatched confirmation', 'desert-rose-77', 'desert-rose-78', 'كلمات السر غير متطابقة'],
    ['a short password with its equal confirmation', 'short12', 'short12', 'يجب أن لا تقل كلمة السر عن ٨ رموز'],
  ]) {
    test(`${what} typed fast and pressed at once is refused at submission`, async () => {
      const page = await newPhonePage(app.browser);
      // One number per case, so the outbox check of one cannot be affected by the other.
      const phone = password === 'short12' ? '0995550001' : '0995550002';
      await openSignup(page);
      await fillAllBut(page, { name: 'خالد عمر حسن إبراهيم', email: `k${phone}@example.com`, phone });
      // A valid password first, settled; then both fields retyped faster than the form's pause.
      await fillField(page, shown(page.getByPlaceholder('كلمة السر', { exact: true })), 'settled-pass-1');
      await shown(page.getByPlaceholder('كلمة السر', { exact: true })).fill(password);
      await shown(page.getByPlaceholder('تأكيد كلمة السر')).fill(confirmation);
      // Clicked directly, without pressWhenReady(), because the press has to land before the form
      // has caught up with the retyped fields. A form that relied on its last settled check would
      // still hold the valid password here.
      await shown(page.getByRole('button', { name: 'تسجيل حساب جديد', exact: true })).click();

      await alertWith(page, CHECK_ALL_FIELDS).waitFor();
      await shown(page.getByText(message, { exact: true }))
        .first()
        .waitFor();
      await screenshot(page, `web-signup-refused-${password === 'short12' ? 'short' : 'mismatch'}`);
      // Absence is checked once, so a signup wrongly sent gets a second to reach the verification
      // screen or the outbox first.
      await page.waitForTimeout(1_000);
      assert.equal(await heading(page, 'تأكيد رقم الهاتف').count(), 0);
      assert.deepEqual(await outbox(phone), [], 'no account was created');
      await page.context().close();
    });
  }
});
