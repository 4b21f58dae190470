/*
 * Draws the side panel in which a list's sub-category, price order and city are chosen. The panel
 * holds no choices itself: each row compares its value with the filters it is given and reports a
 * tap as a partial change, so the highlight moves only when the owner of the state passes new
 * filters back. Choosing a row does not reload anything; that is left to the apply and cancel
 * callbacks. The price orders are fixed here, while sub-categories and cities wait for their
 * lists. The only state kept inside is each row's fading fill.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ProductSort } from '../../api/ListingRepository';
import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { ProgressRing } from '../../ui/ProgressRing';
import { SidePanel } from '../../ui/SidePanel';
import { AppText, headingLevel } from '../../ui/Text';
import type { FilterLists, ListingFilters } from './listingFilters';
import type { FilteredListing } from './useFilteredListing';
import { IconButton, TOUCH_TARGET } from '../../ui/IconButton';
import { chosenState } from '../../ui/chosenState';

/**
 * How long a row's fill takes to fade in or out, in milliseconds.
 */
const HIGHLIGHT_MS = 400;

/**
 * The order values are the ones reported through onChange. 0 is a real choice, highest price
 * first, so a test for a chosen order must compare values and not rely on truthiness.
 */
const PRICE_ORDERS: { order: ProductSort; label: string }[] = [
  { order: 0, label: 'من الأعلى إلى الأدنى' },
  { order: 1, label: 'من الأدنى إلى الأعلى' },
];

type Props = {
  open: boolean;
  /** Undefined until the lists have arrived; the panel shows progress in their place. */
  lists: FilterLists | undefined;
  /**
   * The choices as they stand now; rows are highlighted from these alone, by strict comparison of
   * ids.
   */
  filters: ListingFilters;
  /**
   * Gets just the field that was tapped, for example only cityFilter, so the receiver has to merge
   * it with the other choices and not replace them.
   */
  onChange: (change: Partial<ListingFilters>) => void;
  /** Closes the panel; the choices stay for the next page loads. */
  onClose: () => void;
  /** "تعيين": close, then reload from page 1. */
  onApply: () => void;
  /** "الغاء الفلاتر": reset, close, then reload from page 1. */
  onCancel: () => void;
};

/** The panel wired to a filtered list's state and actions. */
export function ListingFilterPanel({ screen }: { screen: FilteredListing }) {
  // Only hands things over: the open flag, the lists, the filters and the four actions all belong
  // to the screen's state, so panel and list work from the same choices.
  return (
    <FilterPanel
      open={screen.panelOpen}
      lists={screen.lists}
      filters={screen.filters}
      onChange={screen.change}
      onClose={screen.closePanel}
      onApply={screen.apply}
      onCancel={screen.cancel}
    />
  );
}

/** The lists' side panel: sub-categories of both main categories, the price order and the city. */
export function FilterPanel({ open, lists, filters, onChange, onClose, onApply, onCancel }: Props) {
  // Both sub-category groups write the same categoryFilter, so choosing a vehicle type takes the
  // place of a chosen real estate type. An entry without an id is still listed, but its tap is
  // ignored, since there would be nothing to filter by. Tapping a chosen row sends the same value
  // again and does not clear it; clearing goes through onCancel. The price rows need no lists and
  // can be used while the others still load.
  return (
    <SidePanel open={open} onClose={onClose} label="الفلاتر">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.topRow}>
          <View style={styles.iconButtons}>
            <IconButton icon="close" label="اغلاق" onPress={onClose} style={styles.iconButton} />
            <IconButton icon="filter-alt-off" label="الغاء الفلاتر" onPress={onCancel} style={styles.iconButton} />
          </View>
          <ApplyButton onPress={onApply} />
        </View>
        <Heading text="التصنيف" />
        {lists ? (
          <>
            <AppText weight="bold" style={styles.groupName}>
              عقارات
            </AppText>
            {lists.realEstateSubCategories.map((sub) => (
              <ChoiceRow
                key={`c${sub.id}`}
                label={sub.name ?? ''}
                chosen={sub.id === filters.categoryFilter}
                onPress={() => sub.id != null && onChange({ categoryFilter: sub.id })}
              />
            ))}
            <View style={styles.divider} />
            <AppText weight="bold" style={styles.groupName}>
              مركبات
            </AppText>
            {lists.vehicleSubCategories.map((sub) => (
              <ChoiceRow
                key={`c${sub.id}`}
                label={sub.name ?? ''}
                chosen={sub.id === filters.categoryFilter}
                onPress={() => sub.id != null && onChange({ categoryFilter: sub.id })}
              />
            ))}
          </>
        ) : (
          <ListProgress />
        )}
        <Heading text="السعر" />
        {PRICE_ORDERS.map(({ order, label }) => (
          <ChoiceRow
            key={label}
            label={label}
            chosen={filters.priceOrder === order}
            onPress={() => onChange({ priceOrder: order })}
          />
        ))}
        {lists ? (
          <>
            <Heading text="الموقع:" />
            {lists.cities.map((city) => (
              <ChoiceRow
                key={`city${city.id}`}
                label={city.name ?? ''}
                chosen={city.id === filters.cityFilter}
                onPress={() => city.id != null && onChange({ cityFilter: city.id })}
              />
            ))}
          </>
        ) : (
          <ListProgress />
        )}
        <View style={styles.divider} />
        <View style={styles.bottomApply}>
          <ApplyButton onPress={onApply} wide />
        </View>
      </ScrollView>
    </SidePanel>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <View style={styles.heading}>
      <AppText style={styles.headingText} {...headingLevel(2)}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Stands in for the sub-categories and, separately, for the cities, so two rings show until the
 * lists arrive. Both go at the same moment, as they depend on the same value.
 */
function ListProgress() {
  return (
    <View style={styles.listProgress}>
      <ProgressRing />
    </View>
  );
}

/**
 * Shown twice, at the top and, stretched to the full width, below the last list, so that a long
 * list need not be scrolled back to apply the choices.
 */
function ApplyButton({ onPress, wide = false }: { onPress: () => void; wide?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.apply, wide && styles.applyWide, pressed && styles.pressed]}
    >
      <AppText style={styles.applyText}>تعيين</AppText>
    </Pressable>
  );
}

/** A compact choice row; the chosen one is filled, and the fill fades in and out. */
function ChoiceRow({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  // Created once per mounted row and starting at its final value, so a row that is already chosen
  // when it first appears is filled at once, without a fade.
  const [fill] = useState(() => new Animated.Value(chosen ? 1 : 0));
  useEffect(() => {
    // The native driver is off because it cannot animate a background colour. A new timing starts
    // from wherever the fill stands: a row released at 0.5 fades from there to 0, still over the
    // full 400 ms.
    const animation = Animated.timing(fill, {
      toValue: chosen ? 1 : 0,
      duration: HIGHLIGHT_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade when the choice flips or the row goes away, so two animations do not
    // pull at the same value.
    return () => animation.stop();
  }, [chosen, fill]);
  // The empty end is an orange with zero alpha and not `transparent`, which is black with zero
  // alpha and would tint the halfway colours darker.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(254, 174, 49, 0)', colors.filterChosenRow],
  });
  // The outer element takes the touch and tells assistive technology whether the row is chosen,
  // since the colour alone would not; the inner one carries only the fill.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" {...chosenState(chosen)} style={styles.rowTarget}>
      <Animated.View style={[styles.row, { backgroundColor }]}>
        <AppText style={styles.rowText}>{label}</AppText>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xs },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  iconButtons: { flexDirection: 'row', alignItems: 'center' },
  // The row keeps the height of its former 40-point buttons; the targets reach past it.
  iconButton: { marginVertical: -4 },
  apply: {
    backgroundColor: colors.button,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    alignItems: 'center',
  },
  applyWide: { alignSelf: 'stretch' },
  applyText: { color: colors.white, fontSize: 16, textAlign: 'center' },
  bottomApply: { paddingHorizontal: 30, paddingTop: spacing.xs },
  heading: { backgroundColor: colors.filterHeadingFill, paddingHorizontal: spacing.md, paddingVertical: 10 },
  headingText: { color: colors.primary, fontSize: 18 },
  groupName: { fontSize: 15, paddingHorizontal: spacing.md, paddingVertical: 10 },
  row: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, minHeight: 40, justifyContent: 'center' },
  // The highlight keeps its 40 points; the target around it is a full touch target, so rows stand 8 apart.
  rowTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  rowText: { fontSize: 14 },
  divider: { height: 1, backgroundColor: colors.primary, marginVertical: spacing.xxs },
  listProgress: { padding: 10 },
  pressed: { opacity: 0.7 },
});
