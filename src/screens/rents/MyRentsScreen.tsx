/*
 * Lists the user's own rents, from the server or from a saved copy, and marks the server's answer
 * as visited. The loader turns a refused reply into an error, so useLoad receives either a list or
 * a failure; its result drives the list, the header's refresh button and the visited mark. The
 * page handle is passed down to each card because one of the contract buttons opens a dialog over
 * that page.
 */
import { succeeded } from '../../models/apiEnvelope';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { Rent } from '../../models/rent';
import { priceText } from '../../ui/format';
import { usePage, type PageHandle } from '../../ui/Page';
import { AppText } from '../../ui/Text';
import { useLoad } from '../../ui/useLoad';
import { markVisited } from '../shared/newItems';
import { showContractInfo } from './ContractInfoDialog';
import { openContractDocument, requestDate } from './contract';
import { myRentsCopy } from './rentCopies';
import { CardButton, CardFrame, cardText, LabelledValue, PictureBand, rentCardLabel, RentList } from './rentParts';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { IconButton } from '../../ui/IconButton';

export function MyRentsScreen({ navigation }: AppStackScreenProps<'MyRents'>) {
  const { listing } = useRepositories();
  const page = usePage();
  // Memoised on listing, so an ordinary render does not hand useLoad a new loader.
  const load = useCallback(async () => {
    const reply = await listing.fetchMyRents();
    const rents = reply.data?.rents;
    // Both checks are needed: a reply can be refused, or succeed without carrying a list. An empty
    // list passes, because [] is truthy, and so leads to the list's empty text instead of an
    // error.
    if (!succeeded(reply) || !rents) throw new Error(`my rents refused: ${reply.message ?? ''}`);
    return rents;
  }, [listing]);
  const rents = useLoad(load, 'my rents', myRentsCopy);
  // Only what the server answered counts as seen, never a saved copy.
  const loaded = rents.status === 'loaded' ? rents.data : undefined;
  // Nothing is marked while loaded is undefined, that is, in any status but 'loaded'. A reload
  // that brings a new array runs the effect again, so rents added since then are marked too.
  useEffect(() => {
    if (loaded) void markVisited('rents', loaded);
  }, [loaded]);

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>إيجاراتي</Header.TitleText>
          </Header.Content>
          <Header.Slot at="end">
            {/* A saved copy's band carries the screen's one reload. */}
            {rents.status !== 'saved' ? <IconButton icon="refresh" label="تحديث" onPress={rents.reload} /> : null}
          </Header.Slot>
        </Header.Outer>
      }
    >
      {/* The card only reads: its contract buttons stay on a saved copy too. */}
      <RentList load={rents} emptyText="لا توجد إيجارات!" renderCard={(rent) => <RentCard rent={rent} page={page} />} />
    </Screen>
  );
}

/** One of the client's rents: number, date, the item, and once a contract exists its two buttons. */
export function RentCard({ rent, page }: { rent: Rent; page: PageHandle }) {
  // The product can be absent: the card then keeps its shape, with an empty name and price and no
  // image.
  const product = rent.product;
  // A missing, null or empty link all mean that no contract exists yet. The flag adds the two
  // buttons and also switches the band's spread from 'around' to 'edges', so both change together.
  const hasContract = !!rent.link;
  return (
    <CardFrame
      ratio={1.26}
      label={rentCardLabel(rent.id, product?.name)}
      style={styles.card}
      testID={`rent-${rent.id}`}
    >
      <View style={styles.header}>
        <LabelledValue label="رقم الطلب:" value={String(rent.id ?? '')} />
        <LabelledValue label="تاريخ الإيجار:" value={requestDate(rent.created_at)} />
      </View>
      <PictureBand image={product?.image} elevation={5} spread={hasContract ? 'edges' : 'around'}>
        <AppText weight="bold" style={[cardText.name, styles.name]} numberOfLines={2}>
          {product?.name ?? ''}
        </AppText>
        <AppText weight="bold" style={[cardText.price, styles.price]}>
          {product ? priceText(product) : ''}
        </AppText>
        {hasContract ? (
          <>
            <CardButton label="عرض عقد الإيجار" filled onPress={() => void openContractDocument(rent)} />
            <CardButton label="عرض معلومات العقد" filled={false} onPress={() => showContractInfo(page, rent)} />
          </>
        ) : null}
      </PictureBand>
    </CardFrame>
  );
}

/**
 * The header wraps, so the date can drop below the request number when both do not fit on one row;
 * the gap then separates the rows as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  card: { paddingVertical: spacing.md, justifyContent: 'space-between' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: spacing.xs,
    flexWrap: 'wrap',
    gap: spacing.xs,
  },
  name: { fontSize: 18 },
  price: { fontSize: 16 },
});
