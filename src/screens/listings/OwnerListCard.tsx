import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import type { ListedProduct } from '../../models/listing';
import { priceText } from '../../ui/format';
import { StorageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';
import { lineHeightFor } from '../../ui/textScale';
import { AddressRow, CARD_BORDER, cardTextsHeight, ListingCard, listingCardLabel, MoreRow } from './ListingCard';
import type { TextScale } from '../../ui/textScale';

/** Width to height of an owner's card at the normal text size. */
export const OWNER_CARD_RATIO = 2.1;

// Of every 1000 of the card's width, the picture takes 445 and the texts 555.
const PICTURE_SHARE = 445;
const TEXTS_SHARE = 555;
const TEXTS_PADDING = 20;
const NAME_SIZE = 18;
const ADDRESS_SIZE = 16;
const PRICE_SIZE = 14;
const MORE_SIZE = 14;
const TEXT_SIZES = { name: NAME_SIZE, address: ADDRESS_SIZE, price: PRICE_SIZE, more: MORE_SIZE };

/**
 * How tall an owner's card of this width is at a font scale: its ratio's height, or taller
 * when its texts need more (a two-line name, the address, the price as it wraps, "للمزيد").
 */
export function ownerCardHeight(width: number, scale: TextScale, product: ListedProduct): number {
  const textsWidth = ((width - 2 * CARD_BORDER) * TEXTS_SHARE) / (PICTURE_SHARE + TEXTS_SHARE) - 2 * TEXTS_PADDING;
  const texts = cardTextsHeight(TEXT_SIZES, product, textsWidth, scale);
  return Math.max(width / OWNER_CARD_RATIO, texts + 2 * TEXTS_PADDING + 2 * CARD_BORDER);
}

/** One of the owner's items: the picture at the reading start, the texts beside it. */
export const OwnerListCard = memo(function OwnerListCard({
  product,
  width,
  height,
  onOpen,
}: {
  product: ListedProduct;
  /** The list's width, which the card fills. */
  width: number;
  /** Its `ownerCardHeight` for the list's width and the text size. */
  height: number;
  /** Absent: the card does not react to taps. */
  onOpen?: (product: ListedProduct) => void;
}) {
  return (
    <ListingCard height={height} onPress={onOpen && (() => onOpen(product))} label={listingCardLabel(product)}>
      <View style={styles.row}>
        <StorageImage
          path={product.image}
          fit="cover"
          style={styles.picture}
          boxWidth={((width - 2 * CARD_BORDER) * PICTURE_SHARE) / (PICTURE_SHARE + TEXTS_SHARE)}
          boxHeight={height - 2 * CARD_BORDER}
        />
        <View style={styles.texts}>
          <AppText weight="bold" numberOfLines={2} style={styles.name}>
            {product.name}
          </AppText>
          <AddressRow address={product.address} size={ADDRESS_SIZE} />
          <AppText weight="bold" style={styles.price}>
            {priceText(product)}
          </AppText>
          <MoreRow size={MORE_SIZE} />
        </View>
      </View>
    </ListingCard>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 1, flexDirection: 'row' },
  picture: {
    flex: PICTURE_SHARE,
    backgroundColor: colors.white,
    borderTopStartRadius: 15,
    borderBottomStartRadius: 15,
    overflow: 'hidden',
  },
  texts: { flex: TEXTS_SHARE, padding: TEXTS_PADDING, justifyContent: 'space-between' },
  name: { fontSize: NAME_SIZE, lineHeight: lineHeightFor(NAME_SIZE), color: colors.black },
  price: { fontSize: PRICE_SIZE, lineHeight: lineHeightFor(PRICE_SIZE), color: colors.listingPrice },
});
