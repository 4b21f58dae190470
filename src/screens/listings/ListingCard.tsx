import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../../ui/Text';
import { Icon } from '../../ui/Icon';
import type { ListedProduct } from '../../models/listing';
import { priceText } from '../../ui/format';
import { keptStyle } from '../../ui/keptStyle';
import { columnHeight, estimatedLines, lineHeightFor, scaledSize, type TextScale } from '../../ui/textScale';

/** The space above each listing card. */
export const CARD_GAP = 16;

/** The card's border, inside its height. */
export const CARD_BORDER = 1;

/** The size of the place and arrow icons of the cards. */
export const CARD_ICON = 20;

/**
 * A card height per product, worked out once for each product: the lists ask for every row's
 * height whenever a page arrives.
 */
export function perProduct<P extends object>(heightOf: (product: P) => number): (product: P) => number {
  const known = new WeakMap<P, number>();
  return (product) => {
    let height = known.get(product);
    if (height === undefined) {
      height = heightOf(product);
      known.set(product, height);
    }
    return height;
  };
}

/** How tall a list row holding cards of these heights is: the tallest card and the gap above it. */
export function listingRowHeight(cardHeights: readonly number[]): number {
  return CARD_GAP + Math.max(0, ...cardHeights);
}

/** The text sizes of a card's column: its name, address, price and "للمزيد". */
export type CardTextSizes = { name: number; address: number; price: number; more: number };

/**
 * How tall a card's column of texts is at a font scale, `width` wide: a two-line name, the
 * address and "للمزيد" beside their icons, and the price as it wraps.
 */
export function cardTextsHeight(sizes: CardTextSizes, product: ListedProduct, width: number, scale: TextScale): number {
  return columnHeight(
    [
      { lineHeight: lineHeightFor(sizes.name), lines: 2, size: sizes.name },
      { lineHeight: lineHeightFor(sizes.address), lines: 1, icon: CARD_ICON, size: sizes.address },
      {
        lineHeight: lineHeightFor(sizes.price),
        lines: estimatedLines(priceText(product), scaledSize(sizes.price, scale), width),
        size: sizes.price,
      },
      { lineHeight: lineHeightFor(sizes.more), lines: 1, icon: CARD_ICON, size: sizes.more },
    ],
    scale,
  );
}

/** What a card shows, as its one name: the item's name, address and price, and "للمزيد". */
export function listingCardLabel(product: ListedProduct): string {
  return [product.name, product.address, priceText(product), 'للمزيد'].filter((t) => !!t?.trim()).join('، ');
}

/**
 * The frame of a listing card: a white card with a thin grey border and
 * rounded corners, 16 below whatever is above it, at least `height` tall (its
 * width-to-height ratio at the normal text size, taller for larger text), and a
 * splash over the whole card when it is tapped. Beside a taller card of its row
 * it stretches to the row's height.
 *
 * A card that reacts is one button holding its texts and named by what they show (`label`), so
 * that they are read once, as the button; one that does not is a group of its texts.
 */
export function ListingCard({
  width,
  height,
  onPress,
  label,
  children,
}: {
  width?: number;
  height: number;
  /** Absent: the card does not react to taps. */
  onPress?: () => void;
  label: string;
  children: ReactNode;
}) {
  const frame = [styles.card, width != null ? widthStyle(width) : styles.fullWidth, minHeightStyle(height)];
  if (!onPress)
    return (
      <View style={frame} role="group" aria-label={label}>
        {children}
      </View>
    );
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: colors.listingCardSplash, foreground: true }}
      style={frame}
    >
      {({ pressed }) => (
        <>
          {children}
          {/* The splash lies over the picture too. */}
          {pressed && Platform.OS !== 'android' ? (
            <View pointerEvents="none" style={[styles.ink, styles.inkPressed]} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/** The place icon and the address on one line. */
export function AddressRow({ address, size }: { address: string | undefined; size: number }) {
  return (
    <View style={styles.iconRow}>
      <Icon name="place" size={CARD_ICON} color={colors.button} />
      <AppText numberOfLines={1} style={[styles.tajawal, styles.address, textSizeStyle(size)]}>
        {address ?? ''}
      </AppText>
    </View>
  );
}

/** "للمزيد" and an arrow pointing the way of reading, at the end of the card. */
export function MoreRow({ size }: { size: number }) {
  return (
    <View style={[styles.iconRow, styles.moreRow]}>
      <AppText style={[styles.tajawal, textSizeStyle(size)]}>للمزيد</AppText>
      {/* Always right to left: onward points to the left. */}
      <Icon name="arrow-back" size={CARD_ICON} color={colors.button} />
    </View>
  );
}

const widthStyle = keptStyle((width: number) => ({ width }));
const minHeightStyle = keptStyle((minHeight: number) => ({ minHeight }));
const textSizeStyle = keptStyle((fontSize: number) => ({ fontSize, lineHeight: lineHeightFor(fontSize) }));

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  card: {
    flexGrow: 1,
    marginTop: CARD_GAP,
    backgroundColor: colors.white,
    borderWidth: CARD_BORDER,
    borderColor: colors.listingCardBorder,
    borderRadius: 15,
    overflow: 'hidden',
  },
  ink: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, borderRadius: 15 },
  inkPressed: { backgroundColor: colors.listingCardSplash },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  moreRow: { alignSelf: 'flex-end', gap: 10 },
  tajawal: { fontFamily: fonts.tajawalRegular, color: colors.black },
  address: { flexShrink: 1 },
});
