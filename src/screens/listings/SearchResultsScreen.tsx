import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function SearchResultsScreen({ navigation }: AppStackScreenProps<'SearchResults'>) {
  return (
    <Page>
      <TitleBar plain title="SearchResults" onBack={() => navigation.goBack()} />
    </Page>
  );
}
