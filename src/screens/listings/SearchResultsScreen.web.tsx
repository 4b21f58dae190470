import { lazy } from 'react';

import type { AppStackScreenProps } from '../../lib/navigation';

// Loaded with the owner's list: code that two screen chunks shared would go to the chunk loaded at start.
const Screen = lazy(() => import('./listScreens').then((m) => ({ default: m.SearchResultsScreen })));

export function SearchResultsScreen(props: AppStackScreenProps<'SearchResults'>) {
  return <Screen {...props} />;
}
