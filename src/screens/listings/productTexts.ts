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
