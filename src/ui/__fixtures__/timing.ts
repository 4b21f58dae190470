// Time and promises under control in component tests.
import { act } from '@testing-library/react-native';

/** A promise the test settles when it wants to, to look at the screen while a request runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Steps fake time in slices, so that animations started by one timer get their frames. */
export function advance(ms: number) {
  for (let done = 0; done < ms; done += 100) {
    const step = Math.min(100, ms - done);
    act(() => {
      jest.advanceTimersByTime(step);
    });
  }
}

/** Lets settled promises run their continuations. */
export async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}
