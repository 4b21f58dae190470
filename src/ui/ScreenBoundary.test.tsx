/*
 * Checks that the boundary turns a failed screen into the failure view and that its retry can
 * bring the screen back. Mock loaders reject once and then resolve, so the number of calls shows
 * whether a retry really fetched again. The loaders from `screens.web` and `retryFailedScreens`
 * are exercised together with the boundary, since the recovery depends on both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, lazy, type ComponentType } from 'react';
import { Text } from 'react-native';

import { onDemand, retryFailedScreens } from '../root/screens.web';
import { FAILURE_TEXT } from './failureText';
import { ScreenBoundary } from './ScreenBoundary';

function About({ name }: { name: string }) {
  return <Text>{`about ${name}`}</Text>;
}

test('a screen whose code fails to download shows the failure view; the retry downloads it again', async () => {
  // The first call rejects and every later one gives the component, so a single retry is enough to
  // succeed.
  const load = jest
    .fn<Promise<typeof About>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(About);
  const Screen = onDemand(load);
  const onBack = jest.fn();
  render(
    <ScreenBoundary onBack={onBack} onRetry={retryFailedScreens}>
      <Suspense fallback={<Text>loading</Text>}>
        <Screen name="page" />
      </Suspense>
    </ScreenBoundary>,
  );
  // Each empty async act lets pending promises settle and React draw the outcome; the rejection
  // has to pass through Suspense to the boundary before the failure view exists.
  for (let i = 0; i < 3; i++) await act(async () => undefined);
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  // Drawn again by React after the error, it does not fetch again by itself.
  expect(load).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByLabelText('رجوع'));
  expect(onBack).toHaveBeenCalledTimes(1);

  // The failure text sits inside the retry button, so pressing it runs `onRetry` and then clears
  // the error.
  fireEvent.press(screen.getByText(FAILURE_TEXT));
  await act(async () => undefined);
  expect(screen.getByText('about page')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

// React keeps a bare lazy() screen's failed load for good: its retry draws the failure again without fetching.
test.each([
  {
    loader: 'a bare lazy()',
    // `lazy` expects a module with a default export, while `load` gives the component itself,
    // hence the wrapping.
    make: (load: () => Promise<typeof About>): ComponentType<{ name: string }> =>
      lazy(async () => ({ default: await load() })),
    loads: 1,
    shown: false,
  },
  { loader: 'onDemand', make: (load: () => Promise<typeof About>) => onDemand(load), loads: 2, shown: true },
])(
  'after a failed download, the retry of a screen loaded with $loader: $loads load(s)',
  async ({ make, loads, shown }) => {
    const load = jest
      .fn<Promise<typeof About>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(About);
    const Screen = make(load);
    render(
      <ScreenBoundary onRetry={retryFailedScreens}>
        <Suspense fallback={<Text>loading</Text>}>
          <Screen name="list" />
        </Suspense>
      </ScreenBoundary>,
    );
    for (let i = 0; i < 3; i++) await act(async () => undefined);
    fireEvent.press(screen.getByText(FAILURE_TEXT));
    for (let i = 0; i < 3; i++) await act(async () => undefined);
    // With a bare `lazy` the count stays at 1 and the failure text remains; with `onDemand` it
    // reaches 2 and the screen replaces that text.
    expect(load).toHaveBeenCalledTimes(loads);
    expect(screen.queryByText('about list') !== null).toBe(shown);
    expect(screen.queryByText(FAILURE_TEXT) !== null).toBe(!shown);
  },
);

test('without a way back the failure view offers only the retry', async () => {
  // Throws on every draw, with no loading involved, so the boundary is tested on a plain render
  // error.
  const Broken = () => {
    throw new Error('render failed');
  };
  render(
    <ScreenBoundary>
      <Broken />
    </ScreenBoundary>,
  );
  expect(screen.getByText(FAILURE_TEXT)).toBeOnTheScreen();
  expect(screen.queryByLabelText('رجوع')).toBeNull();
});
