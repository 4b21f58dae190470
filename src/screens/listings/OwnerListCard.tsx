import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import type { ListedProduct } from '../../models/listing';
import { priceText } from '../../ui/format';
import { StorageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';
import { AddressRow, ListingCard, MoreRow } from './ListingCard';

/** Width to height of an owner's card. */
export const OWNER_CARD_RATIO = 2.1;

/** One of the owner's items: the picture at the reading start, the texts beside it. */
export const OwnerListCard = memo(function OwnerListCard({
  product,
  onOpen,
}: {
  product: ListedProduct;
  /** Absent: the card does not react to taps. */
  onOpen?: (product: ListedProduct) => void;
}) {
  return (
    <ListingCard
      aspectRatio={OWNER_CARD_RATIO}
      onPress={onOpen && (() => onOpen(product))}
      accessibilityLabel={product.name}
    >
      <View style={styles.row}>
        <StorageImage path={product.image} fit="cover" style={styles.picture} />
        <View style={styles.texts}>
          <AppText weight="bold" numberOfLines={2} style={styles.name}>
            {product.name}
          </AppText>
          <AddressRow address={product.address} size={16} />
          <AppText weight="bold" style={styles.price}>
            {priceText(product)}
          </AppText>
          <MoreRow size={14} />
        </View>
      </View>
    </ListingCard>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  picture: {
    flex: 445,
    backgroundColor: colors.white,
    borderTopStartRadius: 15,
    borderBottomStartRadius: 15,
    overflow: 'hidden',
  },
  texts: { flex: 555, padding: 20, justifyContent: 'space-between' },
  name: { fontSize: 18, color: colors.black },
  price: { fontSize: 14, color: colors.listingPrice },
});
