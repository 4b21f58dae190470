/*
 * Checks when a paged list shows its progress row, and that a reload cuts the list off from
 * requests made before it. The second test keeps each page's resolver under its round and page
 * number, so a stale answer can be delivered after the reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { showsProgressRow, usePagedList } from './usePagedList';

// With pages of 10, a count of 20 leaves no remainder and may have a successor, while 7 is a short
// page that ends the list; 0 divides evenly too, so it needs its own check.
test.each([
  [10, true, true],
  [20, true, true],
  [7, true, false],
  [10, false, false],
  [0, true, false],
])('%i items, last page not empty %s: progress row %s', (count, hasMore, shown) => {
  expect(showsProgressRow(count, hasMore)).toBe(shown);
});

function Probe({ loadPage }: { loadPage: (page: number) => Promise<string[]> }) {
  const list = usePagedList(loadPage, 'probe');
  return (
    <>
      <Text>{`${list.status}:${list.items.join(',')}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="end" onPress={list.endReached} />
      <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={list.reloadFromStart} />
    </>
  );
}

test('a reload drops the answer still coming for the list it replaced', async () => {
  const answers: Record<string, (items: string[]) => void> = {};
  const asked: number[] = [];
  let round = 0;
  const loadPage = (page: number) => {
    asked.push(page);
    // The executor runs during the call, so the key uses the round at request time; round must
    // therefore change before reload is pressed.
    return new Promise<string[]>((resolve) => (answers[`${round}:${page}`] = resolve));
  };
  render(<Probe loadPage={loadPage} />);
  await act(async () => answers['0:1'](['a']));
  fireEvent.press(screen.getByRole('button', { name: 'end' }));
  round = 1;
  fireEvent.press(screen.getByRole('button', { name: 'reload' }));
  expect(asked).toEqual([1, 2, 1]);

  await act(async () => answers['0:2'](['stale']));
  expect(screen.getByText('loading:')).toBeOnTheScreen();
  await act(async () => answers['1:1'](['b']));
  expect(screen.getByText('loaded:b')).toBeOnTheScreen();
  // The dropped page no longer holds the guard: the end asks for page 2 of the new list.
  fireEvent.press(screen.getByRole('button', { name: 'end' }));
  expect(asked).toEqual([1, 2, 1, 2]);
});
