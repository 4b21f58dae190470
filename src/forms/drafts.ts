import { useEffect, useRef, useState } from 'react';

import { logger } from '../lib/logger';
import { deviceStore } from '../session/deviceStore';

// Unsent form content kept on the device, so that a crash, a closed app or a
// back press loses nothing. One entry per form and record ("addProduct",
// "editProduct:42", "rentApproval:7") in the session's device store: kept only for
// the signed-in user, gone when the session ends, and dropped once `maxAgeMs` has
// passed since its last change.

const SAVE_AFTER_MS = 400;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A listing being written is worth a month. */
export const DRAFT_MAX_AGE_MS = 30 * DAY_MS;

export async function loadDraft<T>(key: string, isDraft: (value: unknown) => value is T): Promise<T | undefined> {
  const stored = await deviceStore.read('draft', key);
  if (!stored) return undefined;
  if (isDraft(stored.value)) return stored.value;
  logger.warn(`the draft ${key} is of another shape and is dropped`);
  await dropDraft(key);
  return undefined;
}

/** Writes the draft, unless the session began or ended since `ticket` was taken (the form opened). */
export function saveDraft(
  key: string,
  value: unknown,
  ticket = deviceStore.ticket(),
  maxAgeMs = DRAFT_MAX_AGE_MS,
): Promise<void> {
  return deviceStore.write('draft', key, value, ticket, { maxAgeMs });
}

export function dropDraft(key: string): Promise<void> {
  return deviceStore.drop('draft', (k) => k === key);
}

/** Drops the drafts whose keys `which` picks (those of requests that are no longer waiting). */
export function dropDrafts(which: (key: string) => boolean): Promise<void> {
  return deviceStore.drop('draft', which);
}

/**
 * Saves `value` as the draft `key` a moment after it last changed, while
 * `enabled` (false until the stored draft has been offered, so that an empty
 * form does not overwrite it). A pending save is written at once when the form closes,
 * unless the saver was turned off since.
 */
export function useDraftSaver(key: string, value: unknown, enabled: boolean, maxAgeMs = DRAFT_MAX_AGE_MS): void {
  // The session the form opened in: a draft left pending when it ends (a sign-out, a 403
  // closing every screen) is not written, for that user or the next.
  const [ticket] = useState(() => deviceStore.ticket());
  const pending = useRef<{ key: string; value: unknown; maxAgeMs: number } | undefined>(undefined);
  useEffect(() => {
    // Turned off (the form was sent): nothing is left to write on close either.
    if (!enabled) {
      pending.current = undefined;
      return;
    }
    pending.current = { key, value, maxAgeMs };
    const timer = setTimeout(() => {
      pending.current = undefined;
      void saveDraft(key, value, ticket, maxAgeMs);
    }, SAVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [key, value, enabled, ticket, maxAgeMs]);
  useEffect(
    () => () => {
      const last = pending.current;
      if (last) void saveDraft(last.key, last.value, ticket, last.maxAgeMs);
    },
    [ticket],
  );
}
