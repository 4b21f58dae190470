import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '../../lib/logger';
import type { ApiEnvelope } from '../../models/envelope';
import type { ListedProduct } from '../../models/listing';
import type { LoadStatus } from '../../ui/useLoad';
import type { CopyPlace } from '../../ui/savedCopies';
import { usePagedList } from '../../ui/usePagedList';
import { useShown } from '../../ui/useShown';
import { useListingFilters, type FilterLists, type ListingFilters } from './listingFilters';

type Options = {
  initialFilters: ListingFilters;
  /** The products of one page under the given filters; throws for a failed load. */
  loadPage: (page: number, filters: ListingFilters) => Promise<ListedProduct[]>;
  /** The panel's lists; throws for a failed load. */
  loadLists: () => Promise<FilterLists>;
  /** The panel's lists as last kept on the device, for a screen whose own load of them failed. */
  savedLists?: () => Promise<FilterLists | undefined>;
  what: string;
  /** Where the first page under the given filters is kept as the list's saved copy. */
  keep: (filters: ListingFilters) => CopyPlace<ListedProduct[]>;
};

/**
 * The state shared by the owner's list and the search results: the pages, the
 * panel's choices and lists, and the panel's actions. The lists are fetched
 * once, after the first page has been answered.
 */
export function useFilteredListing({ initialFilters, loadPage, loadLists, savedLists, what, keep }: Options) {
  const { filters, current, change, reset } = useListingFilters(initialFilters);
  const list = usePagedList(
    (page) => loadPage(page, current.current),
    what,
    () => keep(current.current),
  );
  const [lists, setLists] = useState<FilterLists>();
  const [listsStatus, setListsStatus] = useState<LoadStatus>('loading');
  const [panelOpen, setPanelOpen] = useState(false);

  const isShown = useShown();
  const listsRequested = useRef(false);
  useEffect(() => {
    if (list.status === 'loading' || listsRequested.current) return;
    listsRequested.current = true;
    loadLists().then(
      (loaded) => {
        if (!isShown()) return;
        setLists(loaded);
        setListsStatus('loaded');
      },
      (error: unknown) => {
        logger.warn(`loading the filter lists of ${what} failed`, error);
        if (!isShown()) return;
        setListsStatus('failed');
        // The load stays failed; the panel still has what it offered last, if that was kept.
        savedLists?.().then(
          (copy) => {
            if (copy && isShown()) setLists((shown) => shown ?? copy);
          },
          (e: unknown) => logger.warn(`reading the saved filter lists of ${what} failed`, e),
        );
      },
    );
  }, [list.status, loadLists, savedLists, isShown, what]);

  const { reloadFromStart, retry: retryPages } = list;
  const closePanel = useCallback(() => setPanelOpen(false), []);
  const openPanel = useCallback(() => setPanelOpen(true), []);
  const apply = useCallback(() => {
    setPanelOpen(false);
    reloadFromStart();
  }, [reloadFromStart]);
  const cancel = useCallback(() => {
    reset();
    setPanelOpen(false);
    reloadFromStart();
  }, [reset, reloadFromStart]);
  const refresh = useCallback(() => {
    reset();
    reloadFromStart();
  }, [reset, reloadFromStart]);
  // The lists are not fetched again: the panel keeps its progress indicators.
  const retry = useCallback(() => {
    setListsStatus((s) => (s === 'failed' ? 'loading' : s));
    retryPages();
  }, [retryPages]);

  return {
    list,
    filters,
    change,
    lists,
    listsStatus,
    panelOpen,
    openPanel,
    closePanel,
    apply,
    cancel,
    refresh,
    retry,
  };
}

export type FilteredListing = ReturnType<typeof useFilteredListing>;

/** The products of one page's reply; a reply without them is a failed load. */
export function productsOfPage(reply: ApiEnvelope<{ products?: ListedProduct[] }>, page: number): ListedProduct[] {
  const products = reply.data?.products;
  if (reply.success === false || !products) throw new Error(`page ${page} came without products`);
  return products;
}

export const keyOfProduct = (product: ListedProduct) => String(product.id);
