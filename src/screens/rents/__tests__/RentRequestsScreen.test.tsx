/*
 * Drives the rent requests screen through its load, its cards' buttons and the replies to them,
 * with a fake listing repository and a launcher that records what it is asked to open. Tests about
 * cards mostly start from a helper that renders the screen and waits for the list; those about
 * load states or real navigation render it themselves. In the fixtures a parent category of '1'
 * makes an item real estate and '5' a vehicle, which decides what the main button does. Deferred
 * replies let a test choose the order in which answers and reloads arrive.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../../lib/navigation';
import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';

import { platform } from '../../../platform';
import type { MemoryLauncher } from '../../../platform/memory';
import { FAILURE_TEXT } from '../../../ui/failureText';
import { pageLayout } from '../../__fixtures__/onPage';
import { deferred } from '../../../ui/__fixtures__/timing';
import {
  fakeListing,
  fakeNavigation,
  listedRentJson,
  renderWithListing,
  requestsReply,
  screenProps,
} from '../__fixtures__/rentsHarness';
import { RentRequestsScreen } from '../RentRequestsScreen';
import { loadDraft, saveDraft } from '../../../forms/drafts';
import { deviceStore } from '../../../session/deviceStore';
import { draftKey } from '../questionnaireForm';

const launcher = () => platform().launcher as MemoryLauncher;

/**
 * Needs at least one rent: it waits for a label that stands on the cards, so an empty list would
 * run into the timeout. The parent categories of the rents passed in decide which path a press
 * takes.
 */
async function showList(rents: unknown[], status = 1) {
  const listing = fakeListing();
  listing.fetchRentRequests.mockResolvedValue(requestsReply(...rents));
  const navigation = fakeNavigation();
  renderWithListing(
    <RentRequestsScreen {...screenProps(navigation, { status, title: status === 1 ? 'في الإنتظار' : 'مكتمل' })} />,
    listing,
  );
  await screen.findAllByText('رقم الطلب:', {}, { timeout: 5000 });
  return { listing, navigation };
}

const cardOf = (id: number) => screen.getByTestId(`rent-${id}`);
/**
 * Looks inside one card, since the same button labels repeat on the others.
 */
const press = (id: number, label: string) => fireEvent.press(within(cardOf(id)).getByRole('button', { name: label }));
/**
 * Gives the cards' test ids in display order, and an empty array instead of an error when no card
 * is left.
 */
const shownIds = () => screen.queryAllByTestId(/^rent-/).map((c) => c.props.testID);

// The launcher outlives a single test, so what an earlier one opened is cleared.
beforeEach(() => {
  launcher().opened = [];
});

test('loads the list of its state and shows each request with its requester and phone', async () => {
  const { listing } = await showList([listedRentJson(3, '1', 'شقة مفروشة')]);
  expect(listing.fetchRentRequests).toHaveBeenCalledWith(1);
  expect(screen.getByText('شقة مفروشة')).toBeTruthy();
  expect(screen.getByText('150000 / الشهر')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'اتصال +249912345678' }));
  // Calling goes through the platform's launcher, with the number in the same international form
  // as on the button.
  expect(launcher().opened).toEqual(['tel://+249912345678']);
});

describe("the item's kind decides what إيجار does", () => {
  test('real estate opens the questionnaire for the rent', async () => {
    const { listing, navigation } = await showList([listedRentJson(3, '1')]);
    press(3, 'إيجار');
    expect(navigation.navigate).toHaveBeenCalledWith('RentApproval', { rentId: 3 });
    expect(listing.approveVehicleRent).not.toHaveBeenCalled();
  });

  test('a vehicle is accepted at once', async () => {
    const { listing, navigation } = await showList([listedRentJson(4, '5')]);
    press(4, 'إيجار');
    // The fake's default reply carries this message, so its appearance means that the approval has
    // been answered.
    await screen.findByText('تم');
    expect(listing.approveVehicleRent).toHaveBeenCalledWith(4);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // '9' is a category that is neither kind, and null gives an item with no category at all.
  test.each([['9'], [null]])('any other category (%p) does nothing', async (parent) => {
    const { listing, navigation } = await showList([listedRentJson(5, parent)]);
    press(5, 'إيجار');
    // Lets pending work finish first; otherwise the two checks that nothing was called could pass
    // too early.
    await act(async () => {});
    expect(listing.approveVehicleRent).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

// Uses a real stack navigator, because a fake navigate would record two calls whether or not a
// second screen opened. Both presses go to the button found before the first one, as a quick
// double tap would.
test('a quick second tap on إيجار of a property opens one questionnaire, not two', async () => {
  const listing = fakeListing();
  listing.fetchRentRequests.mockResolvedValue(requestsReply(listedRentJson(3, '1')));
  const repositories = { account: {}, listing } as unknown as Repositories;
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Questionnaire = () => <Text>questionnaire</Text>;
  render(
    <RepositoryProvider value={repositories}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={pageLayout}>
          <Stack.Screen
            name="RentRequests"
            component={RentRequestsScreen}
            initialParams={{ status: 1, title: 'في الإنتظار' }}
          />
          <Stack.Screen name="RentApproval" component={Questionnaire} />
        </Stack.Navigator>
      </NavigationContainer>
    </RepositoryProvider>,
  );
  await screen.findAllByText('رقم الطلب:', {}, { timeout: 5000 });
  const accept = within(cardOf(3)).getByRole('button', { name: 'إيجار' });
  fireEvent.press(accept);
  fireEvent.press(accept);
  await screen.findByText('questionnaire');
  // The second navigate finds RentApproval already on top and adds no route; a push would have
  // left a third entry.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['RentRequests', 'RentApproval']);
});

describe('removal', () => {
  // Vehicles are used so that accepting sends a request at once, without a questionnaire. The
  // middle card is the one acted on, so removing by a wrong position would show in its neighbours.
  test.each([
    ['accepting', 'إيجار', 'approveVehicleRent'],
    ['ignoring', 'تجاهل', 'deleteRent'],
  ] as const)('%s removes exactly the card acted on; the rest keep their order', async (_, label, operation) => {
    const { listing } = await showList([listedRentJson(1, '5'), listedRentJson(2, '5'), listedRentJson(3, '5')]);
    listing[operation].mockResolvedValue({ success: true, message: 'تم بنجاح' });
    press(2, label);
    await screen.findByText('تم بنجاح');
    expect(shownIds()).toEqual(['rent-1', 'rent-3']);
  });

  // Request 2 is answered first and leaves 1 and 3; the answer for 1 must then work on that
  // shorter list and leave 3. Writing back a list remembered from the press would bring card 2
  // back.
  test('answers that arrive out of order still remove their own cards', async () => {
    const { listing } = await showList([listedRentJson(1, '5'), listedRentJson(2, '5'), listedRentJson(3, '5')]);
    const first = deferred<{ success: boolean; message: string }>();
    const second = deferred<{ success: boolean; message: string }>();
    listing.approveVehicleRent.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    press(1, 'إيجار');
    press(2, 'إيجار');
    await act(async () => second.resolve({ success: true, message: 'ثانٍ' }));
    expect(shownIds()).toEqual(['rent-1', 'rent-3']);
    await act(async () => first.resolve({ success: true, message: 'أول' }));
    expect(shownIds()).toEqual(['rent-3']);
  });

  test.each([
    ['ignoring', 'تجاهل', 'deleteRent'],
    ['accepting', 'إيجار', 'approveVehicleRent'],
  ] as const)(
    '%s is sent once across a refresh, and its answer removes the card of the new list',
    async (_, label, operation) => {
      const { listing } = await showList([listedRentJson(1, '5'), listedRentJson(2, '5')]);
      const reply = deferred<{ success: boolean; message: string }>();
      listing[operation].mockReturnValueOnce(reply.promise);
      // This press starts the one call that stays open until the reply is resolved near the end of
      // the test.
      press(2, label);
      // The list is loaded afresh while the request runs: new records of the same requests.
      listing.fetchRentRequests.mockResolvedValueOnce(requestsReply(listedRentJson(1, '5'), listedRentJson(2, '5')));
      fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
      expect(await screen.findByTestId('rent-2')).toBeTruthy();
      // The card now shows a new record of request 2, but the guard goes by id and still refuses
      // it: three presses, one call.
      press(2, label);
      press(2, label);
      expect(listing[operation]).toHaveBeenCalledTimes(1);
      // The answer belongs to a press on the old card, and removal by id still finds the request
      // in the reloaded list.
      await act(async () => reply.resolve({ success: true, message: 'تم بنجاح' }));
      expect(shownIds()).toEqual(['rent-1']);
    },
  );

  // One card takes both failures in turn. The second press can be sent only if the refusal has
  // released id 1 in the guard, so this also shows that a failed action can be tried again.
  test('a refusal shows the server message and keeps the card; a failed request shows the fixed text', async () => {
    const { listing } = await showList([listedRentJson(1, '5')]);
    listing.deleteRent.mockResolvedValueOnce({ success: false, message: 'لا يمكن حذف طلب مكتمل' });
    press(1, 'تجاهل');
    await screen.findByText('لا يمكن حذف طلب مكتمل');
    listing.approveVehicleRent.mockRejectedValueOnce(new Error('offline'));
    press(1, 'إيجار');
    await screen.findByText(FAILURE_TEXT);
    expect(shownIds()).toEqual(['rent-1']);
  });
});

test('the completed list has no ignore button, and its main button opens the contract document', async () => {
  // The fixture's link is null by default, so the contract's relative path is set here; it is
  // expected to be opened joined to the server's storage address.
  const rent = { ...listedRentJson(8, '1'), link: 'contracts/8.html' };
  await showList([rent], 2);
  expect(within(cardOf(8)).queryByRole('button', { name: 'تجاهل' })).toBeNull();
  press(8, 'عرض عقد الإيجار');
  await act(async () => {});
  expect(launcher().opened).toEqual(['http://127.0.0.1:8787/storage/contracts/8.html']);
});

// Two ways of dropping meet here: the draft for 9 goes when the loaded list turns out not to hold
// that request, the draft for 2 when its request is ignored. Request 1 is still waiting, and
// 'addProduct' is not a questionnaire's key, so both of those stay.
test('questionnaire drafts go with their requests: one no longer waiting, one ignored; the rest stay', async () => {
  await deviceStore.begin('15');
  // Accepts whatever is stored, so the check at the end is about a draft being there and not about
  // its shape.
  const isAny = (v: unknown): v is unknown => v !== undefined;
  for (const id of [1, 2, 9]) await saveDraft(draftKey(id), { texts: { 'client.id_no': `${id}` } });
  await saveDraft('addProduct', { texts: {} });
  // The drafts are saved before this render, because the clearing runs once the list has loaded.
  const { listing } = await showList([listedRentJson(1, '1'), listedRentJson(2, '5')]);
  listing.deleteRent.mockResolvedValue({ success: true, message: 'تم الحذف' });
  press(2, 'تجاهل');
  await screen.findByText('تم الحذف');
  const left = [];
  for (const key of [draftKey(1), draftKey(2), draftKey(9), 'addProduct']) {
    if (await loadDraft(key, isAny)) left.push(key);
  }
  expect(left).toEqual([draftKey(1), 'addProduct']);
});

describe('load states', () => {
  // An empty list is a successful load, so it shows its own text and not the failure view.
  test('an empty list says so', async () => {
    const listing = fakeListing();
    listing.fetchRentRequests.mockResolvedValue(requestsReply());
    renderWithListing(
      <RentRequestsScreen {...screenProps(fakeNavigation(), { status: 1, title: 'في الإنتظار' })} />,
      listing,
    );
    expect(await screen.findByText('لا يوجد منتجات!')).toBeTruthy();
  });

  // Both replies arrive normally and are turned into errors by the screen's load: one is refused,
  // the other succeeds but has no rents.
  test.each([
    ['a refusal', { success: false, message: 'خطأ في الخادم' }],
    ['a reply without data', { success: true, message: '' }],
  ])('%s shows the failure view, whose button loads again', async (_, reply) => {
    const listing = fakeListing();
    // The first load takes the bad reply and the next one the good reply, so the card can appear
    // only after a second request.
    listing.fetchRentRequests.mockResolvedValueOnce(reply).mockResolvedValueOnce(requestsReply(listedRentJson(1, '5')));
    renderWithListing(
      <RentRequestsScreen {...screenProps(fakeNavigation(), { status: 1, title: 'في الإنتظار' })} />,
      listing,
    );
    // The press on the text reaches the nearest press handler around it, which starts the load
    // again.
    fireEvent.press(await screen.findByText(FAILURE_TEXT));
    expect(await screen.findByTestId('rent-1')).toBeTruthy();
    // The server's own message for a refused load stays off the screen; the fixed failure text
    // stands in its place.
    expect(screen.queryByText('خطأ في الخادم')).toBeNull();
  });
});
