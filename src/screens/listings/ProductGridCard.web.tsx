import { memo, useState, type KeyboardEvent, type PointerEvent, type SyntheticEvent } from 'react';

import { colors, fonts } from '../../lib/theme';
import { priceText } from '../../ui/format';
import { addStyleSheet } from '../../ui/addStyleSheet';
import { keptStyle } from '../../ui/keptStyle';
import glyphs from '../../ui/iconGlyphs.json';
import { pictureSizes } from '../../ui/Picture.web';
import { pictureCandidates, storageUrl } from '../../ui/StorageImage';
import { lineHeightFor } from '../../ui/textScale';
import { GRID_TEXT_SIZES, GRID_TEXTS_PADDING, gridPictureHeight, type GridCardProps } from './gridCardHeight';
import { CARD_BORDER, CARD_GAP, CARD_ICON, listingCardLabel } from './ListingCard';

export { GRID_CARD_RATIO, gridCardHeight } from './gridCardHeight';

/*
 * On the web a grid card is a handful of plain elements styled by the classes below, written
 * once: drawn with react-native-web's Pressable, views and texts, mounting one row of two cards
 * took a slow phone longer than a frame, most of it resolving each element's styles. The
 * elements, sizes and rules are those the shared card draws (ListingCard, AppText, Icon).
 */
const { name: NAME, address: ADDRESS, price: PRICE, more: MORE } = GRID_TEXT_SIZES;
const RADIUS = 15;
// The picture and the splash round their own corners along the border's inside: no clip of the
// whole card to paint for each card as rows scroll in.
const INNER_RADIUS = RADIUS - CARD_BORDER;
// Only the card is positioned (its splash is placed over it): every positioned element is a paint
// layer of its own, and the layers of all the rows mounted were painted again as rows came and went.
const lines = (size: number) => lineHeightFor(size) / size;
const CSS = `
.gc{position:relative;display:flex;flex-direction:column;align-items:stretch;box-sizing:border-box;flex:1 0 auto;min-width:0;margin:${CARD_GAP}px 0 0;padding:0;background-color:${colors.white};border:${CARD_BORDER}px solid ${colors.listingCardBorder};border-radius:${RADIUS}px;cursor:pointer;touch-action:manipulation}
.gc-pressed::after{content:"";position:absolute;inset:0;border-radius:${INNER_RADIUS}px;background-color:${colors.listingCardSplash};pointer-events:none}
.gc-pic{display:block;box-sizing:border-box;flex-shrink:0;width:100%;object-fit:cover;background-color:${colors.white};border-radius:${INNER_RADIUS}px ${INNER_RADIUS}px 0 0}
.gc-failed{display:flex;align-items:center;justify-content:center;overflow:hidden}
.gc-texts{display:flex;flex-direction:column;justify-content:space-between;box-sizing:border-box;flex:1 0 auto;min-width:0;min-height:0;padding:${GRID_TEXTS_PADDING}px}
.gc-row{display:flex;flex-direction:row;align-items:center;gap:5px;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0}
.gc-more{align-self:flex-end;gap:10px}
.gc-t{display:block;box-sizing:border-box;margin:0;padding:0;font-weight:400;font-style:normal;color:${colors.black};text-align:right;white-space:pre-wrap;overflow-wrap:break-word}
.gc-name{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;max-width:100%;overflow:clip;text-overflow:ellipsis;font-family:${fonts.bold};font-size:${NAME}px;line-height:${lines(NAME)}}
.gc-address{max-width:100%;min-width:0;white-space:nowrap;overflow-wrap:normal;overflow:clip;overflow-clip-margin:0.3em;text-overflow:ellipsis;font-family:${fonts.tajawalRegular};font-size:${ADDRESS}px;line-height:${lines(ADDRESS)}}
.gc-price{font-family:${fonts.extraBold};font-size:${PRICE}px;line-height:${lines(PRICE)};color:${colors.listingPrice}}
.gc-more-text{font-family:${fonts.tajawalRegular};font-size:${MORE}px;line-height:${lines(MORE)}}
.gc-icon{display:block;font-family:OrvanaIcons;font-size:${CARD_ICON}px;font-weight:400;font-style:normal;color:${colors.button};text-align:start;white-space:pre-wrap;user-select:none}
.gc-icon-failed{font-size:40px;color:${colors.placeholderIcon}}
`;

addStyleSheet(CSS);

const PLACE = String.fromCodePoint(glyphs.place);
// Always right to left: onward points to the left.
const ONWARD = String.fromCodePoint(glyphs['arrow-back']);
const IMAGE = String.fromCodePoint(glyphs.image);

/*
 * The splash, as react-native-web's Pressable shows it: 50 ms after a pointer goes down on the
 * card (a flick through the list shows none), while Enter or Space is held, and off when the
 * pointer leaves or the browser takes the touch for a scroll. A class on the element: pressing
 * draws nothing again, and every card shares these handlers.
 */
const PRESS_DELAY_MS = 50;
let pressing: ReturnType<typeof setTimeout> | undefined;

function pressIn(e: PointerEvent<HTMLButtonElement>) {
  if (!e.isPrimary || e.button > 0) return;
  const card = e.currentTarget;
  clearTimeout(pressing);
  pressing = setTimeout(() => card.classList.add('gc-pressed'), PRESS_DELAY_MS);
}

function pressOut(e: SyntheticEvent<HTMLButtonElement>) {
  clearTimeout(pressing);
  e.currentTarget.classList.remove('gc-pressed');
}

function keyDown(e: KeyboardEvent<HTMLButtonElement>) {
  if (e.key === 'Enter' || e.key === ' ') e.currentTarget.classList.add('gc-pressed');
}

const frameStyle = keptStyle((width: number) => keptStyle((minHeight: number) => ({ width, minHeight })));
const heightStyle = keptStyle((height: number) => ({ height }));

/**
 * A search result in the two-column grid: the picture above, the texts under it; one button
 * named by what it shows, a splash over the whole card while it is pressed.
 */
export const ProductGridCard = memo(function ProductGridCard({ product, width, height, onOpen }: GridCardProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const path = product.image;
  const box = heightStyle(gridPictureHeight(width));
  const boxWidth = width - 2 * CARD_BORDER;
  return (
    <button
      type="button"
      role="button"
      className="gc"
      style={frameStyle(width)(height)}
      aria-label={listingCardLabel(product)}
      onClick={() => onOpen(product)}
      onPointerDown={pressIn}
      onPointerUp={pressOut}
      onPointerCancel={pressOut}
      onPointerLeave={pressOut}
      onKeyDown={keyDown}
      onKeyUp={pressOut}
      onBlur={pressOut}
    >
      {!path || failedPath === path ? (
        <div className="gc-pic gc-failed" style={box}>
          <div role="img" aria-label="تعذر تحميل الصورة">
            <span aria-hidden className="gc-icon gc-icon-failed">
              {IMAGE}
            </span>
          </div>
        </div>
      ) : (
        <img
          className="gc-pic"
          style={box}
          // Before src: the browser chooses among the copies once, instead of starting on src first.
          {...pictureSizes(pictureCandidates(path), boxWidth)}
          src={storageUrl(path)}
          alt=""
          decoding="async"
          loading="lazy"
          draggable={false}
          onError={() => setFailedPath(path)}
        />
      )}
      <div className="gc-texts">
        <div dir="auto" className="gc-t gc-name">
          {product.name}
        </div>
        <div className="gc-row">
          <span aria-hidden className="gc-icon">
            {PLACE}
          </span>
          <div dir="auto" className="gc-t gc-address">
            {product.address ?? ''}
          </div>
        </div>
        <div dir="auto" className="gc-t gc-price">
          {priceText(product)}
        </div>
        <div className="gc-row gc-more">
          <div dir="auto" className="gc-t gc-more-text">
            للمزيد
          </div>
          <span aria-hidden className="gc-icon">
            {ONWARD}
          </span>
        </div>
      </div>
    </button>
  );
});
