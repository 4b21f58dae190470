/*
 * Shows one owner's listings of a single route status as a one-column list, with filters, a
 * refresh and, for some statuses, an add button. The filtered-listing hook is given loaders for
 * pages and filter lists, and its list state goes into `ListingList`, which places rows by the
 * heights computed here from card width and text scale. Opening a card replaces this screen with
 * the item's, handing on the status, title and saved time that screen needs to come back.
 */
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, shadows } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ListedProduct } from '../../models/listing';
import { Screen } from '../../ui/Screen';
import { AppText } from '../../ui/Text';
import { ListingFilterPanel } from './FilterPanel';
import { filterListsOf, NO_FILTERS } from './listingFilters';
import { ListingList } from './ListingList';
import { listingRowHeight, perProduct } from './ListingCard';
import { OwnerListCard, ownerCardHeight } from './OwnerListCard';
import { ownerListCopy } from './listingCopies';
import { keyOfProduct, productsOfPage, useFilteredListing } from './useFilteredListing';
import { Icon } from '../../ui/Icon';
import { Header } from '../../ui/Header';
import { IconButton } from '../../ui/IconButton';
import { useTextScale } from '../../ui/textScale';

/** State filter of the owner's list: 0 all, 1 not rented, 2 rented. */
const RENTED = 2;
/**
 * Only under this status is the add button drawn and room for it left below the last card.
 */
const ALL = 0;

/**
 * Used both as the list's padding and in the card width: if the two differed, heights would be
 * worked out for a width the cards do not have.
 */
const SIDE_PADDING = 16;

export function OwnerProductListScreen({ navigation, route }: AppStackScreenProps<'OwnerProductList'>) {
  const { status, title } = route.params;
  const { listing, account } = useRepositories();
  const { width } = useWindowDimensions();
  const scale = useTextScale();

  const screen = useFilteredListing({
    initialFilters: NO_FILTERS,
    what: 'the owner list',
    // The status comes from the route, not from the panel, so changing filters never leaves the
    // chosen status.
    loadPage: async (page, { categoryFilter, cityFilter, priceOrder }) => {
      const reply = await listing.fetchProducts(page, categoryFilter, cityFilter, priceOrder, status);
      return productsOfPage(reply, page);
    },
    loadLists: async () => filterListsOf((await account.fetchHome()).data),
    keep: (filters) => ownerListCopy(status, filters),
  });

  // The item screens replace the list; coming back opens a new one, which loads afresh.
  const { savedAt, keepOpened } = screen.list;
  // `keepOpened` runs first, while this screen is still the current one. A defined `savedAt` makes
  // the item screen show its saved-copy banner and leave out edit and delete.
  const open = useCallback(
    (product: ListedProduct) => {
      keepOpened(product);
      navigation.replace('OwnerProduct', { product, status, title, savedAt });
    },
    [navigation, status, title, savedAt, keepOpened],
  );

  // The cards fill the list's width inside its side padding.
  const cardWidth = width - 2 * SIDE_PADDING;
  // A 390 wide window gives a 358 wide card, at least 358 / 2.1, about 170, high; longer texts
  // make it taller.
  const cardHeight = useMemo(
    () => perProduct((p: ListedProduct) => ownerCardHeight(cardWidth, scale, p)),
    [cardWidth, scale],
  );
  // Kept between renders because `ListingList` places its rows again whenever this function
  // changes.
  const rowHeight = useCallback(
    (products: ListedProduct[]) => listingRowHeight(products.map(cardHeight)),
    [cardHeight],
  );

  // The card takes its height from the same function as its row, so the two agree. Rented items
  // get no `onOpen` and ignore taps.
  const renderProduct = useCallback(
    (product: ListedProduct) => (
      <OwnerListCard
        product={product}
        width={cardWidth}
        height={cardHeight(product)}
        onOpen={status === RENTED ? undefined : open}
      />
    ),
    [open, status, cardHeight, cardWidth],
  );

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer slots={2}>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>{title}</Header.TitleText>
          </Header.Content>
          <Header.Slot at="end">
            <IconButton icon="filter-list" label="الفلاتر" onPress={screen.openPanel} expanded={screen.panelOpen} />
            {savedAt === undefined ? <IconButton icon="refresh" label="تحديث" onPress={screen.refresh} /> : null}
          </Header.Slot>
        </Header.Outer>
      }
    >
      <ListingList
        list={screen.list}
        columns={1}
        rowHeight={rowHeight}
        keyOf={keyOfProduct}
        onRetry={screen.retry}
        contentStyle={[styles.content, status === ALL && styles.clearOfAddButton]}
        renderProduct={renderProduct}
      />
      {/* A saved copy only reads: no adding from it. */}
      {status === ALL && savedAt === undefined ? (
        <Pressable
          onPress={() => navigation.push('AddProduct')}
          accessibilityRole="button"
          accessibilityLabel="إضافة منتج"
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Icon name="add" size={24} color={colors.white} />
          <AppText weight="bold" style={styles.addText}>
            إضافة منتج
          </AppText>
        </Pressable>
      ) : null}
      <ListingFilterPanel screen={screen} />
    </Screen>
  );
}

/**
 * The add button covers the lowest 16 + 48 = 64 pixels, so a bottom padding of 72 leaves 8 between
 * it and the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: SIDE_PADDING, paddingVertical: spacing.xs },
  // The last card can be scrolled out from under the add button.
  clearOfAddButton: { paddingBottom: 72 },
  addButton: {
    position: 'absolute',
    bottom: 16,
    end: 16,
    height: 48,
    borderRadius: 24,
    paddingStart: spacing.md,
    paddingEnd: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primary,
    ...shadows.floating,
  },
  addText: { color: colors.white, fontSize: 14 },
  pressed: { opacity: 0.85 },
});
