/*
 * Drives the hook with a BehaviorSubject in place of a controller. Such a subject replays its
 * current value on subscribing, which the hook must not report to the listener as a new state.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';

import { useControllerState } from '../useControllerState';

type Fake = { label: string };

function source(initial: Fake) {
  const subject = new BehaviorSubject(initial);
  return {
    subject,
    controller: {
      // A getter, so that state follows the subject instead of freezing the initial value.
      get state() {
        return subject.value;
      },
      states: subject.asObservable(),
    },
  };
}

test('every emitted state reaches the listener in order and the latest is returned', () => {
  const { subject, controller } = source({ label: 'empty' });
  const seen: string[] = [];
  const { result } = renderHook(() => useControllerState(controller, (state) => seen.push(state.label)));
  expect(result.current.label).toBe('empty');

  act(() => {
    // Emitted in one go, as a controller does with success and empty.
    subject.next({ label: 'success' });
    subject.next({ label: 'empty' });
  });
  // The initial 'empty' is missing because the replay is skipped; the one here is the second
  // emission.
  expect(seen).toEqual(['success', 'empty']);
  expect(result.current.label).toBe('empty');
});

test('a state equal to the shown one still re-renders', () => {
  const { subject, controller } = source({ label: 'empty' });
  let renders = 0;
  const same = { label: 'empty' };
  renderHook(() => {
    renders += 1;
    return useControllerState(controller);
  });
  const before = renders;
  // Separate act calls keep React from batching the two emissions into one render, which would
  // give before + 1. The second emits the very same object, so only the fresh box around it causes
  // a render.
  act(() => subject.next(same));
  act(() => subject.next(same));
  expect(renders).toBe(before + 2);
});

test('the listener used is the latest one passed, and unmounting unsubscribes', () => {
  const { subject, controller } = source({ label: 'empty' });
  const first = jest.fn();
  const second = jest.fn();
  const { rerender, unmount } = renderHook(
    ({ onState }: { onState: (state: Fake) => void }) => useControllerState(controller, onState),
    { initialProps: { onState: first } },
  );
  // The controller is unchanged, so the subscription stays; only the ref to the listener is
  // replaced.
  rerender({ onState: second });
  act(() => subject.next({ label: 'loading' }));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith({ label: 'loading' });

  unmount();
  expect(subject.observed).toBe(false);
});
