/*
 * Draws one item for a client and lets them phone its owner or ask to rent it. The whole product
 * comes in through props, and the rent request is the one repository call made here. A press on
 * the rent button passes two checks, a missing id and an earlier success, before the guarded
 * request starts, and the outcome is shown in message bars on the page. A ref remembers the
 * success while the view stays mounted. Phoning goes through the platform launcher and touches
 * none of that state.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { logger } from '../../lib/logger';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, fonts, shadows } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ListedProduct } from '../../models/listing';
import { platform } from '../../platform';
import { internationalPhone } from '../../ui/format';
import { BAR_MS, showFailureBar, showSuccessBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { AppText } from '../../ui/Text';
import { FAILURE_TEXT } from '../../ui/failureText';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { AddressRow, Details, itemStyles, NameAndPrice, ProductFrame } from './productParts';
import { ProductPictures } from './ProductPictures';
import { productBrokerNote } from './productTexts';
import { Icon } from '../../ui/Icon';
import { reachAround } from '../../ui/touchTarget';

export const SENDING_REQUEST = 'جاري إرسال الطلب';
export const REQUEST_SENT = 'تم إرسال الطلب بنجاح';
/**
 * Thirty seconds. With no answer the bar is left to run out, so this is also how long the sending
 * text stays up in that case.
 */
const PROGRESS_MS = 30_000;
/**
 * Twenty seconds, for the first success and for the repeat shown when the button is pressed again.
 */
const SUCCESS_MS = 20_000;

/**
 * The client's view of one item: pictures, texts, the owner with a call button, and the rent request.
 * `saved`: the record is a saved copy, so the page only reads (the owner can still be called).
 */
export function ProductDetailsView({ product, saved = false }: { product: ListedProduct; saved?: boolean }) {
  const { listing } = useRepositories();
  const page = usePage();
  // A second press while a request runs would send a second rent request for the same item.
  const guarded = useRequestGuard();
  // Once the request is in, another press would only bring the server's "already sent" over the success.
  const requestSucceeded = useRef(false);
  const owner = product.owner;

  // Nothing is sent without an id or after a success. A failed request leaves the success flag
  // false, so the next press sends again; a remounted view also starts with the flag false.
  const sendRentRequest = () => {
    // Held in a constant so that the null check below still narrows the type inside the `send`
    // closure, which runs later.
    const id = product.id;
    // Loose equality catches both null and undefined, while an id of 0 still goes through.
    if (id == null) {
      showFailureBar(page, FAILURE_TEXT, BAR_MS);
      return;
    }
    if (requestSucceeded.current) {
      showSuccessBar(page, REQUEST_SENT, SUCCESS_MS);
      return;
    }
    void guarded({
      progress: { text: SENDING_REQUEST, ms: PROGRESS_MS },
      // Wrapped in a function, so building these options sends nothing by itself.
      send: () => listing.requestRent(id),
      failureMs: BAR_MS,
      success: { text: REQUEST_SENT, ms: SUCCESS_MS },
      // The one place the flag turns true. It is a ref and not state because no drawn element
      // depends on it; only the next press reads it.
      onSuccess: () => {
        requestSucceeded.current = true;
      },
      // No answer: the progress bar runs out by itself.
      noAnswer: 'progressRunsOut',
      what: 'rent request failed without an answer',
    });
  };

  // The number dialled, the one drawn and the one read out all come from `internationalPhone`, so
  // they agree. If the launcher rejects, the error is logged and no bar appears.
  const call = () => {
    if (!owner) return;
    platform()
      .launcher.open(`tel://${internationalPhone(owner.phone ?? '')}`)
      .catch((error) => logger.warn('could not open the dialler', error));
  };

  // Missing texts fall back to empty strings and a missing percentage to 0. Without an owner the
  // heading, name and call button disappear together, whereas `saved` removes only the rent
  // button.
  return (
    <ProductFrame>
      <ProductPictures images={product.images ?? []} divider />
      <View style={itemStyles.info}>
        <NameAndPrice product={product} />
        <AppText weight="bold" style={styles.note}>
          {productBrokerNote(product.price ?? '', product.client_percentage ?? 0)}
        </AppText>
        <View style={styles.gap10} />
        <AddressRow address={product.address ?? ''} />
        <View style={styles.gap15} />
        <Details details={product.details ?? ''} />
        <View style={styles.gap15} />
        {owner ? (
          <>
            <View style={styles.ownerRow}>
              <AppText weight="bold" style={itemStyles.heading}>
                صاحب العقار:
              </AppText>
              <AppText style={[itemStyles.itemText, styles.ownerName]}>{owner.name}</AppText>
            </View>
            <View style={styles.gap10} />
            <Pressable
              onPress={call}
              accessibilityRole="button"
              accessibilityLabel={`اتصال ${internationalPhone(owner.phone ?? '')}`}
              style={styles.callTarget}
            >
              {({ pressed }) => (
                <View style={[styles.callButton, pressed && styles.pressed]}>
                  <Icon name="phone" size={20} color={colors.itemIcon} />
                  <AppText style={styles.callText}>{internationalPhone(owner.phone ?? '')}</AppText>
                </View>
              )}
            </Pressable>
          </>
        ) : null}
        {saved ? null : (
          <Pressable
            onPress={sendRentRequest}
            accessibilityRole="button"
            style={({ pressed }) => [styles.rentButton, pressed && styles.pressed]}
          >
            <AppText style={styles.rentText}>تأجير</AppText>
          </Pressable>
        )}
      </View>
    </ProductFrame>
  );
}

/**
 * `rentButton` is at least 48 high as drawn, so unlike the call button it needs no `reachAround`.
 * `pressed` comes last in both style arrays and dims either button.
 */
const styles = StyleSheet.create({
  note: { marginTop: 10, color: colors.brokerNote, fontFamily: fonts.tajawalBold },
  gap10: { height: 10 },
  gap15: { height: 15 },
  ownerRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  ownerName: { marginStart: 10, flexShrink: 1 },
  // The drawn button is about 36 high; its target reaches to 48 without moving it.
  callTarget: { alignSelf: 'flex-start', ...reachAround(36) },
  callButton: {
    // A phone number reads left to right, icon first, in either layout.
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 4,
    backgroundColor: colors.white,
    ...shadows.raised,
  },
  callText: { fontSize: 16, color: colors.black, textAlign: 'left' },
  rentButton: {
    marginTop: spacing.md,
    marginHorizontal: 30,
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 30,
    backgroundColor: colors.button,
  },
  rentText: { color: colors.white, fontSize: 20, fontFamily: fonts.tajawalBold, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
