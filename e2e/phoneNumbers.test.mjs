// Phone numbers inside the right-to-left layout still read left to right: "+249…".
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEMO,
  fillField,
  newPhonePage,
  openApp,
  plusDrawnBeforeDigits,
  shown,
  useServerAndBrowser,
} from './harness.mjs';

describe('phone numbers', () => {
  const app = useServerAndBrowser();

  test('the "+249" prefix of the login phone field is drawn as "+249", not "249+"', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    const suffix = shown(page.getByText('+249', { exact: true }));
    // The element's text is "+249" in whichever order the characters are drawn, so finding it
    // proves nothing about direction. That needs this separate check of the drawing.
    assert.equal(await plusDrawnBeforeDigits(suffix), true);
    await page.context().close();
  });

  test('the verification screen draws the number as "+249" and the digits', async () => {
    const page = await newPhonePage(app.browser);
    await openApp(page);
    await page.getByText('نسيت كلمة السر', { exact: true }).click();
    await fillField(page, shown(page.getByPlaceholder('رقم الهاتف')), DEMO.owner.phone);
    await shown(page.getByRole('button', { name: 'إرسال رمز التأكد' })).click();
    // The first character of the phone gives way to the country prefix: 0912345678 would be looked
    // for as +249912345678. The exact match also requires prefix and digits to stand together in
    // one element, with no space between them.
    const number = shown(page.getByText(`+249${DEMO.owner.phone.slice(1)}`, { exact: true }));
    await number.waitFor();
    assert.equal(await plusDrawnBeforeDigits(number), true);
    await page.context().close();
  });
});
