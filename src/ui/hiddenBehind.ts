import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

/**
 * Props that hide a view from assistive technology while something modal is
 * shown over it. `aria-hidden` covers phones (React Native maps it to
 * importantForAccessibility / accessibilityElementsHidden); on the web the
 * element is also made inert with `useInertOnWeb`, so that Tab cannot reach it.
 */
export function hiddenWhile(hidden: boolean) {
  return hidden ? ({ 'aria-hidden': true } as const) : {};
}

/** Makes the element behind a host ref inert on the web while `inert` holds. */
export function useInertOnWeb(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    element.inert = inert;
    return () => {
      element.inert = false;
    };
  }, [ref, inert]);
}
