/**
 * Props that hide a view from assistive technology while something modal is
 * shown over it. `aria-hidden` covers phones (React Native maps it to
 * importantForAccessibility / accessibilityElementsHidden) and the web alike.
 */
export function hiddenWhile(hidden: boolean) {
  return hidden ? ({ 'aria-hidden': true } as const) : {};
}
