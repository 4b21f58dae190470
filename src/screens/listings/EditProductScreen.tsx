import type { AppStackScreenProps } from '../../app/navigation';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/Views';

// Placeholder until the screen is built.
export function EditProductScreen({ navigation }: AppStackScreenProps<'EditProduct'>) {
  return (
    <Page>
      <TitleBar plain title="EditProduct" onBack={() => navigation.goBack()} />
    </Page>
  );
}
