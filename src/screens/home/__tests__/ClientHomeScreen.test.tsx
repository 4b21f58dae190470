/*
 * Drives the client's home by its accessible names, over canned server replies, and checks what
 * the user would see or where a search leads. A test hands its replies to `showClientHome`, which
 * returns once the first load has had its chance to settle; the helpers then press chips,
 * selectors and buttons. Search outcomes are read from the stub route's text, which carries the
 * ids sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FetchDataException } from '../../../api/errors';
import { FAILURE_TEXT } from '../../../ui/failureText';
import {
  CATEGORIES_JSON,
  CITYS_JSON,
  recordingController,
  renderHome,
  repositoryAnswering,
  USER_JSON,
} from '../__fixtures__/homeHarness';
import { rememberCities, useCityName } from '../../shared/knownCities';
import { ClientHomeScreen } from '../ClientHomeScreen';

const SUB = 'التصنيف الفرعي:';
const CITY = 'الموقع:';

/**
 * An argument of `undefined` falls back to the full list, so a reply with no `citys` key at all
 * has to be written out by hand, as the failure cases do.
 */
function userJson(categories: unknown = CATEGORIES_JSON, citys: unknown = CITYS_JSON) {
  return { success: true, message: '', data: { categories, citys, user: { ...USER_JSON, role_id: '2' } } };
}

async function showClientHome(...answers: unknown[]) {
  const { repository, paths } = repositoryAnswering(...answers);
  const { controller } = recordingController();
  renderHome(ClientHomeScreen, controller, repository);
  // Lets the load's promises settle inside `act`, so callers can query the loaded form at once. A
  // reply that is still pending leaves the form loading.
  await act(async () => undefined);
  return { paths };
}

/** The search results opened by the search button, with the ids they were given. */
function expectSearchOpened(categoryId: number, cityId: number) {
  // The match is on the JSON text, so the key order counts: `categoryId` must come before
  // `cityId`, as in the params the screen passes.
  expect(screen.getByText(`route SearchResults ${JSON.stringify({ categoryId, cityId })}`)).toBeOnTheScreen();
}

/** The names the selector offers, read from its open list. */
function offered(selector: string): string[] {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  const names = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
  // The label can match more than one element, and the last match is pressed. Closing the list
  // leaves the form as it was for the steps that follow.
  fireEvent.press(screen.getAllByLabelText('إغلاق القائمة').at(-1)!);
  return names;
}

function choose(selector: string, name: string) {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  // Throws when the name is not on offer, so each choice also checks that the list holds it.
  fireEvent.press(screen.getByRole('menuitem', { name }));
}

/**
 * A chip is a toggle: pressing the selected one again clears it. The tests below rely on this.
 */
const chip = (name: 'مركبات' | 'عقارات') => fireEvent.press(screen.getByRole('button', { name }));
const search = () => fireEvent.press(screen.getByRole('button', { name: 'بحث' }));

test('the form shows the chips and the selectors over the loaded lists', async () => {
  const { paths } = await showClientHome(userJson());
  // One GET brings both the categories and the cities.
  expect(paths).toEqual(['/user']);
  expect(screen.getByText('اختر التصنيف')).toBeOnTheScreen();
  expect(screen.getByText('أورفانا')).toBeOnTheScreen();
  expect(screen.getByText('Orvana')).toBeOnTheScreen();
  // One placeholder for each of the two selectors.
  expect(screen.getAllByText('اختار')).toHaveLength(2);
  // With no chip pressed, the sub-categories of both main categories are offered, in server order.
  expect(offered(SUB)).toEqual(['شقق', 'منازل', 'سيارات', 'شاحنات']);
  expect(offered(CITY)).toEqual(['الخرطوم', 'أمدرمان']);
});

test.each([
  ['عقارات', ['شقق', 'منازل']],
  ['مركبات', ['سيارات', 'شاحنات']],
] as const)('the %s chip narrows the sub-categories to its own', async (name, names) => {
  await showClientHome(userJson());
  chip(name);
  expect(screen.getByRole('button', { name, selected: true })).toBeOnTheScreen();
  expect(offered(SUB)).toEqual(names);
});

test.each([
  ['nothing chosen', [], { categoryId: 0, cityId: 0 }],
  ['real estate only', ['chip عقارات'], { categoryId: 1, cityId: 0 }],
  ['vehicles and a city', ['chip مركبات', 'city أمدرمان'], { categoryId: 5, cityId: 2 }],
  ['a sub-category wins over the chip', ['chip عقارات', 'sub منازل'], { categoryId: 3, cityId: 0 }],
  [
    'a sub-category kept after clearing the chip',
    ['chip مركبات', 'sub سيارات', 'chip مركبات'],
    { categoryId: 6, cityId: 0 },
  ],
  ['switching chips drops the sub-category', ['chip عقارات', 'sub شقق', 'chip مركبات'], { categoryId: 5, cityId: 0 }],
])('search with %s', async (_name, steps, expected) => {
  await showClientHome(userJson());
  for (const step of steps) {
    // A step is a kind and a name parted by one space: 'sub منازل' becomes `sub` and منازل. A name
    // containing a space would be cut short. The id sent is the sub-category's if one is chosen,
    // else the chip's, else 0, so the chip with id 1 followed by منازل sends 3.
    const [kind, value] = step.split(' ');
    if (kind === 'chip') chip(value as 'مركبات' | 'عقارات');
    else choose(kind === 'sub' ? SUB : CITY, value);
  }
  search();
  expectSearchOpened(expected.categoryId, expected.cityId);
});

test('switching chips clears the chosen sub-category; clearing the chip keeps it and lists all again', async () => {
  await showClientHome(userJson());
  chip('عقارات');
  choose(SUB, 'شقق');
  expect(screen.getByRole('button', { name: SUB })).toHaveAccessibilityValue({ text: 'شقق' });

  // The chosen شقق belongs to the other main category, so it cannot stay under this chip.
  chip('مركبات');
  expect(screen.getByRole('button', { name: SUB })).toHaveAccessibilityValue({ text: 'اختار' });

  choose(SUB, 'شاحنات');
  // This second press clears the chip instead of switching it. No filter is left for شاحنات to
  // fall outside of, so the choice stays.
  chip('مركبات');
  expect(screen.getByRole('button', { name: 'مركبات', selected: false })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: SUB })).toHaveAccessibilityValue({ text: 'شاحنات' });
  expect(offered(SUB)).toEqual(['شقق', 'منازل', 'سيارات', 'شاحنات']);
});

test('reset clears the chip, the sub-category and the city', async () => {
  await showClientHome(userJson());
  chip('مركبات');
  choose(SUB, 'سيارات');
  choose(CITY, 'الخرطوم');
  fireEvent.press(screen.getByRole('button', { name: 'إعادة تعيين' }));

  expect(screen.getByRole('button', { name: SUB })).toHaveAccessibilityValue({ text: 'اختار' });
  expect(screen.getByRole('button', { name: CITY })).toHaveAccessibilityValue({ text: 'اختار' });
  expect(screen.getByRole('button', { name: 'مركبات', selected: false })).toBeOnTheScreen();
  // Searching as well shows that the choices themselves are gone, not only their display.
  search();
  expectSearchOpened(0, 0);
});

// These replies all count as failed loads, including successful ones whose lists are missing or
// too short. The second reply in the queue is a full one, which the retry receives.
test.each([
  ['one main category', userJson(CATEGORIES_JSON.slice(0, 1))],
  [
    'a main category without sub-categories',
    userJson([CATEGORIES_JSON[0], { ...CATEGORIES_JSON[1], sub_categories: undefined }]),
  ],
  ['no cities', { success: true, message: '', data: { categories: CATEGORIES_JSON, user: USER_JSON } }],
  ['no data', { success: true, message: '' }],
  ['a lost connection', new FetchDataException('No Internet connection')],
])('%s ends in the failure view; retry loads again', async (_name, answer) => {
  const { paths } = await showClientHome(answer, userJson());
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  expect(screen.queryByText('اختر التصنيف')).toBeNull();

  // The press lands on the text, and `fireEvent` looks up through its parents for the handler.
  fireEvent.press(screen.getByText(FAILURE_TEXT));
  await act(async () => undefined);
  expect(screen.queryByText(FAILURE_TEXT)).toBeNull();
  expect(offered(CITY)).toEqual(['الخرطوم', 'أمدرمان']);
  // Exactly two requests: the first load and the one retry.
  expect(paths).toEqual(['/user', '/user']);
});

// Unlike a missing list, an empty one is not a failure. The chips and the search button keep
// working, so the chip's id 1 goes out with city 0.
test('an empty city list keeps the progress in place of the selectors; search still sends what is chosen', async () => {
  await showClientHome(userJson(CATEGORIES_JSON, []));
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: SUB })).toBeNull();
  chip('عقارات');
  search();
  expectSearchOpened(1, 0);
});

test('a choice made while loading survives the failure and the reload', async () => {
  // The promise's executor runs at once, so `fail` is the real `reject` before the screen is
  // rendered; the empty function only gives the variable a value until then.
  let fail: (e: Error) => void = () => undefined;
  const first = new Promise((_resolve, reject) => (fail = reject));
  await showClientHome(first, userJson());
  // The first request is still open here, so the chip is pressed before any list has arrived.
  chip('عقارات');
  await act(async () => fail(new FetchDataException('No Internet connection')));
  fireEvent.press(screen.getByText(FAILURE_TEXT));
  await act(async () => undefined);

  expect(screen.getByRole('button', { name: 'عقارات', selected: true })).toBeOnTheScreen();
  // The lists from the second reply are narrowed straight away by the chip chosen before the
  // failure.
  expect(offered(SUB)).toEqual(['شقق', 'منازل']);
});

test('search with nothing chosen opens every item of every city', async () => {
  await showClientHome(userJson());
  search();
  expectSearchOpened(0, 0);
});

test("the side menu offers the client's rents, the account entries and sign-out", async () => {
  await showClientHome(userJson());
  fireEvent.press(screen.getByLabelText('القائمة'));
  for (const label of ['إعدادات الحساب', 'تواصل معنا', 'تسجيل الخروج', 'حول البرنامج']) {
    expect(screen.getByText(label)).toBeOnTheScreen();
  }
  fireEvent.press(screen.getByText('تواصل معنا'));
  // `findByText` waits for the navigation to render, where `getByText` would look only once.
  expect(await screen.findByText('route Contact')).toBeOnTheScreen();
});

test("the side menu's first entry opens the client's rents", async () => {
  await showClientHome(userJson());
  fireEvent.press(screen.getByLabelText('القائمة'));
  fireEvent.press(screen.getByText('إيجاراتي'));
  expect(await screen.findByText('route MyRents')).toBeOnTheScreen();
});

test('a home that cannot load still offers its menu, and sign-out from it', async () => {
  // The only reply is an error, so the home has no loaded data at any point in this test.
  const { repository } = repositoryAnswering(new FetchDataException('No Internet connection'));
  const { controller, events } = recordingController();
  renderHome(ClientHomeScreen, controller, repository);
  await act(async () => undefined);
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('القائمة'));
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  // The menu behind the question is hidden: only the dialog's button is within reach.
  fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
  await act(async () => undefined);
  // Checks the whole list of events, so a second sign-out or any other event would fail it too.
  expect(events.map((e) => e.kind)).toEqual(['loggedOut']);
});

test('the cities the home read are what the item pages name cities by', async () => {
  function CityOf({ id }: { id: string }) {
    return <Text>{`city ${useCityName(id) ?? 'unknown'}`}</Text>;
  }
  // Earlier tests load the same cities, so the list is first set to empty; the name found below
  // then has to come from this test's load.
  act(() => rememberCities([]));
  await showClientHome(userJson());
  // This is a separate tree without the home's providers, so the name can reach it only through
  // state shared outside React's tree. `screen` now refers to this latest render.
  render(<CityOf id={String(CITYS_JSON[1].id)} />);
  expect(screen.getByText(`city ${CITYS_JSON[1].name}`)).toBeOnTheScreen();
});
