import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

import { platform } from '../platform';

/** Props that let script focus an element (the screen focus) without making it a tab stop. */
export const focusableByScript = { tabIndex: -1 } as object;

/** The element behind a React Native host ref on the web (react-native-web hands out the element itself). */
function elementOf(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function isShown(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;
}

/**
 * Moves focus to `target` (the screen's title) when its screen opens, so that a
 * keyboard or screen-reader user starts on the new screen rather than on the
 * page's body. On the web, coming back to the screen puts focus back on the
 * control that left it (the card, the menu entry), or on the title when that
 * control is gone. Outside a navigator (a screen test) nothing moves.
 */
export function useScreenFocus(target: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let opener: HTMLElement | null = null;
    let focused = false;
    let frame: ReturnType<typeof setTimeout> | undefined;
    const focusTitle = () => {
      if (Platform.OS === 'web') {
        elementOf(target)?.focus({ preventScroll: true });
        return;
      }
      if (target.current) platform().screenReader.focus(target.current);
    };
    const onFocus = () => {
      if (focused) return;
      focused = true;
      const back = opener;
      opener = null;
      clearTimeout(frame);
      // After the stack has shown the screen: a hidden element takes no focus.
      frame = setTimeout(() => {
        if (Platform.OS === 'web' && isShown(back)) back.focus({ preventScroll: true });
        else focusTitle();
      }, 0);
    };
    const onBlur = () => {
      focused = false;
      if (Platform.OS !== 'web') return;
      const active = document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
    };
    const unsubscribeFocus = navigation.addListener('focus', onFocus);
    const unsubscribeBlur = navigation.addListener('blur', onBlur);
    if (navigation.isFocused()) onFocus();
    return () => {
      clearTimeout(frame);
      unsubscribeFocus();
      unsubscribeBlur();
    };
  }, [navigation, target]);
}
