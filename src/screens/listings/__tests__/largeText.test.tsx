import { render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, FlatList, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { priceText } from '../../../ui/format';
import { estimatedLines } from '../../../ui/textScale';
import { listed } from '../__fixtures__/itemHarness';
import { answeringServer, homeJson, productJson, renderListScreen, userInfoJson } from '../__fixtures__/listingHarness';
import { OWNER_CARD_RATIO, OwnerListCard, ownerCardHeight } from '../OwnerListCard';
import { GRID_CARD_RATIO, ProductGridCard, gridCardHeight } from '../ProductGridCard';
import { OwnerProductListScreen } from '../OwnerProductListScreen';
import { SearchResultsScreen } from '../SearchResultsScreen';

const shownWindow = Dimensions.get('window');
const shownScreen = Dimensions.get('screen');

/** A phone of this width whose text size setting is `fontScale`. */
function phone(width: number, fontScale: number) {
  const window = { width, height: 844, scale: 3, fontScale };
  Dimensions.set({ window, screen: window });
}

afterEach(() => Dimensions.set({ window: shownWindow, screen: shownScreen }));

// A long name (two lines) and an address; a short price and a long one, as the server sends them.
const PRODUCT_JSON = {
  ...productJson(7),
  name: 'شقة مفروشة للإيجار في وسط المدينة قرب السوق',
  address: 'الخرطوم، شارع النيل',
  price: '150000',
  price_label_id: '2',
};
const DEAR_JSON = {
  ...PRODUCT_JSON,
  id: 8,
  name: 'أرض زراعية واسعة على النيل',
  price: '12000000',
  price_label_id: '4',
};
const PRODUCT = listed(PRODUCT_JSON);
const DEAR = listed(DEAR_JSON);
const [NAME, DEAR_NAME] = [PRODUCT_JSON.name, DEAR_JSON.name];

const CARDS = [
  { card: 'owner', ratio: OWNER_CARD_RATIO, height: ownerCardHeight, padding: 20 },
  { card: 'grid', ratio: GRID_CARD_RATIO, height: gridCardHeight, padding: 16 },
] as const;

describe.each(CARDS)('the $card card', ({ ratio, height }) => {
  test.each([320, 360, 390, 430])('at the normal text size a card %p wide keeps its ratio', (width) => {
    const cardWidth = ratio > 1 ? width - 32 : width * 0.45;
    // The narrowest phones have no room for a two-line name beside the price: they alone grow.
    if (width >= 360) expect(height(cardWidth, 1, DEAR)).toBe(cardWidth / ratio);
    else expect(height(cardWidth, 1, DEAR)).toBeGreaterThanOrEqual(cardWidth / ratio);
  });

  test.each([360, 390])('a card of a %p wide phone grows with the text size', (width) => {
    const cardWidth = ratio > 1 ? width - 32 : width * 0.45;
    const [one, half, two] = [1, 1.5, 2].map((s) => height(cardWidth, s, DEAR));
    expect(half).toBeGreaterThan(one);
    expect(two).toBeGreaterThan(half);
    // A price that wraps onto more lines makes its card taller.
    expect(height(cardWidth, 2, DEAR)).toBeGreaterThanOrEqual(height(cardWidth, 2, PRODUCT));
  });
  test('a browser minimum font size lifts the small texts only, and the card grows as much as they need', () => {
    const cardWidth = ratio > 1 ? 390 - 32 : 390 * 0.45;
    const normal = height(cardWidth, 1, DEAR);
    // Below the smallest text of a card (13): nothing changes.
    expect(height(cardWidth, { factor: 1, minimum: 12 }, DEAR)).toBe(normal);
    const lifted = height(cardWidth, { factor: 1, minimum: 22 }, DEAR);
    expect(lifted).toBeGreaterThan(normal);
    // Lifting every text to 22 is less than doubling them all, and more than a scale of 1.2.
    expect(lifted).toBeLessThan(height(cardWidth, 2, DEAR));
    expect(lifted).toBeGreaterThan(height(cardWidth, 1.2, DEAR));
  });
});

/** The style of a drawn element with its styles merged. */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) as ViewStyle & TextStyle;

/** Every host text of the card: its text, size, line height and line limit. */
function textsOf(card: ReactTestInstance) {
  return card
    .findAll((n) => n.type === Text && typeof n.props.children === 'string', { deep: true })
    .filter((n, i, all) => all.findIndex((m) => m.props.children === n.props.children) === i)
    .map((n) => ({ text: n.props.children as string, style: styleOf(n), lines: n.props.numberOfLines }));
}

/**
 * What the card's texts need at a scale, read from what is drawn: each text's lines (its limit,
 * or the price's estimated wrapping) × its line height × the scale, at least its row's icon, and
 * the padding around the column.
 */
function neededByTexts(card: ReactTestInstance, scale: number, textsWidth: number, padding: number): number {
  let need = 2 * padding + 2;
  for (const { text, style, lines } of textsOf(card)) {
    if (/^[\uE000-\uF8FF]$/.test(text)) continue; // the icons, counted with their rows
    expect(style.lineHeight).toBeDefined();
    const drawn = lines ?? estimatedLines(text, (style.fontSize ?? 14) * scale, textsWidth);
    need += Math.max(drawn * (style.lineHeight ?? 0), 20) * scale;
  }
  return need;
}

/** The frame of a card: the element that carries its least height. */
function frameOf(name: string): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByRole('button', { name });
  while (node && styleOf(node)?.minHeight === undefined) node = node.parent;
  if (!node) throw new Error(`no frame around the card "${name}"`);
  return node;
}

/** Nothing in the card may hold it to a ratio, or a text to a height, that its texts could outgrow. */
function expectNothingFixed(frame: ReactTestInstance) {
  const holders = frame
    .findAll((n) => typeof n.type === 'string' || n.type === Text)
    .map((n) => ({ type: n.type, style: styleOf(n) }))
    .filter(({ type, style }) => style?.aspectRatio !== undefined || (type === Text && style?.height !== undefined));
  expect(holders).toEqual([]);
  expect(styleOf(frame).height).toBeUndefined();
}

describe.each([1, 1.5, 2])('drawn at a text size of %p', (scale) => {
  test("an owner's card is as tall as its texts need, and no taller than its ratio unless they need it", () => {
    phone(390, scale);
    render(<OwnerListCard product={DEAR} width={358} height={ownerCardHeight(358, scale, DEAR)} onOpen={() => {}} />);
    const frame = frameOf(DEAR_NAME);
    expectNothingFixed(frame);
    const need = neededByTexts(frame, scale, (356 * 555) / 1000 - 40, 20);
    expect(styleOf(frame).minHeight).toBeCloseTo(Math.max(358 / OWNER_CARD_RATIO, need), 6);
  });

  test('a grid card keeps its picture and is as tall as its texts need under it', () => {
    phone(390, scale);
    render(
      <ProductGridCard product={DEAR} width={175.5} height={gridCardHeight(175.5, scale, DEAR)} onOpen={() => {}} />,
    );
    const frame = frameOf(DEAR_NAME);
    expectNothingFixed(frame);
    const picture = (175.5 / GRID_CARD_RATIO - 2) * 0.54;
    const need = picture + neededByTexts(frame, scale, 175.5 - 2 - 32, 16);
    expect(styleOf(frame).minHeight).toBeCloseTo(Math.max(175.5 / GRID_CARD_RATIO, need), 6);
    // The price, which wraps at large sizes, is counted as the card draws it.
    expect(within(frame).getByText(priceText(DEAR))).toBeOnTheScreen();
  });
});

/** The lists place their rows by the height they declare: each must be the gap and the tallest card of the row. */
describe.each([1, 1.5, 2])('the lists at a text size of %p', (scale) => {
  const page = { success: true, message: '', data: { products: [PRODUCT_JSON, DEAR_JSON] } };

  function declaredRows() {
    const list = screen.UNSAFE_getByType(FlatList);
    const rows = list.props.data as unknown[];
    return rows.map((_, i) => list.props.getItemLayout(rows, i) as { length: number; offset: number });
  }

  test("the owner's list declares each row as tall as its card", async () => {
    phone(390, scale);
    const server = answeringServer();
    renderListScreen(
      'OwnerProductList',
      OwnerProductListScreen as never,
      { status: 0, title: 'المنتجات المضافة' },
      server,
    );
    await server.answer('/client/products', page);
    await server.answer('/client/home', homeJson);
    const [first, second] = declaredRows();
    expect(first).toMatchObject({ offset: 0, length: 16 + (styleOf(frameOf(NAME)).minHeight as number) });
    expect(second).toMatchObject({
      offset: first.length,
      length: 16 + (styleOf(frameOf(DEAR_NAME)).minHeight as number),
    });
    if (scale === 1) expect(first.length).toBe(16 + 358 / OWNER_CARD_RATIO);
  });

  test('the search grid declares each row as tall as the taller card of the two', async () => {
    phone(390, scale);
    const server = answeringServer();
    renderListScreen('SearchResults', SearchResultsScreen as never, { categoryId: 0, cityId: 0 }, server);
    await server.answer('/search', page);
    await server.answer('/user', userInfoJson);
    const [row] = declaredRows();
    const cards = [NAME, DEAR_NAME].map((n) => styleOf(frameOf(n)).minHeight as number);
    expect(row).toMatchObject({ offset: 0, length: 16 + Math.max(...cards) });
    if (scale === 1) expect(row.length).toBe(16 + (390 * 0.45) / GRID_CARD_RATIO);
  });
});
