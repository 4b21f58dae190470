import { useEffect, useRef } from 'react';

import { logger } from '../lib/logger';
import { platform } from '../platform';

// Unsent form content kept on the device, so that a crash, a closed app or a
// back press loses nothing. One entry per form and record ("addProduct",
// "editProduct:42", "rentApproval:7"), as JSON in the plain preferences.

const PREFIX = 'draft:';
const SAVE_AFTER_MS = 400;

export async function loadDraft<T>(key: string, isDraft: (value: unknown) => value is T): Promise<T | undefined> {
  try {
    const text = await platform().preferences.getItem(PREFIX + key);
    if (text == null) return undefined;
    const value: unknown = JSON.parse(text);
    return isDraft(value) ? value : undefined;
  } catch (e) {
    logger.warn(`reading the draft ${key} failed`, e);
    return undefined;
  }
}

export async function saveDraft(key: string, value: unknown): Promise<void> {
  try {
    await platform().preferences.setItem(PREFIX + key, JSON.stringify(value));
  } catch (e) {
    logger.warn(`saving the draft ${key} failed`, e);
  }
}

export async function dropDraft(key: string): Promise<void> {
  try {
    await platform().preferences.removeItem(PREFIX + key);
  } catch (e) {
    logger.warn(`dropping the draft ${key} failed`, e);
  }
}

/**
 * Saves `value` as the draft `key` a moment after it last changed, while
 * `enabled` (false until the stored draft has been offered, so that an empty
 * form does not overwrite it). A pending save is written at once when the form closes,
 * unless the saver was turned off since.
 */
export function useDraftSaver(key: string, value: unknown, enabled: boolean): void {
  const pending = useRef<{ key: string; value: unknown } | undefined>(undefined);
  useEffect(() => {
    // Turned off (the form was sent): nothing is left to write on close either.
    if (!enabled) {
      pending.current = undefined;
      return;
    }
    pending.current = { key, value };
    const timer = setTimeout(() => {
      pending.current = undefined;
      void saveDraft(key, value);
    }, SAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [key, value, enabled]);
  useEffect(
    () => () => {
      const last = pending.current;
      if (last) void saveDraft(last.key, last.value);
    },
    [],
  );
}
