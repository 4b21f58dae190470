import { useCallback, useRef, useState } from 'react';

import type { ProductSort } from '../../api/ListingRepository';
import type { Category, City, SubCategory } from '../../models/catalog';

/** What the filter panel chooses; 0 means any category or city, '' no price order. */
export type ListingFilters = { categoryFilter: number; cityFilter: number; priceOrder: ProductSort };

export const NO_FILTERS: ListingFilters = { categoryFilter: 0, cityFilter: 0, priceOrder: '' };

/** The rows of the filter panel. */
export type FilterLists = {
  realEstateSubCategories: SubCategory[];
  vehicleSubCategories: SubCategory[];
  cities: City[];
};

/**
 * The panel's lists from a reply carrying "citys" and "categories": the first
 * main category is real estate and the second vehicles, whatever their names.
 * Throws when the reply lacks them.
 */
export function filterListsOf(data: { citys?: City[]; categories?: Category[] } | undefined): FilterLists {
  if (!data) throw new Error('the reply has no data');
  const { citys, categories } = data;
  if (!citys) throw new Error('the reply has no cities');
  if (!categories || categories.length < 2) throw new Error('the reply has fewer than two main categories');
  return {
    realEstateSubCategories: categories[0].sub_categories ?? [],
    vehicleSubCategories: categories[1].sub_categories ?? [],
    cities: citys,
  };
}

/**
 * The panel's choices as state for drawing, and as a ref for the page loads:
 * a reload started in the same handler as a change must already see it.
 */
export function useListingFilters(initial: ListingFilters) {
  const [filters, setFilters] = useState(initial);
  const current = useRef(initial);
  const change = useCallback((next: Partial<ListingFilters>) => {
    current.current = { ...current.current, ...next };
    setFilters(current.current);
  }, []);
  const reset = useCallback(() => {
    current.current = NO_FILTERS;
    setFilters(NO_FILTERS);
  }, []);
  return { filters, current, change, reset };
}
