import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logger } from '../lib/logger';
import type { LoadStatus } from './useLoad';

/** The server's page size: a page that is full may have a successor. */
export const PAGE_SIZE = 10;

/**
 * Whether the progress row goes under the last item: the last page held items
 * and the count is a whole number of pages (a short page ends the list).
 */
export function showsProgressRow(count: number, hasMore: boolean): boolean {
  return hasMore && count > 0 && count % PAGE_SIZE === 0;
}

export type PagedList<T> = {
  /** 'loading' until the first page since the last reload has arrived. */
  status: LoadStatus;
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
};

type State<T> = { status: LoadStatus; items: T[]; hasMore: boolean };

/**
 * Pages of a server list. `loadPage(n)` resolves to the items of page n and
 * throws for a failed load. It is read afresh for every page, so filters
 * changed between pages apply to the next one. Reaching the end asks for the
 * next page even after an empty one; at most one page is on its way at a time,
 * and a reload drops any answer still coming for the list it replaced.
 */
export function usePagedList<T>(loadPage: (page: number) => Promise<T[]>, what: string): PagedList<T> {
  const [state, setState] = useState<State<T>>({ status: 'loading', items: [], hasMore: true });
  const loadRef = useRef(loadPage);
  useLayoutEffect(() => {
    loadRef.current = loadPage;
  });
  // Kept in refs, not state: two scroll events in one frame must see the first one's claim.
  const page = useRef(0);
  const busy = useRef(true);
  const generation = useRef(0);

  const loadNextPage = useCallback(() => {
    busy.current = true;
    const ticket = generation.current;
    const number = ++page.current;
    loadRef.current(number).then(
      (items) => {
        if (ticket !== generation.current) return;
        busy.current = false;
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
      },
    );
  }, [what]);

  const reloadFromStart = useCallback(() => {
    generation.current++;
    page.current = 0;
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

  return { ...state, endReached, reloadFromStart, retry: reloadFromStart };
}
