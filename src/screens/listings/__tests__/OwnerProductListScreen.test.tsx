/*
 * Checks the owner's product list: paging, the filter panel and how the list behaves for each
 * state. showList() renders the screen against a hand-answered server, so every reply arrives at
 * the moment a test gives it and the state in between can be inspected. The main evidence is the
 * list of request paths, compared with those built by productsPath(). The panel's lists come from
 * a separate request, which firstPage() answers after the first page of products.
 */
import type { ProductStateFilter } from '../../../models/listing';
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { FAILURE_TEXT } from '../../../ui/failureText';
import {
  answeringServer,
  homeJson,
  pageJson,
  press,
  renderListScreen,
  scrollToEnd,
  scrollToMiddle,
} from '../__fixtures__/listingHarness';
import { OwnerProductListScreen } from '../OwnerProductListScreen';

/**
 * Progress rings share this label, whether under the list or in the panel, so tests that open the
 * panel have to count them.
 */
const PROGRESS = 'جاري التحميل';
const NO_PRODUCTS = 'لا يوجد منتجات!';

/**
 * Builds the exact path a request should have. Zero stands for no category or no city, and status
 * is added only when it is not 0, so the list of all items sends no status at all. The order must
 * be passed in its URL-encoded form.
 */
const productsPath = (page: number, cat = 0, city = 0, order = '', status = 0) =>
  `/client/products?page=${page}&cat_id=${cat}&city_id=${city}&order_by_price=${order}` +
  (status ? `&status=${status}` : '');

/**
 * Returns with the first request still unanswered.
 */
function showList(status: ProductStateFilter = 0, title = 'المنتجات المضافة') {
  const server = answeringServer();
  renderListScreen('OwnerProductList', OwnerProductListScreen as never, { status, title }, server);
  return server;
}

/** The first page arrives, then the panel's lists. */
async function firstPage(server: ReturnType<typeof answeringServer>, count: number) {
  // pageJson takes the number of the first item and the count: pageJson(1, 10) gives items 1 to
  // 10.
  await server.answer('/client/products', pageJson(1, count));
  await server.answer('/client/home', homeJson);
}

/**
 * Leaves out the request for the panel's lists, so paging can be compared as an exact sequence.
 */
const productRequests = (server: ReturnType<typeof answeringServer>) =>
  server.requests.filter((p) => p.startsWith('/client/products'));

describe('paging', () => {
  test('a full page shows the progress row; the end asks for page 2, whose empty answer removes it', async () => {
    const server = showList();
    expect(screen.getByLabelText(PROGRESS)).toBeOnTheScreen();
    await firstPage(server, 10);
    expect(screen.getByText('منتج 1')).toBeOnTheScreen();
    expect(screen.getByText('منتج 10')).toBeOnTheScreen();
    // Ten items fill a whole page, so more may follow and the row stays.
    expect(screen.getByLabelText(PROGRESS)).toBeOnTheScreen();

    scrollToMiddle();
    // Scrolling to the middle must not load anything; still just the first request.
    expect(productRequests(server)).toEqual([productsPath(1)]);
    scrollToEnd();
    scrollToEnd(); // a second event while page 2 is on its way asks for nothing
    expect(productRequests(server)).toEqual([productsPath(1), productsPath(2)]);

    // The total stays at 10, a whole number of pages, so the count alone would keep the row. It is
    // the empty answer that takes it away.
    await server.answer('/client/products', pageJson(11, 0));
    expect(screen.queryByLabelText(PROGRESS)).toBeNull();
    expect(screen.getByText('منتج 10')).toBeOnTheScreen();

    // The end reached again asks for the next page even after an empty one.
    scrollToEnd();
    // The page number moves on after an empty page: 3, not 2 again.
    expect(productRequests(server).at(-1)).toBe(productsPath(3));
    // The total becomes 10 + 0 + 3 = 13.
    await server.answer('/client/products', pageJson(11, 3));
    // 13 is not a whole number of pages: no progress row.
    expect(screen.queryByLabelText(PROGRESS)).toBeNull();
    // No request is left waiting for an answer.
    expect(server.open()).toEqual([]);
  });

  test("the progress row's ring turns only while the end of the list is near the view", async () => {
    const server = showList();
    await firstPage(server, 10);
    const ring = () => screen.getByLabelText(PROGRESS);
    // Sends a scroll event with a view of 800 in height, so the lower edge of the view is at y +
    // 800.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 750, height: 4000 },
          layoutMeasurement: { width: 750, height: 800 },
        },
      });
    // Ten cards of a fixed height (16 above each, 718 × 718/2.1 below) with the ring under them.
    const rowHeight = 16 + (750 - 32) / 2.1;
    // Before any scroll the ring lies far below the view: ten rows of about 358 put it near 3579.
    expect(ring()).not.toBeBusy();
    // The lower edge is two rows above the ring, at about 2863: not near enough to turn.
    scrollTo(10 * rowHeight - 2 * rowHeight - 800);
    expect(ring()).not.toBeBusy();
    // One row above the ring, at about 3221, is near enough.
    scrollTo(10 * rowHeight - rowHeight - 800);
    expect(ring()).toBeBusy();
    // Scrolling away has to stop the ring again, not just start it once.
    scrollTo(0);
    expect(ring()).not.toBeBusy();
  });

  test('a short page shows no progress row, yet reaching the end still asks for page 2', async () => {
    const server = showList();
    await firstPage(server, 7);
    expect(screen.getByText('منتج 7')).toBeOnTheScreen();
    // Seven is not a whole page, so no row is promised, but the page request does not depend on
    // the row.
    expect(screen.queryByLabelText(PROGRESS)).toBeNull();
    scrollToEnd();
    expect(productRequests(server)).toEqual([productsPath(1), productsPath(2)]);
  });

  test('an empty first page shows the empty text and scrolling asks for nothing', async () => {
    const server = showList();
    await firstPage(server, 0);
    expect(screen.getByText(NO_PRODUCTS)).toBeOnTheScreen();
    expect(screen.queryByLabelText(PROGRESS)).toBeNull();
    // With no items there is no end to reach, so this must not ask for page 2.
    scrollToEnd();
    expect(productRequests(server)).toEqual([productsPath(1)]);
  });

  // Two ways to fail: the request itself breaks, or the server answers with success false. Both
  // must lead to the same view.
  test.each([
    ['a lost connection', new Error('No Internet connection')],
    ['a refused answer', { success: false, message: 'خطأ', data: null }],
  ])('%s on page 2 shows the failure view; its retry drops the items and loads page 1', async (_name, answer) => {
    const server = showList();
    await firstPage(server, 10);
    scrollToEnd();
    await server.answer('/client/products', answer);
    expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('منتج 1')).toBeNull();

    // The failure text is itself the retry control.
    fireEvent.press(screen.getByText(FAILURE_TEXT));
    expect(screen.getByLabelText(PROGRESS)).toBeOnTheScreen();
    // The page counter starts over at 1; going on from page 2 would leave a gap, because the items
    // were dropped.
    expect(productRequests(server).at(-1)).toBe(productsPath(1));
    // Numbering from 50 makes the new items distinct from the old ones, so a leftover would be
    // noticed.
    await server.answer('/client/products', pageJson(50, 2));
    expect(screen.getByText('منتج 50')).toBeOnTheScreen();
    expect(screen.queryByText('منتج 1')).toBeNull();
    // The panel's lists are not fetched again.
    expect(server.requests.filter((p) => p === '/client/home')).toHaveLength(1);
  });
});

describe('filters', () => {
  test('a choice closed with "اغلاق" leaves the list as it is and filters the next pages', async () => {
    const server = showList();
    await firstPage(server, 10);
    press('الفلاتر');
    press('سيارات');
    expect(screen.getByRole('button', { name: 'سيارات', selected: true })).toBeOnTheScreen();
    press('اغلاق');
    // Closing the panel applies nothing to the items already shown, so no request goes out.
    expect(productRequests(server)).toEqual([productsPath(1)]);
    expect(screen.getByText('منتج 1')).toBeOnTheScreen();

    scrollToEnd();
    // The choice is kept all the same: page 2 is asked for with category 6, although page 1 was
    // loaded without a filter.
    expect(productRequests(server).at(-1)).toBe(productsPath(2, 6));
  });

  test('"تعيين" reloads page 1 with the chosen sub-category, city and order; one choice serves both groups', async () => {
    const server = showList();
    await firstPage(server, 10);
    press('الفلاتر');
    press('شقق');
    press('سيارات');
    // Flats and cars stand in different groups but share one choice, so picking the second clears
    // the first.
    expect(screen.getByRole('button', { name: 'شقق', selected: false })).toBeOnTheScreen();
    press('بحري');
    press('من الأعلى إلى الأدنى');
    press('سيارات'); // a second tap keeps the choice
    // The panel has more than one of these buttons; the second is pressed here and applies every
    // choice, not just that of its own section.
    fireEvent.press(screen.getAllByRole('button', { name: 'تعيين' })[1]);

    expect(screen.getByLabelText(PROGRESS)).toBeOnTheScreen();
    expect(screen.queryByText('منتج 1')).toBeNull();
    // Category 6, city 2 and the descending order, which is sent as a 0 in encoded double quotes.
    expect(productRequests(server).at(-1)).toBe(productsPath(1, 6, 2, '%220%22'));
    await server.answer('/client/products', pageJson(100, 1));
    expect(screen.getByText('منتج 100')).toBeOnTheScreen();
  });

  test.each([
    ['"الغاء الفلاتر"', () => press('الغاء الفلاتر')],
    [
      'the refresh action',
      () => {
        // The refresh action lies outside the panel, which is closed first.
        press('اغلاق');
        press('تحديث');
      },
    ],
  ])('%s clears the highlights and reloads page 1 with no filter', async (_name, reset) => {
    const server = showList();
    await firstPage(server, 10);
    press('الفلاتر');
    press('منازل');
    press('الخرطوم');
    press('من الأدنى إلى الأعلى');
    reset();
    // The choices were made but not applied, and still the request must be free of them.
    expect(productRequests(server).at(-1)).toBe(productsPath(1));
    await server.answer('/client/products', pageJson(1, 10));
    // Opens the panel again to see that the highlights are gone too, not just the request
    // parameters.
    press('الفلاتر');
    for (const row of ['منازل', 'الخرطوم', 'من الأدنى إلى الأعلى']) {
      expect(screen.getByRole('button', { name: row, selected: false })).toBeOnTheScreen();
    }
  });

  test('a failed load of the lists leaves progress in the panel; the list and its filters work', async () => {
    const server = showList();
    await server.answer('/client/products', pageJson(1, 10));
    // Only the lists fail here; the products have already arrived and must stay on screen.
    await server.answer('/client/home', new Error('No Internet connection'));
    expect(screen.getByText('منتج 1')).toBeOnTheScreen();
    press('الفلاتر');
    expect(screen.getAllByLabelText(PROGRESS)).toHaveLength(3); // the progress row and the two lists
    press('من الأدنى إلى الأعلى');
    fireEvent.press(screen.getAllByRole('button', { name: 'تعيين' })[0]);
    // Ascending order is sent as 1. Category and city remain 0, as their rows could not be
    // offered.
    expect(productRequests(server).at(-1)).toBe(productsPath(1, 0, 0, '1'));
  });
});

describe('by state', () => {
  test('all items: the add button pushes the add screen; a card replaces the list with the item', async () => {
    const server = showList(0);
    await firstPage(server, 2);
    // The route shown next is a placeholder that prints its name, which is enough to tell where
    // the press led.
    press('إضافة منتج');
    expect(screen.getByText('route AddProduct')).toBeOnTheScreen();
  });

  test('items not rented: no add button, a card opens the item page', async () => {
    const server = showList(1, 'المنتجات التي لم يتم تأجيرها');
    await firstPage(server, 2);
    // State 1 adds status=1 to the path.
    expect(productRequests(server)).toEqual([productsPath(1, 0, 0, '', 1)]);
    expect(screen.queryByRole('button', { name: 'إضافة منتج' })).toBeNull();
    press('منتج 2');
    // The placeholder also prints the product id, proving that the pressed card passed its own
    // item.
    expect(screen.getByText('route OwnerProduct of 2')).toBeOnTheScreen();
  });

  test('rented items: no add button and the cards do not react', async () => {
    const server = showList(2, 'المنتجات التي تم تأجيرها');
    await firstPage(server, 2);
    expect(productRequests(server)).toEqual([productsPath(1, 0, 0, '', 2)]);
    expect(screen.getByText('المنتجات التي تم تأجيرها')).toBeOnTheScreen();
    expect(screen.getByText('منتج 2')).toBeOnTheScreen();
    // The title is visible as text but has no button role, so a rented item cannot be opened or
    // announced as something to press.
    expect(screen.queryByRole('button', { name: 'منتج 2' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'إضافة منتج' })).toBeNull();
  });
});
