import {
  Fragment,
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  type CellRendererProps,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ProgressRing } from '../../ui/ProgressRing';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { PAGE_SIZE, showsProgressRow, type PagedList } from '../../ui/usePagedList';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { EmptyText } from '../../ui/EmptyText';
import { FailureView } from '../../ui/FailureView';
import { GridRow, ListCell } from './GridRow';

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
const END_SLACK = 1;

// The progress row's height: the ring and room above and below it.
const PROGRESS_ROW_HEIGHT = 68;

type Props<T> = {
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

/**
 * A paged list of listings. Reaching the very end of the scroll asks the list
 * for its next page; the content is always a pixel taller than the view, so a
 * short list can be scrolled to its end too. The progress row's ring turns only
 * while the end is near the view. A saved copy is drawn under its age.
 */
export function ListingList<T>({
  list,
  columns,
  rowHeight,
  keyOf,
  renderProduct,
  failed,
  onRetry,
  contentStyle,
}: Props<T>) {
  const [height, setHeight] = useState(0);
  const { status, items, hasMore, endReached, showSaved, savedAt } = list;
  // Made when a page arrives or the state changes, from the rows before: the rows of earlier pages
  // stay the same objects in the same places, so that neither is made again for the whole list.
  const [made] = useState(() => new RowsMade<T>());
  const rows = useMemo(
    () => made.rows({ status, items, hasMore }, columns, keyOf, failed),
    [made, status, items, hasMore, columns, keyOf, failed],
  );
  const showsProducts = rows[0]?.kind === 'products';
  const placed = useMemo(() => made.places(rows, rowHeight, height), [made, rows, rowHeight, height]);

  // The ring under the last row turns only while the view's bottom is within a row of it.
  const last = placed.at(-1);
  const progressTop = last?.offset ?? 0;
  const lastRowHeight = placed.at(-2)?.length ?? 0;
  const scrollTop = useRef(0);
  const [nearEnd] = useState(() => new Flag());
  const checkNearEnd = useCallback(
    (viewHeight: number) => nearEnd.set(scrollTop.current + viewHeight >= progressTop - lastRowHeight),
    [nearEnd, progressTop, lastRowHeight],
  );
  useEffect(() => checkNearEnd(height), [checkNearEnd, height]);

  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      scrollTop.current = contentOffset.y;
      checkNearEnd(layoutMeasurement.height);
      if (!showsProducts) return;
      if (contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK) endReached();
    },
    [endReached, showsProducts, checkNearEnd],
  );

  // Rows are placed by their known heights: nothing is measured while scrolling.
  // The list asks for places many times in each scroll event: the kept ones are answered, not copies.
  const getItemLayout = useCallback(
    (_data: ArrayLike<ListingRow<T>> | null | undefined, index: number) =>
      placed[index] ?? { length: 0, offset: 0, index },
    [placed],
  );

  const renderItem: ListRenderItem<ListingRow<T>> = useCallback(
    ({ item: row }) => {
      switch (row.kind) {
        case 'products':
          return <ProductsRow products={row.products} columns={columns} keyOf={keyOf} renderProduct={renderProduct} />;
        case 'progress':
          return <ProgressRow nearEnd={nearEnd} />;
        case 'empty':
          return (
            <View style={{ height }}>
              <EmptyText text={NO_PRODUCTS_TEXT} />
            </View>
          );
        case 'failure':
          return (
            <View style={{ height }}>
              <FailureView onRetry={onRetry} onShowSaved={showSaved} />
            </View>
          );
        case 'loading':
          return (
            <View style={{ height }}>
              <CenteredProgress />
            </View>
          );
        default: {
          const _: never = row;
          return _;
        }
      }
    },
    [columns, keyOf, renderProduct, height, onRetry, showSaved, nearEnd],
  );

  const contentContainerStyle = useMemo(
    () => [showsProducts ? contentStyle : null, { minHeight: height + END_SLACK + 1 }],
    [showsProducts, contentStyle, height],
  );

  const banner =
    status === 'saved' && savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} onReload={onRetry} /> : null;
  return (
    <>
      {banner}
      <FlatList
        style={styles.list}
        data={rows}
        keyExtractor={rowKey}
        getItemLayout={getItemLayout}
        renderItem={renderItem}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The first page and the progress row under it.
        initialNumToRender={PAGE_SIZE + 1}
        windowSize={WINDOW_SIZE}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        CellRendererComponent={PlacedCell}
        contentContainerStyle={contentContainerStyle}
        ListFooterComponent={showsProducts ? LIST_END : null}
      />
    </>
  );
}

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
class RowsMade<T> {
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

/** Screens of rows kept drawn around the visible one (FlatList's default is 21). */
const WINDOW_SIZE = 5;
/** Rows drawn in one go while scrolling: on a slow phone two grid rows in one task already took over 100 ms. */
const ROWS_PER_BATCH = 1;

const rowKey = (row: { key: string }) => row.key;

/**
 * A row's cell without the list's layout listener: rows are placed by their known heights,
 * and each cell's first layout would only make the list work out its window again, once for
 * every cell mounted while scrolling.
 */
function PlacedCellView({ style, onFocusCapture, children }: CellRendererProps<unknown>) {
  return (
    <ListCell style={style} onFocusCapture={onFocusCapture}>
      {children}
    </ListCell>
  );
}

/**
 * The list draws every cell of its window again whenever it draws itself (a page arriving, the
 * window moving): a cell is drawn again only when what it holds changed. Its focus handler is
 * made anew at each of the list's drawings but does the same for the same cell key.
 */
const PlacedCell = memo(
  PlacedCellView,
  (a, b) => a.cellKey === b.cellKey && a.style === b.style && sameChildren(a.children, b.children),
);

/** Whether two children draw the same: the same elements, or elements of one type and key with the same props. */
export function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((child, i) => sameChildren(child, b[i]));
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * Whether the view's bottom is near the progress row, outside the list's state: the ring
 * starts and stops without the list and its cells being drawn again.
 */
class Flag {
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

function ProgressRow({ nearEnd }: { nearEnd: Flag }) {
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
const ProductsRow = memo(
  ProductsRowView,
  (a, b) =>
    a.columns === b.columns &&
    a.renderProduct === b.renderProduct &&
    a.products.length === b.products.length &&
    a.products.every((p, i) => p === b.products[i]),
) as typeof ProductsRowView;

const styles = StyleSheet.create({
  list: { flex: 1 },
  progressRow: { height: PROGRESS_ROW_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  end: { height: 8 },
});

const LIST_END = <View style={styles.end} />;
