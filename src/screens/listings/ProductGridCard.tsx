import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ListedProduct } from '../../models/listing';
import { priceText } from '../../ui/format';
import { StorageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';
import { AddressRow, ListingCard, MoreRow } from './ListingCard';

/** Width to height of a grid card. */
export const GRID_CARD_RATIO = 0.52;

/** A search result in the two-column grid: the picture above, the texts under it. */
export const ProductGridCard = memo(function ProductGridCard({
  product,
  width,
  onOpen,
}: {
  product: ListedProduct;
  width: number;
  onOpen: (product: ListedProduct) => void;
}) {
  return (
    <ListingCard
      width={width}
      aspectRatio={GRID_CARD_RATIO}
      onPress={() => onOpen(product)}
      accessibilityLabel={product.name}
    >
      <StorageImage path={product.image} fit="cover" style={styles.picture} />
      <View style={styles.texts}>
        <AppText weight="bold" numberOfLines={2} style={styles.name}>
          {product.name}
        </AppText>
        <AddressRow address={product.address} size={14} />
        <AppText weight="extraBold" style={styles.price}>
          {priceText(product)}
        </AppText>
        <MoreRow size={13} />
      </View>
    </ListingCard>
  );
});

const styles = StyleSheet.create({
  picture: {
    flex: 54,
    backgroundColor: colors.white,
    borderTopStartRadius: 15,
    borderTopEndRadius: 15,
    overflow: 'hidden',
  },
  texts: { flex: 46, padding: spacing.md, justifyContent: 'space-between' },
  name: { fontSize: 16, color: colors.black },
  price: { fontSize: 14, color: colors.listingPrice },
});
