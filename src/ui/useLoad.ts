import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logger } from '../lib/logger';

/** Where a screen's load stands: one status, never a boolean per case. */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

export type Loaded<T> = {
  status: LoadStatus;
  /** The last data that arrived; kept while a reload runs. */
  data: T | undefined;
  /** Loads again (the failure view's retry, a reload action). */
  reload: () => void;
  /** Changes the loaded data in place (a card removed after its request succeeded). */
  update: (change: (data: T) => T) => void;
};

/**
 * Runs `load` when the screen opens and whenever `reload` is called. `load`
 * throws for a failed load (an error, or an answer the screen counts as a
 * failure); the error is logged and the status becomes 'failed'. Only the
 * newest load counts, and nothing is set once the screen is closed.
 */
export function useLoad<T>(load: () => Promise<T>, what: string): Loaded<T> {
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [data, setData] = useState<T>();
  const latest = useRef(0);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const start = useCallback(() => {
    const ticket = ++latest.current;
    loadRef.current().then(
      (value) => {
        if (ticket !== latest.current) return;
        setData(value);
        setStatus('loaded');
      },
      (error: unknown) => {
        if (ticket !== latest.current) return;
        logger.warn(`loading ${what} failed`, error);
        setStatus('failed');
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
    setStatus('loading');
    start();
  }, [start]);

  const update = useCallback((change: (data: T) => T) => setData((d) => (d === undefined ? d : change(d))), []);
  return { status, data, reload, update };
}
