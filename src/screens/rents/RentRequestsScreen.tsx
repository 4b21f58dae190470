/*
 * Loads the rent requests of one status and lets the owner act on them card by card. A card's main
 * button opens the contract document in the completed list and otherwise accepts the request: real
 * estate goes on to a questionnaire, a vehicle is approved by a direct call. Approving a vehicle
 * and ignoring a request share one guarded path, which sends the call, shows the reply and takes
 * the card out of the loaded list along with its questionnaire draft. A freshly loaded waiting
 * list also drives an effect that clears stale drafts and marks its requests as visited.
 */
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { succeeded, type ApiEnvelope } from '../../models/apiEnvelope';
import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { dropDraft, dropDrafts } from '../../forms/drafts';
import { colors, shadows } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ListedRent } from '../../models/rent';
import { internationalPhone, priceText } from '../../ui/format';
import { BAR_MS, showSuccessBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { AppText, textAlignPhysicalLeft } from '../../ui/Text';
import { useLoad } from '../../ui/useLoad';
import { markVisited } from '../shared/newItems';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { openContractDocument, openOutside } from './contract';
import { CardButton, CardFrame, cardText, LabelledValue, PictureBand, rentCardLabel, RentList } from './rentParts';
import { rentRequestsCopy } from './rentCopies';
import { draftKey, isDraftOfAnotherRequest } from './questionnaireForm';
import { requestKind, withoutRent } from './rentRequests';
import { Icon } from '../../ui/Icon';
import { Header } from '../../ui/Header';
import { IconButton } from '../../ui/IconButton';
import { reachAround } from '../../ui/touchTarget';

/**
 * 15 000 ms is 15 seconds, handed to the guard together with each action's progress text.
 */
const PROGRESS_MS = 15_000;

export function RentRequestsScreen({ navigation, route }: AppStackScreenProps<'RentRequests'>) {
  const { status, title } = route.params;
  // Status 2 is the completed list, whose cards only open a contract; the effect below and the
  // writing buttons belong to the waiting list, status 1.
  const isCompleted = status === 2;
  const { listing } = useRepositories();
  const page = usePage();
  // useCallback keeps this function the same between renders until the repository or the status
  // changes.
  const load = useCallback(async () => {
    const reply = await listing.fetchRentRequests(status);
    const rents = reply.data?.rents;
    // A refusal and a successful reply without rents both become a thrown error, so useLoad meets
    // one kind of failure. An empty array is truthy and passes, which keeps "no requests" apart
    // from "failed".
    if (!succeeded(reply) || !rents) throw new Error(`rent requests refused: ${reply.message ?? ''}`);
    return rents;
  }, [listing, status]);
  const requests = useLoad(load, 'rent requests', rentRequestsCopy(status));
  const { reload, update } = requests;

  // A questionnaire begun for a request that is no longer waiting (accepted, withdrawn) is of no more use.
  const waiting = status === 1 && requests.status === 'loaded' ? requests.data : undefined;
  // Only a fresh waiting list gets past the first check: a saved copy may be out of date, and
  // dropping drafts by it could lose one that is still needed. With requests 1 and 2 waiting and
  // drafts for 1, 2 and 9, only the draft for 9 goes.
  useEffect(() => {
    if (!waiting) return;
    // Requests without an id add nothing to the set; an id of 0 would be kept, as == null matches
    // only null and undefined.
    const ids = new Set(waiting.flatMap((r) => (r.id == null ? [] : [r.id])));
    void dropDrafts((key) => isDraftOfAnotherRequest(key, ids));
    // What the owner has now seen: the homes count only what came after.
    void markVisited('requests', waiting);
  }, [waiting]);

  // One request per card, by its id: a second press, or a press on the same request's card after a
  // reload, is refused while its request is on its way.
  const guarded = useRequestGuard();

  // Sends one write for a request and removes its card once the reply is a success. The progress
  // text also begins the failure label, and removeFirst sets whether the card goes before or after
  // the success bar is asked for.
  const act = useCallback(
    (
      rent: ListedRent,
      progress: string,
      request: (id: number) => Promise<ApiEnvelope<unknown>>,
      removeFirst: boolean,
    ) => {
      const id = rent.id;
      // The id addresses the request, keys the guard and names the draft, so a request without one
      // is left alone.
      if (id == null) return;
      const remove = () => {
        // The change is given as a function, so it applies to the list as it stands when the
        // answer arrives and not to the one seen at the press. With 1, 2, 3 shown and 2 answered
        // before 1, the list becomes 1, 3 and then 3.
        update((rents) => withoutRent(rents, id));
        void dropDraft(draftKey(id));
      };
      void guarded({
        key: id,
        progress: { text: progress, ms: PROGRESS_MS },
        send: () => request(id),
        failureMs: BAR_MS,
        // Removal belongs in here: a refused or failed request must leave its card, so that the
        // owner can try again.
        onSuccess: (reply) => {
          // Exactly one of the two remove calls runs: this one for an approved vehicle, the one
          // after the bar for an ignored request.
          if (removeFirst) remove();
          showSuccessBar(page, reply.message ?? '', BAR_MS);
          if (!removeFirst) remove();
        },
        what: `${progress} failed`,
      });
    },
    [page, guarded, update],
  );

  // Real estate only navigates here, as its approval needs the questionnaire's answers first. A
  // vehicle is approved at once, and an item of unknown kind sends nothing.
  const accept = (rent: ListedRent) => {
    const kind = requestKind(rent);
    switch (kind) {
      case 'realEstate':
        // navigate, not push: a quick second tap must not open a second questionnaire.
        if (rent.id != null) navigation.navigate('RentApproval', { rentId: rent.id });
        return;
      case 'vehicle':
        void act(rent, 'جاري قبول الطلب', (id) => listing.approveVehicleRent(id), true);
        return;
      case 'unknown':
        return;
      // With each kind handled above, kind narrows to never; a new kind added to requestKind
      // without a case of its own stops compiling here.
      default: {
        const unknown: never = kind;
        return unknown;
      }
    }
  };
  // Ignoring deletes the request on the server, whatever the kind of its item.
  const ignore = (rent: ListedRent) => void act(rent, 'جاري حذف الطلب', (id) => listing.deleteRent(id), false);

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>{title}</Header.TitleText>
          </Header.Content>
          <Header.Slot at="end">
            {/* A saved copy's band carries the screen's one reload. */}
            {requests.status !== 'saved' ? <IconButton icon="refresh" label="تحديث" onPress={reload} /> : null}
          </Header.Slot>
        </Header.Outer>
      }
    >
      <RentList
        load={requests}
        emptyText="لا يوجد منتجات!"
        renderCard={(rent, saved) => (
          <RentRequestCard
            rent={rent}
            isCompleted={isCompleted}
            saved={saved}
            onMain={() => (isCompleted ? void openContractDocument(rent) : accept(rent))}
            onIgnore={() => ignore(rent)}
          />
        )}
      />
    </Screen>
  );
}

/**
 * A request to the owner: number, requester with a call button, the item, the main and ignore buttons.
 * A saved copy only reads: a waiting request then has neither button (both would write).
 */
export function RentRequestCard({
  rent,
  isCompleted,
  saved = false,
  onMain,
  onIgnore,
}: {
  rent: ListedRent;
  isCompleted: boolean;
  saved?: boolean;
  onMain: () => void;
  onIgnore: () => void;
}) {
  // Together with saved this gives three layouts: a completed request shows the contract button
  // even from a saved copy, a waiting one shows both buttons when fresh and none when saved.
  const writes = !isCompleted;
  const product = rent.product;
  // A missing user or phone becomes an empty string before formatting; the one result serves the
  // call link, the spoken label and the visible text, so the three cannot differ.
  const phone = internationalPhone(rent.user?.phone ?? '');
  return (
    <CardFrame
      ratio={1.16}
      label={rentCardLabel(rent.id, rent.product?.name)}
      style={styles.card}
      testID={`rent-${rent.id}`}
    >
      <View style={styles.header}>
        <LabelledValue label="رقم الطلب:" value={String(rent.id ?? '')} />
        <LabelledValue label="صاحب الطلب:" value={rent.user?.name ?? ''} numberOfLines={1} />
        <Pressable
          onPress={() => void openOutside(`tel://${phone}`)}
          accessibilityRole="button"
          accessibilityLabel={`اتصال ${phone}`}
          style={styles.callTarget}
        >
          {({ pressed }) => (
            <View style={[styles.call, pressed && styles.pressed]}>
              <Icon name="phone" size={20} color={colors.button} />
              <AppText style={styles.phone}>{phone}</AppText>
            </View>
          )}
        </Pressable>
      </View>
      <PictureBand image={product?.image} elevation={1} spread="edges">
        <AppText weight="bold" style={[cardText.name, styles.name]} numberOfLines={2}>
          {product?.name ?? ''}
        </AppText>
        <AppText weight="bold" style={[cardText.price, styles.price]}>
          {product ? priceText(product) : ''}
        </AppText>
        {writes && saved ? null : (
          <CardButton label={isCompleted ? 'عرض عقد الإيجار' : 'إيجار'} filled wide={!isCompleted} onPress={onMain} />
        )}
        {writes && !saved ? <CardButton label="تجاهل" filled={false} onPress={onIgnore} /> : null}
      </PictureBand>
    </CardFrame>
  );
}

/**
 * The phone text is written left to right explicitly, since a number with a leading plus would
 * show the plus on the wrong side in right-to-left text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  card: { paddingVertical: spacing.xs, justifyContent: 'space-between' },
  // Grown, not flexed from nothing: a phone would hold it to nothing in a card of a least height.
  header: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'flex-start', paddingHorizontal: spacing.xs },
  // The drawn button is about 28 high; its target reaches to 48 without moving it.
  callTarget: reachAround(28),
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    ...shadows.raised,
  },
  pressed: { opacity: 0.8 },
  phone: { fontSize: 14, writingDirection: 'ltr', textAlign: textAlignPhysicalLeft },
  name: { fontSize: 20 },
  price: { fontSize: 18 },
});
