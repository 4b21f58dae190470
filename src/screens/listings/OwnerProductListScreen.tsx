import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function OwnerProductListScreen({ navigation }: AppStackScreenProps<'OwnerProductList'>) {
  return (
    <Page>
      <TitleBar plain title="OwnerProductList" onBack={() => navigation.goBack()} />
    </Page>
  );
}
