/*
 * Renders the owner's home at three text sizes and reads the styles of its bands and cards to
 * check that they can grow with the text. The window is set through Dimensions before each render
 * and put back after each test. The checks compare style values, not measured positions, and their
 * numbers come from a window 390 wide.
 */
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { platform, setPlatform } from '../../../platform';
import { MemoryLauncher } from '../../../platform/memory';
import {
  CATEGORIES_JSON,
  CITYS_JSON,
  recordingController,
  renderHome,
  repositoryAnswering,
  USER_JSON,
} from '../__fixtures__/homeHarness';
import { OwnerHomeScreen } from '../OwnerHomeScreen';

/**
 * Read when the module loads, before a test changes them, so afterEach can restore the real
 * values.
 */
const shownWindow = Dimensions.get('window');
const shownScreen = Dimensions.get('screen');

beforeEach(() => setPlatform({ ...platform(), launcher: new MemoryLauncher() }));
afterEach(() => Dimensions.set({ window: shownWindow, screen: shownScreen }));

const HOME = {
  success: true,
  message: '',
  data: {
    have_active_subscribtion: 30,
    no_added: 30,
    no_rented: 2,
    no_n_rented: 28,
    client_percentage: '10',
    user: USER_JSON,
    citys: CITYS_JSON,
    categories: CATEGORIES_JSON,
  },
};

async function showHome(width: number, fontScale: number) {
  const window = { width, height: 844, scale: 3, fontScale };
  // Set before rendering, so that the first render already sees this width and text size.
  Dimensions.set({ window, screen: window });
  const { repository } = repositoryAnswering(HOME);
  renderHome(OwnerHomeScreen, recordingController().controller, repository);
  await screen.findByLabelText('المنتجات المضافة: 30');
}

const styleOf = (node: ReactTestInstance | null) => StyleSheet.flatten(node?.props.style) as ViewStyle;

/** The drawn view that holds this one. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let up = node.parent;
  // Drawn views have a string as their type, while components have a function or an object, so the
  // loop climbs past the component wrappers.
  while (up && typeof up.type !== 'string') up = up.parent;
  if (!up) throw new Error('nothing drawn around it');
  return up;
}

/** The drawn frame of a count card (the pressable's view). */
function card(name: string): ViewStyle {
  const pressable = screen.getByLabelText(name);
  // A pressable's style may be a function of its state; the unpressed form is the one read.
  const style = pressable.props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) as ViewStyle;
}

const PAIR = ['المنتجات المضافة: 30', 'المنتجات التي تم تأجيرها: 2'];
// 390 wide, 16 at both sides and 16 between the two cards.
const BAND = 358;
/**
 * (358 - 16) / 2 = 171 for each card when two share a row.
 */
const HALF = (BAND - 16) / 2;

describe.each([1, 1.5, 2])('the owner home at a text size of %p', (scale) => {
  test('its bands are at least their ratios tall and nothing holds them to it', async () => {
    await showHome(390, scale);
    const bands = [PAIR[0], 'المنتجات التي لم يتم تأجيرها: 28'].map((name) =>
      styleOf(hostParent(screen.getByLabelText(name))),
    );
    // The title sits one drawn view deeper in its band than the cards do in theirs, hence two
    // steps up.
    const subscription = styleOf(hostParent(hostParent(screen.getByText('الأيام المتبقية للإشتراك:'))));
    for (const band of [subscription, ...bands]) {
      expect(band.aspectRatio).toBeUndefined();
      expect(band.height).toBeUndefined();
    }
    // About 198.9, 130.2 and 137.7, the same at each text size: the ratio sets a floor, and larger
    // text grows past it.
    expect([subscription, ...bands].map((b) => b.minHeight)).toEqual([BAND / 1.8, BAND / 2.75, BAND / 2.6]);
  });

  test('the two narrow cards share their band only while each holds its widest word', async () => {
    await showHome(390, scale);
    for (const name of PAIR) {
      const { minWidth, flexBasis, flexGrow } = card(name);
      // Two cards at 40% of 358 take 286.4, and with the gap of 16 they fit one row; growing then
      // fills the rest.
      expect({ flexBasis, flexGrow }).toEqual({ flexBasis: '40%', flexGrow: 1 });
      // At least "المنتجات" as Almarai Bold draws it (3.74 of its size) and the 20 at each side.
      expect(minWidth).toBeGreaterThanOrEqual(3.74 * 18 * scale + 40);
      // Side by side at the normal size; at 2 the word would break in half the band.
      if (scale === 1) expect(minWidth).toBeLessThanOrEqual(HALF);
      // The lower bound at 2 is 3.74 * 18 * 2 + 40 = 174.64, already over 171, so the second card
      // has to wrap; at 1 it is 107.32.
      if (scale === 2) expect(minWidth).toBeGreaterThan(HALF);
      expect(minWidth).toBeLessThanOrEqual(BAND);
    }
    expect(styleOf(hostParent(screen.getByLabelText(PAIR[0])))).toMatchObject({
      flexWrap: 'wrap',
      alignContent: 'stretch',
    });
  });
});
