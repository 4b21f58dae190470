import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, type RootStackParamList } from '../../../lib/navigation';
import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';
import { pageLayout } from '../../__fixtures__/onPage';
import * as f from '../../../models/__fixtures__/records';
import { readListedProduct, type ListedProduct } from '../../../models/listing';
import { ClientProductScreen } from '../ClientProductScreen';
import { OwnerProductScreen } from '../OwnerProductScreen';

type Reply = { success: boolean; message: string; data?: unknown };

/** A listing record read from server-shaped JSON, with the fixture's keys changed as given. */
export function listed(changes: Record<string, unknown> = {}): ListedProduct {
  return readListedProduct({ ...f.listedProduct, ...changes });
}

export function picture(id: number) {
  return { ...f.productImage, id, src: `products/7/${id}.jpg` };
}

/** The listing operations the item pages use; the account's, to show that they ask nothing of it. */
export function fakeRepositories() {
  const listing = {
    requestRent: jest.fn<Promise<Reply>, [number]>(async () => ({ success: true, message: 'ok' })),
    deleteProduct: jest.fn<Promise<Reply>, [number]>(async () => ({ success: true, message: 'تم حذف المنتج' })),
  };
  const account = {
    fetchUser: jest.fn(async () => ({ success: true, message: '', data: f.userInfoPayload })),
  };
  return { listing, account, repositories: { listing, account } as unknown as Repositories };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`route ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** The item route above a home stub, in a real stack; the screens it replaces itself by are stubs. */
export function renderItemRoute<R extends 'ClientProduct' | 'OwnerProduct'>(
  name: R,
  params: RootStackParamList[R],
  repositories: Repositories,
) {
  return render(
    <RepositoryProvider value={repositories}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name, params }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={pageLayout}>
          <Stack.Screen name="Home" component={Stub} />
          <Stack.Screen name="ClientProduct" component={ClientProductScreen} />
          <Stack.Screen name="OwnerProduct" component={OwnerProductScreen} />
          <Stack.Screen name="OwnerProductList" component={Stub} />
          <Stack.Screen name="EditProduct" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </RepositoryProvider>,
  );
}

/** The names of the routes on the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}
