import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function OwnerProductScreen({ navigation }: AppStackScreenProps<'OwnerProduct'>) {
  return (
    <Page>
      <TitleBar plain title="OwnerProduct" onBack={() => navigation.goBack()} />
    </Page>
  );
}
