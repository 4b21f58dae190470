import type { RowPlace } from '../listRows';
import { nextSpan, rowsBetween, spanAround, type Span } from '../listWindow';

// Rows 100 tall, then a shorter progress row: row i lies from 100 i to 100 i + 100.
const places = (count: number, last = 100): RowPlace[] =>
  Array.from({ length: count }, (_, index) => ({
    offset: 100 * index,
    length: index === count - 1 ? last : 100,
    index,
  }));

const REACH = { ahead: 1, kept: 2 };
const VIEW = 300;

describe('the rows between two heights', () => {
  test.each<[string, number, number, Span]>([
    ['the first rows', 0, 300, { first: 0, last: 2 }],
    ['a row cut at the top and one at the bottom', 50, 350, { first: 0, last: 3 }],
    ['a bottom on a row boundary leaves the row under it out', 100, 400, { first: 1, last: 3 }],
    ['above the first row', -500, -10, { first: 0, last: -1 }],
    ['below the last row', 2000, 2300, { first: 10, last: 9 }],
    ['the last rows, the view reaching past them', 850, 1150, { first: 8, last: 9 }],
  ])('%s', (_, top, bottom, span) => {
    expect(rowsBetween(places(10), top, bottom)).toEqual(span);
  });
});

describe('the next rows drawn', () => {
  const rows = places(40);

  test('a view over rows not drawn draws them all at once', () => {
    expect(nextSpan(rows, { first: 0, last: 4 }, 2000, VIEW, REACH)).toEqual({
      span: { first: 20, last: 22 },
      urgent: true,
    });
    // Drawn rows still within reach are kept along with them.
    expect(nextSpan(rows, { first: 10, last: 19 }, 1950, VIEW, REACH)).toEqual({
      span: { first: 13, last: 22 },
      urgent: true,
    });
  });

  test('with the view covered, one row is added at a time until a view ahead is drawn on both sides', () => {
    let drawn: Span = { first: 10, last: 12 };
    const steps: Span[] = [];
    for (let next = nextSpan(rows, drawn, 1000, VIEW, REACH); next; next = nextSpan(rows, drawn, 1000, VIEW, REACH)) {
      expect(next.urgent).toBe(false);
      expect(next.span.last - next.span.first).toBe(drawn.last - drawn.first + 1);
      drawn = next.span;
      steps.push(drawn);
    }
    // Alternating towards the side that reaches least far, ending a view beyond the view each way.
    expect(steps).toEqual([
      { first: 10, last: 13 },
      { first: 9, last: 13 },
      { first: 9, last: 14 },
      { first: 8, last: 14 },
      { first: 8, last: 15 },
      { first: 7, last: 15 },
    ]);
  });

  test('scrolling on lets go of the rows beyond the kept reach as it adds the next', () => {
    // The view at 2000 keeps rows 14 to 27 (two views each way) and wants 17 to 25.
    expect(nextSpan(rows, { first: 8, last: 24 }, 2000, VIEW, REACH)).toEqual({
      span: { first: 14, last: 25 },
      urgent: false,
    });
    // Only letting go: nothing more wanted.
    expect(nextSpan(rows, { first: 8, last: 25 }, 2000, VIEW, REACH)).toEqual({
      span: { first: 14, last: 25 },
      urgent: false,
    });
  });

  test('nothing to do once the rows wanted are drawn, at the end of the list, or before the view is measured', () => {
    expect(nextSpan(rows, { first: 17, last: 25 }, 2000, VIEW, REACH)).toBeUndefined();
    expect(nextSpan(rows, { first: 33, last: 39 }, 3700, VIEW, REACH)).toBeUndefined();
    expect(nextSpan(rows, { first: 0, last: 10 }, 0, 0, REACH)).toBeUndefined();
    expect(nextSpan([], { first: 0, last: 10 }, 0, VIEW, REACH)).toBeUndefined();
  });

  test('a list that shrank under the drawn rows draws the rows in the view, then those ahead', () => {
    // Five rows left, the view over the last.
    const five = places(5);
    expect(nextSpan(five, { first: 20, last: 25 }, 450, VIEW, REACH)).toEqual({
      span: { first: 4, last: 4 },
      urgent: true,
    });
    expect(nextSpan(five, { first: 4, last: 4 }, 450, VIEW, REACH)).toEqual({
      span: { first: 3, last: 4 },
      urgent: false,
    });
    // A view still far below them (until the browser moves it up): none drawn, and then nothing more to do.
    const none = nextSpan(five, { first: 20, last: 25 }, 2000, VIEW, REACH);
    expect(none?.span.last).toBeLessThan(none?.span.first ?? 0);
    expect(nextSpan(five, none?.span ?? { first: 0, last: 0 }, 2000, VIEW, REACH)).toBeUndefined();
  });
});

describe('the rows kept around a focused row', () => {
  test.each<[string, number, Span]>([
    ['a view above and below it', 10, { first: 7, last: 13 }],
    ['cut at the start of the list', 1, { first: 0, last: 4 }],
    ['no row focused', -1, { first: 0, last: -1 }],
    ['a row no longer in the list', 40, { first: 0, last: -1 }],
  ])('%s', (_, index, span) => {
    expect(spanAround(places(20), index, VIEW)).toEqual(span);
  });
});
