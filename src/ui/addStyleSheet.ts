/**
 * Adds fixed CSS rules to the page once, for web-only components drawn as plain elements with
 * classes (no style resolved per element). Nothing to do where there is no document.
 */
export function addStyleSheet(css: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
