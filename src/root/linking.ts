import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { AnyAuthenticationState, AuthenticationAuthenticated } from '../session/AuthenticationController';
import type { RootStackParamList, RouteName } from '../lib/navigation';
import { OWNER_ROLE } from '../models/roles';

export const APP_NAME = 'أورفانا';

/** Who may see a route: what a screen opened from the address needs of the session. */
export type RouteAccess = 'anyone' | 'signedOut' | 'signedIn' | 'owner' | 'client';

type Query = Record<string, unknown>;

type RouteLink<R extends RouteName> = {
  path: string;
  access: RouteAccess;
  title: (params: RootStackParamList[R] | undefined) => string | undefined;
  /**
   * Reads the params back from the address. Absent for the routes that need a
   * whole record or a secret (a token, a code): those are never rebuilt from an
   * address, and their params never go into one.
   */
  read?: (query: Query) => RootStackParamList[R] | undefined;
};

type RouteLinks = { [R in RouteName]: RouteLink<R> };

/** A whole number at least `min`, written in the address as plain digits. */
function wholeNumber(value: unknown, min = 0): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min ? n : undefined;
}

function oneOf<T extends number>(value: unknown, allowed: readonly T[]): T | undefined {
  const n = wholeNumber(value);
  return allowed.find((a) => a === n);
}

const TITLE_MAX = 100;

function titleText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text !== '' && text.length <= TITLE_MAX ? text : undefined;
}

const noParams = () => undefined;
const fixed = (title: string) => () => title;

/** The owner's item lists by state filter, with the titles the home's cards give them. */
const ITEM_LIST_TITLES: Record<number, string> = {
  0: 'المنتجات المضافة',
  1: 'المنتجات التي لم يتم تأجيرها',
  2: 'المنتجات التي تم تأجيرها',
};
const REQUEST_LIST_TITLES: Record<number, string> = { 1: 'في الإنتظار', 2: 'مكتمل' };

export const routeLinks: RouteLinks = {
  Home: { path: '', access: 'anyone', title: fixed(APP_NAME), read: noParams },
  Signup: { path: 'signup', access: 'signedOut', title: fixed('إنشاء حساب جديد'), read: noParams },
  PhoneVerification: {
    path: 'verification',
    access: 'anyone',
    title: (p) => (p?.mode === 'passwordCode' ? 'تأكيد رمز تغيير كلمة السر' : 'تأكيد رقم الهاتف'),
  },
  PasswordRecovery: {
    path: 'password-recovery',
    access: 'signedOut',
    title: fixed('تغيير كلمة السر'),
    read: noParams,
  },
  PasswordChange: { path: 'password-change', access: 'anyone', title: fixed('تغيير كلمة السر') },
  EditAccount: { path: 'account', access: 'signedIn', title: fixed('تعديل معلومات الحساب'), read: noParams },
  Contact: { path: 'contact', access: 'signedIn', title: fixed('تواصل معنا'), read: noParams },
  About: { path: 'about', access: 'anyone', title: fixed('حول البرنامج'), read: noParams },
  // Never opened from an address: the way there is the menu's confirmation.
  DeleteAccount: { path: 'account/delete', access: 'signedIn', title: fixed('حذف الحساب') },
  OwnerProductList: {
    path: 'products',
    access: 'owner',
    title: (p) => p?.title,
    read: (q) => {
      const status = oneOf(q.status, [0, 1, 2] as const);
      if (status === undefined) return undefined;
      return { status, title: titleText(q.title) ?? ITEM_LIST_TITLES[status] };
    },
  },
  OwnerProduct: { path: 'products/item', access: 'owner', title: (p) => p?.product.name },
  AddProduct: { path: 'products/new', access: 'owner', title: fixed('إضافة منتج'), read: noParams },
  EditProduct: { path: 'products/edit', access: 'owner', title: fixed('تعديل المنتج') },
  SearchResults: {
    path: 'search',
    access: 'client',
    title: fixed('نتائج البحث'),
    read: (q) => {
      const categoryId = wholeNumber(q.categoryId);
      const cityId = wholeNumber(q.cityId);
      return categoryId === undefined || cityId === undefined ? undefined : { categoryId, cityId };
    },
  },
  ClientProduct: { path: 'search/item', access: 'client', title: (p) => p?.product.name },
  MyRents: { path: 'rents', access: 'client', title: fixed('إيجاراتي'), read: noParams },
  RequestStatus: { path: 'requests', access: 'owner', title: fixed('حالة المنتجات'), read: noParams },
  RentRequests: {
    path: 'requests/list',
    access: 'owner',
    title: (p) => p?.title,
    read: (q) => {
      const status = oneOf(q.status, [1, 2] as const);
      if (status === undefined) return undefined;
      return { status, title: titleText(q.title) ?? REQUEST_LIST_TITLES[status] };
    },
  },
  RentApproval: {
    path: 'requests/approval',
    access: 'owner',
    title: fixed('استبيان الإيجار'),
    read: (q) => {
      const rentId = wholeNumber(q.rentId, 1);
      return rentId === undefined ? undefined : { rentId };
    },
  },
};

/** The params of a route that go into its address: none for the routes without a reader. */
const ADDRESS_KEYS: { [R in RouteName]?: readonly string[] } = {
  OwnerProductList: ['status', 'title'],
  SearchResults: ['categoryId', 'cityId'],
  RentRequests: ['status', 'title'],
  RentApproval: ['rentId'],
};

const routeNames = Object.keys(routeLinks) as RouteName[];

const pathConfig = {
  initialRouteName: 'Home' as const,
  screens: Object.fromEntries(
    routeNames.map((name) => [name, routeLinks[name].path]),
  ) as PathConfigMap<RootStackParamList>,
};

type StackRoute = { name: string; params?: object };
type StackState = { routes: StackRoute[]; index?: number };

const HOME_ONLY = { routes: [{ name: 'Home' }] };

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeLinks, name);
}

/**
 * The stack an address opens: the home, with the addressed screen above it
 * when that screen can be rebuilt from the address. Everything else (an
 * unknown path, a screen that needs a record, params that do not read) is the
 * home alone.
 */
export function stateFromPath(path: string) {
  let parsed: StackState | undefined;
  try {
    parsed = stateOfPath(path, pathConfig) as StackState | undefined;
  } catch {
    parsed = undefined;
  }
  const route = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  if (!route || !isRouteName(route.name) || route.name === 'Home') return HOME_ONLY;
  const read = routeLinks[route.name].read as ((q: Query) => object | undefined) | undefined;
  const params = read?.((route.params ?? {}) as Query);
  if (!read || (params === undefined && read !== noParams)) return HOME_ONLY;
  return { index: 1, routes: [{ name: 'Home' }, params ? { name: route.name, params } : { name: route.name }] };
}

/** Only the params a route declares for its address go into it; a record never does. */
function addressParams(route: StackRoute): object | undefined {
  if (!isRouteName(route.name) || !route.params) return undefined;
  const keys = ADDRESS_KEYS[route.name];
  if (!keys) return undefined;
  const params = route.params as Record<string, unknown>;
  return Object.fromEntries(keys.filter((k) => params[k] !== undefined).map((k) => [k, params[k]]));
}

export function pathFromState(state: StackState): string {
  const routes = state.routes.map((route) => ({ name: route.name, params: addressParams(route) }));
  return pathOfState({ ...state, routes } as Parameters<typeof pathOfState>[0], pathConfig);
}

/** The browser's history and address bar follow the stack (web only). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: pathConfig,
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<typeof stateOfPath>,
  getPathFromState: (state) => pathFromState(state as StackState),
};

/** The app's own scheme (app.config.ts): "orvana://search?categoryId=12&cityId=3" opens the search. */
export const PHONE_LINK_PREFIX = 'orvana://';

/**
 * Phones open the same addresses from a link into the app. The screen opened waits behind the splash
 * until the stored session has been read, and gives way to the home (the login, when signed out) when
 * the session does not fit it (SessionGate).
 */
export const phoneLinking: LinkingOptions<RootStackParamList> = { ...linking, prefixes: [PHONE_LINK_PREFIX] };

/** The tab's title: the screen's own Arabic title, or the app's name. */
export function documentTitle(route: { name: string; params?: object } | undefined): string {
  if (!route || !isRouteName(route.name) || route.name === 'Home') return APP_NAME;
  const title = (routeLinks[route.name].title as (p: object | undefined) => string | undefined)(route.params);
  return title ? `${title} - ${APP_NAME}` : APP_NAME;
}

export type SessionFit = 'wait' | 'fits' | 'home';

/**
 * Whether a screen may be shown in the current session: a screen opened from
 * an address waits for the stored session to be read, and gives way to the
 * home when the session does not fit it (signed out, or the other role).
 */
export function sessionFit(name: RouteName, state: AnyAuthenticationState): SessionFit {
  const access = routeLinks[name].access;
  if (access === 'anyone') return 'fits';
  switch (state.kind) {
    case 'uninitialized':
    case 'loading':
      return 'wait';
    case 'unauthenticated':
      return access === 'signedOut' ? 'fits' : 'home';
    case 'unverified':
      return 'home';
    case 'authenticated':
      return fitsRole(access, state) ? 'fits' : 'home';
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

function fitsRole(access: Exclude<RouteAccess, 'anyone'>, state: AuthenticationAuthenticated): boolean {
  const isOwner = state.roleId === OWNER_ROLE;
  switch (access) {
    case 'signedOut':
      return false;
    case 'signedIn':
      return true;
    case 'owner':
      return isOwner;
    case 'client':
      return !isOwner;
    default: {
      const unknown: never = access;
      return unknown;
    }
  }
}
