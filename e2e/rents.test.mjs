// The rent cycle: the owner accepts a vehicle request at once and a property request through the
// questionnaire (whose draft survives a reload), ignores one; the client opens the contracts.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  alertWith,
  api,
  apiLogin,
  base,
  clientHomeHeading,
  dashboardHeading,
  login,
  newPhonePage,
  openApp,
  openMenuEntry,
  screenshot,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

/**
 * The locator is looked up again on each use, so a card held in a variable can still be waited on
 * after it has left the list.
 */
const card = (page, rentId) => shown(page.getByTestId(`rent-${rentId}`));
const button = (scope, name) => shown(scope.getByRole('button', { name, exact: true }));
/**
 * The three parties share labels such as the name and the phone, so the section in brackets is
 * what tells one field from another. The match is exact and must follow the form's own "label
 * (section)" wording.
 */
const field = (page, label, section) => shown(page.getByLabel(`${label} (${section})`, { exact: true }));

/**
 * Pause given to the date sheet before a screenshot or a tap on its wheel, so that neither happens
 * while it is still moving.
 */
const SHEET_SLIDE_MS = 400;
const OWNER = 'بيانات المؤجر';
const TENANT = 'بيانات المستأجر';
const BROKER = 'بيانات الوسيط (المندوب)';
const UNIT = 'بيانات الوحدات الإيجارية';

/** The party fields and what is typed into them; the phone is typed without +249. */
const partyAnswers = (section, who) => [
  ['الإسم', section, ` ${who} محمد `],
  ['نوع الهوية', section, 'بطاقة قومية'],
  ['رقم الهوية', section, `${who.length}1234`],
  ['رقم الهاتف', section, '912000111'],
  ['الجنسية', section, 'سوداني'],
  ['البريد الإلكتروني', section, `${who.length}@example.com`],
];
const FIRST_HALF = [...partyAnswers(OWNER, 'أحمد'), ...partyAnswers(TENANT, 'سارة')];
const SECOND_HALF = [
  ...partyAnswers(BROKER, 'يوسف'),
  ['نوع الوحدة', UNIT, 'شقة'],
  ['عدد الغرف', UNIT, '3'],
  ['رقم عداد الكهرباء', UNIT, '0431'],
  ['القيمة الشهرية للإيجار', UNIT, '450000'],
  ['القيمة السنوية للإيجار', UNIT, '5400000'],
  ['مدة الإيجار', UNIT, 'سنة'],
];

async function fill(page, answers) {
  for (const [label, section, text] of answers) await field(page, label, section).fill(text);
}

/** Two fresh requests of the client, made through the API as the item page would: a property and a vehicle. */
async function clientRequests() {
  // Both tokens are handed back to the tests, which use them to compare the screens with what the
  // server holds.
  const owner = await apiLogin(DEMO.owner.phone, DEMO.owner.password);
  const client = await apiLogin(DEMO.client.phone, DEMO.client.password);
  const waiting = (await api('/client/rents?status=1', { token: owner })).body.data.rents;
  // Products that already have a waiting request are left out, so each new request is the only
  // waiting one for its product.
  const taken = new Set(waiting.map((r) => r.product.id));
  const { body } = await api('/client/products?page=1&cat_id=0&city_id=0&order_by_price=&status=1', { token: owner });
  const free = body.data.products.filter((p) => !taken.has(p.id));
  // The comparison is strict and the parents are given as strings, so parent_id has to arrive as a
  // string too. Only the first page of products is looked at, and it must hold a free product
  // under parent 1 and another under parent 5.
  const pick = (parent) => free.find((p) => p.category.parent_id === parent);
  const requested = {};
  for (const [kind, parent] of [
    ['property', '1'],
    ['vehicle', '5'],
  ]) {
    const product = pick(parent);
    const reply = await api(`/rent?product_id=${product.id}`, { token: client });
    // A refused request stops here with the whole reply as the message, before anything reads the
    // rent's id from it.
    assert.equal(reply.body.success, true, JSON.stringify(reply.body));
    requested[kind] = { rentId: reply.body.data.rent.id, product };
  }
  // The result has the shape { owner, client, property, vehicle }, where the last two each hold a
  // rentId and its product.
  return { owner, client, ...requested };
}

/**
 * Goes from the menu to the waiting requests and returns once their heading is there, so a caller
 * can look for cards straight away.
 */
async function openWaitingList(page) {
  await openMenuEntry(page, 'حالة المنتجات');
  await button(page, 'في الإنتظار').waitFor();
  await button(page, 'في الإنتظار').click();
  await shown(page.getByRole('heading', { name: 'في الإنتظار' })).waitFor();
}

describe('rents and contracts', () => {
  const app = useServerAndBrowser();
  // Filled by the first test and read by the next two, so the tests depend on their order and the
  // later ones cannot run alone.
  let made;

  test('the owner accepts a vehicle at once and a property through the questionnaire, whose draft survives a reload', async () => {
    // The requests are made before the owner signs in, so they are already waiting when the list
    // is first loaded.
    made = await clientRequests();
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();

    await openMenuEntry(page, 'حالة المنتجات');
    await button(page, 'مكتمل').waitFor();
    await screenshot(page, 'rents-request-status');
    await button(page, 'في الإنتظار').click();
    const vehicle = card(page, made.vehicle.rentId);
    await vehicle.waitFor();
    await screenshot(page, 'rents-waiting');

    await button(vehicle, 'إيجار').click();
    await alertWith(page, 'تم قبول الطلب بنجاح').waitFor();
    await vehicle.waitFor({ state: 'detached' });
    // count() does not wait, so it is read only after the vehicle's card is gone. Accepting one
    // request must not clear the rest of the list.
    assert.equal(await card(page, made.property.rentId).count(), 1, 'the other cards stay');

    // The property request opens the questionnaire.
    await button(card(page, made.property.rentId), 'إيجار').click();
    await shown(page.getByRole('heading', { name: 'استبيان الإيجار' })).waitFor();
    // Sent with nothing filled in, the form must answer with the validation alert and stay open,
    // because the steps below go on in the same form.
    await button(page, 'تكملة الإيجار').click();
    await alertWith(page, 'الرجاء التحقق من جميع الحقول').waitFor();

    // The button's accessible name carries the field's value: the "choose a date" words at first,
    // then the date as day/month/year. The checks on the date read it from there.
    await shown(page.getByRole('button', { name: 'تاريخ بداية مدة العقد: اختيار التاريخ' })).click();
    await button(page, 'تم').waitFor();
    await page.waitForTimeout(SHEET_SLIDE_MS);
    await screenshot(page, 'rents-date-sheet');
    // The wheel starts at today, this year included, and "تم" without a turn takes it.
    const now = new Date();
    // getMonth() counts from 0, hence the 1 added, and both parts are padded to two digits: 5
    // March gives 05/03.
    const dayMonth = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}`;
    const twoYearsAgo = now.getFullYear() - 2;
    await button(page, 'تم').click();
    // This one click checks that today was taken, since the button is found by that date, and
    // opens the sheet again for the year.
    await shown(page.getByRole('button', { name: `تاريخ بداية مدة العقد: ${dayMonth}/${now.getFullYear()}` })).click();
    // A turn of the year wheel (a tap on a year above) shows at once behind the sheet.
    await page.waitForTimeout(SHEET_SLIDE_MS);
    // The search stays inside the year wheel, so the same digits elsewhere on the page cannot be
    // tapped instead.
    await shown(page.getByTestId('wheel-year').getByText(String(twoYearsAgo), { exact: true })).click();
    await shown(page.getByRole('button', { name: `تاريخ بداية مدة العقد: ${dayMonth}/${twoYearsAgo}` })).waitFor();
    await button(page, 'تم').click();
    await fill(page, FIRST_HALF);
    await screenshot(page, 'rents-questionnaire');
    // Past the draft's save pause.
    await page.waitForTimeout(800);

    // The questionnaire's address names the request, so a reload opens it again.
    await page.reload();
    const offer = shown(page.getByText('متابعة الاستبيان المحفوظ؟'));
    await offer.waitFor();
    await screenshot(page, 'rents-draft-offer');
    await button(page, 'متابعة').click();
    // The spaces around the name must survive, which shows that the draft keeps the text as typed
    // and not a trimmed form.
    assert.equal(await field(page, 'الإسم', OWNER).inputValue(), ' أحمد محمد ');
    assert.equal(await field(page, 'البريد الإلكتروني', TENANT).inputValue(), '4@example.com');
    // The date is chosen in a sheet and not typed, so its return from the draft is checked apart
    // from the text fields.
    await shown(page.getByRole('button', { name: `تاريخ بداية مدة العقد: ${dayMonth}/${twoYearsAgo}` })).waitFor();

    // Only the second half is typed now, so the acceptance below rests on the first half having
    // been restored.
    await fill(page, SECOND_HALF);
    await shown(page.getByRole('button', { name: 'تاريخ نهاية مدة العقد: اختيار التاريخ' })).click();
    await button(page, 'تم').click();
    await button(page, 'تكملة الإيجار').click();
    await alertWith(page, 'تم قبول الطلب بنجاح').waitFor();
    // Back on the request state screen, the questionnaire and the list closed.
    await shown(page.getByRole('heading', { name: 'حالة المنتجات' })).waitFor();
    // The heading awaited above comes first because count() reads the page at once and would not
    // wait for the questionnaire to close.
    assert.equal(await shown(page.getByRole('heading', { name: 'استبيان الإيجار' })).count(), 0);

    // The screens alone do not prove the change, so the server's own list of completed rents is
    // read as well.
    const completed = (await api('/client/rents?status=2', { token: made.owner })).body.data.rents;
    const accepted = completed.find((r) => r.id === made.property.rentId);
    // The optional chaining lets a rent missing from the list fail with this message and not with
    // a TypeError.
    assert.ok(accepted?.link, 'the property request is completed with a contract');
    assert.ok(completed.some((r) => r.id === made.vehicle.rentId));

    await button(page, 'مكتمل').click();
    await card(page, made.property.rentId).waitFor();
    // A completed card no longer offers to ignore the request. The card is awaited first,
    // otherwise a list still loading would also give 0.
    assert.equal(await button(card(page, made.property.rentId), 'تجاهل').count(), 0);
    await screenshot(page, 'rents-completed');

    // The draft went with the acceptance: nothing is offered for that request any more.
    assert.equal(
      await page.evaluate(
        (k) => Object.keys(localStorage).find((key) => key.endsWith(k)) ?? null,
        `:draft:rentApproval:${made.property.rentId}`,
      ),
      null,
    );
    assert.deepEqual(page.errors, []);
  });

  test('the client sees both rents with their contracts; the dialog, the copy, the contract page and the document', async () => {
    const page = await newPhonePage(app.browser);
    // Granted before the app opens, because the test later reads the clipboard back from inside
    // the page, which the browser may otherwise refuse.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await openApp(page);
    await login(page, DEMO.client);
    await clientHomeHeading(page).waitFor();
    await openMenuEntry(page, 'إيجاراتي');
    const property = card(page, made.property.rentId);
    await property.waitFor();
    for (const id of [made.property.rentId, made.vehicle.rentId]) {
      await button(card(page, id), 'عرض عقد الإيجار').waitFor();
      await button(card(page, id), 'عرض معلومات العقد').waitFor();
    }
    await screenshot(page, 'rents-my-rents');

    const mine = (await api('/rents', { token: made.client })).body.data.rents;
    // The server's record supplies the password, the id and the document link that the dialog, the
    // contract page and the new tab are compared with.
    const rent = mine.find((r) => r.id === made.property.rentId);
    const pageUrl = `${base}/contract/${rent.id}`;

    await button(property, 'عرض معلومات العقد').click();
    await shown(page.getByText(pageUrl, { exact: true })).waitFor();
    await shown(page.getByText(`كلمة سر العقد: ${rent.password}`, { exact: true })).waitFor();
    await screenshot(page, 'rents-contract-dialog');
    await button(page, 'نسخ الرابط').click();
    await alertWith(page, 'تم النسخ إلى الحافظة').waitFor();
    // Reading the clipboard itself proves the copy, since the alert only shows that the app
    // reported one.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), pageUrl);
    assert.equal(await shown(page.getByText(pageUrl, { exact: true })).count(), 0, 'the dialog closed');

    // The contract page takes the password and shows the contract.
    const contract = await page.context().newPage();
    // Opened in a second tab so that the app's own page keeps its list for the steps that follow.
    await contract.goto(pageUrl);
    await contract.getByLabel('كلمة سر العقد').fill(rent.password);
    await contract.getByRole('button', { name: 'عرض العقد' }).click();
    await contract.getByText(`عقد إيجار رقم ${rent.id}`).first().waitFor();
    // This address was typed into the questionnaire in the first test, so finding it here shows
    // that the answers reached the contract.
    await contract.getByText('4@example.com').first().waitFor();
    await contract.close();

    // The document opens beside the app, which stays where it was.
    const opened = page.context().waitForEvent('page', { timeout: 10_000 });
    // The wait for a new tab is started before this click and awaited after it; started later, it
    // could miss a tab that opens quickly.
    await button(property, 'عرض عقد الإيجار').click();
    const documentTab = await opened;
    await documentTab.waitForLoadState();
    assert.equal(documentTab.url(), `${base}/storage/${rent.link}`);
    assert.equal(page.url().startsWith(base) && !page.url().includes('/storage/'), true);
    await property.waitFor();
    assert.deepEqual(page.errors, []);
  });

  test('an ignored request leaves the waiting list and the server', async () => {
    // The first test has accepted the two requests it made, so what still waits here comes from
    // the demo data.
    const waiting = (await api('/client/rents?status=1', { token: made.owner })).body.data.rents;
    assert.ok(waiting.length >= 1, 'the demo data keeps a waiting request');
    const target = waiting[0];
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await login(page, DEMO.owner);
    await dashboardHeading(page).waitFor();
    await openWaitingList(page);
    const ignored = card(page, target.id);
    await button(ignored, 'تجاهل').click();
    await alertWith(page, 'تم حذف الطلب بنجاح').waitFor();
    await ignored.waitFor({ state: 'detached' });
    const after = (await api('/client/rents?status=1', { token: made.owner })).body.data.rents;
    assert.equal(
      after.some((r) => r.id === target.id),
      false,
    );
    // One fewer than before, together with the missing id, shows that the ignored request went and
    // no other did.
    assert.equal(after.length, waiting.length - 1);
    assert.deepEqual(page.errors, []);
  });
});
