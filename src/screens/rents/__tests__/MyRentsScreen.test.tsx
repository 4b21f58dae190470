/*
 * Exercises the renter's list of rents from load to contract: which cards offer contract buttons,
 * what the browser is asked to open, what is copied, and how empty and refused loads look. Rents
 * go in through the fake listing repository, and results are read from the screen and from the
 * in-memory launcher and clipboard. Those two are shared by the tests here, so they are emptied
 * before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as fixtures from '../../../models/__fixtures__/records';
import { platform } from '../../../platform';
import type { MemoryClipboard, MemoryLauncher } from '../../../platform/memory';
import { FAILURE_TEXT } from '../../../ui/failureText';
import { contractDocumentUrl, contractPageUrl, requestDate } from '../contract';
import {
  fakeListing,
  fakeNavigation,
  myRentsReply,
  renderWithListing,
  screenProps,
} from '../__fixtures__/rentsHarness';
import { MyRentsScreen } from '../MyRentsScreen';

/**
 * The cast gives access to the record of opened addresses, which the tests read and reset.
 */
const launcher = () => platform().launcher as MemoryLauncher;
const clipboard = () => platform().clipboard as MemoryClipboard;

/**
 * The two fixtures differ in link: a text means there is a contract, null means the rent is still
 * without one.
 */
const withContract = { ...fixtures.rent, id: 57, link: 'contracts/57.html', password: '4821' };
const waiting = { ...fixtures.rent, id: 58, link: null, created_at: '2022-11-30T08:15:00.000000Z' };

/**
 * Renders the screen and waits for the cards' number label, so it needs at least one rent. An
 * empty list would never show the label and the wait would time out.
 */
async function showRents(...rents: unknown[]) {
  const listing = fakeListing();
  listing.fetchMyRents.mockResolvedValue(myRentsReply(...rents));
  renderWithListing(<MyRentsScreen {...screenProps(fakeNavigation(), undefined)} />, listing);
  await screen.findAllByText('رقم الطلب:', {}, { timeout: 5000 });
  return listing;
}

/**
 * Narrows a search to one card, since several cards can hold buttons with the same name.
 */
const card = (id: number) => within(screen.getByTestId(`rent-${id}`));

beforeEach(() => {
  launcher().opened = [];
  clipboard().text = '';
});

test.each([
  ['2022-11-30T08:15:00.000000Z', '30/11/2022'],
  ['2021-03-05 09:00:00', '05/03/2021'],
])('the request date of %s reads %s', (createdAt, shown) => {
  expect(requestDate(createdAt)).toBe(shown);
});

test('the contract addresses: the document by its link, the page by the rent id', () => {
  expect(contractDocumentUrl(withContract)).toBe('http://127.0.0.1:8787/storage/contracts/57.html');
  expect(contractPageUrl(withContract)).toBe('http://127.0.0.1:8787/contract/57');
});

test('only a rent with a contract offers the two contract buttons; the date is day/month/year', async () => {
  await showRents(withContract, waiting);
  expect(card(57).getByRole('button', { name: 'عرض عقد الإيجار' })).toBeTruthy();
  expect(card(57).getByRole('button', { name: 'عرض معلومات العقد' })).toBeTruthy();
  expect(card(58).queryByRole('button', { name: 'عرض عقد الإيجار' })).toBeNull();
  expect(card(58).queryByRole('button', { name: 'عرض معلومات العقد' })).toBeNull();
  expect(card(58).getByText('30/11/2022')).toBeTruthy();
});

test('the document opens in the browser', async () => {
  await showRents(withContract);
  fireEvent.press(card(57).getByRole('button', { name: 'عرض عقد الإيجار' }));
  // The empty act lets promises started by the press settle before the launcher's record is read.
  await act(async () => {});
  expect(launcher().opened).toEqual(['http://127.0.0.1:8787/storage/contracts/57.html']);
});

test('the contract dialog: the page address opens the browser and stays; copying closes it and says so', async () => {
  await showRents(withContract);
  fireEvent.press(card(57).getByRole('button', { name: 'عرض معلومات العقد' }));
  expect(screen.getByText('معلومات العقد')).toBeTruthy();
  expect(screen.getByText('كلمة سر العقد: 4821')).toBeTruthy();
  fireEvent.press(screen.getByRole('link', { name: 'http://127.0.0.1:8787/contract/57' }));
  await act(async () => {});
  expect(launcher().opened).toEqual(['http://127.0.0.1:8787/contract/57']);
  // Following the link leaves the dialog open, unlike copying below, which closes it.
  expect(screen.getByText('معلومات العقد')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'نسخ الرابط' }));
  expect(await screen.findByText('تم النسخ إلى الحافظة')).toBeTruthy();
  expect(clipboard().text).toBe('http://127.0.0.1:8787/contract/57');
  expect(screen.queryByText('معلومات العقد')).toBeNull();
});

test('an empty password leaves the text ending in the colon and space; the close button closes', async () => {
  await showRents({ ...withContract, password: '' });
  fireEvent.press(card(57).getByRole('button', { name: 'عرض معلومات العقد' }));
  expect(screen.getByText('كلمة سر العقد: ')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
  expect(screen.queryByText('معلومات العقد')).toBeNull();
  // Closing must not copy anything, so the clipboard still holds the text set before the test.
  expect(clipboard().text).toBe('');
});

// The three replies are used up in order: the first load gets an empty list, the refresh button a
// refusal, and the press on the failure text a list with rent 58.
test('an empty list says so; a refused load shows the failure view and its retry loads again', async () => {
  const listing = fakeListing();
  listing.fetchMyRents
    .mockResolvedValueOnce(myRentsReply())
    .mockResolvedValueOnce({ success: false, message: 'خطأ' })
    .mockResolvedValueOnce(myRentsReply(waiting));
  renderWithListing(<MyRentsScreen {...screenProps(fakeNavigation(), undefined)} />, listing);
  expect(await screen.findByText('لا توجد إيجارات!', {}, { timeout: 5000 })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  fireEvent.press(await screen.findByText(FAILURE_TEXT));
  expect(await screen.findByTestId('rent-58')).toBeTruthy();
  // The server's own message for a refused load is not shown; the fixed failure text stands in its
  // place.
  expect(screen.queryByText('خطأ')).toBeNull();
});
