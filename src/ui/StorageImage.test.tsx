/*
 * Checks that a stored picture is requested from the configured base address and that a grey icon
 * takes over when the load fails or there is no path. The two states are told apart by their
 * spoken labels: the caller's for the picture, a fixed one for the icon.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { config } from '../lib/config';
import { StorageImage } from './StorageImage';

// Icons draw their glyph at once instead of loading the font after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

test('loads the picture from the storage address, then falls back to the grey icon in the same box', () => {
  render(
    <StorageImage
      path="products/12/main.jpg"
      fit="cover"
      style={{ width: 160, height: 120 }}
      accessibilityLabel="صورة"
    />,
  );
  const picture = screen.getByLabelText('صورة');
  // Searched as text, so the check does not depend on the shape in which the image component holds
  // its source.
  expect(JSON.stringify(picture.props.source)).toContain(`${config.storageBaseUrl}products/12/main.jpg`);

  // Stands in for a failed download: the handler records the path as failed, and the next draw
  // picks the icon.
  fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });

  expect(screen.queryByLabelText('صورة')).toBeNull();
  expect(screen.getByLabelText('تعذر تحميل الصورة')).toBeOnTheScreen();
  // The box keeps the caller's size, so the layout does not move.
  const box = screen.toJSON() as unknown as { props: { style: unknown } };
  expect(StyleSheet.flatten(box.props.style as never)).toMatchObject({ width: 160, height: 120 });
});

test('a record without a picture path shows the icon without loading anything', () => {
  render(<StorageImage path={undefined} style={{ width: 50, height: 50 }} accessibilityLabel="صورة" />);
  // An empty path counts as failed from the first draw, so no picture is ever mounted.
  expect(screen.queryByLabelText('صورة')).toBeNull();
  expect(screen.getByLabelText('تعذر تحميل الصورة')).toBeOnTheScreen();
});
