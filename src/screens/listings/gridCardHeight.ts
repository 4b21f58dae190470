import { spacing } from '../../lib/spacing';
import type { ListedProduct } from '../../models/listing';
import type { TextScale } from '../../ui/textScale';
import { CARD_BORDER, cardTextsHeight } from './ListingCard';

/** Width to height of a grid card at the normal text size. */
export const GRID_CARD_RATIO = 0.52;

// Of every 100 of the card's height at the normal text size, the picture takes 54.
const PICTURE_SHARE = 0.54;

/** The padding around a grid card's column of texts. */
export const GRID_TEXTS_PADDING = spacing.md;

/** The text sizes of a grid card: its name, address, price and "للمزيد". */
export const GRID_TEXT_SIZES = { name: 16, address: 14, price: 14, more: 13 } as const;

/** The picture keeps its height whatever the text size: larger texts make the card taller under it. */
export function gridPictureHeight(width: number): number {
  return (width / GRID_CARD_RATIO - 2 * CARD_BORDER) * PICTURE_SHARE;
}

/**
 * How tall a grid card of this width is at a font scale: its ratio's height, or taller when
 * its texts need more (a two-line name, the address, the price as it wraps, "للمزيد").
 */
export function gridCardHeight(width: number, scale: TextScale, product: ListedProduct): number {
  const textsWidth = width - 2 * CARD_BORDER - 2 * GRID_TEXTS_PADDING;
  const texts = cardTextsHeight(GRID_TEXT_SIZES, product, textsWidth, scale);
  return Math.max(width / GRID_CARD_RATIO, gridPictureHeight(width) + texts + 2 * GRID_TEXTS_PADDING + 2 * CARD_BORDER);
}

/** What a grid card is drawn from, on phones and on the web alike. */
export type GridCardProps = {
  product: ListedProduct;
  width: number;
  /** Its `gridCardHeight` for this width and the text size. */
  height: number;
  onOpen: (product: ListedProduct) => void;
};
