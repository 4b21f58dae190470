/*
 * Shows the products matching a category and a city in two columns, with a filter panel opened
 * from the header. `useFilteredListing` holds the list, the filters and the panel's state; this
 * code gives it the loaders, then passes the resulting `screen` to the list and the panel. Tapping
 * a card notes the product with `keepOpened` and pushes its page. A changed `reloadAt` in the
 * route's params makes the mounted screen load again through `retry`.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors } from '../../lib/theme';
import type { ListedProduct } from '../../models/listing';
import { Screen } from '../../ui/Screen';
import { ListingFilterPanel } from './FilterPanel';
import { filterListsOf } from './listingFilters';
import { ListingList } from './ListingList';
import { listingRowHeight, perProduct } from './ListingCard';
import { gridCardHeight, ProductGridCard } from './ProductGridCard';
import { searchCopy } from './listingCopies';
import { catalogueCopy, catalogueOf } from '../shared/catalogue';
import { copyTicket, keepCopy, readCopy } from '../../ui/savedCopies';
import { keyOfProduct, productsOfPage, useFilteredListing } from './useFilteredListing';
import { Header } from '../../ui/Header';
import { IconButton } from '../../ui/IconButton';
import { useTextScale } from '../../ui/textScale';

/**
 * Two cards to a row take 90% of the window: at a width of 400 each is 180 wide, which leaves 40
 * for the gaps and sides.
 */
const CARD_WIDTH_SHARE = 0.45;

/**
 * Derives the lists with the same `filterListsOf` as a fresh load, so both have one shape;
 * undefined when no copy is kept.
 */
async function savedLists() {
  const copy = await readCopy(catalogueCopy);
  return copy ? filterListsOf(copy.data) : undefined;
}

export function SearchResultsScreen({ navigation, route }: AppStackScreenProps<'SearchResults'>) {
  const { categoryId, cityId, reloadAt } = route.params;
  const { listing, account } = useRepositories();
  const { width } = useWindowDimensions();
  const scale = useTextScale();

  // The catalogue the panel offers is kept as the client home keeps it: one copy for both.
  const loadLists = useCallback(async () => {
    // Taken before the request starts, so the ticket stands for the moment of asking and not for
    // the moment the answer came.
    const ticket = copyTicket();
    const catalogue = catalogueOf((await account.fetchUser()).data);
    const lists = filterListsOf(catalogue);
    // Not awaited: the panel gets its lists without waiting for the copy to be written.
    void keepCopy(catalogueCopy, catalogue, ticket);
    return lists;
  }, [account]);

  const screen = useFilteredListing({
    // The home's choice is where the filters start; resetting drops it.
    initialFilters: { categoryFilter: categoryId, cityFilter: cityId, priceOrder: '' },
    what: 'the search results',
    // The filters come in as arguments, not from the route, so the same loader serves the home's
    // choice and whatever the panel changes it to.
    loadPage: async (page, { categoryFilter, cityFilter, priceOrder }) => {
      const reply = await listing.searchProducts(page, categoryFilter, cityFilter, priceOrder);
      return productsOfPage(reply, page);
    },
    loadLists,
    savedLists,
    keep: searchCopy,
  });

  const { savedAt, keepOpened } = screen.list;
  // An item page asked for fresh results: once for each ask.
  const { retry } = screen;
  // Starts at the value the screen was mounted with, so the effect's first run returns early and
  // doesn't repeat the first load.
  const reloadAsked = useRef(reloadAt);
  useEffect(() => {
    if (reloadAt === reloadAsked.current) return;
    // Noted before `retry` runs: the effect also runs when `retry` itself changes, and the check
    // above must then find this ask already served.
    reloadAsked.current = reloadAt;
    retry();
  }, [reloadAt, retry]);
  const open = useCallback(
    (product: ListedProduct) => {
      keepOpened(product);
      navigation.push('ClientProduct', { product, savedAt });
    },
    [navigation, savedAt, keepOpened],
  );
  const cardWidth = width * CARD_WIDTH_SHARE;
  // The cards of a row stand as tall as the taller of them.
  const cardHeight = useMemo(
    () => perProduct((p: ListedProduct) => gridCardHeight(cardWidth, scale, p)),
    [cardWidth, scale],
  );
  // Measures with the same `cardHeight` that `renderProduct` gives the cards. If the two used
  // different measures, the list's row heights would no longer match what is drawn.
  const rowHeight = useCallback(
    (products: ListedProduct[]) => listingRowHeight(products.map(cardHeight)),
    [cardHeight],
  );
  const renderProduct = useCallback(
    (product: ListedProduct) => (
      <ProductGridCard product={product} width={cardWidth} height={cardHeight(product)} onOpen={open} />
    ),
    [open, cardWidth, cardHeight],
  );

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>نتائج البحث</Header.TitleText>
          </Header.Content>
          {/* Over saved results whose lists failed too, the panel is offered only with a copy of them. */}
          {screen.list.status !== 'saved' || screen.lists || screen.listsStatus !== 'failed' ? (
            <Header.Slot at="end">
              <IconButton icon="filter-list" label="الفلاتر" onPress={screen.openPanel} expanded={screen.panelOpen} />
            </Header.Slot>
          ) : null}
        </Header.Outer>
      }
    >
      <ListingList
        list={screen.list}
        columns={2}
        rowHeight={rowHeight}
        keyOf={keyOfProduct}
        // Saved results stay whatever became of the lists: offline, they failed as well.
        failed={screen.listsStatus === 'failed' && screen.list.status !== 'saved'}
        onRetry={screen.retry}
        renderProduct={renderProduct}
      />
      <ListingFilterPanel screen={screen} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
