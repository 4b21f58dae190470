import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CenteredProgress } from '../../ui/CenteredProgress';
import { EmptyText } from '../../ui/EmptyText';
import { FailureView } from '../../ui/FailureView';
import { ProgressRing } from '../../ui/ProgressRing';
import { showsProgressRow, type PagedList } from '../../ui/usePagedList';
import { GridRow } from './GridRow';

/*
 * What a listing list is made of, on the phones (FlatList) and on the web (a list of its own):
 * its rows, where they lie, and what each draws.
 */
export const NO_PRODUCTS_TEXT = 'لا يوجد منتجات!';

/** The rows of a listing list: products (one per column), the progress row, or one full-page view. */
export type ListingRow<T> =
  | { kind: 'products'; key: string; products: T[] }
  | { kind: 'progress'; key: 'progress' }
  | { kind: 'empty'; key: 'empty' }
  | { kind: 'failure'; key: 'failure' }
  | { kind: 'loading'; key: 'loading' };

const PROGRESS_ROW = { kind: 'progress', key: 'progress' } as const;
const EMPTY_ROWS = [{ kind: 'empty', key: 'empty' } as const];
const FAILURE_ROWS = [{ kind: 'failure', key: 'failure' } as const];
const LOADING_ROWS = [{ kind: 'loading', key: 'loading' } as const];

/**
 * The rows for the list's state; `failed` also fails the screen for a reason outside the pages.
 * Given the rows made before (with the same `keyOf`), the full rows whose products still lead the
 * items are kept as they are, and only the items after them are made into rows: a page arriving
 * makes the rows of its own items, and the rows on screen stay the same objects.
 */
export function listingRows<T>(
  list: Pick<PagedList<T>, 'status' | 'items' | 'hasMore'>,
  columns: number,
  keyOf: (item: T) => string,
  failed = false,
  previous: readonly ListingRow<T>[] = [],
): ListingRow<T>[] {
  if (failed || list.status === 'failed') return FAILURE_ROWS;
  if (list.status === 'loading') return LOADING_ROWS;
  const { items } = list;
  if (items.length === 0) return EMPTY_ROWS;
  const rows: ListingRow<T>[] = [];
  let start = 0;
  for (const row of previous) {
    if (row.kind !== 'products' || row.products.length !== columns || start + columns > items.length) break;
    let same = true;
    for (let j = 0; j < columns && same; j++) same = row.products[j] === items[start + j];
    if (!same) break;
    rows.push(row);
    start += columns;
  }
  for (let i = start; i < items.length; i += columns) {
    const products = items.slice(i, i + columns);
    rows.push({ kind: 'products', key: products.map(keyOf).join('|'), products });
  }
  if (showsProgressRow(items.length, list.hasMore)) rows.push(PROGRESS_ROW);
  return rows;
}

// Scroll offsets are fractional on some screens: "at the end" allows a pixel.
export const END_SLACK = 1;

// The progress row's height: the ring and room above and below it.
export const PROGRESS_ROW_HEIGHT = 68;

// The room under the last row of products.
export const LIST_END_HEIGHT = 8;

export type ListingListProps<T> = {
  list: PagedList<T>;
  /** 1 for the owner's list, 2 for the search grid. */
  columns: number;
  /**
   * How tall a row of these products is (its cards' ratio, or what their texts need at the
   * phone's text size): the list places its rows by it instead of measuring each one as it is drawn.
   */
  rowHeight: (products: T[]) => number;
  keyOf: (item: T) => string;
  renderProduct: (item: T) => ReactElement;
  /** Fails the whole list (the search screen's filter lists). */
  failed?: boolean;
  onRetry: () => void;
  contentStyle?: StyleProp<ViewStyle>;
};

/** Where a row lies, in the form the list asks for it. */
export type RowPlace = { offset: number; length: number; index: number };

/**
 * Where each row lies: products rows by their products' height, the progress row under them, a
 * full-page view alone. Given the rows and places worked out before (with the same `rowHeight`),
 * the leading products rows that are the same objects keep their places.
 */
export function placeRows<T>(
  rows: readonly ListingRow<T>[],
  rowHeight: (products: T[]) => number,
  viewHeight: number,
  previous?: { rows: readonly ListingRow<T>[]; places: readonly RowPlace[] },
): RowPlace[] {
  const places: RowPlace[] = [];
  let offset = 0;
  if (previous) {
    for (let i = 0; i < rows.length && rows[i] === previous.rows[i] && rows[i].kind === 'products'; i++) {
      const at = previous.places[i];
      places.push(at);
      offset = at.offset + at.length;
    }
  }
  for (let index = places.length; index < rows.length; index++) {
    const row = rows[index];
    const length =
      row.kind === 'products' ? rowHeight(row.products) : row.kind === 'progress' ? PROGRESS_ROW_HEIGHT : viewHeight;
    places.push({ offset, length, index });
    offset += length;
  }
  return places;
}

/**
 * The rows and places a list made last, which the next ones are made from. Whatever render they
 * came from, only rows whose products still lead the items and places of the same rows are kept.
 */
export class RowsMade<T> {
  private last?: { keyOf: (item: T) => string; rows: ListingRow<T>[] };
  private lastPlaces?: { rowHeight: (products: T[]) => number; rows: readonly ListingRow<T>[]; places: RowPlace[] };

  rows(
    list: Pick<PagedList<T>, 'status' | 'items' | 'hasMore'>,
    columns: number,
    keyOf: (item: T) => string,
    failed?: boolean,
  ): ListingRow<T>[] {
    const before = this.last?.keyOf === keyOf ? this.last.rows : undefined;
    const rows = listingRows(list, columns, keyOf, failed, before);
    this.last = { keyOf, rows };
    return rows;
  }

  places(rows: readonly ListingRow<T>[], rowHeight: (products: T[]) => number, viewHeight: number): RowPlace[] {
    const before = this.lastPlaces?.rowHeight === rowHeight ? this.lastPlaces : undefined;
    const places = placeRows(rows, rowHeight, viewHeight, before);
    this.lastPlaces = { rowHeight, rows, places };
    return places;
  }
}

/**
 * Whether the view's bottom is near the progress row, outside the list's state: the ring
 * starts and stops without the list and its cells being drawn again.
 */
export class Flag {
  private value = false;
  private readonly listeners = new Set<() => void>();
  set(value: boolean) {
    if (value === this.value) return;
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
  readonly get = () => this.value;
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function ProgressRow({ nearEnd }: { nearEnd: Flag }) {
  const near = useSyncExternalStore(nearEnd.subscribe, nearEnd.get, nearEnd.get);
  return (
    <View style={styles.progressRow}>
      <ProgressRing paused={!near} />
    </View>
  );
}

type ProductsRowProps<T> = {
  products: T[];
  columns: number;
  keyOf: (item: T) => string;
  renderProduct: (item: T) => ReactElement;
};

function ProductsRowView<T>({ products, columns, keyOf, renderProduct }: ProductsRowProps<T>) {
  if (columns === 1) return renderProduct(products[0]);
  return (
    <GridRow columns={columns}>
      {products.map((product) => (
        <Fragment key={keyOf(product)}>{renderProduct(product)}</Fragment>
      ))}
    </GridRow>
  );
}

// A row is drawn again only when its products or the drawing change, not when a page is appended.
export const ProductsRow = memo(
  ProductsRowView,
  (a, b) =>
    a.columns === b.columns &&
    a.renderProduct === b.renderProduct &&
    a.products.length === b.products.length &&
    a.products.every((p, i) => p === b.products[i]),
) as typeof ProductsRowView;

/** What the list needs to draw a row. */
export type RowDrawing<T> = {
  columns: number;
  keyOf: (item: T) => string;
  renderProduct: (item: T) => ReactElement;
  /** The view's height: a full-page row fills it. */
  height: number;
  onRetry: () => void;
  onShowSaved: (() => void) | undefined;
  nearEnd: Flag;
};

/** A row as the list draws it: products, the progress row, or a full-page view. */
export function drawRow<T>(row: ListingRow<T>, d: RowDrawing<T>): ReactElement {
  switch (row.kind) {
    case 'products':
      return (
        <ProductsRow products={row.products} columns={d.columns} keyOf={d.keyOf} renderProduct={d.renderProduct} />
      );
    case 'progress':
      return <ProgressRow nearEnd={d.nearEnd} />;
    case 'empty':
      return (
        <View style={{ height: d.height }}>
          <EmptyText text={NO_PRODUCTS_TEXT} />
        </View>
      );
    case 'failure':
      return (
        <View style={{ height: d.height }}>
          <FailureView onRetry={d.onRetry} onShowSaved={d.onShowSaved} />
        </View>
      );
    case 'loading':
      return (
        <View style={{ height: d.height }}>
          <CenteredProgress />
        </View>
      );
    default: {
      const _: never = row;
      return _;
    }
  }
}

const styles = StyleSheet.create({
  progressRow: { height: PROGRESS_ROW_HEIGHT, justifyContent: 'center', alignItems: 'center' },
});

/**
 * The progress row's ring turns only while the view's bottom is within a row of it: `check`
 * after each scroll, with the scroll's offset and the view's height.
 */
export function useNearEnd(placed: readonly RowPlace[], height: number) {
  const progressTop = placed.at(-1)?.offset ?? 0;
  const lastRowHeight = placed.at(-2)?.length ?? 0;
  const scrollTopRef = useRef(0);
  const [nearEnd] = useState(() => new Flag());
  const check = useCallback(
    (scrollTop: number, viewHeight: number) => {
      scrollTopRef.current = scrollTop;
      nearEnd.set(scrollTop + viewHeight >= progressTop - lastRowHeight);
    },
    [nearEnd, progressTop, lastRowHeight],
  );
  useEffect(() => check(scrollTopRef.current, height), [check, height]);
  return { nearEnd, check };
}
