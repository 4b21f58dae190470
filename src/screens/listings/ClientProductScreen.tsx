import { StyleSheet } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { colors } from '../../lib/theme';
import { Page } from '../../ui/Page';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { TitleBar } from '../../ui/TitleBar';
import { ProductDetailsView } from './ProductDetailsView';
import { ShareButton } from './ShareButton';

/**
 * The client's page of one item, opened from the search results with the tapped card's record.
 * From a saved copy of the results it shows the copy's age and sends no rent request.
 */
export function ClientProductScreen({ navigation, route }: AppStackScreenProps<'ClientProduct'>) {
  const { product, savedAt } = route.params;
  return (
    <Page style={styles.page}>
      <TitleBar plain title="رجوع" onBack={() => navigation.goBack()} actions={<ShareButton product={product} />} />
      {savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} /> : null}
      <ProductDetailsView product={product} saved={savedAt !== undefined} />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});
