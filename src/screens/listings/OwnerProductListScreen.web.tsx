import { lazy } from 'react';

import type { AppStackScreenProps } from '../../lib/navigation';

// Loaded with the search results: code that two screen chunks shared would go to the chunk loaded at start.
const Screen = lazy(() => import('./listScreens').then((m) => ({ default: m.OwnerProductListScreen })));

export function OwnerProductListScreen(props: AppStackScreenProps<'OwnerProductList'>) {
  return <Screen {...props} />;
}
