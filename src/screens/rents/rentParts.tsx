// Pieces both rent lists share: the list with its four states, the card frame,
// the picture band and the two button looks.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, shadows } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { storageImage } from '../../ui/StorageImage';
import { AppText } from '../../ui/Text';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import type { Loaded } from '../../ui/useLoad';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { EmptyText } from '../../ui/EmptyText';
import { FailureView } from '../../ui/FailureView';

/**
 * Failure first, then the list or its empty text once loaded, otherwise progress.
 * A saved copy is the list under its age; `renderCard` is told when it draws one.
 */
export function RentList<T extends { id?: number }>({
  load,
  emptyText,
  renderCard,
}: {
  load: Pick<Loaded<readonly T[]>, 'status' | 'data' | 'reload' | 'showSaved' | 'savedAt'>;
  emptyText: string;
  renderCard: (rent: T, saved: boolean) => ReactElement;
}) {
  const { status, data: rents, reload, showSaved, savedAt } = load;
  switch (status) {
    case 'failed':
      return <FailureView onRetry={reload} onShowSaved={showSaved} />;
    case 'loading':
      return <CenteredProgress />;
    case 'saved':
      return (
        <>
          {savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} onReload={reload} /> : null}
          <Rents rents={rents} emptyText={emptyText} renderCard={(rent) => renderCard(rent, true)} />
        </>
      );
    case 'loaded':
      return <Rents rents={rents} emptyText={emptyText} renderCard={(rent) => renderCard(rent, false)} />;
    default: {
      const unknown: never = status;
      return unknown;
    }
  }
}

function Rents<T extends { id?: number }>({
  rents,
  emptyText,
  renderCard,
}: {
  rents: readonly T[] | undefined;
  emptyText: string;
  renderCard: (rent: T) => ReactElement;
}) {
  if (!rents || rents.length === 0) return <EmptyText text={emptyText} />;
  return (
    <FlatList
      data={rents}
      keyExtractor={(rent, index) => `${rent.id ?? 'none'}:${index}`}
      renderItem={({ item }) => <View style={styles.row}>{renderCard(item)}</View>}
      contentContainerStyle={styles.list}
      ListFooterComponent={<View style={styles.footer} />}
    />
  );
}

// The list's and the cards' space at the sides: a card is the window's width less the list's,
// its picture band the card's less its own.
const LIST_SIDES = spacing.md;
const CARD_SIDES = spacing.md;

/**
 * A rounded, outlined card at least as tall as its width-to-height ratio gives, and taller when
 * its texts need it (larger text): a ratio alone would fix its height and cut them.
 */
export function CardFrame({
  ratio,
  label,
  children,
  style,
  testID,
}: {
  ratio: number;
  /** The card's name as a group, so that its texts are read as its own and not run into the next card's. */
  label: string;
  children: ReactNode;
  style?: object;
  testID?: string;
}) {
  const width = useWindowDimensions().width - 2 * LIST_SIDES;
  return (
    <View testID={testID} role="group" aria-label={label} style={[styles.card, { minHeight: width / ratio }, style]}>
      {children}
    </View>
  );
}

/** A rent card's name: its request and the item it asks for. */
export function rentCardLabel(id: number | undefined, itemName: string | undefined): string {
  return [id != null ? `طلب رقم ${id}` : 'طلب', itemName].filter((t) => !!t?.trim()).join('، ');
}

/** A label in the brand colour followed by its value. */
export function LabelledValue({
  label,
  value,
  numberOfLines,
}: {
  label: string;
  value: string;
  numberOfLines?: number;
}) {
  return (
    <View style={styles.labelled}>
      <AppText weight="bold" style={styles.label}>
        {label}
      </AppText>
      <AppText style={styles.value} numberOfLines={numberOfLines}>
        {value}
      </AppText>
    </View>
  );
}

/** The band of a card: the item's picture (445) beside its text and buttons (555), at least 1.85 wide to 1 high. */
export function PictureBand({
  image,
  elevation,
  children,
  spread,
}: {
  image: string | undefined;
  elevation: number;
  children: ReactNode;
  /** 'edges' with buttons, 'around' without. */
  spread: 'edges' | 'around';
}) {
  const width = useWindowDimensions().width - 2 * LIST_SIDES - 2 * CARD_SIDES;
  return (
    <View style={[styles.band, { minHeight: width / 1.85 }]}>
      <View style={[styles.pictureSurface, { elevation }]}>
        <View style={styles.pictureClip}>{storageImage(image, 'cover', (width * 445) / 1000, width / 1.85)}</View>
      </View>
      <View style={[styles.bandText, { justifyContent: spread === 'edges' ? 'space-between' : 'space-around' }]}>
        {children}
      </View>
    </View>
  );
}

export function CardButton({
  label,
  onPress,
  filled,
  wide,
}: {
  label: string;
  onPress: () => void;
  filled: boolean;
  /** 30 of space on both sides of the label. */
  wide?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outlined,
        wide && styles.wide,
        pressed && styles.pressed,
      ]}
    >
      <AppText
        weight={filled ? 'regular' : 'bold'}
        style={[styles.buttonText, filled ? styles.filledText : styles.outlinedText]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

export const cardText = StyleSheet.create({
  name: { color: colors.black },
  price: { color: colors.accent },
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: LIST_SIDES, paddingVertical: spacing.xs },
  row: { marginTop: 10 },
  footer: { height: 8 },
  reload: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  card: {
    paddingHorizontal: CARD_SIDES,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.rentCardBorder,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  // No wider than its place: a browser would otherwise widen it to the whole of a one-line value.
  // The value goes under its label when both do not fit on one line, before it is cut.
  labelled: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 6,
    flexShrink: 1,
    maxWidth: '100%',
  },
  label: { color: colors.primary, fontSize: 18 },
  value: { color: colors.black, fontSize: 16, flexShrink: 1 },
  band: { flexDirection: 'row' },
  pictureSurface: {
    flex: 445,
    backgroundColor: colors.white,
    borderRadius: 15,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pictureClip: { flex: 1, borderRadius: 5, overflow: 'hidden' },
  bandText: { flex: 555, padding: 10, alignItems: 'flex-start' },
  button: {
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignSelf: 'stretch',
    alignItems: 'center',
  },
  wide: { paddingHorizontal: 30 },
  filled: { backgroundColor: colors.button },
  outlined: {
    backgroundColor: colors.white,
    ...shadows.raised,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 14, textAlign: 'center' },
  filledText: { color: colors.white },
  outlinedText: { color: colors.primary },
});
