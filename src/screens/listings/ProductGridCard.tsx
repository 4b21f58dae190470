/*
 * Draws one search result as a pressable card, with the picture over the name, address, price and
 * a "more" row. Sizes come from outside: the grid gives the card's width and height, and the
 * picture's height is worked out from the width. A press hands the whole product to `onOpen`. The
 * card is memoised, so it skips drawing only while its props, `onOpen` included, stay the same
 * references.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { priceText } from '../../ui/format';
import { StorageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';
import { keptStyle } from '../../ui/keptStyle';
import { lineHeightFor } from '../../ui/textScale';
import { GRID_TEXT_SIZES, GRID_TEXTS_PADDING, gridPictureHeight, type GridCardProps } from './gridCardHeight';
import { AddressRow, CARD_BORDER, ListingCard, listingCardLabel, MoreRow } from './ListingCard';

export { GRID_CARD_RATIO, gridCardHeight } from './gridCardHeight';

/**
 * Taken from the module that also computes the card's height, so a text size changed there reaches
 * both.
 */
const { name: NAME_SIZE, address: ADDRESS_SIZE, price: PRICE_SIZE, more: MORE_SIZE } = GRID_TEXT_SIZES;
const TEXTS_PADDING = GRID_TEXTS_PADDING;

/** A search result in the two-column grid: the picture above, the texts under it. */
export const ProductGridCard = memo(function ProductGridCard({ product, width, height, onOpen }: GridCardProps) {
  const picture = gridPictureHeight(width);
  // The picture lies inside the border, so its box is narrower by two borders: with a border of 1,
  // a width of 180 gives 178.
  return (
    <ListingCard width={width} height={height} onPress={() => onOpen(product)} label={listingCardLabel(product)}>
      <StorageImage
        path={product.image}
        fit="cover"
        style={[styles.picture, heightStyle(picture)]}
        boxWidth={width - 2 * CARD_BORDER}
        boxHeight={picture}
      />
      <View style={styles.texts}>
        <AppText weight="bold" numberOfLines={2} style={styles.name}>
          {product.name}
        </AppText>
        <AddressRow address={product.address} size={ADDRESS_SIZE} />
        <AppText weight="extraBold" style={styles.price}>
          {priceText(product)}
        </AppText>
        <MoreRow size={MORE_SIZE} />
      </View>
    </ListingCard>
  );
});

/**
 * One function at module level, shared by all cards.
 */
const heightStyle = keptStyle((height: number) => ({ height }));

const styles = StyleSheet.create({
  picture: {
    backgroundColor: colors.white,
    borderTopStartRadius: 15,
    borderTopEndRadius: 15,
    overflow: 'hidden',
  },
  texts: { flexGrow: 1, padding: TEXTS_PADDING, justifyContent: 'space-between' },
  name: { fontSize: NAME_SIZE, lineHeight: lineHeightFor(NAME_SIZE), color: colors.black },
  price: { fontSize: PRICE_SIZE, lineHeight: lineHeightFor(PRICE_SIZE), color: colors.listingPrice },
});
