import type { ListedProduct } from '../../models/listing';
import type { ShareContent } from '../../platform/types';
import { brokerAmount, brokerNote, priceText } from '../../ui/format';

/** The broker note of a stored price. */
export function productBrokerNote(price: string, percentage: number): string {
  return brokerNote(percentage, brokerAmount(price, percentage));
}

/** What the share button sends: the name, the price text, and the city (the address when the city is unknown). */
export function shareContent(
  product: Pick<ListedProduct, 'name' | 'price' | 'price_label_id' | 'address'>,
  cityName?: string,
): ShareContent {
  const place = cityName || product.address;
  return {
    title: product.name ?? '',
    message: [product.name, priceText(product), place].filter((line) => line).join('\n'),
  };
}

/** "صورة واحدة", "صورتين", "3 صور": a count of pictures as the sentence needs it. */
function picturesCounted(n: number): string {
  if (n === 1) return 'صورة واحدة';
  if (n === 2) return 'صورتين';
  if (n <= 10) return `${n} صور`;
  return `${n} صورة`;
}

/**
 * What a pick of more pictures than fit says: how many were kept of how many, and why (the
 * limit of further pictures, and the stored ones that already count against it).
 */
export function picturesKeptText(kept: number, picked: number, limit: number, stored = 0): string {
  const why = `الحد الأقصى ${limit} صور فرعية`;
  const storedPart =
    stored > 0
      ? `، وللمنتج ${stored === 1 ? 'صورة محفوظة' : stored === 2 ? 'صورتان محفوظتان' : `${stored} صور محفوظة`}`
      : '';
  return `تمت إضافة ${picturesCounted(kept)} من ${picked} مختارة: ${why}${storedPart}`;
}
