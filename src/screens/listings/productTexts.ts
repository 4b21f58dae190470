import type { ListedProduct } from '../../models/listing';
import type { ShareContent } from '../../platform/types';
import { brokerAmount, formatAmount, priceText } from '../../ui/format';

const BROKER_TEMPLATE = 'ملاحظة: نسبة الوسيط هي - من قيمة المبلغ';

/** A percentage in its shortest decimal form with at least one digit after the point: 5 → 5.0, 2.5 → 2.5. */
export function percentText(percentage: number): string {
  return Number.isInteger(percentage) ? percentage.toFixed(1) : String(percentage);
}

/**
 * "ملاحظة: نسبة الوسيط هي 5.0% (7,500 SDG) من قيمة المبلغ". A price that is not
 * a number gives the percentage alone, without an amount.
 */
export function brokerNote(price: string, percentage: number): string {
  const cut = BROKER_TEMPLATE.indexOf('-');
  const head = BROKER_TEMPLATE.slice(0, cut);
  const tail = BROKER_TEMPLATE.slice(cut + 1);
  const amount = brokerAmount(price, percentage);
  const share =
    amount == null ? `${percentText(percentage)}%` : `${percentText(percentage)}% (${formatAmount(amount)} SDG)`;
  return head + share + tail;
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
