/*
 * Hands the browser's `navigator`, or undefined where there is none, to `webShareSheet`, which
 * chooses between sharing and copying.
 */
import type { Clipboard, ShareSheet } from './types';
import { webShareSheet, type WebShareNavigator } from './webShare';

export function createShareSheet(clipboard: Clipboard): ShareSheet {
  const navigator = typeof globalThis.navigator === 'undefined' ? undefined : globalThis.navigator;
  return webShareSheet(navigator as WebShareNavigator | undefined, clipboard);
}
