import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { logger } from '../../lib/logger';
import { useRepositories } from '../../api/RepositoryContext';
import { colors } from '../../lib/theme';
import type { ListedProduct } from '../../models/listing';
import { platform } from '../../platform';
import { showFailureBar, showNoticeBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { FAILURE_TEXT } from '../../ui/Views';
import { useShown } from '../../ui/useShown';
import { shareContent } from './productTexts';

export const SHARE_COPIED = 'تم نسخ بيانات المنتج';
const BAR_MS = 4_000;

/**
 * The city's name for the shared text. The listing carries only the city's id;
 * the names come with the user's info, fetched once in the background. Without
 * them the share names the address instead.
 */
function useCityName(cityId: string | undefined): string | undefined {
  const { account } = useRepositories();
  const [name, setName] = useState<string>();
  useEffect(() => {
    let live = true;
    account
      .fetchUser()
      .then((reply) => {
        const city = reply.data?.citys?.find((c) => String(c.id) === cityId);
        if (live && city) setName(city.name);
      })
      .catch((error) => logger.warn('city names for sharing could not be loaded', error));
    return () => {
      live = false;
    };
  }, [account, cityId]);
  return name;
}

/** Shares the item's name, price and city through the share sheet (or the clipboard on the web). */
export function ShareButton({ product }: { product: ListedProduct }) {
  const page = usePage();
  const shown = useShown();
  const cityName = useCityName(product.city_id);

  const share = async () => {
    try {
      const outcome = await platform().shareSheet.share(shareContent(product, cityName));
      if (outcome === 'copied' && shown()) showNoticeBar(page, SHARE_COPIED, BAR_MS);
    } catch (error) {
      logger.warn('sharing failed', error);
      if (shown()) showFailureBar(page, FAILURE_TEXT, BAR_MS);
    }
  };

  return (
    <Pressable onPress={share} accessibilityRole="button" accessibilityLabel="مشاركة" hitSlop={8} style={styles.button}>
      <MaterialIcons name="share" size={24} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
