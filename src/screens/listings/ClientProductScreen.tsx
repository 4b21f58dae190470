import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function ClientProductScreen({ navigation }: AppStackScreenProps<'ClientProduct'>) {
  return (
    <Page>
      <TitleBar plain title="ClientProduct" onBack={() => navigation.goBack()} />
    </Page>
  );
}
