import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { FlatList, Text } from 'react-native';

import { AccountRepository } from '../../../api/AccountRepository';
import type { ApiClient } from '../../../api/ApiClient';
import { ListingRepository } from '../../../api/ListingRepository';
import type { RootStackParamList, RouteName } from '../../../lib/navigation';
import { RepositoryProvider } from '../../../api/RepositoryContext';
import { pageLayout } from '../../__fixtures__/onPage';
import { listedProduct, user } from '../../../models/__fixtures__/records';
import { CATEGORIES_JSON } from '../../home/__fixtures__/homeHarness';

const stamp = { created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00' };

// Not the home's second city: the list tests pick this one by name.
export const CITYS_JSON = [
  { id: 1, name: 'الخرطوم', ...stamp },
  { id: 2, name: 'بحري', ...stamp },
];

/** A listing of a page as the server sends it; its name tells it apart. */
export function productJson(id: number) {
  return { ...listedProduct, id, name: `منتج ${id}`, image: `products/${id}/main.jpg` };
}

export function pageJson(firstId: number, count: number) {
  const products = Array.from({ length: count }, (_, i) => productJson(firstId + i));
  return { success: true, message: '', data: { products, citys: CITYS_JSON, categories: CATEGORIES_JSON } };
}

export const homeJson = {
  success: true,
  message: '',
  data: {
    have_active_subscribtion: 30,
    no_added: 7,
    no_rented: 3,
    no_n_rented: 4,
    client_percentage: '5',
    user,
    citys: CITYS_JSON,
    categories: CATEGORIES_JSON,
  },
};

export const userInfoJson = {
  success: true,
  message: '',
  data: { categories: CATEGORIES_JSON, citys: CITYS_JSON, user },
};

type Pending = { path: string; resolve: (json: unknown) => void; reject: (error: unknown) => void };

/**
 * A client whose GETs wait until the test answers them, so that the screen can
 * be looked at while a request runs. Answers go through the real record readers.
 */
export function answeringServer() {
  const requests: string[] = [];
  const pending: Pending[] = [];
  const waitFor = (path: string) =>
    new Promise((resolve, reject) => {
      requests.push(path);
      pending.push({ path, resolve, reject });
    });
  const client = { getJson: waitFor, postJson: waitFor } as unknown as ApiClient;

  /** Answers the oldest open request whose path starts with `prefix`. */
  async function answer(prefix: string, json: unknown | Error) {
    const i = pending.findIndex((p) => p.path.startsWith(prefix));
    if (i < 0) throw new Error(`no open request for ${prefix}; open: ${pending.map((p) => p.path).join(', ')}`);
    const [request] = pending.splice(i, 1);
    await act(async () => (json instanceof Error ? request.reject(json) : request.resolve(json)));
  }

  const open = () => pending.map((p) => p.path);
  const repositories = { account: new AccountRepository(client), listing: new ListingRepository(client) };
  return { requests, answer, open, repositories };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function routeStub(name: string) {
  return function Stub({ route }: { route: { params?: { product?: { id?: number } } } }) {
    const id = route.params?.product?.id;
    return <Text>{id != null ? `route ${name} of ${id}` : `route ${name}`}</Text>;
  };
}

/** Renders a list screen as the top of a stack whose item and add routes are stubs naming themselves. */
export function renderListScreen<R extends RouteName>(
  name: R,
  component: ComponentType<never>,
  params: RootStackParamList[R],
  server: ReturnType<typeof answeringServer>,
) {
  return render(
    <RepositoryProvider value={server.repositories}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={pageLayout}>
          <Stack.Screen name={name} component={component as never} initialParams={params as never} />
          <Stack.Screen name="OwnerProduct" component={routeStub('OwnerProduct')} />
          <Stack.Screen name="AddProduct" component={routeStub('AddProduct')} />
          <Stack.Screen name="ClientProduct" component={routeStub('ClientProduct')} />
        </Stack.Navigator>
      </NavigationContainer>
    </RepositoryProvider>,
  );
}

/** Scrolls the list to its very end, as far as its content goes. */
export function scrollToEnd() {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 390, height: 2800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/** Scrolls somewhere short of the end. */
export function scrollToMiddle() {
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: {
      contentOffset: { x: 0, y: 900 },
      contentSize: { width: 390, height: 2800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
