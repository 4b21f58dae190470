/*
 * Draws the web grid card and checks the props of its host image: the source list, the width it
 * claims, and the plain source. A second table covers the two ways to the labelled icon, a failed
 * load and a null image.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../../lib/config';
import { listed } from '../__fixtures__/itemHarness';
import { gridCardHeight, ProductGridCard } from '../ProductGridCard.web';

test('on the web a grid card offers every stored width and names its picture box’s width, for the browser to choose', () => {
  const product = listed({ id: 7, image: 'products/7/main.jpg' });
  render(
    <ProductGridCard product={product} width={175.5} height={gridCardHeight(175.5, 1, product)} onOpen={() => {}} />,
  );
  const img = screen.UNSAFE_getByType('img' as never);
  const base = `${config.storageBaseUrl}products/7/main.jpg`;
  // The first entry comes out as the base address followed by "?w=240 240w".
  expect(img.props.srcSet).toBe([240, 360, 540, 720, 1080].map((w) => `${base}?w=${w} ${w}w`).join(', '));
  // 175.5 less the 1-wide border on each side, rounded up.
  expect(img.props.sizes).toBe('174px');
  expect(img.props.src).toBe(base);
});

test.each([
  ['a picture that fails to load', 'products/7/main.jpg'],
  ['no picture', null],
])('on the web a grid card with %s shows the grey icon in the picture’s box', (_, image) => {
  const product = listed({ id: 7, image });
  render(
    <ProductGridCard product={product} width={175.5} height={gridCardHeight(175.5, 1, product)} onOpen={() => {}} />,
  );
  // Only the first case has an image to fail; with null the lookup would throw, as no such element
  // is drawn.
  if (image) fireEvent(screen.UNSAFE_getByType('img' as never), 'error');
  expect(screen.UNSAFE_queryByType('img' as never)).toBeNull();
  expect(screen.getByLabelText('تعذر تحميل الصورة')).toBeOnTheScreen();
});
