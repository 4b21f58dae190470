import { logger } from '../lib/logger';
import type { Clipboard, ShareSheet } from './types';

/** The part of the browser's navigator that sharing uses. */
export type WebShareNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
};

/**
 * The Web Share API where the browser has it; otherwise (desktop Linux and most
 * desktop browsers) the text goes to the clipboard and the caller says so.
 */
export function webShareSheet(navigator: WebShareNavigator | undefined, clipboard: Clipboard): ShareSheet {
  return {
    async share({ title, message }) {
      if (typeof navigator?.share === 'function') {
        try {
          await navigator.share({ title, text: message });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          // NotAllowedError and the like: the copy still gets the text out.
          logger.warn('web share refused, copying instead', error);
        }
      }
      await clipboard.setString(message);
      return 'copied';
    },
  };
}
