/*
 * Renders a rent card around its picture band in a 390-wide window, at text sizes 1 and 2, and
 * checks that both take a minimum height from width and ratio. The window size is global, so it is
 * put back after each run.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';

import { CardFrame, PictureBand } from '../rentParts';

const shownWindow = Dimensions.get('window');
const shownScreen = Dimensions.get('screen');
afterEach(() => Dimensions.set({ window: shownWindow, screen: shownScreen }));

test.each([1, 2])(
  'at a text size of %p a rent card and its picture band are at least their ratios tall, and free to grow',
  (fontScale) => {
    const window = { width: 390, height: 844, scale: 3, fontScale };
    Dimensions.set({ window, screen: window });
    render(
      <CardFrame ratio={1.26} label="طلب رقم 7" testID="card">
        <PictureBand image="products/7/main.jpg" elevation={5} spread="around">
          <Text>شقة في الرياض</Text>
        </PictureBand>
      </CardFrame>,
    );
    const card = screen.getByTestId('card');
    // Host views have a string type, which skips the component wrappers; the first one besides the
    // card is the band's outer view.
    const band = card.findAll((n) => typeof n.type === 'string' && n !== card)[0];
    const [cardStyle, bandStyle] = [card, band].map((n) => StyleSheet.flatten(n.props.style) as ViewStyle);
    // The list takes 16 at each side, the card 16 more inside it.
    expect(cardStyle).toMatchObject({ minHeight: 358 / 1.26 });
    expect(bandStyle).toMatchObject({ minHeight: 326 / 1.85 });
    for (const style of [cardStyle, bandStyle]) {
      // Either property would fix the height, and the card's hidden overflow would then cut larger
      // text.
      expect(style.aspectRatio).toBeUndefined();
      expect(style.height).toBeUndefined();
    }
  },
);
