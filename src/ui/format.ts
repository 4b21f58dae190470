const COUNTRY_CODE = '+249';

/** Rental period id → the suffix shown after a price. */
const PRICE_SUFFIXES: Record<string, string> = {
  '1': ' / اليوم',
  '2': ' / الإسبوع',
  '3': ' / الشهر',
  '4': ' / السنة',
};

/** Drops one leading "0" (the local trunk prefix); a second zero is part of the number. */
export function withoutLeadingZero(phone: string): string {
  return phone.startsWith('0') ? phone.slice(1) : phone;
}

export function internationalPhone(phone: string): string {
  return COUNTRY_CODE + withoutLeadingZero(phone);
}

/**
 * Whole amount grouped in threes with commas, always in western digits.
 * Math.round sends -2.5 to -2, so the halves are rounded on the magnitude.
 */
export function formatAmount(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.round(Math.abs(value));
  const digits = BigInt(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 && whole !== 0 ? `-${grouped}` : grouped;
}

export type PricedListing = {
  price?: string | number | null;
  price_label_id?: string | number | null;
};

/** The price exactly as the server stores it, followed by its rental period. */
export function priceText(product: PricedListing): string {
  const price = product.price == null ? '' : String(product.price);
  const label = product.price_label_id == null ? '' : String(product.price_label_id);
  return price + (PRICE_SUFFIXES[label] ?? '');
}

/**
 * The broker's share of a price: the price read as a number, times the percentage, over 100.
 * Undefined when the price is not a number (an empty field included), so that a caller can keep
 * the amount it showed last.
 */
export function brokerAmount(price: string | number | null | undefined, percentage: number): number | undefined {
  if (price == null) return undefined;
  const text = String(price).trim();
  if (text === '') return undefined;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : (value * percentage) / 100;
}

const BROKER_NOTE = 'ملاحظة: نسبة الوسيط هي - من قيمة المبلغ';

/** A percentage in its shortest form with at least one fraction digit: 5 → "5.0", 2.5 → "2.5". */
export function percentText(percentage: number): string {
  return Number.isInteger(percentage) ? percentage.toFixed(1) : String(percentage);
}

/**
 * "ملاحظة: نسبة الوسيط هي 5.0% (7,500 SDG) من قيمة المبلغ"; without an amount
 * (a price that is not a number) the percentage stands alone.
 */
export function brokerNote(percentage: number, amount: number | undefined): string {
  const cut = BROKER_NOTE.indexOf('-');
  const head = BROKER_NOTE.slice(0, cut);
  const tail = BROKER_NOTE.slice(cut + 1);
  const share = amount === undefined ? '' : ` (${formatAmount(amount)} SDG)`;
  return `${head}${percentText(percentage)}%${share}${tail}`;
}
