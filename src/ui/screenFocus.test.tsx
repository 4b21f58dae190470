// On phones the reader's cursor goes to the title of each screen that opens, and to the
// title again when the user comes back (the opener is not kept there: the reader does that).
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { setPlatform } from '../platform';
import { MemoryScreenReader, memoryPlatform } from '../platform/memory';
import { Header } from './Header';

type Params = { First: undefined; Second: undefined };

/**
 * Reads the title from the children prop of a focused node; a node without props gives undefined
 * instead of throwing.
 */
const titleOf = (node: unknown) => (node as { props?: { children?: unknown } } | undefined)?.props?.children;

function page(title: string, heading = true) {
  return function Page() {
    return (
      <Header.Outer>
        <Header.Content>
          <Header.TitleText heading={heading}>{title}</Header.TitleText>
        </Header.Content>
      </Header.Outer>
    );
  };
}

/**
 * The pages are built once at module level: a component created during a render would be a new
 * type each time and remount its screen.
 */
const First = page('الأولى');
const Second = page('الثانية');
const SecondWithoutHeading = page('رجوع', false);

async function openStack(second = Second) {
  const reader = new MemoryScreenReader();
  // The reader must be in place before the first render, since the title is focused through the
  // platform as soon as the first screen opens.
  setPlatform({ ...memoryPlatform(), screenReader: reader });
  const navigation = createNavigationContainerRef<Params>();
  const Stack = createNativeStackNavigator<Params>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={second} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The focus is moved in a zero-delay timeout, which fake timers hold back until they are run;
  // without this step nothing would have been recorded yet.
  await act(async () => jest.runOnlyPendingTimers());
  return { reader, navigation };
}

// Set before each test renders, so that the timeout of the first screen is already a fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each screen that opens, and the one gone back to, puts the reader on its title', async () => {
  const { reader, navigation } = await openStack();
  expect(reader.focused.map(titleOf)).toEqual(['الأولى']);

  await act(async () => navigation.navigate('Second'));
  await act(async () => jest.runOnlyPendingTimers());
  expect(reader.focused.map(titleOf)).toEqual(['الأولى', 'الثانية']);

  await act(async () => navigation.goBack());
  await act(async () => jest.runOnlyPendingTimers());
  // The record only grows, so going back shows as a third item. The first screen stayed mounted
  // under the second, and its focus listener fires again on return.
  expect(reader.focused.map(titleOf)).toEqual(['الأولى', 'الثانية', 'الأولى']);
});

test('a title that is not the heading takes no focus', async () => {
  const { reader, navigation } = await openStack(SecondWithoutHeading);
  await act(async () => navigation.navigate('Second'));
  await act(async () => jest.runOnlyPendingTimers());
  // The second screen has opened and its timers have run, yet the list still ends with the first
  // title.
  expect(reader.focused.map(titleOf)).toEqual(['الأولى']);
});
