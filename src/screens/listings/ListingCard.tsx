import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../../ui/Text';
import { Icon } from '../../ui/Icon';

/** The space above each listing card. */
export const CARD_GAP = 16;

/** How tall a list row holding cards of this width and ratio is: a card and the gap above it. */
export function listingRowHeight(cardWidth: number, aspectRatio: number): number {
  return CARD_GAP + cardWidth / aspectRatio;
}

/**
 * The frame of a listing card: a white card with a thin grey border and
 * rounded corners, 16 below whatever is above it, at a fixed width-to-height
 * ratio, and a splash over the whole card when it is tapped.
 */
export function ListingCard({
  width,
  aspectRatio,
  onPress,
  accessibilityLabel,
  children,
}: {
  width?: number;
  aspectRatio: number;
  /** Absent: the card does not react to taps. */
  onPress?: () => void;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.card, width != null ? { width } : styles.fullWidth, { aspectRatio }]}>
      {children}
      {onPress ? (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          android_ripple={{ color: colors.listingCardSplash, foreground: true }}
          style={({ pressed }) => [styles.ink, pressed && styles.inkPressed]}
        />
      ) : null}
    </View>
  );
}

/** The place icon and the address on one line. */
export function AddressRow({ address, size }: { address: string | undefined; size: number }) {
  return (
    <View style={styles.iconRow}>
      <Icon name="place" size={20} color={colors.button} />
      <AppText numberOfLines={1} style={[styles.tajawal, styles.address, { fontSize: size }]}>
        {address ?? ''}
      </AppText>
    </View>
  );
}

/** "للمزيد" and an arrow pointing the way of reading, at the end of the card. */
export function MoreRow({ size }: { size: number }) {
  return (
    <View style={[styles.iconRow, styles.moreRow]}>
      <AppText style={[styles.tajawal, { fontSize: size }]}>للمزيد</AppText>
      {/* Always right to left: onward points to the left. */}
      <Icon name="arrow-back" size={20} color={colors.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  card: {
    marginTop: CARD_GAP,
    backgroundColor: colors.white,
    borderWidth: 1,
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
