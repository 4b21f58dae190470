import { productsPageToJson, readProductsPage, type ListedProduct } from '../../models/listing';
import { payloadFieldCodec, type CopyPlace } from '../../ui/savedCopies';
import type { ListingFilters } from './listingFilters';

const productsCodec = payloadFieldCodec(readProductsPage, productsPageToJson, 'products');

const filterKey = ({ categoryFilter, cityFilter, priceOrder }: ListingFilters) =>
  `${categoryFilter}:${cityFilter}:${priceOrder}`;

/** The first page of the last search: a search under other filters replaces it. */
export function searchCopy(filters: ListingFilters): CopyPlace<ListedProduct[]> {
  return { key: `search:${filterKey(filters)}`, slot: 'search', codec: productsCodec };
}

/** The first page of one of the owner's lists (by item state), under the filters last used on it. */
export function ownerListCopy(status: number, filters: ListingFilters): CopyPlace<ListedProduct[]> {
  return { key: `ownerList:${status}:${filterKey(filters)}`, slot: `ownerList:${status}`, codec: productsCodec };
}
