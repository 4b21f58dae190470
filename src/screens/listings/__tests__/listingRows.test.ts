/*
 * Feeds sequences of list states through listingRows and placeRows, passing each result into the
 * next call, and compares it with rows and places made from nothing. Equal values are not enough:
 * object identity is checked too, since kept rows must be the same objects. The last group checks
 * which changes to a cell's children sameChildren reports as a difference.
 */
import { createElement, type ReactNode } from 'react';

import { listingRows, placeRows, sameChildren, type ListingRow, type RowPlace } from '../ListingList';

type Item = { id: number };
type State = { status: 'loading' | 'loaded' | 'failed' | 'saved'; items: Item[]; hasMore: boolean };

const keyOf = (item: Item) => String(item.id);
// Rows of different heights, so that a place kept from a wrong row shows.
const rowHeight = (products: Item[]) => 100 + products[0].id;
/**
 * The length expected of a lone loading, empty or failure row, which takes the view's height
 * instead of rowHeight.
 */
const VIEW_HEIGHT = 700;

const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** The states a list goes through as pages of these sizes arrive, each page's items after the last. */
function paged(sizes: number[]): State[] {
  // Sizes [10, 10] give three states: loading, ids 1 to 10, then ids 1 to 20. Callers drop the
  // first with slice(1) to join sequences.
  const states: State[] = [{ status: 'loading', items: [], hasMore: true }];
  let shown: Item[] = [];
  for (const size of sizes) {
    // Earlier item objects are carried over, so rows can be kept by identity; a separate call to
    // paged makes new objects with the same ids, which must not match.
    shown = [...shown, ...items(shown.length + 1, size)];
    states.push({ status: 'loaded', items: shown, hasMore: size > 0 });
  }
  return states;
}

describe('rows made page by page', () => {
  test.each<[string, number, State[]]>([
    ['full pages, two columns', 2, paged([10, 10, 10, 0])],
    ['full pages, one column', 1, paged([10, 10, 10])],
    ['full pages, three columns (a row across two pages)', 3, paged([10, 10, 10, 10])],
    ['a short last page', 2, paged([10, 10, 3])],
    ['an odd first page, then more', 2, paged([9, 10])],
    ['an empty first page', 2, paged([0])],
    [
      'a reload: its first page comes as new records',
      2,
      [...paged([10, 10]), { status: 'loading', items: [], hasMore: true }, ...paged([10]).slice(1)],
    ],
    [
      'a failed page, then the list again',
      2,
      [...paged([10]), { status: 'failed', items: paged([10])[1].items, hasMore: true }, ...paged([10, 10]).slice(1)],
    ],
    [
      'items replaced by other ones of the same count (a saved copy)',
      2,
      [...paged([10]), { status: 'saved', items: items(500, 10), hasMore: false }],
    ],
  ])('%s: the same rows as the whole list makes, the rows kept unchanged', (_name, columns, states) => {
    let rows: ListingRow<Item>[] = [];
    let places: RowPlace[] = [];
    for (const state of states) {
      // Rows and places are held as a pair: placeRows compares rows by index and takes the place
      // at that same index.
      const before = { rows, places };
      rows = listingRows(state, columns, keyOf, false, before.rows);
      // With two columns the rows lead with ids 1, 3 and 5, so their heights are 101, 103 and 105
      // and their offsets 0, 101 and 204.
      places = placeRows(rows, rowHeight, VIEW_HEIGHT, before);
      const whole = listingRows(state, columns, keyOf);
      expect(rows).toEqual(whole);
      expect(places).toEqual(placeRows(whole, rowHeight, VIEW_HEIGHT));

      // A full row whose products still lead the list is the same object, in the same place object.
      rows.forEach((row, i) => {
        const old = before.rows[i];
        // A part-filled row is never kept. Nine items in two columns leave id 9 alone in the fifth
        // row, which is made again once id 10 joins it.
        const kept =
          row.kind === 'products' &&
          old?.kind === 'products' &&
          old.products.length === columns &&
          old.products.every((p, j) => state.items[i * columns + j] === p);
        if (kept) {
          expect(row).toBe(old);
          expect(places[i]).toBe(before.places[i]);
        } else if (row.kind === 'products') {
          expect(row).not.toBe(old);
        }
      });
    }
  });

  test('rows made with another number of columns are not kept', () => {
    const state = paged([10])[1];
    const two = listingRows(state, 2, keyOf);
    const one = listingRows(state, 1, keyOf, false, two);
    expect(one).toEqual(listingRows(state, 1, keyOf));
    // Compares by identity: the old rows hold two products each, so the first one already ends the
    // reuse.
    expect(one.filter((row) => row.kind === 'products' && two.includes(row))).toEqual([]);
  });
});

describe('a list cell is drawn again', () => {
  const Row = (props: { products: Item[]; columns: number }) => props.columns;
  const Other = (props: { products: Item[]; columns: number }) => props.columns;
  const products = items(1, 2);
  // Calls with the defaults share one products array but return distinct elements, so a comparison
  // of elements alone would see a change.
  const row = (p = products, columns = 2, type = Row, key?: string) =>
    createElement(type, { products: p, columns, key });

  test.each<[string, boolean, ReactNode]>([
    ['the same element', false, undefined],
    ['an element of the same row, made anew', false, row()],
    ['the same row followed by no separator', false, [row(), undefined]],
    ['other products (a reload)', true, row(items(1, 2))],
    ['another number of columns', true, row(products, 1)],
    ['another kind of row', true, row(products, 2, Other)],
    ['another key', true, row(products, 2, Row, 'b')],
    ['a separator added', true, [row(), row()]],
    ['a text in place of the row', true, 'لا يوجد منتجات!'],
  ])('%s: drawn again %p', (_name, drawn, next) => {
    const before = [row(), undefined];
    // An undefined case reuses the very same children array; a single node is paired with an empty
    // separator slot to match the shape before.
    const after = next === undefined ? before : Array.isArray(next) ? next : [next, undefined];
    expect(!sameChildren(before, after)).toBe(drawn);
  });
});
