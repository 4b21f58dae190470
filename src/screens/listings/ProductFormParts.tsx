// The pieces the add and edit forms share: pictures with their corner buttons,
// the sideways strip, radio groups, the selector rows and the broker note.
import { Image } from 'expo-image';
import { useState, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { City, SubCategory } from '../../models/catalog';
import { brokerNote } from '../../ui/format';
import { cityMenuEntries, subCategoryMenuEntries } from '../../ui/menuEntries';
import { ProgressRing } from '../../ui/ProgressRing';
import { AppText } from '../../ui/Text';
import { EntrySelector } from '../../ui/EntrySelector';
import { MainCategoryRadioValues, PriceRadioValues, subCategoriesUnder, type FormChoices } from './productForm';
import { Icon, type IconName } from '../../ui/Icon';
import { TOUCH_TARGET } from '../../ui/IconButton';
import { reachAround } from '../../ui/touchTarget';

/** A picked picture shown from the device, with a 50 × 50 progress ring until it is drawn. */
/** A picture's name in the forms: the display picture, or the further pictures counted from 1. */
export const pictureLabel = (index?: number) => (index === undefined ? 'صورة العرض' : `الصورة ${index + 1}`);

/**
 * The drawn size comes from the parent: the outer view fills it and the image fills that view.
 * `pixels` is passed only as the source's width and height, so changing it does not resize the
 * thumbnail on screen.
 */
export function PickedThumbnail({ uri, pixels, label }: { uri: string; pixels: number; label: string }) {
  // False on each mount and set true only by `onLoad`. Nothing sets it back, so the ring does not
  // return if the same instance is given another uri.
  const [loaded, setLoaded] = useState(false);
  // The image must be mounted from the start, since its own `onLoad` is what removes the ring. The
  // ring comes after it in the tree and so is drawn on top.
  return (
    <View style={styles.fill}>
      <Image
        source={{ uri, width: pixels, height: pixels }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoaded(true)}
        accessibilityLabel={label}
        accessibilityIgnoresInvertColors
      />
      {loaded ? null : (
        <View style={styles.centre}>
          <ProgressRing size={50} />
        </View>
      )}
    </View>
  );
}

/** The small dark button in a picture's corner (4 in from the top and the reading end). */
export function CornerButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The outer pressable is a `TOUCH_TARGET` square pinned to the corner, and the inner view is the
  // 30 wide circle people see. It is positioned absolutely, so it sits in the corner of whatever
  // view holds it, here a `PictureSquare`.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.cornerTarget}>
      <View style={styles.corner}>
        <Icon name={icon} size={15} color={colors.white} />
      </View>
    </Pressable>
  );
}

/** The add-picture icon button inside an empty bordered box. */
export function AddPictureBox({
  label,
  onPress,
  style,
  ref,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}) {
  // Only the icon is pressable, with its reach widened around 36 × 36; the rest of the box does
  // nothing. `ref` points at that button and not at the box. The caller's `style` comes last, so
  // its width and height win.
  return (
    <View style={[styles.bordered, styles.centreBox, style]}>
      <Pressable
        ref={ref}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={reachAround(36, 36)}
      >
        <Icon name="add-photo-alternate" size={36} color={colors.button} style={styles.halfOpaque} />
      </Pressable>
    </View>
  );
}

/** A square picture with its corner button. */
export function PictureSquare({
  size,
  children,
  corner,
  bordered = false,
}: {
  size: number;
  children: ReactNode;
  /**
   * Drawn after `children`, so it lies over the picture and gets the touches there.
   */
  corner: ReactNode;
  bordered?: boolean;
}) {
  // The size is last in the array and sets both sides, which keeps the box square. Anything past
  // the rounded edge is clipped, the corner button included.
  return (
    <View style={[styles.square, bordered && styles.bordered, { width: size, height: size }]}>
      {children}
      {corner}
    </View>
  );
}

/**
 * `key` has to be unique across all the groups of a strip, because they are merged into one list.
 * `onRemove` takes no arguments, so each entry's closure must already know which picture it
 * removes.
 */
export type StripPicture = { key: string; view: ReactNode; onRemove: () => void };

/** The sideways strip of further pictures, groups in order, then the add box. */
export function PictureStrip({
  height,
  size,
  groups,
  onAdd,
  addRef,
}: {
  /**
   * Height of the whole strip. The items are centred in it, so a value above `size` leaves equal
   * space over and under them.
   */
  height: number;
  size: number;
  groups: StripPicture[][];
  onAdd: () => void;
  addRef?: Ref<View>;
}) {
  // Numbering runs across the groups: with [[a, b], [c]] the remove button on c is labelled
  // picture 3. When a is removed, c becomes picture 2 but keeps its key, so its view stays mounted
  // and a loaded thumbnail does not show its ring again.
  const pictures = groups.flat();
  return (
    <View style={{ height }}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {pictures.map((p, i) => (
          <View key={p.key} style={styles.stripItem}>
            <PictureSquare
              size={size}
              corner={<CornerButton icon="close" label={`حذف الصورة ${i + 1}`} onPress={p.onRemove} />}
            >
              {p.view}
            </PictureSquare>
          </View>
        ))}
        <AddPictureBox ref={addRef} label="إضافة صور فرعية" onPress={onAdd} style={{ width: size, height: size }} />
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state: `selected` alone decides how it looks, and a press only reports to the parent.
 * Pressing a radio that is already selected still calls `onPress`.
 */
export function RadioButton({
  label,
  selected,
  onPress,
  ref,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  ref?: Ref<View>;
}) {
  // Ring and text share one pressable, so a press on either counts.
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="radio"
      // The price periods read "/ اليوم" on screen; the name is the period alone.
      accessibilityLabel={label.replace('/', '').trim()}
      aria-checked={selected}
      style={styles.radio}
    >
      <View style={[styles.radioRing, selected && styles.radioRingOn]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <AppText style={styles.radioLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Neither radio is marked when `value` is `none`, the state before a main category is chosen.
 * There is no way back to `none` from here, since the two radios report only real estate or
 * vehicle.
 */
export function MainCategoryRadios({
  value,
  onChange,
  firstRef,
}: {
  value: MainCategoryRadioValues;
  onChange: (v: MainCategoryRadioValues) => void;
  firstRef?: Ref<View>;
}) {
  return (
    <View style={styles.row} role="radiogroup" aria-label="التصنيف الرئيسي">
      <RadioButton
        ref={firstRef}
        label="عقار"
        selected={value === MainCategoryRadioValues.realEstate}
        onPress={() => onChange(MainCategoryRadioValues.realEstate)}
      />
      <View style={styles.gap20} />
      <RadioButton
        label="مركبة"
        selected={value === MainCategoryRadioValues.vehicle}
        onPress={() => onChange(MainCategoryRadioValues.vehicle)}
      />
    </View>
  );
}

/**
 * The outer list holds columns, not rows. Day stands over month and week over year, so reading
 * across gives day and week, then month and year. The slash in each label is shown on screen and
 * stripped by `RadioButton` for the accessible name.
 */
const PERIOD_COLUMNS: [PriceRadioValues, string][][] = [
  [
    [PriceRadioValues.day, ' / اليوم'],
    [PriceRadioValues.month, ' / الشهر'],
  ],
  [
    [PriceRadioValues.week, ' / الإسبوع'],
    [PriceRadioValues.year, ' / السنة'],
  ],
];

export function PeriodRadios({
  value,
  onChange,
  firstRef,
}: {
  value: PriceRadioValues;
  onChange: (v: PriceRadioValues) => void;
  /** The first radio in reading order ("/ اليوم"). */
  firstRef?: Ref<View>;
}) {
  // `firstRef` is attached only to day in column 0. Moving day to the other column would leave the
  // ref empty, and with it the form's `pricePeriod` target.
  return (
    <View style={[styles.row, styles.periods]} role="radiogroup" aria-label="مدة الإيجار">
      {PERIOD_COLUMNS.map((column, i) => (
        <View key={i}>
          {column.map(([period, label]) => (
            <RadioButton
              key={period}
              ref={i === 0 && period === PriceRadioValues.day ? firstRef : undefined}
              label={label}
              selected={value === period}
              onPress={() => onChange(period)}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** The sub-category and city rows; each shows a progress ring until its list has arrived. */
export function SelectorRows({
  choices,
  subCategories,
  cities,
  onSubCategory,
  onCity,
  subCategoryRef,
  cityRef,
}: {
  choices: FormChoices;
  /**
   * The full list for every main category; the narrowing happens in this component.
   */
  subCategories: SubCategory[];
  cities: City[];
  onSubCategory: (s: SubCategory) => void;
  onCity: (c: City) => void;
  /**
   * Attached only while the selector is drawn. As long as a row shows its ring, this ref and
   * `cityRef` have nothing to point at.
   */
  subCategoryRef?: Ref<View>;
  cityRef?: Ref<View>;
}) {
  // The ring depends on the full list and the menu on this narrowed one. A main category with no
  // sub-categories therefore gives an empty menu and not an endless ring.
  const offered = subCategoriesUnder(subCategories, choices.mainCategory);
  // An empty array is the sign that a list has not arrived. The selected key is the id as a
  // string, so 7 becomes "7" and 0 becomes "0"; with nothing chosen, or a choice without an id, it
  // is undefined and no key is passed.
  return (
    <>
      <View style={styles.selectorRow}>
        <AppText weight="bold" style={styles.heading}>
          التصنيف الفرعي:
        </AppText>
        <View style={styles.gap20} />
        {subCategories.length === 0 ? (
          <ProgressRing size={24} />
        ) : (
          <EntrySelector
            ref={subCategoryRef}
            entries={subCategoryMenuEntries(offered, choices.subCategory)}
            selectedKey={choices.subCategory?.id != null ? String(choices.subCategory.id) : undefined}
            hint="اختار"
            // Grey until a main category is chosen, black once there is something to choose.
            hintColor={choices.mainCategory === MainCategoryRadioValues.none ? colors.grey : colors.black}
            accessibilityLabel="التصنيف الفرعي:"
            onSelect={onSubCategory}
          />
        )}
      </View>
      <View style={styles.gap10} />
      <View style={styles.selectorRow}>
        <AppText weight="bold" style={styles.heading}>
          الموقع:
        </AppText>
        <View style={styles.gap20} />
        {cities.length === 0 ? (
          <ProgressRing size={24} />
        ) : (
          <EntrySelector
            ref={cityRef}
            entries={cityMenuEntries(cities, choices.city)}
            selectedKey={choices.city?.id != null ? String(choices.city.id) : undefined}
            hint="اختار"
            hintColor={colors.black}
            accessibilityLabel="الموقع:"
            onSelect={onCity}
          />
        )}
      </View>
    </>
  );
}

/**
 * Does no arithmetic: both numbers arrive worked out by the form, and `brokerNote` turns them into
 * the sentence.
 */
export function BrokerNote({ percentage, amount }: { percentage: number; amount: number }) {
  return <AppText style={styles.note}>{brokerNote(percentage, amount)}</AppText>;
}

export function Heading({ children }: { children: string }) {
  return (
    <AppText weight="bold" style={styles.heading}>
      {children}
    </AppText>
  );
}

/**
 * Offsets use `start` and `end`, so they follow the layout direction. In the radio, a ring of 20
 * less its 2 wide border on both sides leaves 16, which puts 3 of space around the dot of 10.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  // The target fills the picture's corner; the drawn circle stays 4 in from its edges.
  cornerTarget: { position: 'absolute', top: 0, end: 0, width: TOUCH_TARGET, height: TOUCH_TARGET },
  corner: {
    position: 'absolute',
    top: 4,
    end: 4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bordered: { borderWidth: 0.15, borderColor: colors.black, borderRadius: 5 },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  halfOpaque: { opacity: 0.5 },
  square: { overflow: 'hidden', borderRadius: 5 },
  strip: { alignItems: 'center' },
  stripItem: { marginEnd: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap20: { width: 20, height: 20 },
  gap10: { height: 10 },
  periods: { gap: 30, alignItems: 'flex-start' },
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingEnd: spacing.xxs },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: spacing.xs,
  },
  radioRingOn: { borderColor: colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  radioLabel: { fontSize: 15, color: colors.black },
  selectorRow: { flexDirection: 'row', alignItems: 'center' },
  heading: { fontSize: 16, color: colors.black },
  note: { color: colors.brokerNote, fontFamily: fonts.tajawalBold, fontSize: 15 },
});
