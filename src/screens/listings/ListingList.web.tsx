import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { addStyleSheet } from '../../ui/addStyleSheet';
import { keptStyle } from '../../ui/keptStyle';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { PAGE_SIZE } from '../../ui/usePagedList';
import { ListCell } from './GridRow';
import {
  drawRow,
  END_SLACK,
  LIST_END_HEIGHT,
  RowsMade,
  useNearEnd,
  type ListingListProps,
  type ListingRow,
  type RowDrawing,
  type RowPlace,
} from './listRows';
import { nextSpan, spanAround, type Reach, type Span } from './listWindow';

export {
  listingRows,
  NO_PRODUCTS_TEXT,
  placeRows,
  type ListingListProps,
  type ListingRow,
  type RowPlace,
} from './listRows';

/*
 * On the web the list is a scrolling element of its own, not react-native-web's FlatList: the
 * rows lie where their known heights place them, and only those near the view are drawn. At
 * each step of a scroll FlatList went over its whole window of cells, measured the scroll and
 * drew a row in the same frame as the browser laid it out and painted it, which on a slow phone
 * took two frames. Here a row drawn ahead of the view is first drawn hidden, and shown a frame
 * later: drawing it and laying it out fall in different frames.
 */
const CSS = `
.ll-scroll{position:relative;display:flex;flex-direction:column;flex:1 1 0%;box-sizing:border-box;min-width:0;min-height:0;overflow-x:hidden;overflow-y:auto;transform:translateZ(0)}
.ll-content{position:relative;display:flex;flex-direction:column;box-sizing:border-box;flex-shrink:0;min-width:0}
.ll-rows{position:relative;flex-shrink:0}
.ll-place{position:absolute;left:0;right:0;display:block;contain:size layout}
.ll-wait{display:none}
`;

addStyleSheet(CSS);

// Rows are drawn a view and a half ahead of a scroll, kept two views away (FlatList's window of five views).
const REACH: Reach = { ahead: 1.5, kept: 2 };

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
  const [made] = useState(() => new RowsMade<T>());
  const rows = useMemo(
    () => made.rows({ status, items, hasMore }, columns, keyOf, failed),
    [made, status, items, hasMore, columns, keyOf, failed],
  );
  const showsProducts = rows[0]?.kind === 'products';
  const placed = useMemo(() => {
    const places = made.places(rows, rowHeight, height);
    stylePlaces(places);
    return places;
  }, [made, rows, rowHeight, height]);
  const { nearEnd, check: checkNearEnd } = useNearEnd(placed, height);

  // The first page and the progress row under it, until the view's height is known.
  const [drawn, setDrawn] = useState<Span>(() => ({ first: 0, last: PAGE_SIZE }));
  // The row focus was last in stays drawn with a view around it, so that Tab finds its neighbours.
  const [focusedKey, setFocusedKey] = useState<string>();
  const scroller = useRef<HTMLDivElement>(null);
  const [stepper] = useState(() => new Stepper(setDrawn));

  const lastPlace = placed.at(-1);
  const rowsTotal = lastPlace ? placeStyle(lastPlace).top + laidOut(lastPlace.length) : 0;
  useLayoutEffect(() => {
    stepper.rowsChanged(placed, height);
  }, [stepper, placed, height]);
  useLayoutEffect(() => stepper.committed(drawn), [stepper, drawn]);
  useEffect(() => () => stepper.stop(), [stepper]);

  const onScrollRef = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    onScrollRef.current = () => {
      const el = scroller.current;
      if (!el) return;
      const top = el.scrollTop;
      const view = el.clientHeight;
      stepper.scrolled(top);
      checkNearEnd(top, view);
      if (showsProducts && top + view >= el.scrollHeight - END_SLACK) endReached();
    };
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => onScrollRef.current?.();
    stepper.attach(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    const sized = new ResizeObserver(() => setHeight(el.clientHeight));
    sized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      sized.disconnect();
      stepper.attach(undefined);
    };
  }, [stepper]);

  const drawing: RowDrawing<T> = useMemo(
    () => ({ columns, keyOf, renderProduct, height, onRetry, onShowSaved: showSaved, nearEnd }),
    [columns, keyOf, renderProduct, height, onRetry, showSaved, nearEnd],
  );
  const onFocusRow = useCallback(
    (key: string) => {
      stepper.showAll();
      setFocusedKey(key);
    },
    [stepper],
  );

  const focusedIndex = focusedKey === undefined ? -1 : rows.findIndex((r) => r.key === focusedKey);
  const around = spanAround(placed, focusedIndex, height);
  const cells: ReactElement[] = [];
  const last = Math.min(drawn.last, rows.length - 1);
  const add = (i: number) =>
    cells.push(
      <PlacedRow
        key={rows[i].key}
        row={rows[i]}
        place={placed[i]}
        drawing={drawing}
        stepper={stepper}
        onFocusRow={onFocusRow}
      />,
    );
  // In the order of the rows, as focus and a screen reader go through them.
  for (let i = Math.min(around.first, drawn.first); i <= Math.max(around.last, last); i++) {
    if ((i >= drawn.first && i <= last) || (i >= around.first && i <= around.last)) add(i);
  }

  const minHeight = useMemo(() => ({ minHeight: height + END_SLACK + 1 }), [height]);
  const padded = useMemo(() => [contentStyle, minHeight], [contentStyle, minHeight]);
  const rowsHeight = rowsTotal + (showsProducts ? LIST_END_HEIGHT : 0);
  const content = (
    <div className="ll-rows" style={rowsStyle(rowsHeight)}>
      {cells}
    </div>
  );
  const banner =
    status === 'saved' && savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} onReload={onRetry} /> : null;
  return (
    <>
      {banner}
      <div ref={scroller} className="ll-scroll">
        {showsProducts && contentStyle ? (
          <View style={padded}>{content}</View>
        ) : (
          <div className="ll-content" style={minHeight}>
            {content}
          </div>
        )}
      </div>
    </>
  );
}

const rowsStyle = keptStyle((height: number) => ({ height }));

type PlacedRowProps<T> = {
  row: ListingRow<T>;
  place: RowPlace;
  drawing: RowDrawing<T>;
  stepper: Stepper;
  onFocusRow: (key: string) => void;
};

function PlacedRowView<T>({ row, place, drawing, stepper, onFocusRow }: PlacedRowProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  // Drawn outside the view: hidden until the next step shows it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- where the row lay when it was drawn
  useLayoutEffect(() => stepper.mounted(ref.current, place), [stepper]);
  const { key } = row;
  const onFocusCapture = useCallback(() => onFocusRow(key), [onFocusRow, key]);
  return (
    <div ref={ref} className="ll-place" style={placeStyle(place)}>
      <ListCell onFocusCapture={onFocusCapture}>{drawRow(row, drawing)}</ListCell>
    </div>
  );
}

// A row is drawn again only when it, its place or the drawing change, not when the window moves.
const PlacedRow = memo(PlacedRowView) as typeof PlacedRowView;

/*
 * Where each row's element lies. The browser lays a box out in 64ths of a pixel, cutting off
 * the rest: rows laid one under the other stand at the sum of their heights so cut, which is
 * where FlatList's rows stood, a pixel apart from the exact sum after a few fractional rows.
 */
type PlaceStyle = { top: number; height: number };
const placeStyles = new WeakMap<RowPlace, PlaceStyle>();
const laidOut = (px: number) => Math.floor(px * 64) / 64;

/** The places' styles, made once for each place: the rows kept from a page before keep theirs. */
function stylePlaces(places: readonly RowPlace[]) {
  let top = 0;
  for (const place of places) {
    const style = placeStyles.get(place);
    if (style && style.top === top) {
      top += laidOut(style.height);
      continue;
    }
    placeStyles.set(place, { top, height: place.length });
    top += laidOut(place.length);
  }
}

const placeStyle = (place: RowPlace) => placeStyles.get(place) ?? { top: place.offset, height: place.length };

/**
 * Moves the drawn rows along with the scroll, outside React: a scroll only notes where the view
 * is, and a step at the next animation frame asks for the rows to draw. Rows the view reaches
 * before they are drawn are drawn at once and shown; a row drawn ahead of the view is drawn
 * hidden and shown at the next step.
 */
class Stepper {
  private places: readonly RowPlace[] = [];
  private height = 0;
  private top = 0;
  private drawn: Span = { first: 0, last: PAGE_SIZE };
  private asked?: Span;
  private frame = 0;
  private raf = 0;
  private waiting: HTMLElement[] = [];
  private waitingSince = 0;
  private stopped = false;

  private list?: HTMLElement;

  constructor(private readonly draw: (span: Span) => void) {}

  /** The scrolling element, once it is in the document. */
  attach(list: HTMLElement | undefined) {
    this.list = list;
  }

  // Tab goes only to rows shown: with focus in the list, every row is shown as it is drawn.
  private focusInside() {
    return this.list?.contains(document.activeElement) ?? false;
  }

  rowsChanged(places: readonly RowPlace[], height: number) {
    this.places = places;
    this.height = height;
    this.wake();
  }

  scrolled(top: number) {
    this.top = top;
    this.wake();
  }

  /**
   * A row element was just drawn: hidden until the next step unless it lies in the view, be it
   * drawn by a step, with a page that arrived, or as the list began.
   */
  mounted(el: HTMLElement | null, place: RowPlace) {
    if (!el || this.height <= 0 || this.focusInside()) return;
    if (place.offset < this.top + this.height && place.offset + place.length > this.top) return;
    el.classList.add('ll-wait');
    this.waiting.push(el);
    this.waitingSince = this.frame;
    this.wake();
  }

  /** The list was drawn with these rows: once they are the rows asked for, the next step may come. */
  committed(drawn: Span) {
    this.drawn = drawn;
    if (this.asked && this.asked.first === drawn.first && this.asked.last === drawn.last) {
      this.asked = undefined;
      this.wake();
    }
  }

  /** Shows the rows drawn hidden now. */
  showAll() {
    for (const el of this.waiting) el.classList.remove('ll-wait');
    this.waiting = [];
  }

  stop() {
    this.stopped = true;
    cancelAnimationFrame(this.raf);
  }

  private wake() {
    if (this.raf || this.stopped) return;
    this.raf = requestAnimationFrame(this.step);
  }

  private readonly step = () => {
    this.raf = 0;
    this.frame++;
    // A frame runs its animation callbacks, lays out and paints, then the tasks queued meanwhile:
    // the list drawn after this step's frame is laid out in the next one. Rows drawn hidden in
    // the last frame's tasks are shown now, laid out in this frame, and the next row is asked
    // for in the next step: no frame both draws rows and lays them out.
    let shown = false;
    if (this.waiting.length && this.frame > this.waitingSince) {
      this.showAll();
      shown = true;
    }
    if (this.asked) return;
    const next = nextSpan(this.places, this.drawn, this.top, this.height, REACH);
    if (!next) return;
    if (shown && !next.urgent) return this.wake();
    this.asked = next.span;
    this.draw(next.span);
  };
}
