import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { logger } from '../../lib/logger';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, fonts } from '../../lib/theme';
import type { ListedProduct } from '../../models/listing';
import { platform } from '../../platform';
import { internationalPhone } from '../../ui/format';
import { showFailureBar, showProgressBar, showSuccessBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { AppText } from '../../ui/Text';
import { FAILURE_TEXT } from '../../ui/failureText';
import { useShown } from '../../ui/useShown';
import { AddressRow, Details, itemStyles, NameAndPrice, ProductFrame } from './productParts';
import { ProductPictures } from './ProductPictures';
import { productBrokerNote } from './productTexts';
import { Icon } from '../../ui/Icon';

export const SENDING_REQUEST = 'جاري إرسال الطلب';
export const REQUEST_SENT = 'تم إرسال الطلب بنجاح';
const PROGRESS_MS = 30_000;
const SUCCESS_MS = 20_000;
const FAILURE_MS = 4_000;

/**
 * The client's view of one item: pictures, texts, the owner with a call button, and the rent request.
 * `saved`: the record is a saved copy, so the page only reads (the owner can still be called).
 */
export function ProductDetailsView({ product, saved = false }: { product: ListedProduct; saved?: boolean }) {
  const { listing } = useRepositories();
  const page = usePage();
  const shown = useShown();
  // A second press while a request runs would send a second rent request for the same item.
  const sending = useRef(false);
  const owner = product.owner;

  const sendRentRequest = async () => {
    if (sending.current) return;
    if (product.id == null) {
      showFailureBar(page, FAILURE_TEXT, FAILURE_MS);
      return;
    }
    sending.current = true;
    showProgressBar(page, SENDING_REQUEST, PROGRESS_MS);
    try {
      const reply = await listing.requestRent(product.id);
      if (!shown()) return;
      if (reply.success) showSuccessBar(page, REQUEST_SENT, SUCCESS_MS);
      else showFailureBar(page, reply.message ?? '', FAILURE_MS);
    } catch (error) {
      // No answer: the progress bar runs out by itself.
      logger.warn('rent request failed without an answer', error);
    } finally {
      sending.current = false;
    }
  };

  const call = () => {
    if (!owner) return;
    platform()
      .launcher.open(`tel://${internationalPhone(owner.phone ?? '')}`)
      .catch((error) => logger.warn('could not open the dialler', error));
  };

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
              style={({ pressed }) => [styles.callButton, pressed && styles.pressed]}
            >
              <Icon name="phone" size={20} color={colors.itemIcon} />
              <AppText style={styles.callText}>{internationalPhone(owner.phone ?? '')}</AppText>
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

const styles = StyleSheet.create({
  note: { marginTop: 10, color: colors.brokerNote, fontFamily: fonts.tajawalBold },
  gap10: { height: 10 },
  gap15: { height: 15 },
  ownerRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  ownerName: { marginStart: 10, flexShrink: 1 },
  callButton: {
    // A phone number reads left to right, icon first, in either layout.
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  callText: { fontSize: 16, color: colors.black, textAlign: 'left' },
  rentButton: {
    marginTop: 16,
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
