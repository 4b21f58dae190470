import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { platform } from '../platform';
import { logger } from '../lib/logger';

/** Whether a screen reader is on, following the phone's setting while mounted. */
export function useScreenReaderOn(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    const reader = platform().screenReader;
    let live = true;
    reader
      .isEnabled()
      .then((enabled) => {
        if (live) setOn(enabled);
      })
      .catch((error) => logger.warn('could not ask whether a screen reader is on', error));
    const unsubscribe = reader.onChange(setOn);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return on;
}

/**
 * Speaks a message that has just appeared (a bar, a toast). Android and the web
 * read the live region by themselves; VoiceOver does not, so iOS is told.
 */
export function announceOnIos(message: string): void {
  if (Platform.OS === 'ios' && message) platform().screenReader.announce(message);
}
