import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function MyRentsScreen({ navigation }: AppStackScreenProps<'MyRents'>) {
  return (
    <Page>
      <TitleBar plain title="MyRents" onBack={() => navigation.goBack()} />
    </Page>
  );
}
