/*
 * Runs the stored picture with its web form swapped in, checking the attributes given to the
 * `<img>` and the change to the icon after an error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../lib/config';
import { StorageImage } from './StorageImage';

// The web build's picture: a plain <img>.
jest.mock('./Picture', () => jest.requireActual('./Picture.web'));
// Jest lifts both mocks above the imports, so `StorageImage` gets the web picture although its
// import is written first.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

test('on the web the picture is one <img> filling the box; a failed load shows the grey icon', () => {
  render(<StorageImage path="products/12/main.jpg" fit="cover" accessibilityLabel="صورة" />);
  // Looked up by element type, because the test is about the tag itself.
  const img = screen.UNSAFE_getByType('img' as never);
  expect(img.props).toMatchObject({
    src: `${config.storageBaseUrl}products/12/main.jpg`,
    alt: 'صورة',
    draggable: false,
    style: { position: 'absolute', width: '100%', height: '100%', objectFit: 'cover' },
  });

  fireEvent(img, 'error');

  expect(screen.UNSAFE_queryByType('img' as never)).toBeNull();
  expect(screen.getByLabelText('تعذر تحميل الصورة')).toBeOnTheScreen();
});
