import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function RentApprovalScreen({ navigation }: AppStackScreenProps<'RentApproval'>) {
  return (
    <Page>
      <TitleBar plain title="RentApproval" onBack={() => navigation.goBack()} />
    </Page>
  );
}
