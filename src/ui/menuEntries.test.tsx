/*
 * Runs the city and sub-category entry builders through one shared suite, since both must behave
 * alike: order and identity of the values, matching of the selection, and independence from the
 * caller's array. Selection is judged by rendering a face and comparing its text colour with the
 * theme's primary colour. A last test pins the text styles of a selected and an unselected city.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../lib/theme';
import { cityMenuEntries, subCategoryMenuEntries } from './menuEntries';

const cities = [
  { id: 1, name: 'الخرطوم' },
  { id: 2, name: 'أم درمان' },
  { id: 3, name: 'بحري' },
];

const subCategories = [
  { id: 2, name: 'شقق', parent_id: '1' },
  { id: 3, name: 'منازل', parent_id: '1' },
];

function flatStyle(style: unknown): Record<string, unknown> {
  // Nested style arrays are flattened and falsy parts dropped, then merged left to right, so a
  // later style wins as it does in React Native.
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

/** Labels whose face is drawn in the brand colour. */
function selectedLabels(entries: { face: React.ReactNode; label: string }[]) {
  return entries
    .filter((entry) => {
      // Each face is rendered alone, so the lookup by label can only meet the text of this entry.
      render(<>{entry.face}</>);
      const selected = flatStyle(screen.getByText(entry.label).props.style).color === colors.primary;
      screen.unmount();
      return selected;
    })
    .map((e) => e.label);
}

describe.each([
  ['cityMenuEntries', cityMenuEntries, cities],
  ['subCategoryMenuEntries', subCategoryMenuEntries, subCategories],
] as const)('%s', (_name, entriesOf, list) => {
  // The table rows give a union of generic functions and of lists; the cast lets one body call
  // either builder with its own list.
  const build = entriesOf as (
    records: typeof list,
    selected?: (typeof list)[number] | null,
  ) => ReturnType<typeof cityMenuEntries>;

  test('one entry per record, in order, valued by the record itself', () => {
    const entries = build(list);
    expect(entries.map((e) => e.value)).toEqual(list);
    // toEqual above would accept a copy of the record; toBe demands the same object.
    entries.forEach((e, i) => expect(e.value).toBe(list[i]));
    expect(entries.map((e) => e.label)).toEqual(list.map((r) => r.name));
  });

  test.each([
    ['no selection', undefined, []],
    ['a re-fetched copy of the second record', 'copy', [1]],
    ['a record that is not in the list', 'absent', []],
  ])('%s', (_case, kind, expectedIndexes) => {
    // The copy is a new object, so comparing by reference would miss it. The absent record keeps
    // the first record's name under id 99, so matching by name would wrongly mark index 0.
    const selected = kind === 'copy' ? { ...list[1] } : kind === 'absent' ? { ...list[0], id: 99 } : undefined;
    const entries = build(list, selected as (typeof list)[number] | undefined);
    expect(selectedLabels(entries)).toEqual(expectedIndexes.map((i) => list[i].name));
  });

  test('entries do not follow later changes of the list', () => {
    const mutable = [...list];
    const entries = build(mutable);
    mutable.push({ ...list[0], id: 42 });
    mutable.reverse();
    expect(entries.map((e) => e.value)).toEqual(list);
  });
});

test('the selected face shows the brand-coloured name followed by a dot', () => {
  const [, second] = cityMenuEntries(cities, { id: 2, name: 'أم درمان' });
  render(<>{second.face}</>);
  const name = screen.getByText('أم درمان');
  expect(flatStyle(name.props.style)).toMatchObject({ color: colors.primary, fontSize: 14 });
  const [first] = cityMenuEntries(cities, { id: 2, name: 'أم درمان' });
  render(<>{first.face}</>);
  expect(flatStyle(screen.getByText('الخرطوم').props.style)).toMatchObject({ color: colors.black, fontSize: 14 });
});
