import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions } from 'react-native';

import { config } from '../../../lib/config';
import { ImageViewer } from '../../../ui/ImageViewer';
import { listed, picture } from '../__fixtures__/itemHarness';
import { OwnerListCard, ownerCardHeight } from '../OwnerListCard';
import { gridCardHeight, ProductGridCard } from '../ProductGridCard';
import { ProductPictures } from '../ProductPictures';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

const shownWindow = Dimensions.get('window');
const shownScreen = Dimensions.get('screen');
afterEach(() => Dimensions.set({ window: shownWindow, screen: shownScreen }));

/** A phone 390 wide at this pixel density. */
function phone(scale: number) {
  const window = { width: 390, height: 844, scale, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

const PRODUCT = listed({ id: 7, image: 'products/7/main.jpg' });
const base = `${config.storageBaseUrl}products/7/main.jpg`;

/** The addresses the pictures on screen offer expo-image, the one it takes first. */
const offered = () =>
  screen.UNSAFE_getAllByType(Image).map((image) => {
    const source = image.props.source;
    return (Array.isArray(source) ? source : [source]).map((s: { uri: string }) => s.uri);
  });

describe('a card asks for the narrowest copy sharp in its box at the screen density', () => {
  // A grid card on a 390-wide phone is 175.5 wide, its picture 173.5 inside the border.
  test.each([
    [1, 240],
    [2, 360],
    [3, 540],
  ])('a grid card at density %p takes the copy %p wide first', (scale, width) => {
    phone(scale);
    render(
      <ProductGridCard product={PRODUCT} width={175.5} height={gridCardHeight(175.5, 1, PRODUCT)} onOpen={() => {}} />,
    );
    const [sources] = offered();
    expect(sources[0]).toBe(`${base}?w=${width}`);
    // Only wider copies besides (for a box that grows), never a narrower one.
    expect(sources.every((uri: string) => Number(uri.split('?w=')[1]) >= width)).toBe(true);
  });

  test.each([
    [1, 240],
    [2, 360],
    [3, 540],
  ])("an owner's card at density %p takes the copy %p wide first", (scale, width) => {
    phone(scale);
    // The list is 358 wide; the picture takes 445 of every 1000 of it inside the border: 158.4.
    render(<OwnerListCard product={PRODUCT} width={358} height={ownerCardHeight(358, 1, PRODUCT)} />);
    expect(offered()[0][0]).toBe(`${base}?w=${width}`);
  });

  test('the item page’s carousel takes a copy across the screen; only the full-screen viewer loads the picture itself', () => {
    phone(3);
    const images = [picture(1), picture(2)];
    render(<ProductPictures images={images} />);
    // 356 wide at density 3: 1068 pixels.
    expect(offered().map((s) => s[0])).toEqual([
      `${config.storageBaseUrl}products/7/1.jpg?w=1080`,
      `${config.storageBaseUrl}products/7/2.jpg?w=1080`,
    ]);
    screen.unmount();

    render(<ImageViewer paths={images.map((i) => i.src)} openAt={0} onClose={() => {}} />);
    expect(offered().map((s) => s)).toEqual([
      [`${config.storageBaseUrl}products/7/1.jpg`],
      [`${config.storageBaseUrl}products/7/2.jpg`],
    ]);
  });
});
