import type { RowPlace } from './listRows';

/** Rows `first` to `last`, both drawn; none when `last < first`. */
export type Span = { first: number; last: number };

export const NO_ROWS: Span = { first: 0, last: -1 };

const isEmpty = (s: Span) => s.last < s.first;

/** The first row whose bottom lies below `y` (the row count when none does). */
function rowBelow(places: readonly RowPlace[], y: number): number {
  let lo = 0;
  let hi = places.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (places[mid].offset + places[mid].length > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that lie, even in part, between `top` and `bottom`. */
export function rowsBetween(places: readonly RowPlace[], top: number, bottom: number): Span {
  const first = rowBelow(places, top);
  let last = first - 1;
  while (last + 1 < places.length && places[last + 1].offset < bottom) last++;
  return { first, last };
}

/** How far around the view rows are drawn, in view heights. */
export type Reach = {
  /** Drawn ahead of a scroll in either direction, one row at a time. */
  ahead: number;
  /** Kept drawn once drawn; rows further away are let go. */
  kept: number;
};

/**
 * The rows to draw next for a view at `top`, `height` tall, given those drawn: every row in
 * the view at once (`urgent`: a jump, or the first rows); else one more row on the side whose
 * drawn rows reach least far ahead, less the rows beyond the kept reach. Undefined when the
 * drawn rows are right as they are.
 */
export function nextSpan(
  places: readonly RowPlace[],
  drawn: Span,
  top: number,
  height: number,
  reach: Reach,
): { span: Span; urgent: boolean } | undefined {
  if (places.length === 0 || height <= 0) return undefined;
  const bottom = top + height;
  const seen = rowsBetween(places, top, bottom);
  const kept = rowsBetween(places, top - reach.kept * height, bottom + reach.kept * height);
  const wanted = rowsBetween(places, top - reach.ahead * height, bottom + reach.ahead * height);
  let first = Math.max(drawn.first, kept.first);
  let last = Math.min(drawn.last, kept.last, places.length - 1);
  let urgent = false;
  if (isEmpty(seen)) {
    // The view past the last row, as a list shrinks under it: only the rows within reach stay.
  } else if (last < first || seen.first < first || seen.last > last) {
    urgent = true;
    first = last < first ? seen.first : Math.min(first, seen.first);
    last = Math.max(last, seen.last);
  } else {
    const roomBelow = places[last].offset + places[last].length - bottom;
    const roomAbove = top - places[first].offset;
    const below = last < wanted.last;
    const above = first > wanted.first;
    if (below && (!above || roomBelow <= roomAbove)) last++;
    else if (above) first--;
  }
  if (first === drawn.first && last === drawn.last) return undefined;
  return { span: { first, last }, urgent };
}

/** The rows kept drawn around a focused one: a view's height on each side, as a Tab away from it may need. */
export function spanAround(places: readonly RowPlace[], index: number, height: number): Span {
  if (index < 0 || index >= places.length) return NO_ROWS;
  const at = places[index];
  return rowsBetween(places, at.offset - height, at.offset + at.length + height);
}
