import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logger } from '../lib/logger';
import { copyTicket, keepCopy, readCopy, type CopyPlace, type SavedCopy } from './savedCopies';
import type { SavedCopyView, ShownStatus } from './useLoad';

/** The server's page size: a page that is full may have a successor. */
export const PAGE_SIZE = 10;

/**
 * Whether the progress row goes under the last item: the last page held items
 * and the count is a whole number of pages (a short page ends the list).
 */
export function showsProgressRow(count: number, hasMore: boolean): boolean {
  return hasMore && count > 0 && count % PAGE_SIZE === 0;
}

export type PagedList<T> = SavedCopyView & {
  /** 'loading' until the first page since the last reload has arrived; 'saved' while the saved copy is shown. */
  status: ShownStatus;
  /** Every item received since the last reload, in arrival order (no check for duplicates). */
  items: T[];
  /** The last page held at least one item. */
  hasMore: boolean;
  /** The scroll reached the very end: asks for the next page unless one is on its way. */
  endReached: () => void;
  /** Drops the items and loads page 1 again (the filters' apply and reset, the refresh action). */
  reloadFromStart: () => void;
  /** The failure view's retry: the same as a reload from the start. */
  retry: () => void;
  /** An item of the list was opened: one from a later page joins the list's copy after its first page. */
  keepOpened: (item: T) => void;
};

/** How many opened items from later pages a list's copy holds besides its first page. */
export const OPENED_KEPT = 10;

type KeptList<T> = { place: CopyPlace<T[]>; ticket: number; savedAt: number; firstPage: T[]; opened: T[] };

type State<T> = { status: ShownStatus; items: T[]; hasMore: boolean; copy?: SavedCopy<T[]>; savedAt?: number };

/**
 * Pages of a server list. `loadPage(n)` resolves to the items of page n and
 * throws for a failed load. It is read afresh for every page, so filters
 * changed between pages apply to the next one. Reaching the end asks for the
 * next page even after an empty one; at most one page is on its way at a time,
 * and a reload drops any answer still coming for the list it replaced.
 *
 * With `keep`, the first page of each list is kept on the device as its last
 * copy (the place is asked for at every first page, so it can follow the
 * filters), and a first page that fails offers that copy until the next load.
 * Items opened from later pages join the copy after its first page, so an item
 * page seen once can be found again. Nothing more is asked for while a copy is shown.
 */
export function usePagedList<T>(
  loadPage: (page: number) => Promise<T[]>,
  what: string,
  keep?: () => CopyPlace<T[]>,
): PagedList<T> {
  const [state, setState] = useState<State<T>>({ status: 'loading', items: [], hasMore: true });
  const loadRef = useRef(loadPage);
  const keepRef = useRef(keep);
  useLayoutEffect(() => {
    loadRef.current = loadPage;
    keepRef.current = keep;
  });
  // Kept in refs, not state: two scroll events in one frame must see the first one's claim.
  const page = useRef(0);
  const busy = useRef(true);
  const generation = useRef(0);
  // The copy of the list on show now; none while a reload runs or a copy is shown.
  const kept = useRef<KeptList<T>>(undefined);

  const loadNextPage = useCallback(() => {
    busy.current = true;
    const ticket = generation.current;
    const number = ++page.current;
    const copies = copyTicket();
    const place = number === 1 ? keepRef.current?.() : undefined;
    loadRef.current(number).then(
      (items) => {
        if (ticket !== generation.current) return;
        busy.current = false;
        if (place) {
          kept.current = { place, ticket: copies, savedAt: Date.now(), firstPage: items, opened: [] };
          void keepCopy(place, items, copies, kept.current.savedAt);
        }
        // A page drawn in one go held the main thread for long on slow phones; as a transition React draws
        // it in slices between frames, and scrolling stays smooth.
        startTransition(() =>
          setState((s) => ({ status: 'loaded', items: [...s.items, ...items], hasMore: items.length > 0 })),
        );
      },
      (error: unknown) => {
        if (ticket !== generation.current) return;
        // The guard stays set: nothing but a retry loads after a failure.
        logger.warn(`loading page ${number} of ${what} failed`, error);
        setState((s) => ({ ...s, status: 'failed' }));
        // Any page that fails fails the list, and the list's copy is offered whichever page it was.
        const offered = place ?? keepRef.current?.();
        if (!offered) return;
        void readCopy(offered).then((copy) => {
          if (!copy || ticket !== generation.current) return;
          setState((s) => (s.status === 'failed' ? { ...s, copy } : s));
        });
      },
    );
  }, [what]);

  const reloadFromStart = useCallback(() => {
    generation.current++;
    page.current = 0;
    kept.current = undefined;
    setState({ status: 'loading', items: [], hasMore: true });
    loadNextPage();
  }, [loadNextPage]);

  const endReached = useCallback(() => {
    if (busy.current) return;
    loadNextPage();
  }, [loadNextPage]);

  useEffect(() => {
    const tickets = generation;
    page.current = 0;
    loadNextPage();
    return () => {
      tickets.current++;
    };
  }, [loadNextPage]);

  const keepOpened = useCallback((item: T) => {
    const list = kept.current;
    if (!list || list.firstPage.includes(item)) return;
    list.opened = [item, ...list.opened.filter((other) => other !== item)].slice(0, OPENED_KEPT);
    void keepCopy(list.place, [...list.firstPage, ...list.opened], list.ticket, list.savedAt);
  }, []);

  const showSaved = useCallback(() => {
    kept.current = undefined;
    setState((s) =>
      s.status === 'failed' && s.copy
        ? { status: 'saved', items: s.copy.data, hasMore: false, savedAt: s.copy.savedAt }
        : s,
    );
  }, []);

  return {
    status: state.status,
    items: state.items,
    hasMore: state.hasMore,
    endReached,
    reloadFromStart,
    retry: reloadFromStart,
    keepOpened,
    showSaved: state.status === 'failed' && state.copy ? showSaved : undefined,
    savedAt: state.status === 'saved' ? state.savedAt : undefined,
  };
}
