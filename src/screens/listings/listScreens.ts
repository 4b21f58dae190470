// Both list screens in one module, so that the web loads them, and the list code they share, as one chunk on demand.
export { OwnerProductListScreen } from './OwnerProductListScreen';
export { SearchResultsScreen } from './SearchResultsScreen';
