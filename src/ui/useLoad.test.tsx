/*
 * Drives useLoad through a small component that prints status and data as one string, such as
 * 'loaded:two', with buttons for reload and update. The tests settle each load's promise by hand,
 * so they decide the order in which answers arrive. Settling inside an async act lets the hook's
 * handlers and the render finish before the text is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useLoad } from './useLoad';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Probe({ load }: { load: () => Promise<string> }) {
  const view = useLoad(load, 'probe');
  return (
    <>
      <Text>{`${view.status}:${view.data ?? '-'}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={view.reload} />
      <Pressable accessibilityRole="button" accessibilityLabel="update" onPress={() => view.update((d) => d + '!')} />
    </>
  );
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('a load goes from loading to loaded, a failure to failed, and a retry loads again', async () => {
  const answers = [deferred<string>(), deferred<string>()];
  let call = 0;
  // Mounting takes answers[0] and the reload answers[1]. The arrow is new on every render, but the
  // hook's effect depends on the fixed name 'probe', so rendering again uses up no answer.
  render(<Probe load={() => answers[call++].promise} />);
  expect(screen.getByText('loading:-')).toBeOnTheScreen();
  await act(async () => answers[0].reject(new Error('No Internet connection')));
  expect(screen.getByText('failed:-')).toBeOnTheScreen();
  press('reload');
  expect(screen.getByText('loading:-')).toBeOnTheScreen();
  await act(async () => answers[1].resolve('two'));
  expect(screen.getByText('loaded:two')).toBeOnTheScreen();
  press('update');
  expect(screen.getByText('loaded:two!')).toBeOnTheScreen();
});

test('only the newest of two overlapping loads is shown', async () => {
  const answers = [deferred<string>(), deferred<string>()];
  let call = 0;
  render(<Probe load={() => answers[call++].promise} />);
  press('reload');
  // The mount holds ticket 1 and the reload ticket 2, so 'old', settling last, no longer matches
  // the latest ticket and is dropped.
  await act(async () => answers[1].resolve('new'));
  await act(async () => answers[0].resolve('old'));
  expect(screen.getByText('loaded:new')).toBeOnTheScreen();
});

test('an answer after the screen closed sets nothing', async () => {
  const answer = deferred<string>();
  const { unmount } = render(<Probe load={() => answer.promise} />);
  unmount();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await act(async () => answer.resolve('late'));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
