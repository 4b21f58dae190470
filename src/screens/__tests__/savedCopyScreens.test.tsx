// The saved-copy rule on every screen that keeps one: the failure view offers the copy only when
// one exists; the copy shows the last load's data with its age and no action that writes; a fresh
// load replaces it, on the screen and on the device.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { RepositoryProvider } from '../../api/RepositoryContext';
import type { RootStackParamList, RouteName } from '../../lib/navigation';
import * as fixtures from '../../models/__fixtures__/records';
import { setPlatform } from '../../platform';
import { MemoryStorage } from '../../platform/memory';
import { AuthenticationProvider } from '../../session/AuthenticationContext';
import { deviceStore } from '../../session/deviceStore';
import { FAILURE_TEXT } from '../../ui/failureText';
import { SHOW_SAVED_TEXT } from '../../ui/FailureView';
import { CATEGORIES_JSON, CITYS_JSON, recordingController, USER_JSON } from '../home/__fixtures__/homeHarness';
import { ClientHomeScreen } from '../home/ClientHomeScreen';
import { OwnerHomeScreen } from '../home/OwnerHomeScreen';
import { answeringServer, homeJson, pageJson, scrollToEnd } from '../listings/__fixtures__/listingHarness';
import { ClientProductScreen } from '../listings/ClientProductScreen';
import { OwnerProductListScreen } from '../listings/OwnerProductListScreen';
import { OwnerProductScreen } from '../listings/OwnerProductScreen';
import { SearchResultsScreen } from '../listings/SearchResultsScreen';
import { listedRentJson } from '../rents/__fixtures__/rentsHarness';
import { MyRentsScreen } from '../rents/MyRentsScreen';
import { pageLayout } from '../__fixtures__/onPage';
import { RentRequestsScreen } from '../rents/RentRequestsScreen';

/**
 * Says "less than a minute ago", which holds because a test saves and reads its copy within
 * moments. It also serves as the sign that a copy is on screen: live data must not show it.
 */
const JUST_NOW = 'آخر تحديث: منذ أقل من دقيقة';

/**
 * Both levels are spread so that only no_added changes: homeWith(7) and homeWith(9) differ in one
 * number, which is enough to tell the first load from the fresh one.
 */
const homeWith = (added: number) => ({ ...homeJson, data: { ...homeJson.data, no_added: added } });
const rentsJson = (...rents: unknown[]) => ({ success: true, message: '', data: { rents } });
const myRent = (id: number, name: string) => ({
  ...fixtures.rent,
  id,
  product: { ...fixtures.product, name },
});

/**
 * One row carries all that the shared tests need for a screen: how to mount it, what the server
 * answers and what must then be seen. The component is typed with never props, and cast in the
 * rows, because the screens take different params.
 */
type Row = {
  name: string;
  route: RouteName;
  component: ComponentType<never>;
  params?: object;
  /** The path of the screen's load. */
  load: string;
  /**
   * The raw answer of the first load, which becomes the copy. Its firstShown text must not occur
   * in what the fresh answer shows, even as part of a longer text, since the tests expect it to
   * vanish and match by substring.
   */
  first: unknown;
  /** What the first answer shows. */
  firstShown: string;
  /**
   * The answer to the reload made from the copy, with other records than the first, so that a
   * replaced copy can be told from a kept one.
   */
  fresh: unknown;
  freshShown: string;
  /** Buttons of the live screen that write; none of them is on the copy. */
  writes: string[];
  /** Buttons that only read (a call, a document); they stay on the copy. */
  reads: string[];
  /** A card of the copy opens its item page, which only reads as well. */
  item?: { card: string; writes: string[]; reads: string[] };
};

/**
 * RentRequests appears twice because its status param changes both the path it loads and the
 * buttons it offers: waiting requests can be written to, completed ones only read. In the list
 * rows pageJson(1, 2) gives items 1 and 2, and pageJson(50, 1) gives item 50 alone.
 */
const rows: Row[] = [
  {
    name: 'owner home',
    route: 'Home',
    component: OwnerHomeScreen as never,
    load: '/client/home',
    first: homeWith(7),
    firstShown: 'المنتجات المضافة: 7',
    fresh: homeWith(9),
    freshShown: 'المنتجات المضافة: 9',
    writes: [],
    reads: ['المنتجات المضافة: 7'],
  },
  {
    name: 'owner item list',
    route: 'OwnerProductList',
    component: OwnerProductListScreen as never,
    params: { status: 0, title: 'المنتجات المضافة' },
    load: '/client/products',
    first: pageJson(1, 2),
    firstShown: 'منتج 1',
    fresh: pageJson(50, 1),
    freshShown: 'منتج 50',
    writes: ['إضافة منتج'],
    reads: ['الفلاتر'],
    item: { card: 'منتج 2', writes: ['تعديل', 'حذف'], reads: [] },
  },
  {
    name: 'search results',
    route: 'SearchResults',
    component: SearchResultsScreen as never,
    params: { categoryId: 2, cityId: 3 },
    load: '/search',
    first: pageJson(1, 2),
    firstShown: 'منتج 1',
    fresh: pageJson(50, 1),
    freshShown: 'منتج 50',
    writes: [],
    reads: ['الفلاتر'],
    item: { card: 'منتج 2', writes: ['تأجير'], reads: ['اتصال +249912345678'] },
  },
  {
    name: 'my rents',
    route: 'MyRents',
    component: MyRentsScreen as never,
    load: '/rents',
    first: rentsJson(myRent(21, 'شقة مفروشة')),
    firstShown: 'شقة مفروشة',
    fresh: rentsJson(myRent(22, 'سيارة كورولا')),
    freshShown: 'سيارة كورولا',
    writes: [],
    reads: ['عرض عقد الإيجار', 'عرض معلومات العقد'],
  },
  {
    name: 'waiting requests',
    route: 'RentRequests',
    component: RentRequestsScreen as never,
    params: { status: 1, title: 'في الإنتظار' },
    load: '/client/rents?status=1',
    first: rentsJson(listedRentJson(3, '1', 'شقة مفروشة'), listedRentJson(4, '5', 'سيارة')),
    firstShown: 'شقة مفروشة',
    fresh: rentsJson(listedRentJson(5, '1', 'منزل بحديقة')),
    freshShown: 'منزل بحديقة',
    writes: ['إيجار', 'تجاهل'],
    reads: ['اتصال +249912345678'],
  },
  {
    name: 'completed requests',
    route: 'RentRequests',
    component: RentRequestsScreen as never,
    params: { status: 2, title: 'مكتمل' },
    load: '/client/rents?status=2',
    first: rentsJson({ ...listedRentJson(3, '1', 'شقة مفروشة'), link: 'contracts/3.pdf' }),
    firstShown: 'شقة مفروشة',
    fresh: rentsJson({ ...listedRentJson(5, '1', 'منزل بحديقة'), link: 'contracts/5.pdf' }),
    freshShown: 'منزل بحديقة',
    writes: [],
    reads: ['عرض عقد الإيجار', 'اتصال +249912345678'],
  },
];

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Stands in for screens that a row may navigate to but whose content no test reads.
 */
const Stub = ({ route }: { route: { name: string } }) => <Text>{`route ${route.name}`}</Text>;

/**
 * Mounts the row's screen as the first of a real stack, with a new server each time. Calling it
 * again after an unmount acts as a new start of the app on the same device: the server forgets,
 * the device's storage stays. Both item screens are real because tests open them from a copy. The
 * stubs leave out the row's own route, since a navigator refuses two screens of one name; this
 * matters for the OwnerProductList row.
 */
function show(row: Row) {
  const server = answeringServer();
  const { controller } = recordingController();
  const view = render(
    <RepositoryProvider value={server.repositories}>
      <AuthenticationProvider value={controller}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={pageLayout}>
            <Stack.Screen name={row.route} component={row.component as never} initialParams={row.params as never} />
            <Stack.Screen name="ClientProduct" component={ClientProductScreen} />
            <Stack.Screen name="OwnerProduct" component={OwnerProductScreen} />
            {(['AddProduct', 'EditProduct', 'RentApproval', 'OwnerProductList'] as const)
              .filter((name) => name !== row.route)
              .map((name) => (
                <Stack.Screen key={name} name={name} component={Stub as never} />
              ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AuthenticationProvider>
    </RepositoryProvider>,
  );
  return { server, view };
}

/**
 * Counts instead of getting, so that the same helper can prove a button present or absent without
 * throwing.
 */
const buttons = (name: string) => screen.queryAllByRole('button', { name }).length;
/** A text on the page, or the spoken label of a card that reads out its number with it. */
const shows = (text: string) =>
  screen.queryAllByText(text, { exact: false }).length + screen.queryAllByLabelText(text).length > 0;
/**
 * Retries until the text is there, for data that arrives some renders after its answer.
 */
const showsSoon = (text: string) => waitFor(() => expect(shows(text)).toBe(true));
const lost = () => new Error('No Internet connection');

/** Lets the storage reads behind an offer finish. */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Mounts the screen anew, fails its load and accepts the offered copy. Any earlier view must be
 * unmounted first, or its texts would be found too. The button is awaited because the offer
 * appears only after a storage read.
 */
async function failToCopy(row: Row) {
  const shown = show(row);
  await shown.server.answer(row.load, lost());
  fireEvent.press(await screen.findByRole('button', { name: SHOW_SAVED_TEXT }));
  return shown;
}

// New storage for each test keeps one row's copy from being offered in another. It is put in place
// before the store begins, so that the store starts on the empty one.
beforeEach(async () => {
  setPlatform({ preferences: new MemoryStorage() });
  await deviceStore.begin('15');
});

describe.each(rows)('$name', (row) => {
  test('a failed load offers no copy while none was kept', async () => {
    const { server } = show(row);
    await server.answer(row.load, lost());
    // Without this wait the last check could pass only because the storage had not been read yet;
    // an offer that came a moment later would go unseen.
    await settle();
    expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
    expect(buttons(SHOW_SAVED_TEXT)).toBe(0);
  });

  // Three mounts on one device: the first loads and saves, the second fails, shows the copy and
  // reloads, and the third fails again to see what the device kept.
  test('the copy shows the last load with its age and nothing that writes; a fresh load replaces it', async () => {
    const live = show(row);
    await live.server.answer(row.load, row.first);
    await showsSoon(row.firstShown);
    // The write buttons must be found on the live screen first; otherwise their absence from the
    // copy would prove nothing, as with a misspelt name.
    for (const name of [...row.writes, ...row.reads]) expect(buttons(name)).toBeGreaterThan(0);
    // Gives the pending storage work time to finish before the screen goes.
    await settle();
    live.view.unmount();

    const { server, view } = await failToCopy(row);
    expect(await screen.findByText(JUST_NOW)).toBeOnTheScreen();
    expect(shows(row.firstShown)).toBe(true);
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    for (const name of row.writes) expect(buttons(name)).toBe(0);
    for (const name of row.reads) expect(buttons(name)).toBeGreaterThan(0);

    // The band's reload is the last of the page's reload buttons.
    fireEvent.press(screen.getAllByRole('button', { name: 'تحديث' }).at(-1)!);
    // Answers the server of this second mount; the first mount's server went with its view.
    await server.answer(row.load, row.fresh);
    await showsSoon(row.freshShown);
    expect(shows(row.firstShown)).toBe(false);
    expect(screen.queryByText(JUST_NOW)).toBeNull();
    await settle();
    view.unmount();

    // The load fails once more, so the fresh text can come only from the device: the reload
    // replaced the stored copy as well as the screen.
    await failToCopy(row);
    await showsSoon(row.freshShown);
  });

  if (row.item) {
    // Kept in a constant because TypeScript does not carry the check on row.item into the async
    // callback below.
    const item = row.item;
    test(`an item opened from the copy only reads too`, async () => {
      const live = show(row);
      await live.server.answer(row.load, row.first);
      await settle();
      live.view.unmount();

      await failToCopy(row);
      fireEvent.press(await screen.findByRole('button', { name: item.card }));
      // The item page has to show the age too, as its data comes from the copy and not from a
      // load.
      expect(await screen.findByText(JUST_NOW)).toBeOnTheScreen();
      for (const name of item.writes) expect(buttons(name)).toBe(0);
      for (const name of item.reads) expect(buttons(name)).toBeGreaterThan(0);
    });
  }
});

// Runs for the rows with an item page, the owner's list and the search results. The first page
// brings items 1 to 10 and the second 11 and 12, but only 11 is opened, so the copy should hold 1
// to 10 and 11.
test.each(rows.filter((row) => row.item))(
  '$name: an item opened from a later page joins the copy after the first page',
  async (row) => {
    const live = show(row);
    await live.server.answer(row.load, pageJson(1, 10));
    // Waits for the last item of the first page, so that the scroll to the end starts from a
    // filled list and asks for the next page.
    await showsSoon('منتج 10');
    scrollToEnd();
    await live.server.answer(row.load, pageJson(11, 2));
    await showsSoon('منتج 11');
    fireEvent.press(screen.getByRole('button', { name: 'منتج 11' }));
    await settle();
    live.view.unmount();

    await failToCopy(row);
    await showsSoon('منتج 10');
    expect(shows('منتج 11')).toBe(true);
    // Item 12 was loaded and listed but never opened, which shows that the copy does not simply
    // take in every page that was loaded.
    expect(shows('منتج 12')).toBe(false);
  },
);

/**
 * The answer of /user, which fills both the filter panel of the search results and the choices of
 * the client home.
 */
const userInfoJson = {
  success: true,
  message: '',
  data: { categories: CATEGORIES_JSON, citys: CITYS_JSON, user: USER_JSON },
};
/**
 * Found by its name in the table: if that row is renamed, this is undefined and the tests below
 * fail when they mount it.
 */
const searchRow = rows.find((row) => row.name === 'search results')!;

describe('offline, where the filter lists fail as well', () => {
  // The flag decides whether /user is answered during the first mount. When it is false the
  // request is left open, so the search results are kept without a catalogue.
  test.each([
    ['with the catalogue kept, the panel offers it', true],
    ['without it, the panel is not offered', false],
  ])('saved search results show their items, not the failure view; %s', async (_case, catalogueKept) => {
    const live = show(searchRow);
    await live.server.answer('/search', pageJson(1, 2));
    await showsSoon('منتج 1');
    if (catalogueKept) await live.server.answer('/user', userInfoJson);
    await settle();
    live.view.unmount();

    const { server } = show(searchRow);
    await server.answer('/search', lost());
    // Both requests have to fail: the items alone must be enough for the saved view, and the
    // filter panel may rely only on a kept catalogue.
    await server.answer('/user', lost());
    await settle();
    fireEvent.press(await screen.findByRole('button', { name: SHOW_SAVED_TEXT }));
    await settle();
    expect(await screen.findByText(JUST_NOW)).toBeOnTheScreen();
    expect(shows('منتج 1')).toBe(true);
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    // The button is there exactly when the catalogue was kept: a panel without lists would have
    // nothing to choose from.
    expect(buttons('الفلاتر')).toBe(catalogueKept ? 1 : 0);
    if (catalogueKept) {
      fireEvent.press(screen.getByRole('button', { name: 'الفلاتر' }));
      expect(await screen.findByText('أمدرمان')).toBeOnTheScreen();
    }
  });

  test('the client home offers its kept catalogue: the band, and the choices to search with', async () => {
    // Only the route and the component are given, since show reads nothing else but the optional
    // params; the other fields of a row serve the table's tests.
    const row = { route: 'Home', component: ClientHomeScreen } as unknown as Row;
    const live = show(row);
    await live.server.answer('/user', userInfoJson);
    await showsSoon('الموقع:');
    await settle();
    live.view.unmount();

    const { server } = show(row);
    await server.answer('/user', lost());
    fireEvent.press(await screen.findByRole('button', { name: SHOW_SAVED_TEXT }));
    expect(await screen.findByText(JUST_NOW)).toBeOnTheScreen();
    expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
    // Matched by its beginning, so that the check does not depend on what may follow the label in
    // the button's name.
    fireEvent.press(screen.getByRole('button', { name: /^الموقع:/ }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'أمدرمان' }));
    // The band's reload loads afresh, and the fresh lists replace the copy.
    fireEvent.press(screen.getAllByRole('button', { name: 'تحديث' }).at(-1)!);
    await server.answer('/user', userInfoJson);
    // The band goes only once the fresh answer has rendered, hence the wait; the check after it
    // makes sure that the selector is still there.
    await waitFor(() => expect(screen.queryByText(JUST_NOW)).toBeNull());
    expect(shows('الموقع:')).toBe(true);
  });
});

describe("the waiting list's copy follows what was done on this device", () => {
  const waitingRow = rows.find((row) => row.name === 'waiting requests')!;

  // Both actions are aimed at request 4, the second one in the row's first answer, which is why
  // the paths carry that id. The last column is the data the server answers with: an empty list
  // for ignoring, null for approving.
  test.each([
    ['ignored', 'تجاهل', '/client/rent/4/delete', []],
    ['accepted at once (a vehicle)', 'إيجار', '/client/rent/4/approve/vehicle', null],
  ])('a request %s here is not listed by the copy any more', async (_case, action, path, data) => {
    const live = show(waitingRow);
    await live.server.answer(waitingRow.load, waitingRow.first);
    await showsSoon('سيارة');
    // The second card is the vehicle's.
    fireEvent.press(screen.getAllByRole('button', { name: action }).at(-1)!);
    await live.server.answer(path, { success: true, message: 'تم', data });
    // The card leaves the live list first; the wait after it lets the device's copy follow before
    // the screen is unmounted.
    await waitFor(() => expect(shows('سيارة')).toBe(false));
    await settle();
    live.view.unmount();

    // This mount gets no list from the server, so a missing vehicle can only mean that the stored
    // copy was changed by the action.
    await failToCopy(waitingRow);
    // The remaining request is awaited first; on a screen still empty the check for the missing
    // one would pass for the wrong reason.
    await showsSoon('شقة مفروشة');
    expect(shows('سيارة')).toBe(false);
  });
});
