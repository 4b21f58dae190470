import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  I18nManager,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type View as ViewType,
} from 'react-native';

import { colors, shadows } from '../lib/theme';
import { spacing } from '../lib/spacing';
import type { MenuEntry } from './menuEntries';
import { AppText } from './Text';
import { Icon } from './Icon';
import { Backdrop } from './Backdrop';
import { currentState } from './chosenState';

type Props<T> = {
  entries: MenuEntry<T>[];
  /** Key of the chosen entry, or undefined while nothing is chosen. */
  selectedKey: string | undefined;
  hint: string;
  /** The hint's colour; the faint hint colour when absent. */
  hintColor?: string;
  accessibilityLabel: string;
  onSelect: (value: T) => void;
};

type Frame = { x: number; y: number; width: number; height: number };

const LIST_MAX_HEIGHT = 320;
const ENTRY_HEIGHT = 48;
const LIST_PADDING = 8;
const EDGE = 16;
/** Fewer entries than this in view makes a long list (twelve cities) hard to choose from. */
export const MIN_VISIBLE_ENTRIES = 5;

/**
 * Where the open list goes: under its row when the entries fit there (at least five
 * of them), else on the side with more room, above the row rather than over it; on a
 * screen too short for five entries on either side, over the row as far as it must.
 */
export function listPlacement(
  frame: Pick<Frame, 'y' | 'height'>,
  windowHeight: number,
  entryCount: number,
): { top: number; height: number } {
  const wanted = Math.min(LIST_MAX_HEIGHT, entryCount * ENTRY_HEIGHT + 2 * LIST_PADDING);
  const enough = Math.min(wanted, MIN_VISIBLE_ENTRIES * ENTRY_HEIGHT + 2 * LIST_PADDING);
  const below = windowHeight - (frame.y + frame.height) - EDGE;
  const above = frame.y - EDGE;
  if (below >= enough) {
    return { top: frame.y + frame.height, height: Math.min(wanted, below) };
  }
  if (above >= enough) {
    const height = Math.min(wanted, above);
    return { top: frame.y - height, height };
  }
  const height = Math.min(enough, windowHeight - 2 * EDGE);
  const top = below >= above ? windowHeight - EDGE - height : EDGE;
  return { top, height };
}

/** A drop-down selector without underline: the chosen entry's face (or the hint), and a list under it. */
/*
 * Phones read the value after the name ("الموقع:, الخرطوم"); a browser reads no value on a
 * button, so there the name carries the choice: "الموقع: الخرطوم".
 */
function selectorName(label: string, chosen: string | undefined): string {
  return Platform.OS === 'web' && chosen ? `${label} ${chosen}` : label;
}

export function EntrySelector<T>({
  entries,
  selectedKey,
  hint,
  hintColor,
  accessibilityLabel,
  onSelect,
  ref,
}: Props<T> & { ref?: Ref<ViewType> }) {
  const anchor = useRef<ViewType>(null);
  useImperativeHandle(ref, () => anchor.current as ViewType, []);
  const [isOpen, setIsOpen] = useState(false);
  const [frame, setFrame] = useState<Frame>();
  const window = useWindowDimensions();
  const selected = entries.find((entry) => entry.key === selectedKey);
  const menu = useRef<ViewType>(null);

  // The web's menu takes focus on its chosen entry (or its first) once it is placed.
  const placed = isOpen && frame !== undefined;
  const chosenIndex = Math.max(
    0,
    entries.findIndex((entry) => entry.key === selectedKey),
  );
  useEffect(() => {
    if (Platform.OS !== 'web' || !placed) return;
    const timer = setTimeout(() => menuItems(menu.current)[chosenIndex]?.focus(), 0);
    return () => clearTimeout(timer);
  }, [placed, chosenIndex]);

  const open = () => {
    setFrame(undefined);
    setIsOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  };
  const close = () => setIsOpen(false);

  // Window coordinates are physical; phones in right to left read `left` as the start edge.
  const horizontal = frame
    ? Platform.OS !== 'web' && I18nManager.isRTL
      ? { right: frame.x }
      : { left: frame.x }
    : undefined;
  const { top, height: listHeight } = frame
    ? listPlacement(frame, window.height, entries.length)
    : { top: 0, height: LIST_MAX_HEIGHT };

  return (
    <>
      <Pressable
        ref={anchor}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={selectorName(accessibilityLabel, selected?.label)}
        accessibilityValue={{ text: selected?.label ?? hint }}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        style={styles.anchor}
      >
        <View style={styles.face}>
          {selected ? (
            selected.face
          ) : (
            <AppText style={[styles.hint, hintColor ? { color: hintColor } : null]}>{hint}</AppText>
          )}
        </View>
        <Icon name="arrow-drop-down" size={24} color={colors.placeholderIcon} />
      </Pressable>
      {isOpen ? (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={close}
          {...{ 'aria-label': accessibilityLabel }}
        >
          <Backdrop style={StyleSheet.absoluteFill} onPress={close} label="إغلاق القائمة" />
          <View
            // Drawn unseen until the anchor has been measured, so it never flashes in a corner.
            style={[
              styles.list,
              horizontal,
              { top, width: Math.max(frame?.width ?? 0, 160), maxHeight: listHeight, opacity: frame ? 1 : 0 },
            ]}
            ref={menu}
            accessibilityRole="menu"
            accessibilityLabel={accessibilityLabel}
            {...(Platform.OS === 'web' ? { onKeyDown: moveAmongEntries } : null)}
          >
            <ScrollView>
              {entries.map((entry) => (
                <Pressable
                  key={entry.key}
                  onPress={() => {
                    close();
                    onSelect(entry.value);
                  }}
                  accessibilityRole="menuitem"
                  accessibilityLabel={entry.label}
                  {...currentState(entry.key === selectedKey)}
                  style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
                >
                  {entry.face}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/** The entries of an open menu on the web, in order. */
function menuItems(menu: ViewType | null): HTMLElement[] {
  const element = menu as unknown as HTMLElement | null;
  return element?.querySelectorAll ? [...element.querySelectorAll<HTMLElement>('[role="menuitem"]')] : [];
}

/** A menu's keys on the web: the arrows move between its entries (round at the ends), Home and End to the ends. */
function moveAmongEntries(e: { key: string; currentTarget: unknown; preventDefault: () => void }) {
  const items = menuItems(e.currentTarget as ViewType);
  if (items.length === 0) return;
  const found = items.indexOf(document.activeElement as HTMLElement);
  // From outside the entries, down goes to the first and up to the last.
  const at = found >= 0 ? found : e.key === 'ArrowUp' ? 0 : -1;
  const next =
    e.key === 'ArrowDown'
      ? (at + 1) % items.length
      : e.key === 'ArrowUp'
        ? (at - 1 + items.length) % items.length
        : e.key === 'Home'
          ? 0
          : e.key === 'End'
            ? items.length - 1
            : undefined;
  if (next === undefined) return;
  e.preventDefault();
  items[next]?.focus();
}

const styles = StyleSheet.create({
  anchor: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  face: { flex: 1 },
  hint: { fontSize: 14, color: colors.hint },
  list: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: LIST_PADDING,
    ...shadows.menu,
  },
  entry: { minHeight: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: spacing.md },
  entryPressed: { backgroundColor: colors.fieldFill },
});
