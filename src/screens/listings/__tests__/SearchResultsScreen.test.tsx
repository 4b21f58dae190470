/*
 * Checks the search results list that a client opens from the home with a category and a city.
 * showResults() renders it against a hand-answered server, and the tests compare request paths to
 * see which filters are in force. The first search goes out at once and the request for the
 * panel's lists follows its answer, so replies must be given in that order. Unlike the owner's
 * list, a failure of the panel's lists here takes the items off the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FAILURE_TEXT } from '../../../ui/failureText';
import {
  answeringServer,
  pageJson,
  press,
  renderListScreen,
  scrollToEnd,
  userInfoJson,
} from '../__fixtures__/listingHarness';
import { SearchResultsScreen } from '../SearchResultsScreen';

const PROGRESS = 'جاري التحميل';

/**
 * Zero for category or city means no filter, as in the path of the first test below.
 */
const searchPath = (page: number, cat: number, city: number, order = '') =>
  `/search?qu=&page=${page}&cat_id=${cat}&city_id=${city}&order_by_price=${order}`;

function showResults(categoryId: number, cityId: number) {
  const server = answeringServer();
  renderListScreen('SearchResults', SearchResultsScreen as never, { categoryId, cityId }, server);
  return server;
}

/**
 * Drops the request for the panel's lists, so that the last entry is the latest search.
 */
const searches = (server: ReturnType<typeof answeringServer>) => server.requests.filter((p) => p.startsWith('/search'));

test('opened with all vehicles in any city, the first request asks for category 5, city 0 and no order', async () => {
  const server = showResults(5, 0);
  expect(server.requests).toEqual([searchPath(1, 5, 0)]);
  await server.answer('/search', pageJson(1, 10));
  // The lists are asked for only after the first page has arrived; before that the search stands
  // alone.
  expect(server.requests).toEqual([searchPath(1, 5, 0), '/user']);
  await server.answer('/user', userInfoJson);
  expect(screen.getByText('نتائج البحث')).toBeOnTheScreen();
  expect(screen.getByText('منتج 1')).toBeOnTheScreen();
  expect(screen.getByLabelText(PROGRESS)).toBeOnTheScreen();

  press('الفلاتر');
  // City 0 matches no row, so none may be highlighted.
  for (const city of ['الخرطوم', 'بحري']) {
    expect(screen.getByRole('button', { name: city, selected: false })).toBeOnTheScreen();
  }
  scrollToEnd();
  // The category given on opening also holds for the following pages.
  expect(searches(server).at(-1)).toBe(searchPath(2, 5, 0));
});

test('the sub-category and city from the home are highlighted once the lists arrive', async () => {
  const server = showResults(3, 2);
  await server.answer('/search', pageJson(1, 4));
  press('الفلاتر');
  // The rows come from the lists, so nothing can be highlighted until they have arrived.
  expect(screen.queryByRole('button', { name: 'منازل' })).toBeNull();
  await server.answer('/user', userInfoJson);
  // Category 3 and city 2 from the route are matched with the rows by id.
  expect(screen.getByRole('button', { name: 'منازل', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'بحري', selected: true })).toBeOnTheScreen();
});

test('"الغاء الفلاتر" drops the home\'s category and city and reloads every item', async () => {
  const server = showResults(3, 2);
  await server.answer('/search', pageJson(1, 4));
  await server.answer('/user', userInfoJson);
  press('الفلاتر');
  press('الغاء الفلاتر');
  // Cancelling goes to 0 and 0, not back to the values the screen was opened with.
  expect(searches(server).at(-1)).toBe(searchPath(1, 0, 0));
  await server.answer('/search', pageJson(20, 2));
  expect(screen.getByText('منتج 20')).toBeOnTheScreen();
  // The panel closed with the cancel; it is opened again to check that the highlight went as well.
  press('الفلاتر');
  expect(screen.getByRole('button', { name: 'منازل', selected: false })).toBeOnTheScreen();
});

test('ordering by price reloads page 1 in that order; a card opens the item page over the results', async () => {
  const server = showResults(1, 1);
  await server.answer('/search', pageJson(1, 10));
  await server.answer('/user', userInfoJson);
  press('الفلاتر');
  press('من الأدنى إلى الأعلى');
  fireEvent.press(screen.getAllByRole('button', { name: 'تعيين' })[0]);
  // Category 1 and city 1 stay in force; only the order is added and the page goes back to 1.
  expect(searches(server).at(-1)).toBe(searchPath(1, 1, 1, '1'));
  await server.answer('/search', pageJson(30, 10));
  // The second item of the reloaded page, since the numbering starts at 30.
  press('منتج 31');
  expect(screen.getByText('route ClientProduct of 31')).toBeOnTheScreen();
});

test('a failed load of the lists replaces the items by the failure view; retry brings the items back', async () => {
  const server = showResults(0, 0);
  await server.answer('/search', pageJson(1, 10));
  // The products are already on screen when this fails, so the failure has to displace them.
  await server.answer('/user', new Error('No Internet connection'));
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('منتج 1')).toBeNull();

  fireEvent.press(screen.getByText(FAILURE_TEXT));
  // The retry loads the search again but not the lists, which is why one request to /user is
  // expected below.
  await server.answer('/search', pageJson(1, 10));
  expect(screen.getByText('منتج 1')).toBeOnTheScreen();
  expect(server.requests.filter((p) => p === '/user')).toHaveLength(1);
  press('الفلاتر');
  // The progress row, and the two lists the panel still waits for.
  expect(screen.getAllByLabelText(PROGRESS)).toHaveLength(3);
});
