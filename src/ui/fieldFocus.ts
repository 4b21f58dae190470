import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

import { platform } from '../platform';

/** A target that knows how to take focus itself (a text field's handle: its input). */
type TakesFocus = { takeFocus(): void };

function takesFocus(node: unknown): node is TakesFocus {
  return typeof node === 'object' && node !== null && typeof (node as TakesFocus).takeFocus === 'function';
}

/**
 * Moves focus to a host view (or a target that takes focus itself): on the web the
 * element is focused, and the browser scrolls it into view; on phones the screen
 * reader's cursor goes there, so the keyboard does not open by itself.
 */
export function moveFocusTo(node: unknown): void {
  if (!node) return;
  if (takesFocus(node)) {
    node.takeFocus();
    return;
  }
  if (Platform.OS === 'web') {
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) node.focus();
    return;
  }
  platform().screenReader.focus(node);
}

/**
 * A form's fields by name, for sending focus to the first that failed after a refused
 * press. `order` is the screen's order, top to bottom; `target(key)` is the ref a field
 * (or its first control) takes; `focusFirst(failed)` moves focus to the first failed
 * field that is on screen and says which it was.
 */
export function useFieldFocus<K extends string>(order: readonly K[]) {
  const nodes = useRef(new Map<K, unknown>());
  const refs = useRef(new Map<K, (node: unknown) => void>());
  const target = useCallback((key: K) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = (node: unknown) => {
        if (node) nodes.current.set(key, node);
        else nodes.current.delete(key);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);
  const focusFirst = useCallback(
    (failed: Iterable<K>): K | undefined => {
      const set = new Set(failed);
      const key = order.find((k) => set.has(k) && nodes.current.has(k));
      if (key !== undefined) moveFocusTo(nodes.current.get(key));
      return key;
    },
    [order],
  );
  return { target, focusFirst };
}

export type FieldFocus<K extends string> = ReturnType<typeof useFieldFocus<K>>;
