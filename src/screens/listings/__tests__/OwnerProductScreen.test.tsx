/*
 * Checks the owner's page for one item: its content, the ways out of it and deletion. open()
 * renders the route with the product and the list's status and title, and flushes, so the page is
 * ready when it returns. Leaving replaces the page instead of returning to an older list, so the
 * tests compare the whole route stack and the parameters handed on. Deletion is followed with fake
 * timers, because the change of screen and the end of the bars depend on elapsed time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../lib/navigation';
import { FAILURE_TEXT } from '../../../ui/failureText';
import { advance, deferred, flush } from '../../../ui/__fixtures__/timing';
import { fakeRepositories, listed, renderItemRoute, stackRoutes } from '../__fixtures__/itemHarness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The literal type on status keeps it from widening to number, so it fits the route's parameter
 * type.
 */
const LIST = { status: 1 as const, title: 'المنتجات غير المؤجرة' };
/**
 * Text expected from the placeholder list route. It is compared as a string, so the key order
 * matters: status first, then title.
 */
const listRoute = `route OwnerProductList ${JSON.stringify(LIST)}`;

async function open(product = listed(), fakes = fakeRepositories()) {
  renderItemRoute('OwnerProduct', { product, ...LIST }, fakes.repositories);
  await flush();
  return fakes;
}

/**
 * One press is enough: the request goes out with no question in between.
 */
async function pressDelete() {
  fireEvent.press(screen.getByRole('button', { name: 'حذف' }));
  await flush();
}

test('shows the item with its edit and delete buttons, also without pictures', async () => {
  await open(listed({ images: [] }));
  for (const text of ['شقة في الرياض', '150000 / الشهر', 'الرياض، شارع 15', 'ثلاث غرف', 'لا توجد صور']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: 'تعديل' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'حذف' })).toBeTruthy();
  // The broker note that clients see must not appear for the owner.
  expect(screen.queryByText(/نسبة الوسيط/)).toBeNull();
});

describe('leaving replaces this screen', () => {
  // Both ways back must behave alike, so the system back has to be caught as well as the arrow.
  test.each([
    ['the title bar arrow', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', () => act(() => navigationRef.goBack())],
  ])('%s reopens the list with its status and title', async (_how, goBack) => {
    await open();
    goBack();
    await flush();
    expect(screen.getByText(listRoute)).toBeTruthy();
    // The item page is gone from the stack, so going back from the list leads to Home and not to
    // this item.
    expect(stackRoutes()).toEqual(['Home', 'OwnerProductList']);
  });

  test('edit opens the edit screen in its place with the product, title and status', async () => {
    const product = listed();
    await open(product);
    fireEvent.press(screen.getByRole('button', { name: 'تعديل' }));
    await flush();
    expect(stackRoutes()).toEqual(['Home', 'EditProduct']);
    // The edit screen needs status and title too, in order to reopen the same list later.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ product, ...LIST });
  });
});

describe('delete', () => {
  test('success: progress bar, the server message, and 2 s later the list anew in its place', async () => {
    // The reply is held back so that the progress bar can be seen before the result.
    const reply = deferred<{ success: boolean; message: string }>();
    const fakes = fakeRepositories();
    fakes.listing.deleteProduct.mockReturnValueOnce(reply.promise);
    await open(listed({ id: 7 }), fakes);
    await pressDelete();
    expect(fakes.listing.deleteProduct).toHaveBeenCalledWith(7);
    expect(screen.getByText('جاري حذف المنتج')).toBeTruthy();
    reply.resolve({ success: true, message: 'تم حذف المنتج بنجاح' });
    await flush();
    advance(300);
    expect(screen.getByText('تم حذف المنتج بنجاح')).toBeTruthy();
    // 300 + 1,500 = 1,800 ms after the reply: the message is still readable and the page has not
    // changed.
    advance(1_500);
    expect(stackRoutes()).toEqual(['Home', 'OwnerProduct']);
    // At 2,100 ms the 2 s are over and the list has taken the page's place.
    advance(300);
    expect(screen.getByText(listRoute)).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home', 'OwnerProductList']);
  });

  test.each([
    [
      'a refusal shows the server message',
      { success: false, message: 'لا يمكن حذف منتج مؤجر' },
      'لا يمكن حذف منتج مؤجر',
    ],
    ['a failed request shows the fixed text', new Error('No Internet connection'), FAILURE_TEXT],
  ])('%s for 4 s and the screen stays', async (_what, answer, text) => {
    const fakes = fakeRepositories();
    // An Error stands for a request that broke, so it is rejected; a refusal is an ordinary reply
    // and is resolved.
    if (answer instanceof Error) fakes.listing.deleteProduct.mockRejectedValueOnce(answer);
    else fakes.listing.deleteProduct.mockResolvedValueOnce(answer);
    await open(listed(), fakes);
    await pressDelete();
    advance(300);
    expect(screen.getByText(text)).toBeTruthy();
    // 300 + 5,000 = 5,300 ms, past the 4 s of the bar and also past the 2 s after which a success
    // would have left the page.
    advance(5_000);
    expect(screen.queryByText(text)).toBeNull();
    expect(stackRoutes()).toEqual(['Home', 'OwnerProduct']);
    // The screen stays usable: the owner may try again.
    await pressDelete();
    expect(fakes.listing.deleteProduct).toHaveBeenCalledTimes(2);
  });
});
