import { render, screen } from '@testing-library/react-native';

import { config } from '../../../lib/config';
import { listed } from '../__fixtures__/itemHarness';
import { gridCardHeight, ProductGridCard } from '../ProductGridCard';

// The web build's picture: a plain <img> for the browser to choose the copy of.
jest.mock('../../../ui/Picture', () => jest.requireActual('../../../ui/Picture.web'));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

test('on the web a grid card offers every stored width and names its picture box’s width, for the browser to choose', () => {
  const product = listed({ id: 7, image: 'products/7/main.jpg' });
  render(
    <ProductGridCard product={product} width={175.5} height={gridCardHeight(175.5, 1, product)} onOpen={() => {}} />,
  );
  const img = screen.UNSAFE_getByType('img' as never);
  const base = `${config.storageBaseUrl}products/7/main.jpg`;
  expect(img.props.srcSet).toBe([240, 360, 540, 720, 1080].map((w) => `${base}?w=${w} ${w}w`).join(', '));
  // 175.5 less the 1-wide border on each side, rounded up.
  expect(img.props.sizes).toBe('174px');
  expect(img.props.src).toBe(base);
});
