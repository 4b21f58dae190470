import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function AddProductScreen({ navigation }: AppStackScreenProps<'AddProduct'>) {
  return (
    <Page>
      <TitleBar plain title="AddProduct" onBack={() => navigation.goBack()} />
    </Page>
  );
}
