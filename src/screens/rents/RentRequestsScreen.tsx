import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function RentRequestsScreen({ navigation }: AppStackScreenProps<'RentRequests'>) {
  return (
    <Page>
      <TitleBar plain title="RentRequests" onBack={() => navigation.goBack()} />
    </Page>
  );
}
