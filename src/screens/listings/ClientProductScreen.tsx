import { StyleSheet } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { colors } from '../../lib/theme';
import { Page } from '../../ui/Page';
import { TitleBar } from '../../ui/TitleBar';
import { ProductDetailsView } from './ProductDetailsView';
import { ShareButton } from './ShareButton';

/** The client's page of one item, opened from the search results with the tapped card's record. */
export function ClientProductScreen({ navigation, route }: AppStackScreenProps<'ClientProduct'>) {
  const { product } = route.params;
  return (
    <Page style={styles.page}>
      <TitleBar plain title="رجوع" onBack={() => navigation.goBack()} actions={<ShareButton product={product} />} />
      <ProductDetailsView product={product} />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});
