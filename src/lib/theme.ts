import { Platform, type ViewStyle } from 'react-native';

const BRAND_RGB = '81, 88, 223';

/** Shade key → brand colour under an alpha of (opacity × 255) truncated; 50 is 0.1, 900 is 1.0. */
export const shades: Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string> = {
  50: `rgba(${BRAND_RGB}, ${25 / 255})`,
  100: `rgba(${BRAND_RGB}, ${51 / 255})`,
  200: `rgba(${BRAND_RGB}, ${76 / 255})`,
  300: `rgba(${BRAND_RGB}, ${102 / 255})`,
  400: `rgba(${BRAND_RGB}, ${127 / 255})`,
  500: `rgba(${BRAND_RGB}, ${153 / 255})`,
  600: `rgba(${BRAND_RGB}, ${178 / 255})`,
  700: `rgba(${BRAND_RGB}, ${204 / 255})`,
  800: `rgba(${BRAND_RGB}, ${229 / 255})`,
  900: `rgba(${BRAND_RGB}, 1)`,
};

export const colors = {
  primary: '#5158DF',
  primaryDark: '#5158DF',
  button: '#5258E0',
  accent: '#FEAE31',
  background: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  hint: 'rgba(0, 0, 0, 0.4)',
  fieldFill: '#DEDFF9',
  fieldBorder: '#EEEEEE',
  fieldBorderDisabled: '#F5F5F5',
  errorText: '#F44336',
  errorBorder: '#EF5350',
  success: '#8BC34A',
  failure: '#F44336',
  warning: '#FFC107',
  toastBackground: 'rgba(0, 0, 0, 0.6)',
  validationToast: '#EF5350',
  barBackground: '#323232',
  placeholderIcon: '#707070',
  link: '#2196F3',
  cardBorder: '#E0E0E0',
  priceText: '#5158DF',
  grey: '#9E9E9E',
  addedItemsCard: '#334D66',
  rentedItemsCard: '#E8B973',
  notRentedItemsCard: '#7593B1',
  subscriptionBadge: '#6186E3',
  chipSelected: '#D1D3F9',
  chipPlain: '#F5F5F5',
  searchHeading: '#5751A9',
  closeIcon: '#0B0C0C',
  rentCardBorder: '#707070',
  dateButtonOutline: '#616161',
  wheelSelection: 'rgba(81, 88, 223, 0.15)',
  /** The broker note under a price, red accent. */
  brokerNote: '#FF5252',
  productFrame: '#707070',
  itemIcon: '#5258E0',
  deleteButton: '#C62828',
  // White on it reads at 5.6:1.
  newItemsBadge: '#C62828',
  viewerBackground: '#000000',
  divider: '#BDBDBD',
  listingCardBorder: '#707070',
  /** The brand colour at alpha 50 of 255: the tap splash of a listing card. */
  listingCardSplash: `rgba(${BRAND_RGB}, ${50 / 255})`,
  listingPrice: '#FEAE31',
  filterHeadingFill: '#DEDFF9',
  filterChosenRow: '#FEAE31',
  scrim: 'rgba(0, 0, 0, 0.54)',
};

/** Font family names as registered by useFonts in the app root. */
export const fonts = {
  regular: 'Almarai_400Regular',
  bold: 'Almarai_700Bold',
  extraBold: 'Almarai_800ExtraBold',
  tajawalBold: 'Tajawal_700Bold',
  tajawalRegular: 'Tajawal_400Regular',
};

/**
 * The right-to-left layout of a screen pushed above the home. Phones take it as a style. On the web the
 * root's dir attribute already covers every screen, and react-native-web refuses a `direction` style.
 */
export const rtlPage: ViewStyle = Platform.OS === 'web' ? {} : { direction: 'rtl' };

/** The few shadows of the app, by how far a surface stands above the page (elevation on Android). */
export const shadows = {
  /** Buttons and cards that sit just above the page. */
  raised: {
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  /** Round buttons that float over the content. */
  floating: {
    elevation: 5,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  /** An open drop-down list. */
  menu: {
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
} satisfies Record<string, ViewStyle>;
