import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logger } from '../lib/logger';
import { amendCopy, copyTicket, keepCopy, readCopy, type CopyPlace, type SavedCopy } from './savedCopies';

/** Where a screen's load stands: one status, never a boolean per case. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** What a screen shows of its load: the load's status, or 'saved' while it shows the last saved copy. */
export type ShownStatus = LoadStatus | 'saved';

/** The saved-copy side of a load, the same for single loads and paged lists. */
export type SavedCopyView = {
  /** Shows the last saved copy; present only while the load has failed and a copy exists. */
  showSaved: (() => void) | undefined;
  /** When the shown copy was loaded (epoch milliseconds); set only while status is 'saved'. */
  savedAt: number | undefined;
};

export type Loaded<T> = SavedCopyView & {
  status: ShownStatus;
  /** The last data that arrived (kept while a reload runs), or the saved copy's while it is shown. */
  data: T | undefined;
  /** The error of the failed load, while status is 'failed'. */
  error: unknown;
  /** Loads again (the failure view's retry, a reload action). */
  reload: () => void;
  /**
   * Changes the loaded data in place (a card removed after its request succeeded), and the kept
   * copy with it; never a saved copy on screen.
   */
  update: (change: (data: T) => T) => void;
};

type State<T> = {
  status: ShownStatus;
  data: T | undefined;
  error?: unknown;
  copy?: SavedCopy<T>;
  savedAt?: number;
};

/**
 * Runs `load` when the screen opens and whenever `reload` is called. `load`
 * throws for a failed load (an error, or an answer the screen counts as a
 * failure); the error is logged and the status becomes 'failed'. Only the
 * newest load counts, and nothing is set once the screen is closed.
 *
 * With `keep`, each load that arrives is kept on the device as the screen's
 * last copy, and a failed load offers that copy (read only, with its age)
 * until the next load.
 */
export function useLoad<T>(load: () => Promise<T>, what: string, keep?: CopyPlace<T>): Loaded<T> {
  const [state, setState] = useState<State<T>>({ status: 'loading', data: undefined });
  const latest = useRef(0);
  const loadRef = useRef(load);
  const keepRef = useRef(keep);
  useLayoutEffect(() => {
    loadRef.current = load;
    keepRef.current = keep;
  });

  const start = useCallback(() => {
    const ticket = ++latest.current;
    const copies = copyTicket();
    const place = keepRef.current;
    loadRef.current().then(
      (value) => {
        if (ticket !== latest.current) return;
        setState({ status: 'loaded', data: value });
        if (place) void keepCopy(place, value, copies);
      },
      (error: unknown) => {
        if (ticket !== latest.current) return;
        logger.warn(`loading ${what} failed`, error);
        setState((s) => ({ status: 'failed', data: s.data, error }));
        if (!place) return;
        void readCopy(place).then((copy) => {
          if (!copy || ticket !== latest.current) return;
          setState((s) => (s.status === 'failed' ? { ...s, copy } : s));
        });
      },
    );
  }, [what]);

  useEffect(() => {
    const tickets = latest;
    start();
    return () => {
      // Bumping the ticket drops every answer still on its way.
      tickets.current++;
    };
  }, [start]);

  const reload = useCallback(() => {
    setState((s) => ({ status: 'loading', data: s.data }));
    start();
  }, [start]);

  const shownStatus = useRef(state.status);
  useLayoutEffect(() => {
    shownStatus.current = state.status;
  });
  const update = useCallback(
    (change: (data: T) => T) => {
      setState((s) => (s.status === 'saved' || s.data === undefined ? s : { ...s, data: change(s.data) }));
      // The kept copy follows, so that a failed load later never shows what was undone here.
      const place = keepRef.current;
      if (place && shownStatus.current === 'loaded') {
        amendCopy(place, change).catch((e: unknown) => logger.warn(`amending the copy of ${what} failed`, e));
      }
    },
    [what],
  );

  const showSaved = useCallback(
    () =>
      setState((s) =>
        s.status === 'failed' && s.copy ? { status: 'saved', data: s.copy.data, savedAt: s.copy.savedAt } : s,
      ),
    [],
  );

  return {
    status: state.status,
    data: state.data,
    error: state.status === 'failed' ? state.error : undefined,
    reload,
    update,
    showSaved: state.status === 'failed' && state.copy ? showSaved : undefined,
    savedAt: state.status === 'saved' ? state.savedAt : undefined,
  };
}
