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
 * The broker's share of a price: the price read as a number, times the
 * percentage, over 100. Null when the stored price is not a number.
 */
export function brokerAmount(price: string | number, percentage: number): number | null {
  const text = String(price).trim();
  const amount = text === '' ? NaN : Number(text);
  if (!Number.isFinite(amount) || !Number.isFinite(percentage)) return null;
  return (amount * percentage) / 100;
}
