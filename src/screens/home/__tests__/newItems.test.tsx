/*
 * Follows the count of new items from the comparison itself, through the badges on both homes, to
 * the visits that clear them. A visit stores what was seen for the current user, and a home loads
 * its list and counts what that record does not cover. Requests are remembered by the newest id
 * and rents by the ids of the accepted ones. A user is begun before each test because the visits
 * are kept per user.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { MemoryLauncher, MemoryPush, MemoryStorage } from '../../../platform/memory';
import { deviceStore } from '../../../session/deviceStore';
import {
  fakeListing,
  fakeNavigation,
  listedRentJson,
  myRentsReply,
  renderWithListing,
  requestsReply,
  screenProps,
} from '../../rents/__fixtures__/rentsHarness';
import { MyRentsScreen } from '../../rents/MyRentsScreen';
import { RentRequestsScreen } from '../../rents/RentRequestsScreen';
import { lastVisit, markVisited, newItemCount } from '../../shared/newItems';
import {
  CATEGORIES_JSON,
  CITYS_JSON,
  recordingController,
  renderHome,
  repositoryAnswering,
  USER_JSON,
} from '../__fixtures__/homeHarness';
import { ClientHomeScreen } from '../ClientHomeScreen';
import { OwnerHomeScreen } from '../OwnerHomeScreen';

/**
 * A rent with a link counts as accepted; without one it is still waiting.
 */
const rent = (id: number, link: string | null = null) => ({ id, link });

describe('what counts as new', () => {
  // For requests one id is enough: with 7 seen, 9 is new while 7 and 5 are not.
  test.each([
    ['no visit yet: every waiting request', [rent(3), rent(5)], undefined, 2],
    ['requests after the newest one seen', [rent(9), rent(7), rent(5)], { kind: 'requests', lastId: 7 }, 1],
    ['nothing after the last visit', [rent(5)], { kind: 'requests', lastId: 7 }, 0],
  ] as const)('requests, %s', (_what, items, seen, count) => {
    expect(newItemCount('requests', items, seen)).toBe(count);
  });

  // For rents the highest id would not do, because an older request can be accepted after a newer
  // one was made. In the second row 4 is new although 9, still waiting, is above it.
  test.each([
    ['no visit yet: every accepted rent', [rent(3, 'c/3.html'), rent(5)], undefined, 1],
    ['rents accepted since, an older request included', [rent(9), rent(4, 'c/4.html')], { kind: 'rents', ids: [] }, 1],
    ['accepted ones seen already', [rent(4, 'c/4.html')], { kind: 'rents', ids: [4] }, 0],
    ['a waiting one is not new', [rent(6)], { kind: 'rents', ids: [] }, 0],
  ] as const)('rents, %s', (_what, items, seen, count) => {
    expect(newItemCount('rents', items, seen)).toBe(count);
  });
});

/**
 * Kept outside the setup so that a test can deliver a notification through it.
 */
let push: MemoryPush;

beforeEach(async () => {
  push = new MemoryPush();
  // New preferences for each test, so a visit marked in one does not lower the count in the next.
  setPlatform({ launcher: new MemoryLauncher(), push, preferences: new MemoryStorage() });
  await deviceStore.begin('15');
});

const summary = {
  success: true,
  message: '',
  data: {
    have_active_subscribtion: 23,
    no_added: 1,
    no_rented: 0,
    no_n_rented: 1,
    client_percentage: '10',
    user: USER_JSON,
    citys: CITYS_JSON,
    categories: CATEGORIES_JSON,
  },
};

/**
 * Gives one list per load and repeats the last one for further loads. A status other than 1
 * throws, so a home asking for another state would get no count.
 */
function ownerHome(...lists: ReturnType<typeof requestsReply>[]) {
  const { repository } = repositoryAnswering(summary);
  const fetchRentRequests = jest.fn(async (status: number) => {
    if (status !== 1) throw new Error(`status ${status}`);
    return lists.length > 1 ? lists.shift()! : lists[0];
  });
  renderHome(OwnerHomeScreen, recordingController().controller, repository, { fetchRentRequests });
  return fetchRentRequests;
}

/**
 * Lets pending promises finish, so that a check for something absent is not merely made too early.
 */
const settle = () => act(async () => undefined);

describe('the owner home', () => {
  test('counts the waiting requests that came since the last visit to the waiting list', async () => {
    // With 7 as the newest seen, 9 and 8 are new, which gives the 2 expected below; their
    // differing states do not matter.
    await markVisited('requests', [rent(7)]);
    ownerHome(requestsReply(listedRentJson(9, '1'), listedRentJson(8, '5'), listedRentJson(7, '1')));
    expect(await screen.findByLabelText('2 جديد')).toBeOnTheScreen();
    // The menu entry carries it too, beside it: the entry's name stays its label.
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    // One badge is on the home itself and the other is in the open menu.
    expect(screen.getAllByLabelText('2 جديد')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'حالة المنتجات ' })).toBeOnTheScreen();
    // A visit to the waiting list (its screen marks what it loaded) clears it at once.
    await act(async () => markVisited('requests', [rent(9), rent(8), rent(7)]));
    expect(screen.queryByTestId('new-items-badge')).toBeNull();
  });

  test('a notification that arrives while the home is in front loads the list again', async () => {
    await markVisited('requests', [rent(7)]);
    const fetch = ownerHome(requestsReply(listedRentJson(7, '1')), requestsReply(listedRentJson(10, '5')));
    await settle();
    expect(screen.queryByTestId('new-items-badge')).toBeNull();
    // The second list holds 10, which is above the 7 seen, so the badge appears with 1.
    await act(async () => push.receive({ screen: 'RentRequests', id: 10 }));
    expect(await screen.findByLabelText('1 جديد')).toBeOnTheScreen();
    // One load for the first display and one for the notification.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('the last visit is kept per user: another user on the phone starts with none', async () => {
    await markVisited('requests', [rent(9)]);
    // Request 9 was seen by user 15 only, so it is new again for user 16.
    await deviceStore.begin('16');
    ownerHome(requestsReply(listedRentJson(9, '1')));
    expect(await screen.findByLabelText('1 جديد')).toBeOnTheScreen();
  });

  test('a failed list shows no count and leaves the dashboard be', async () => {
    const { repository } = repositoryAnswering(summary);
    const fetchRentRequests = jest.fn(async () => {
      throw new Error('offline');
    });
    // Keeps a warning about the failed load out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderHome(OwnerHomeScreen, recordingController().controller, repository, { fetchRentRequests });
    // The dashboard must be drawn before the badge is looked for, which shows that the two loads
    // do not depend on each other.
    expect(await screen.findByText('23')).toBeOnTheScreen();
    expect(screen.queryByTestId('new-items-badge')).toBeNull();
  });
});

describe('the client home', () => {
  const userInfo = { success: true, message: '', data: { categories: [], citys: [], user: USER_JSON } };

  test('counts the rents accepted since the last visit to the rents, and the visit clears it', async () => {
    // The link is what makes the rent accepted, so it is added to the listed form.
    const accepted = (id: number) => ({ ...listedRentJson(id, '1'), link: `contracts/${id}.html` });
    await markVisited('rents', [accepted(4)]);
    const { repository } = repositoryAnswering(userInfo);
    // Of these, 6 is accepted and unseen, 5 is still waiting and 4 was seen, so the count is 1.
    const fetchMyRents = jest.fn(async () => myRentsReply(accepted(6), listedRentJson(5, '5'), accepted(4)));
    renderHome(ClientHomeScreen, recordingController().controller, repository, { fetchMyRents });
    expect(await screen.findByLabelText('1 جديد')).toBeOnTheScreen();
    await act(async () => markVisited('rents', [accepted(6), listedRentJson(5, '5'), accepted(4)]));
    expect(screen.queryByTestId('new-items-badge')).toBeNull();
  });
});

describe('a visit', () => {
  // Status 1 is the list the owner's badge counts, so visiting it stores the higher of the two
  // ids, 9. Status 2 must leave the record untouched, or requests still unseen would stop counting
  // as new.
  test.each([
    [1, { kind: 'requests', lastId: 9 }],
    [2, undefined],
  ] as const)('to the requests with status %p marks what it loaded as seen', async (status, seen) => {
    const listing = fakeListing();
    listing.fetchRentRequests.mockResolvedValue(requestsReply(listedRentJson(9, '1'), listedRentJson(4, '5')));
    renderWithListing(
      <RentRequestsScreen {...screenProps(fakeNavigation(), { status, title: 'في الإنتظار' })} />,
      listing,
    );
    await screen.findAllByText('رقم الطلب:');
    // The visit may be stored after the rows are drawn, so pending work is finished before it is
    // read back.
    await settle();
    expect(await lastVisit('requests')).toEqual(seen);
  });

  test('to the rents marks the accepted ones it loaded, not a saved copy', async () => {
    const listing = fakeListing();
    const accepted = { ...listedRentJson(6, '1'), link: 'contracts/6.html' };
    listing.fetchMyRents.mockResolvedValue(myRentsReply(accepted, listedRentJson(5, '5')));
    renderWithListing(<MyRentsScreen {...screenProps(fakeNavigation(), undefined)} />, listing);
    await screen.findAllByText('رقم الطلب:');
    await settle();
    // Rent 5 is left out because it has no link yet; were it stored, its later acceptance would
    // not count as new.
    expect(await lastVisit('rents')).toEqual({ kind: 'rents', ids: [6] });
  });
});
