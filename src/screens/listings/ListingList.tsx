import { isValidElement, memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  type CellRendererProps,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { PAGE_SIZE } from '../../ui/usePagedList';
import { ListCell } from './GridRow';
import {
  drawRow,
  END_SLACK,
  LIST_END_HEIGHT,
  RowsMade,
  type ListingListProps,
  type ListingRow,
  useNearEnd,
} from './listRows';

export {
  listingRows,
  NO_PRODUCTS_TEXT,
  placeRows,
  type ListingListProps,
  type ListingRow,
  type RowPlace,
} from './listRows';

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
}: ListingListProps<T>) {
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

  const { nearEnd, check: checkNearEnd } = useNearEnd(placed, height);

  const onLayout = useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      checkNearEnd(contentOffset.y, layoutMeasurement.height);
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
    ({ item: row }) =>
      drawRow(row, { columns, keyOf, renderProduct, height, onRetry, onShowSaved: showSaved, nearEnd }),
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

const styles = StyleSheet.create({
  list: { flex: 1 },
  end: { height: LIST_END_HEIGHT },
});

const LIST_END = <View style={styles.end} />;
