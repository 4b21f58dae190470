// Pieces both item pages share: the framed card, the name and price line, the
// address row and the details.
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ListedProduct } from '../../models/listing';
import { priceText } from '../../ui/format';
import { AppText, headingLevel } from '../../ui/Text';
import { Icon } from '../../ui/Icon';
import { focusableByScript, useScreenFocus } from '../../ui/screenFocus';

/** The bordered card holding one scrolling column. */
export function ProductFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.body}>
      <View style={styles.frame}>
        <ScrollView contentContainerStyle={styles.column}>{children}</ScrollView>
      </View>
    </View>
  );
}

/** Name and price spread across the width; the price wraps to a line of its own when both do not fit. */
export function NameAndPrice({ product }: { product: Pick<ListedProduct, 'name' | 'price' | 'price_label_id'> }) {
  // The item's name is the page's heading: the title bar says only "رجوع".
  const nameRef = useRef(null);
  useScreenFocus(nameRef);
  return (
    <View style={styles.namePrice}>
      <AppText weight="bold" style={styles.name} ref={nameRef} {...headingLevel(1)} {...focusableByScript}>
        {product.name}
      </AppText>
      <AppText weight="extraBold" style={styles.price}>
        {priceText(product)}
      </AppText>
    </View>
  );
}

export function AddressRow({ address }: { address: string }) {
  return (
    <View style={styles.row}>
      <Icon name="place" size={20} color={colors.itemIcon} />
      <AppText style={[styles.itemText, styles.address]}>{address}</AppText>
    </View>
  );
}

export function Details({ details }: { details: string }) {
  return (
    <>
      <AppText weight="bold" style={styles.heading}>
        التفاصيل:
      </AppText>
      <AppText style={[styles.itemText, styles.details]}>{details}</AppText>
    </>
  );
}

export const itemStyles = StyleSheet.create({
  info: { padding: spacing.md, alignItems: 'stretch' },
  heading: { fontSize: 16, color: colors.black },
  itemText: { fontSize: 18, color: colors.black, fontFamily: fonts.tajawalRegular },
});

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  frame: {
    flexShrink: 1,
    borderWidth: 1,
    borderColor: colors.productFrame,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  column: { flexGrow: 0 },
  namePrice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: spacing.sm,
  },
  name: { fontSize: 20, lineHeight: 24, color: colors.black },
  price: { fontSize: 18, color: colors.accent, marginTop: spacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  address: { flexShrink: 1 },
  heading: itemStyles.heading,
  itemText: itemStyles.itemText,
  details: { marginTop: 15 },
});
