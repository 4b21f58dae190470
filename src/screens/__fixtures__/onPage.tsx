// Screens get their page (bars, dialogs) from the navigator: component tests give them one too.
import { NavigationContext } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';

import { Page } from '../../ui/Page';

/**
 * The screen on a page, with the navigation it was given in its props (if any) as the one its
 * back arrow uses, as a navigator would provide it.
 */
export function onPage(element: ReactElement): ReactElement {
  const navigation = (element.props as { navigation?: unknown } | undefined)?.navigation;
  const page = <Page>{element}</Page>;
  if (!navigation) return page;
  // What a navigator's object has besides the calls a test fakes. It sends no focus events: where focus
  // goes when a screen opens is tested over a real stack (screenFocus.test.tsx).
  const context = { addListener: () => () => undefined, isFocused: () => false, canGoBack: () => true, ...navigation };
  return <NavigationContext.Provider value={context as never}>{page}</NavigationContext.Provider>;
}

/** The navigator's layout of a real stack in tests: each screen on its page, as in the app. */
export function pageLayout({ children }: { children: ReactNode }) {
  return <Page>{children}</Page>;
}
