import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, shadows } from '../../lib/theme';
import type { ListedProduct } from '../../models/listing';
import { BAR_MS, showFailureBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { SavedCopyBanner } from '../../ui/SavedCopyBanner';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { FAILURE_TEXT } from '../../ui/failureText';
import { AddressRow, Details, itemStyles, NameAndPrice, ProductFrame } from './productParts';
import { ProductPictures } from './ProductPictures';
import { Icon } from '../../ui/Icon';
import { Header } from '../../ui/Header';

export const DELETING = 'جاري حذف المنتج';
/** How long the success bar is read before the list comes back. */
export const BACK_TO_LIST_MS = 2_000;

type Props = AppStackScreenProps<'OwnerProduct'>;

/**
 * One of the owner's items. Between the owner's list and the item screens the
 * screens replace one another, and the list is always opened anew so that it
 * reloads: back, edit and delete each replace this screen.
 */
export function OwnerProductScreen({ navigation, route }: Props) {
  const { product, status, title, savedAt } = route.params;
  const leaving = useRef(false);

  const replaceBy = (go: () => void) => {
    leaving.current = true;
    go();
  };
  const backToList = () => replaceBy(() => navigation.replace('OwnerProductList', { status, title }));
  const edit = () => replaceBy(() => navigation.replace('EditProduct', { product, title, status }));

  // iOS's swipe back cannot be intercepted, so it is off here; the arrow and Android's key remain.
  useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);

  // The system back (Android's key) reopens the list too.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        if (leaving.current || (type !== 'GO_BACK' && type !== 'POP')) return;
        e.preventDefault();
        leaving.current = true;
        navigation.replace('OwnerProductList', { status, title });
      }),
    [navigation, status, title],
  );

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton onPress={backToList} />
          <Header.Content>
            <Header.TitleText heading={false}>رجوع</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      {/* The item's saved copy came with its list's: a fresh load is the list's, opened anew. */}
      {savedAt !== undefined ? <SavedCopyBanner savedAt={savedAt} onReload={backToList} /> : null}
      <OwnerProductDetails product={product} saved={savedAt !== undefined} onEdit={edit} onDeleted={backToList} />
    </Screen>
  );
}

/** The owner's card of the item, with edit and delete over its pictures (not on a saved copy, which only reads). */
export function OwnerProductDetails({
  product,
  saved = false,
  onEdit,
  onDeleted,
}: {
  product: ListedProduct;
  saved?: boolean;
  onEdit: () => void;
  /** Called 2 s after a successful deletion. */
  onDeleted: () => void;
}) {
  const { listing } = useRepositories();
  const page = usePage();
  // One listing is deleted once: from the first press until the answer, and for good once deleted.
  const guarded = useRequestGuard();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const deleteProduct = () => {
    const id = product.id;
    if (id == null) {
      showFailureBar(page, FAILURE_TEXT, BAR_MS);
      return;
    }
    void guarded({
      progress: { text: DELETING, ms: BAR_MS },
      send: () => listing.deleteProduct(id),
      failureMs: BAR_MS,
      success: { ms: BAR_MS },
      onSuccess: () => {
        timer.current = setTimeout(onDeleted, BACK_TO_LIST_MS);
      },
      last: true,
      what: 'deleting a listing failed',
    });
  };

  const buttons = (
    <View style={styles.actions}>
      <Pressable
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="تعديل"
        style={({ pressed }) => [styles.action, styles.editAction, pressed && styles.pressed]}
      >
        <Icon name="edit" size={24} color={colors.primary} />
      </Pressable>
      <Pressable
        onPress={deleteProduct}
        accessibilityRole="button"
        accessibilityLabel="حذف"
        style={({ pressed }) => [styles.action, styles.deleteAction, pressed && styles.pressed]}
      >
        <Icon name="delete" size={24} color={colors.white} />
      </Pressable>
    </View>
  );

  return (
    <ProductFrame>
      <ProductPictures images={product.images ?? []} overlay={saved ? undefined : buttons} />
      <View style={itemStyles.info}>
        <NameAndPrice product={product} />
        <View style={styles.gap15} />
        <AddressRow address={product.address ?? ''} />
        <View style={styles.gap15} />
        <Details details={product.details ?? ''} />
        <View style={styles.gap10} />
      </View>
    </ProductFrame>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  // The top left corner: the end side in the right-to-left layout.
  actions: { position: 'absolute', top: 8, end: 8, gap: 10 },
  action: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.floating,
  },
  editAction: { backgroundColor: colors.white },
  deleteAction: { backgroundColor: colors.deleteButton },
  pressed: { opacity: 0.7 },
  gap10: { height: 10 },
  gap15: { height: 15 },
});
