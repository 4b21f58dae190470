/*
 * Checks the translation between addresses and navigation states in both directions, along with
 * the tab titles and the rule for which session may open which screen. stateFromPath turns an
 * address into a stack with the home at the bottom, and falls back to the home alone when the
 * address is unknown or its params are unfit. pathFromState goes the other way and leaves out
 * whatever must not appear in an address. sessionFit then judges a route against the session
 * state, and the phone cases run the same table behind the app's own link prefix.
 */
import { listedProduct } from '../../models/__fixtures__/records';
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  AuthenticationUnverified,
} from '../../session/AuthenticationController';
import { getStateFromPath } from '@react-navigation/native';

import appConfig from '../../../app.config';

import { documentTitle, pathFromState, PHONE_LINK_PREFIX, phoneLinking, sessionFit, stateFromPath } from '../linking';

const HOME_ONLY = { routes: [{ name: 'Home' }] };
/**
 * Builds the expected stack: the home at the bottom and the named screen focused at index 1, so
 * going back leads to the home. Params are added only when given.
 */
const above = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: 'Home' }, params ? { name, params } : { name }],
});

describe('addresses the app opens', () => {
  // Ids arrive as text and must come out as numbers: "12" becomes 12. Zero is accepted for
  // categoryId and cityId, unlike for rentId, which falls back to the home below.
  test.each([
    ['/search?categoryId=12&cityId=3', above('SearchResults', { categoryId: 12, cityId: 3 })],
    ['/search?categoryId=0&cityId=0', above('SearchResults', { categoryId: 0, cityId: 0 })],
    ['/products?status=2&title=abc', above('OwnerProductList', { status: 2, title: 'abc' })],
    // A list without its title takes the title its home card gives it.
    ['/products?status=1', above('OwnerProductList', { status: 1, title: 'المنتجات التي لم يتم تأجيرها' })],
    ['/requests/list?status=1&title=x', above('RentRequests', { status: 1, title: 'x' })],
    ['/requests/approval?rentId=41', above('RentApproval', { rentId: 41 })],
    ['/contact', above('Contact')],
    ['/signup', above('Signup')],
    ['/products/new', above('AddProduct')],
  ])('%s opens its screen above the home', (path, state) => {
    expect(stateFromPath(path)).toEqual(state);
  });

  // One missing or bad param discards the whole screen instead of opening it half filled. Allowed
  // values differ per screen: status 0 is refused for the requests list, yet the product list
  // accepts it in the round trip further down. Screens that need a record, a token or a code
  // cannot be opened by address, even when the address carries one.
  test.each([
    ['/', 'the home itself'],
    ['/nowhere', 'an unknown path'],
    ['/products/item', 'a screen that needs a whole record'],
    ['/products/edit', 'the edit screen, which needs its record'],
    ['/search/item?product=%7B%7D', 'a record forced into the address'],
    ['/verification?token=abc&userId=3&phone=912345678', 'a screen that needs a token'],
    ['/password-change?phone=912345678&code=123456', 'a screen that needs a code'],
    ['/search?categoryId=12', 'a search without its city'],
    ['/search?categoryId=-1&cityId=2', 'a negative id'],
    ['/search?categoryId=1.5&cityId=2', 'a fraction'],
    ['/products?status=7&title=x', 'a state filter that does not exist'],
    ['/requests/list?status=0', 'a request state that does not exist'],
    ['/requests/approval?rentId=0', 'no rent'],
    ['/account/delete', "the deletion's password, reached only through its confirmation"],
  ])('%s falls back to the home (%s)', (path) => {
    expect(stateFromPath(path)).toEqual(HOME_ONLY);
  });
});

describe('the address of a stack', () => {
  const product = listedProduct;
  // Screens holding a record, a token or a code show a bare path, so none of that lands in the
  // address bar or the history. Such a path is not enough to open the screen again:
  // "/products/item" leads back to the home. Contact also drops its prepared message.
  test.each([
    [above('SearchResults', { categoryId: 12, cityId: 3 }), '/search?categoryId=12&cityId=3'],
    [above('RentApproval', { rentId: 41 }), '/requests/approval?rentId=41'],
    [above('About'), '/about'],
    [HOME_ONLY, '/'],
    [above('ClientProduct', { product }), '/search/item'],
    [above('OwnerProduct', { product, status: 1, title: 't' }), '/products/item'],
    [above('EditProduct', { product, status: 1, title: 't' }), '/products/edit'],
    [above('PhoneVerification', { mode: 'signup', token: 'secret', userId: 3, phone: '912345678' }), '/verification'],
    [above('PasswordChange', { phone: '912345678', code: '123456' }), '/password-change'],
    [above('Contact', { message: 'أرجو حذف حسابي' }), '/contact'],
  ])('%j is at %s', (state, path) => {
    expect(pathFromState(state)).toBe(path);
  });

  test('an addressable screen keeps only its own params: nothing else rides along', () => {
    // The product stands for a stray param. Only categoryId and cityId belong to the search
    // address, so it must vanish.
    const state = above('SearchResults', { categoryId: 12, cityId: 3, product });
    expect(pathFromState(state)).toBe('/search?categoryId=12&cityId=3');
  });

  // A round trip has to bring back numbers as numbers and Arabic titles intact after their
  // encoding. Status 0 is included because a check for truthiness would lose it.
  test.each([
    above('SearchResults', { categoryId: 12, cityId: 3 }),
    above('OwnerProductList', { status: 0, title: 'المنتجات المضافة' }),
    above('RentRequests', { status: 2, title: 'مكتمل' }),
  ])('the address of %j opens the same screen again', (state) => {
    expect(stateFromPath(pathFromState(state))).toEqual(state);
  });
});

// A title reads as the screen's name, a dash and the app's name, while the home and a missing
// route show the app's name alone. Lists take the name from their title param, and the
// verification screen takes it from its mode.
test.each([
  [undefined, 'أورفانا'],
  [{ name: 'Home' }, 'أورفانا'],
  [{ name: 'Contact' }, 'تواصل معنا - أورفانا'],
  [
    { name: 'OwnerProductList', params: { status: 2, title: 'المنتجات التي تم تأجيرها' } },
    'المنتجات التي تم تأجيرها - أورفانا',
  ],
  [{ name: 'PhoneVerification', params: { mode: 'passwordCode', phone: '9' } }, 'تأكيد رمز تغيير كلمة السر - أورفانا'],
])('the tab of %j reads %s', (route, title) => {
  expect(documentTitle(route)).toBe(title);
});

describe('screens opened in a session that does not fit them', () => {
  // The constructor's argument decides the role in these cases: '3' is the owner and an empty text
  // the client.
  const owner = new AuthenticationAuthenticated('3');
  const client = new AuthenticationAuthenticated('');
  const signedOut = new AuthenticationUnauthenticated();
  const unverified = new AuthenticationUnverified('tok', 3, '912345678');

  // "fits" lets the screen open, "home" leaves only the home, and "wait" puts off the decision
  // while the session is uninitialized or loading. Deciding during that time would turn away a
  // signed-in user whose session has not been read yet. About fits a signed-out session, but
  // Contact does not.
  test.each([
    ['SearchResults', client, 'fits'],
    ['SearchResults', owner, 'home'],
    ['SearchResults', signedOut, 'home'],
    ['OwnerProductList', owner, 'fits'],
    ['OwnerProductList', client, 'home'],
    ['RentApproval', unverified, 'home'],
    ['Contact', client, 'fits'],
    ['Contact', signedOut, 'home'],
    ['Signup', signedOut, 'fits'],
    ['Signup', owner, 'home'],
    ['PasswordRecovery', unverified, 'home'],
    ['About', signedOut, 'fits'],
    ['PhoneVerification', signedOut, 'fits'],
    ['SearchResults', new AuthenticationUninitialized(), 'wait'],
    ['Contact', new AuthenticationLoading(), 'wait'],
  ] as const)('%s with %s: %s', (route, state, fit) => {
    expect(sessionFit(route, state)).toBe(fit);
  });
});

describe('links on phones', () => {
  // What React Navigation does with a link that opens the app: the prefix off, the rest is the path.
  const openLink = (url: string) => {
    // Prefixes may be patterns as well as texts by their type, so only texts are compared.
    const prefix = phoneLinking.prefixes.find((p) => typeof p === 'string' && url.startsWith(p)) as string | undefined;
    if (prefix === undefined) return undefined;
    return phoneLinking.getStateFromPath!(url.slice(prefix.length), phoneLinking.config as never);
  };

  test('the prefix is the scheme the app config registers with both systems', () => {
    // Were the two to drift apart, the phone would hand the app links whose prefix it does not
    // strip.
    expect(PHONE_LINK_PREFIX).toBe(`${appConfig({} as never, {} as NodeJS.ProcessEnv).scheme}://`);
  });

  test.each([
    ['orvana://search?categoryId=12&cityId=3', above('SearchResults', { categoryId: 12, cityId: 3 })],
    ['orvana://requests/approval?rentId=41', above('RentApproval', { rentId: 41 })],
    ['orvana://products?status=2', above('OwnerProductList', { status: 2, title: 'المنتجات التي تم تأجيرها' })],
    ['orvana://rents', above('MyRents')],
    ['orvana://about', above('About')],
    ['orvana://', HOME_ONLY],
    ['orvana://products/item?id=4', HOME_ONLY],
    ['orvana://verification?token=abc&userId=3&phone=912345678', HOME_ONLY],
    ['orvana://nowhere', HOME_ONLY],
  ])('%s opens what the same address opens on the web', (url, state) => {
    expect(openLink(url)).toEqual(state);
    // The second comparison ties the phone's result to the web's function itself, so the two
    // cannot differ even if the expected state above is edited.
    expect(openLink(url)).toEqual(stateFromPath(url.slice(PHONE_LINK_PREFIX.length)));
  });

  test('the web and the phones read one table', () => {
    // Without a table of its own, React Navigation would read "about" as a route named "about".
    expect(getStateFromPath('about', phoneLinking.config as never)?.routes.at(-1)?.name).toBe('About');
  });

  test("a link of another scheme is not the app's", () => {
    expect(openLink('https://example.com/about')).toBeUndefined();
  });
});
