import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ListedProduct } from '../../models/listing';
import { priceText } from '../../ui/format';
import { StorageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';
import { keptStyle } from '../../ui/keptStyle';
import { lineHeightFor } from '../../ui/textScale';
import { AddressRow, CARD_BORDER, cardTextsHeight, ListingCard, listingCardLabel, MoreRow } from './ListingCard';
import type { TextScale } from '../../ui/textScale';

/** Width to height of a grid card at the normal text size. */
export const GRID_CARD_RATIO = 0.52;

// Of every 100 of the card's height at the normal text size, the picture takes 54.
const PICTURE_SHARE = 0.54;
const TEXTS_PADDING = spacing.md;
const NAME_SIZE = 16;
const ADDRESS_SIZE = 14;
const PRICE_SIZE = 14;
const MORE_SIZE = 13;
const TEXT_SIZES = { name: NAME_SIZE, address: ADDRESS_SIZE, price: PRICE_SIZE, more: MORE_SIZE };

/** The picture keeps its height whatever the text size: larger texts make the card taller under it. */
function pictureHeight(width: number): number {
  return (width / GRID_CARD_RATIO - 2 * CARD_BORDER) * PICTURE_SHARE;
}

/**
 * How tall a grid card of this width is at a font scale: its ratio's height, or taller when
 * its texts need more (a two-line name, the address, the price as it wraps, "للمزيد").
 */
export function gridCardHeight(width: number, scale: TextScale, product: ListedProduct): number {
  const textsWidth = width - 2 * CARD_BORDER - 2 * TEXTS_PADDING;
  const texts = cardTextsHeight(TEXT_SIZES, product, textsWidth, scale);
  return Math.max(width / GRID_CARD_RATIO, pictureHeight(width) + texts + 2 * TEXTS_PADDING + 2 * CARD_BORDER);
}

/** A search result in the two-column grid: the picture above, the texts under it. */
export const ProductGridCard = memo(function ProductGridCard({
  product,
  width,
  height,
  onOpen,
}: {
  product: ListedProduct;
  width: number;
  /** Its `gridCardHeight` for this width and the text size. */
  height: number;
  onOpen: (product: ListedProduct) => void;
}) {
  const picture = pictureHeight(width);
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
