import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ListedProduct, ProductStateFilter } from '../models/listing';
import type { RentRequestState } from '../models/rent';

/**
 * What the verification screen confirms: a new account's phone (with its session's token and
 * user id), a changed phone number, or the code of a password change.
 */
export type VerificationParams =
  | { mode: 'signup'; token: string; userId: number; phone: string }
  | { mode: 'phoneChange'; phone: string }
  | { mode: 'passwordCode'; phone: string };

/**
 * Every route of the app with its params. "Home" is the root: the screen the
 * session state selects. Everything else is pushed above it.
 */
export type RootStackParamList = {
  Home: undefined;
  Signup: undefined;
  PhoneVerification: VerificationParams;
  PasswordRecovery: undefined;
  PasswordChange: { phone: string; code: string };
  EditAccount: undefined;
  /** message: what the form starts with (a deletion asked for by message). */
  Contact: { message?: string } | undefined;
  About: undefined;
  DeleteAccount: undefined;
  /** The owner's items: status 0 all, 1 not rented, 2 rented; the title names the list. */
  OwnerProductList: { status: ProductStateFilter; title: string };
  /**
   * The owner's own item; status and title are those of the list it came from, to reopen it.
   * savedAt: opened from a saved copy of the list (loaded then), so the page only reads.
   */
  OwnerProduct: { product: ListedProduct; status: ProductStateFilter; title: string; savedAt?: number };
  AddProduct: undefined;
  EditProduct: { product: ListedProduct; status: ProductStateFilter; title: string };
  /**
   * categoryId: a sub-category, 1 all real estate, 5 all vehicles, 0 none; cityId 0 none.
   * reloadAt: set by an item page opened from a saved copy, to load the results afresh.
   */
  SearchResults: { categoryId: number; cityId: number; reloadAt?: number };
  /** savedAt: opened from a saved copy of the search (loaded then), so the page only reads. */
  ClientProduct: { product: ListedProduct; savedAt?: number };
  MyRents: undefined;
  RequestStatus: undefined;
  /** status 1 waiting, 2 completed. */
  RentRequests: { status: RentRequestState; title: string };
  RentApproval: { rentId: number };
};

/** The props of a route's screen. */
export type AppStackScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type RouteName = keyof RootStackParamList;

/** The root navigator, for code outside the view tree (form controllers, the API client's 403 rule). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const rootNavigator = {
  push<R extends RouteName>(name: R, params?: RootStackParamList[R]) {
    if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params as object | undefined));
  },
  /** Closes the topmost screen and opens `name` in its place. */
  replace<R extends RouteName>(name: R, params?: RootStackParamList[R]) {
    if (!navigationRef.isReady()) return;
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
    else navigationRef.dispatch(StackActions.push(name, params as object | undefined));
  },
  pop() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** Pops every pushed screen so that only the home remains. */
  popToHome() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  },
  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },
};
