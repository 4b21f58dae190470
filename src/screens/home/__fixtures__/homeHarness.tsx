/*
 * Sets up a home screen for tests with the network and the session replaced at their edges. Canned
 * replies go in through a fake client under the real repository, the screen is rendered inside the
 * providers and a navigator, and what it did can be read from the recorded request paths, the
 * recorded session events and the text of the stub routes. The JSON samples at the end are
 * server-shaped records for building those replies.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AccountRepository } from '../../../api/AccountRepository';
import type { ApiClient } from '../../../api/ApiClient';
import type { AppStackScreenProps, RootStackParamList } from '../../../lib/navigation';
import { Page } from '../../../ui/Page';
import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';
import type { AuthenticationController, AuthenticationEvent } from '../../../session/AuthenticationController';
import { AuthenticationProvider } from '../../../session/AuthenticationContext';

/**
 * To the type checker this is just `unknown`; the `instanceof` test in `getJson` is what sets an
 * error apart from a reply.
 */
type Answer = unknown | Error;

/**
 * An AccountRepository over a client that answers GETs with raw server JSON,
 * so the answers pass through the real record readers.
 */
export function repositoryAnswering(...answers: Answer[]) {
  // Handed back by reference, so a test sees requests made after this function has returned.
  const paths: string[] = [];
  const queue = [...answers];
  const client = {
    getJson: async (path: string) => {
      paths.push(path);
      // The last answer stays in the queue and is repeated. With answers A and B, the first GET
      // gets A, the second B, and the third B again; a single answer serves every load.
      const next = queue.length > 1 ? queue.shift() : queue[0];
      if (next instanceof Error) throw next;
      // An answer may also be a promise: the async function adopts it, so the request stays open
      // until the test settles it.
      return next;
    },
  } as unknown as ApiClient;
  return { repository: new AccountRepository(client), paths };
}

/** A session controller stand-in that records what it is sent. */
export function recordingController() {
  const events: AuthenticationEvent[] = [];
  // Only `add` exists on this object; a screen that calls another controller method under test
  // fails there.
  const controller = { add: (event: AuthenticationEvent) => events.push(event) } as unknown as AuthenticationController;
  return { controller, events };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Shows the route's params as JSON, so a test can check the destination and its params with one
 * text match. It is called while `renderHome` builds its elements, not inside a component, so each
 * stub keeps its identity when the tree renders again.
 */
function routeStub(name: string) {
  return function Stub({ route }: { route: { params?: object } }) {
    return <Text>{route.params ? `route ${name} ${JSON.stringify(route.params)}` : `route ${name}`}</Text>;
  };
}

/** Renders a home on its page as the root of a stack whose account routes are stubs that name themselves. */
export function renderHome(
  Home: ComponentType<AppStackScreenProps<'Home'>>,
  controller: AuthenticationController,
  repository?: AccountRepository,
  listing: object = {},
) {
  // The cast lets a test leave out the repository or pass a partial listing; a home that needs
  // either must be given it.
  const repositories = { account: repository, listing } as Repositories;
  // Home is the first screen, so the stack starts there. It takes a render callback, not
  // `component`, so that it can be wrapped in its own `Page`. A route that a test navigates to
  // needs a stub here.
  return render(
    <RepositoryProvider value={repositories}>
      <AuthenticationProvider value={controller}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">
              {(props) => (
                <Page>
                  <Home {...props} />
                </Page>
              )}
            </Stack.Screen>
            <Stack.Screen name="EditAccount" component={routeStub('EditAccount')} />
            <Stack.Screen name="Contact" component={routeStub('Contact')} />
            <Stack.Screen name="About" component={routeStub('About')} />
            <Stack.Screen name="RequestStatus" component={routeStub('RequestStatus')} />
            <Stack.Screen name="MyRents" component={routeStub('MyRents')} />
            <Stack.Screen name="OwnerProductList" component={routeStub('OwnerProductList')} />
            <Stack.Screen name="SearchResults" component={routeStub('SearchResults')} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthenticationProvider>
    </RepositoryProvider>,
  );
}

export const USER_JSON = {
  id: 12,
  role_id: '3',
  name: 'محمد أحمد علي حسن',
  phone: '0912345678',
  email: 'owner@example.sd',
  avatar: 'users/default.png',
  created_at: '2024-01-10 09:00:00',
  updated_at: '2024-01-10 09:00:00',
};

/**
 * Tests read these by position and expect the selector to offer them in this order.
 */
export const CITYS_JSON = [
  { id: 1, name: 'الخرطوم', created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00' },
  { id: 2, name: 'أمدرمان', created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00' },
];

const stamp = { created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00' };

/**
 * Main and sub-category ids never overlap (1 and 5 against 2, 3, 6 and 7), so the id a search
 * sends tells which level it came from. `parent_id` is a string while `id` is a number: '1' points
 * at 1.
 */
export const CATEGORIES_JSON = [
  {
    id: 1,
    name: 'عقارات',
    parent_id: null,
    ...stamp,
    sub_categories: [
      { id: 2, name: 'شقق', parent_id: '1', ...stamp },
      { id: 3, name: 'منازل', parent_id: '1', ...stamp },
    ],
  },
  {
    id: 5,
    name: 'مركبات',
    parent_id: null,
    ...stamp,
    sub_categories: [
      { id: 6, name: 'سيارات', parent_id: '5', ...stamp },
      { id: 7, name: 'شاحنات', parent_id: '5', ...stamp },
    ],
  },
];
