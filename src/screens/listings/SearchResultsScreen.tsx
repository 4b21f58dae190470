export { SearchResultsScreen } from './SearchResults';
