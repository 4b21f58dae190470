import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers whether the screen is still on screen: an answer that arrives after
 * the screen was closed must not touch its state or its page.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
