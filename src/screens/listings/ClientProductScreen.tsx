import { StyleSheet } from 'react-native';

import type { AppStackScreenProps, RootStackParamList } from '../../lib/navigation';
import { colors } from '../../lib/theme';
import { Screen } from '../../ui/Screen';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { ProductDetailsView } from './ProductDetailsView';
import { ShareButton } from './ShareButton';
import { Header } from '../../ui/Header';

/**
 * The client's page of one item, opened from the search results with the tapped card's record.
 * From a saved copy of the results it shows the copy's age and sends no rent request.
 */
export function ClientProductScreen({ navigation, route }: AppStackScreenProps<'ClientProduct'>) {
  const { product, savedAt } = route.params;
  // The item's saved copy came with the results': a fresh load is theirs, shown again for it.
  const reloadResults = () => {
    if (navigation.getState().routes.some((r) => r.name === 'SearchResults'))
      navigation.popTo('SearchResults', { reloadAt: Date.now() } as RootStackParamList['SearchResults'], {
        merge: true,
      });
    else navigation.goBack();
  };
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText heading={false}>رجوع</Header.TitleText>
          </Header.Content>
          <Header.Slot at="end">
            <ShareButton product={product} />
          </Header.Slot>
        </Header.Outer>
      }
    >
      {savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} onReload={reloadResults} /> : null}
      <ProductDetailsView product={product} saved={savedAt !== undefined} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
});
