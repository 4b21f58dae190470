import { listPlacement, MIN_VISIBLE_ENTRIES } from './EntrySelector';

const WINDOW = 844;
const ROW = 48;
const FIVE_ENTRIES = MIN_VISIBLE_ENTRIES * 48 + 16;

describe('where an open list goes', () => {
  test.each([
    // A row near the top: under it, as tall as twelve cities allow.
    { where: 'near the top', y: 120, count: 12, top: 168, height: 320 },
    // A short list under a row with room for it stays under it.
    { where: 'near the top, three entries', y: 120, count: 3, top: 168, height: 160 },
    // The add form's city row near the bottom: above the row, never over it.
    { where: 'near the bottom', y: 700, count: 12, top: 380, height: 320 },
    { where: 'just too low for five under it', y: WINDOW - ROW - 16 - FIVE_ENTRIES + 1, count: 12 },
  ])('a row $where', ({ y, count, top, height }) => {
    const placed = listPlacement({ y, height: ROW }, WINDOW, count);
    if (top !== undefined) expect(placed).toEqual({ top, height });
    const under = placed.top >= y + ROW;
    const over = placed.top + placed.height <= y;
    // Never over its own row, and at least five entries (or all of them) in view.
    expect(under || over).toBe(true);
    expect(placed.height).toBeGreaterThanOrEqual(Math.min(count * ROW + 16, FIVE_ENTRIES));
    expect(placed.top).toBeGreaterThanOrEqual(16);
    expect(placed.top + placed.height).toBeLessThanOrEqual(WINDOW - 16);
  });

  test('a window too short for five entries on either side still shows five, over the row', () => {
    const placed = listPlacement({ y: 200, height: ROW }, 420, 12);
    expect(placed.height).toBe(FIVE_ENTRIES);
    expect(placed.top).toBeGreaterThanOrEqual(16);
    expect(placed.top + placed.height).toBeLessThanOrEqual(420 - 16);
  });
});
