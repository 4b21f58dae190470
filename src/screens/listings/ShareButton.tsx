import { logger } from '../../lib/logger';
import type { ListedProduct } from '../../models/listing';
import { platform } from '../../platform';
import { BAR_MS, showFailureBar, showNoticeBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { FAILURE_TEXT } from '../../ui/failureText';
import { useShown } from '../../ui/useShown';
import { useCityName } from '../shared/knownCities';
import { shareContent } from './productTexts';
import { IconButton } from '../../ui/IconButton';

export const SHARE_COPIED = 'تم نسخ بيانات المنتج';

/**
 * Shares the item's name, price and city (by the name the client home read; the address
 * when it is not known) through the share sheet (or the clipboard on the web).
 */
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

  return <IconButton icon="share" label="مشاركة" onPress={() => void share()} />;
}
