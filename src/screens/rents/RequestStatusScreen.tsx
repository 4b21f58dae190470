import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function RequestStatusScreen({ navigation }: AppStackScreenProps<'RequestStatus'>) {
  return (
    <Page>
      <TitleBar plain title="RequestStatus" onBack={() => navigation.goBack()} />
    </Page>
  );
}
