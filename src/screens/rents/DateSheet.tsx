import WheelPicker, { type RenderListProps } from '@quidone/react-native-wheel-picker/src/base';
import PickerItemContainer from '@quidone/react-native-wheel-picker/src/base/item/PickerItemContainer';
import WheelList from '@quidone/react-native-wheel-picker/src/base/list/List';
import type { ListMethods, RenderItemContainerProps } from '@quidone/react-native-wheel-picker/src/base/types';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { BottomSheet } from '../../ui/BottomSheet';
import { AppText } from '../../ui/Text';
import { dateOf, daysInMonth, turned, WHEEL_FIRST_YEAR, wheelLastYear, wheelStart, type Day } from './dateWheel';

// The package's entry also brings its date picker and all of date-fns; the bare wheel is enough here.
// These paths are the package's own files, so its version is pinned exactly.

const VISIBLE_ROWS = 5;

type Row = { value: number; label?: string };

const rows = (from: number, to: number, width: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, label: String(from + i).padStart(width, '0') }));

/**
 * The wheel's list opens at its value through the scroll view's initial offset,
 * which react-native-web ignores: there the list is scrolled to it once mounted.
 *
 * On the web the list is also no keyboard stop of its own (Chrome makes a scroller one), its
 * rows are not read out (the wheel is one slider), and it snaps: a browser's scroll view knows
 * no snap offsets, and a slow drag would otherwise leave it between two rows.
 */
function OpeningAtValue(props: RenderListProps<Row>) {
  const { ref, initialIndex } = props;
  const list = useRef<ListMethods>(null);
  const frame = useRef<View>(null);
  useImperativeHandle(ref, () => ({ scrollToIndex: (p) => list.current?.scrollToIndex(p) }), []);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const scroller = (frame.current as unknown as HTMLElement | null)?.firstElementChild as HTMLElement | null;
    if (scroller) scroller.style.scrollSnapType = 'y mandatory';
    list.current?.scrollToIndex({ index: initialIndex, animated: false });
    // Only the first position: later values reach the list through the picker itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (Platform.OS !== 'web') return <WheelList {...props} ref={list} />;
  return (
    <View ref={frame} aria-hidden style={styles.listFrame}>
      <WheelList {...props} {...{ focusable: false }} ref={list} />
    </View>
  );
}

const renderList = (props: RenderListProps<Row>) => <OpeningAtValue {...props} />;

/*
 * The package's rows are touchables, on the web each a tab stop that the browser scrolls into
 * view when focused, turning the wheel. There a row is a snap point that a click scrolls to,
 * outside the tab order.
 */
const renderRow = ({ key, ...props }: RenderItemContainerProps<Row>) =>
  Platform.OS !== 'web' ? (
    <PickerItemContainer key={key} {...props} />
  ) : (
    <View
      key={key}
      style={styles.snapRow}
      {...{ onClick: () => props.listRef.current?.scrollToIndex({ index: props.index, animated: true }) }}
    >
      <PickerItemContainer {...props} enableScrollByTapOnItem={false} />
    </View>
  );

const MONTHS = rows(1, 12, 2);

type Props = {
  open: boolean;
  /** The chosen date, none until the first turn or "تم". */
  value: Date | undefined;
  /** Every turn of a wheel, and "تم" while nothing was chosen, stores a date at once. */
  onChange: (date: Date) => void;
  onClose: () => void;
  /** Today, where the wheel starts while nothing is chosen. */
  now?: () => Date;
};

/**
 * The values a wheel turned by a key or a screen reader's swipe is on its way to. The wheel
 * moves there by scrolling, and tells a scroll's end by a pause in the offsets, so a busy phone
 * may report a row it passed on the way as a value chosen; until the wheel reaches its value,
 * or a finger or pointer takes it, such reports are not turns.
 */
class Steering {
  private readonly targets = new Map<keyof Day, number>();

  steer(key: keyof Day, value: number): void {
    this.targets.set(key, value);
  }

  passing(key: keyof Day, value: number): void {
    if (this.targets.get(key) === value) this.targets.delete(key);
  }

  takenByHand(key: keyof Day): void {
    this.targets.delete(key);
  }

  reports(key: keyof Day): boolean {
    return !this.targets.has(key);
  }
}

/** The date sheet: day, month and year wheels a third of the screen tall, a divider and "تم". */
export function DateSheet({ open, value, onChange, onClose, now = () => new Date() }: Props) {
  const { height } = useWindowDimensions();
  const itemHeight = Math.max(28, Math.floor(height / 3 / VISIBLE_ROWS));
  const today = now();
  const shown = wheelStart(value, today);
  const lastYear = wheelLastYear(today);
  const years = useMemo(() => rows(WHEEL_FIRST_YEAR, lastYear, 4), [lastYear]);
  const days = useMemo(() => rows(1, daysInMonth(shown.year, shown.month), 2), [shown.year, shown.month]);

  const turn = (change: Partial<Day>) => onChange(dateOf(turned(shown, change)));
  const [steering] = useState(() => new Steering());
  const step = (key: keyof Day, value: number) => {
    steering.steer(key, value);
    turn({ [key]: value });
  };
  const byHand = (key: keyof Day) => ({
    onTouchStart: () => steering.takenByHand(key),
    ...(Platform.OS === 'web' ? { onPointerDown: () => steering.takenByHand(key) } : null),
  });
  const done = () => {
    if (!value) onChange(dateOf(shown));
    onClose();
  };

  const wheel = (label: string, data: Row[], selected: number, key: keyof Day) => (
    <View
      style={styles.wheel}
      {...adjustableWheel(label, data, selected, (value) => step(key, value))}
      {...byHand(key)}
    >
      <WheelPicker
        testID={`wheel-${key}`}
        data={data}
        value={selected}
        onValueChanging={({ item }) => steering.passing(key, item.value)}
        onValueChanged={({ item }) => {
          if (item.value !== selected && steering.reports(key)) turn({ [key]: item.value });
        }}
        itemHeight={itemHeight}
        visibleItemCount={VISIBLE_ROWS}
        itemTextStyle={styles.wheelText}
        overlayItemStyle={styles.overlay}
        enableScrollByTapOnItem
        renderList={renderList}
        renderItemContainer={renderRow}
      />
    </View>
  );

  return (
    <BottomSheet open={open} onClose={onClose} accessibilityLabel="اختيار التاريخ">
      {/* Day, month, year in reading order: from the right in this right-to-left layout. */}
      <View style={styles.wheels}>
        {wheel('اليوم', days, shown.day, 'day')}
        {wheel('الشهر', MONTHS, shown.month, 'month')}
        {wheel('السنة', years, shown.year, 'year')}
      </View>
      <View style={styles.divider} />
      <Pressable
        onPress={done}
        accessibilityRole="button"
        style={({ pressed }) => [styles.done, pressed && styles.pressed]}
      >
        <AppText weight="bold" style={styles.doneText}>
          تم
        </AppText>
      </Pressable>
    </BottomSheet>
  );
}

/**
 * A wheel read and turned as one adjustable control, as TalkBack and VoiceOver expect:
 * its name, its value spoken ("2026"), and a swipe up or down for the next or the previous
 * value; on the web a slider turned with the arrow keys. Its rows are not read one by one.
 */
function adjustableWheel(label: string, data: Row[], selected: number, onTurn: (value: number) => void) {
  const index = Math.max(
    0,
    data.findIndex((row) => row.value === selected),
  );
  const step = (by: number) => {
    const next = data[index + by];
    if (next) onTurn(next.value);
  };
  // The web's slider keys; View's types know neither onKeyDown nor a web tab stop.
  const keys: object =
    Platform.OS === 'web'
      ? {
          tabIndex: 0,
          onKeyDown: (e: { key: string; preventDefault: () => void }) => {
            const by =
              e.key === 'ArrowUp' || e.key === 'ArrowRight'
                ? 1
                : e.key === 'ArrowDown' || e.key === 'ArrowLeft'
                  ? -1
                  : 0;
            if (by === 0) return;
            e.preventDefault();
            step(by);
          },
        }
      : {};
  return {
    accessible: true,
    role: 'slider' as const,
    'aria-label': label,
    'aria-valuemin': data[0]?.value,
    'aria-valuemax': data[data.length - 1]?.value,
    'aria-valuenow': selected,
    'aria-valuetext': data[index]?.label ?? String(selected),
    accessibilityActions: [{ name: 'increment' as const }, { name: 'decrement' as const }],
    onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) =>
      step(e.nativeEvent.actionName === 'increment' ? 1 : -1),
    ...keys,
  };
}

const styles = StyleSheet.create({
  wheels: { flexDirection: 'row', paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  wheel: { flex: 1 },
  listFrame: { flex: 1 },
  snapRow: Platform.select({ web: { scrollSnapAlign: 'center' } as object, default: {} }),
  wheelText: { fontFamily: fonts.bold, fontSize: 18, color: colors.black },
  overlay: { backgroundColor: colors.wheelSelection },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  done: { backgroundColor: colors.white, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.fieldFill },
  doneText: { fontSize: 16, color: colors.primary, textAlign: 'center' },
});
