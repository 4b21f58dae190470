// What a screen reader finds on the forms: every control by its Arabic name and role, the
// chosen states, the named radio groups, and field errors tied to their fields.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeNavigation, routeProps } from '../__fixtures__/navigation';
import {
  recordingController,
  renderHome,
  repositoryAnswering,
  CATEGORIES_JSON,
  CITYS_JSON,
  USER_JSON,
} from '../home/__fixtures__/homeHarness';
import { ClientHomeScreen } from '../home/ClientHomeScreen';
import { flush, fakeRepositories, freshDevice, renderScreen } from '../listings/__fixtures__/productFormHarness';
import { AddProductScreen } from '../listings/AddProductScreen';

// Fake timers are installed before each test and taken away after it, so timers that a screen
// starts do not run on real time and none of the faking leaks into the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Resets the device before rendering, so no state from an earlier test reaches the form, and
 * returns only after the flush. Callers can therefore query at once, without waiting.
 */
async function openAddForm() {
  freshDevice();
  const fakes = fakeRepositories();
  renderScreen(<AddProductScreen {...routeProps(fakeNavigation(), undefined)} />, fakes.repositories);
  await flush();
}

/**
 * Feeds the home one successful answer and waits for it, so that the chips and the city selector
 * have their data when a test looks for them. The role_id comes after the spread and so replaces
 * the one in USER_JSON.
 */
async function openClientHome() {
  const { repository } = repositoryAnswering({
    success: true,
    message: '',
    data: { categories: CATEGORIES_JSON, citys: CITYS_JSON, user: { ...USER_JSON, role_id: '2' } },
  });
  renderHome(ClientHomeScreen, recordingController().controller, repository);
  // The empty async act lets the promises behind the answer resolve and their state updates
  // render.
  await act(async () => undefined);
}

describe('the add form', () => {
  test.each([
    ['header', 'إضافة منتج'],
    ['button', 'رجوع'],
    ['button', 'إضافة صور فرعية'],
    ['button', 'التصنيف الفرعي:'],
    ['button', 'الموقع:'],
    ['radio', 'عقار'],
    ['radio', 'مركبة'],
    ['radio', 'اليوم'],
    ['radio', 'الإسبوع'],
    ['radio', 'الشهر'],
    ['radio', 'السنة'],
  ] as const)('offers a %s named "%s"', async (role, name) => {
    await openAddForm();
    // getByRole throws on no match and also on more than one, so two controls sharing a role and a
    // name would fail here as well.
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  test.each([
    ['التصنيف الرئيسي', 2],
    ['مدة الإيجار', 4],
  ])('the radio group "%s" is named and holds its %d radios', async (name, count) => {
    await openAddForm();
    // A group is no element of its own for a screen reader (it would swallow its radios): it names them.
    const group = screen.getByLabelText(name);
    expect(group.props.role).toBe('radiogroup');
    // The count is taken inside the group: the six radios of the table above split into 2 kinds of
    // item and 4 periods, and a radio placed in the wrong group changes both numbers.
    expect(within(group).getAllByRole('radio')).toHaveLength(count);
  });

  test('the price periods are checked one at a time', async () => {
    await openAddForm();
    const group = screen.getByLabelText('مدة الإيجار');
    expect(within(group).getAllByRole('radio')).toHaveLength(4);
    fireEvent.press(screen.getByRole('radio', { name: 'الإسبوع' }));
    // The whole list of checked labels is compared, not just the pressed radio: if the earlier
    // choice stayed checked, the array would hold two labels and the test would fail.
    expect(
      within(group)
        .getAllByRole('radio', { checked: true })
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['الإسبوع']);
  });
});

describe('the client home', () => {
  test.each([
    ['header', 'أورفانا'],
    ['button', 'القائمة'],
    ['button', 'عقارات'],
    ['button', 'مركبات'],
    ['button', 'بحث'],
  ] as const)('offers a %s named "%s"', async (role, name) => {
    await openClientHome();
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  // Each state is read before and after the press, because a control that always reported itself
  // chosen or open would pass the later check alone.
  test('a chip tells whether it is chosen, the menu button whether the menu is open', async () => {
    await openClientHome();
    expect(screen.getByRole('button', { name: 'عقارات', selected: false })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'عقارات' }));
    expect(screen.getByRole('button', { name: 'عقارات', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'مركبات', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'القائمة' })).toBeCollapsed();
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'القائمة' })).toBeExpanded();
  });

  test('the selector reads its choice as its value, and its open list marks the chosen entry', async () => {
    await openClientHome();
    // The second city is taken rather than the first, so a selector that merely fell back to its
    // first entry would not pass.
    const city = CITYS_JSON[1].name;
    expect(screen.getByRole('button', { name: 'الموقع:' })).toHaveAccessibilityValue({ text: 'اختار' });
    fireEvent.press(screen.getByRole('button', { name: 'الموقع:' }));
    fireEvent.press(screen.getByRole('menuitem', { name: city }));
    expect(screen.getByRole('button', { name: 'الموقع:' })).toHaveAccessibilityValue({ text: city });
    // Pressed again because the chosen entry can only be read in an open list.
    fireEvent.press(screen.getByRole('button', { name: 'الموقع:' }));
    expect(screen.getByRole('menuitem', { name: city, selected: true })).toBeOnTheScreen();
  });
});
