// Every screen the navigator knows is drawn in the one screen frame: the status bar's and the home
// indicator's room kept free, the body clear of the keyboard, and a back arrow that goes back.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BehaviorSubject } from 'rxjs';

import { RepositoryProvider, type Repositories } from '../../api/RepositoryContext';
import { navigationRef, type RootStackParamList, type RouteName } from '../../lib/navigation';
import * as records from '../../models/__fixtures__/records';
import { readListedProduct } from '../../models/listing';
import { AuthenticationProvider } from '../../session/AuthenticationContext';
import {
  AuthenticationAuthenticated,
  AuthenticationUnauthenticated,
  AuthenticationUnverified,
  type AuthenticationController,
  type AuthenticationState,
} from '../../session/AuthenticationController';
import { pageLayout } from '../../screens/__fixtures__/onPage';
import { BOTTOM_INSET_ID, KEYBOARD_AVOIDING_ID, SCREEN_FRAME_ID } from '../../ui/Screen';
import { registeredScreens } from '../App';

/**
 * Top and bottom differ, so a frame that mixed the two up would fail.
 */
const INSETS = { top: 31, bottom: 17, left: 0, right: 0 };

/**
 * Passed through the app's own reader, so the screens get the product in the form they receive
 * from a loaded listing.
 */
const product = readListedProduct(records.listedProduct);

/** Params each route is opened with. */
const PARAMS: { [R in Exclude<RouteName, 'Home'>]: RootStackParamList[R] } = {
  Signup: undefined,
  PhoneVerification: { mode: 'phoneChange', phone: '0912345678' },
  PasswordRecovery: undefined,
  PasswordChange: { phone: '0912345678', code: '123456' },
  EditAccount: undefined,
  Contact: undefined,
  About: undefined,
  DeleteAccount: undefined,
  OwnerProductList: { status: 0, title: 'المنتجات المضافة' },
  OwnerProduct: { product, status: 0, title: 'المنتجات المضافة' },
  AddProduct: undefined,
  EditProduct: { product, status: 0, title: 'المنتجات المضافة' },
  SearchResults: { categoryId: 1, cityId: 0 },
  ClientProduct: { product },
  MyRents: undefined,
  RequestStatus: undefined,
  RentRequests: { status: 1, title: 'في الإنتظار' },
  RentApproval: { rentId: 5 },
};

// Requests that never answer: the frame is there from the first draw, whatever the screen loads.
const pending = () => new Promise<never>(() => undefined);
/**
 * Whatever property is read, the answer is a function whose promise never settles, so no method
 * has to be listed here. This holds for "then" as well: awaiting the repository itself would hang.
 */
const silentRepository = new Proxy({}, { get: () => pending });
const repositories = { account: silentRepository, listing: silentRepository } as unknown as Repositories;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Lies under the screen being tested in place of the real home. It has no frame of its own, so the
 * lookups by test id find a single match.
 */
function Below() {
  return <Text>the screen below</Text>;
}

/**
 * Draws one route with a fixed session: the controller's state does not change, and its add only
 * records calls. Any route but the home is opened above it at index 1, which gives the back arrow
 * somewhere to go. The real start-up is not involved, so a route opens here whatever the session's
 * role.
 */
function renderRoute(name: RouteName, state: AuthenticationState) {
  const states = new BehaviorSubject(state);
  const controller = { state, states, add: jest.fn() } as unknown as AuthenticationController;
  const pushed = name !== 'Home';
  const routes = pushed ? [{ name: 'Home' as const }, { name, params: PARAMS[name] }] : [{ name }];
  return render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <AuthenticationProvider value={controller}>
        <RepositoryProvider value={repositories}>
          <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={pageLayout}>
              <Stack.Screen name="Home" component={pushed ? Below : registeredScreens.Home} />
              {(Object.keys(PARAMS) as Exclude<RouteName, 'Home'>[]).map((route) => (
                <Stack.Screen key={route} name={route} component={registeredScreens[route]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </RepositoryProvider>
      </AuthenticationProvider>
    </SafeAreaInsetsContext.Provider>,
  );
}

/**
 * Checks the top room, the bottom room and the keyboard handling of the screen in view. The
 * lookups by test id and by type throw unless exactly one match exists, so a screen nested in two
 * frames fails as well.
 */
function expectFramed() {
  const frame = screen.getByTestId(SCREEN_FRAME_ID);
  // The top inset is the header's own padding (in its colour), or a blank band where there is no header.
  const tops = frame.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.paddingTop === INSETS.top,
  );
  const band = frame.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.height === INSETS.top,
  );
  // Either form is enough: a header padded by 31, or an empty band 31 high.
  expect(tops.length + band.length).toBeGreaterThan(0);
  expect(StyleSheet.flatten(screen.getByTestId(BOTTOM_INSET_ID).props.style)).toMatchObject({ height: INSETS.bottom });
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  expect(avoiding.props.behavior).toBe('padding');
  expect(avoiding.props.testID).toBe(KEYBOARD_AVOIDING_ID);
}

const authenticatedOwner = new AuthenticationAuthenticated('3');
const authenticatedClient = new AuthenticationAuthenticated('');

// The routes come from PARAMS, so a new entry there is tested without further work. All of them
// run in the owner's session.
describe.each(Object.keys(PARAMS) as Exclude<RouteName, 'Home'>[])('%s', (name) => {
  test('is drawn in the frame, and its back arrow leaves it', async () => {
    renderRoute(name, authenticatedOwner);
    // An empty act lets effects and settled promises finish before the frame is examined.
    await act(async () => undefined);
    expectFramed();
    // Several elements may carry the back label; the first one in the tree is pressed.
    fireEvent.press(screen.getAllByLabelText('رجوع')[0]);
    await act(async () => undefined);
    // Reads the route from the navigation itself, so a press that does nothing fails here.
    expect(navigationRef.getCurrentRoute()?.name).not.toBe(name);
  });
});

// The Home route draws a different screen for each of these session states, so each one needs its
// own check of the frame.
test.each([
  ['the login', new AuthenticationUnauthenticated()],
  ['the verification of a new account', new AuthenticationUnverified('token-1', 41, '0912345678')],
  ['the owner home', authenticatedOwner],
  ['the client home', authenticatedClient],
])('the home as %s is drawn in the frame', async (_name, state) => {
  renderRoute('Home', state);
  await act(async () => undefined);
  expectFramed();
});

test('the frame lists every route the navigator registers', () => {
  // Both lists are sorted because only their members matter. A route registered without an entry
  // in PARAMS fails here instead of going untested.
  expect(Object.keys(registeredScreens).sort()).toEqual(['Home', ...Object.keys(PARAMS)].sort());
});
