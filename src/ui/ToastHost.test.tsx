/*
 * Exercises the toast host through its public call: a toast is raised, fake time is moved on, and
 * the rendered output is checked. The first tests cover the life of a toast on a single host:
 * replacement, display time and sliding away. The next ones mount several hosts, stacked or
 * nested, and walk the rendered JSON tree to find which host drew the toast. The last checks the
 * slot's distance from the bottom edge.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { showValidationToast, TOAST_DISPLAY_MS, TOAST_SLIDE_MS, ToastHost } from './ToastHost';

/**
 * Moves time in steps of at most 100 ms, each in its own `act`, so that state changes and effects
 * from one step are applied before the next: 250 runs as 100, 100, 50.
 */
function advance(ms: number) {
  for (let done = 0; done < ms; done += 100) {
    act(() => {
      jest.advanceTimersByTime(Math.min(100, ms - done));
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a second toast in quick succession replaces the first; only one is ever visible', () => {
  render(
    <ToastHost>
      <Text>الصفحة</Text>
    </ToastHost>,
  );
  act(() => showValidationToast('الرجاء التحقق من جميع الحقول'));
  advance(200);
  act(() => showValidationToast('كلمات السر غير متطابقة'));
  expect(screen.queryByText('الرجاء التحقق من جميع الحقول')).toBeNull();
  expect(screen.getByText('كلمات السر غير متطابقة')).toBeOnTheScreen();
  expect(screen.getAllByRole('alert')).toHaveLength(1);
});

test('the toast stays for its display time, then slides away', () => {
  render(<ToastHost>{null}</ToastHost>);
  act(() => showValidationToast('الرجاء ملء بيانات حقل واحد على الأقل'));
  advance(TOAST_DISPLAY_MS - 100);
  expect(screen.getByText('الرجاء ملء بيانات حقل واحد على الأقل')).toBeOnTheScreen();
  // From 4,900 ms this passes the 5,000 ms timer and the 1,000 ms slide, with 100 ms to spare for
  // the final update.
  advance(100 + TOAST_SLIDE_MS + 100);
  expect(screen.queryByText('الرجاء ملء بيانات حقل واحد على الأقل')).toBeNull();
});

test('a replaced toast does not cut the display time of the one after it', () => {
  render(<ToastHost>{null}</ToastHost>);
  act(() => showValidationToast('الأول'));
  advance(4_000);
  act(() => showValidationToast('الثاني'));
  // Now 8,900 ms after the first toast, well past its 5,000 ms, but only 4,900 ms into the second.
  advance(TOAST_DISPLAY_MS - 100);
  expect(screen.getByText('الثاني')).toBeOnTheScreen();
});

type Json = { type: string; props: Record<string, unknown>; children: (Json | string)[] | null };

/** The host view whose own children include the text `marker`. */
function hostOf(tree: Json, marker: string): Json | undefined {
  const kids = tree.children ?? [];
  // A node's own texts are checked before its descendants, so a nested host is found by its own
  // marker, not its parent's.
  if (kids.some((k) => typeof k !== 'string' && k.type === 'Text' && k.children?.includes(marker))) return tree;
  for (const k of kids) {
    if (typeof k === 'string') continue;
    const found = hostOf(k, marker);
    if (found) return found;
  }
  return undefined;
}

function textsIn(node: Json | string): string[] {
  if (typeof node === 'string') return [node];
  return (node.children ?? []).flatMap(textsIn);
}

/** Texts of the host's own toast slot (its non-text children, other hosts excluded by the marker). */
function toastTextsOf(host: Json | undefined): string[] {
  // The slot is told from a nested host by its `pointerEvents`; an undefined host gives an empty
  // list.
  return (host?.children ?? [])
    .filter((k): k is Json => typeof k !== 'string' && k.type !== 'Text')
    .filter((k) => k.props.pointerEvents === 'none')
    .flatMap(textsIn);
}

/**
 * Keyed by name, so a rerender keeps the remaining hosts mounted and their registration order
 * intact; names must be unique.
 */
function Stack({ pages }: { pages: string[] }) {
  return (
    <>
      {pages.map((name) => (
        <ToastHost key={name}>
          <Text>{name}</Text>
        </ToastHost>
      ))}
    </>
  );
}

test('the toast shows on the page on top, then on the one under it once the top page is gone', () => {
  render(<Stack pages={['الدخول']} />);
  screen.rerender(<Stack pages={['الدخول', 'التسجيل']} />);
  act(() => showValidationToast('أولاً'));
  let tree = screen.toJSON() as unknown as Json[];
  expect(toastTextsOf(hostOf({ type: 'root', props: {}, children: tree }, 'التسجيل'))).toEqual(['أولاً']);
  expect(toastTextsOf(hostOf({ type: 'root', props: {}, children: tree }, 'الدخول'))).toEqual([]);

  screen.rerender(<Stack pages={['الدخول']} />);
  act(() => showValidationToast('ثانياً'));
  // With one page left `toJSON` gives a single node, not an array, hence the wrapping.
  tree = [screen.toJSON() as unknown as Json];
  expect(toastTextsOf(hostOf({ type: 'root', props: {}, children: tree }, 'الدخول'))).toEqual(['ثانياً']);
});

test('a host inside another host is the nearer one', () => {
  render(
    <ToastHost>
      <Text>الخارج</Text>
      <ToastHost>
        <Text>الداخل</Text>
      </ToastHost>
    </ToastHost>,
  );
  // Child effects run first, so the outer host registers last; the lookup must follow `parent`
  // links inward.
  act(() => showValidationToast('تنبيه'));
  const tree = { type: 'root', props: {}, children: [screen.toJSON() as unknown as Json] };
  expect(toastTextsOf(hostOf(tree, 'الداخل'))).toEqual(['تنبيه']);
  expect(toastTextsOf(hostOf(tree, 'الخارج'))).toEqual([]);
});

// The inset is added to the fixed 20: 34 + 20 = 54.
test.each([
  [0, 20],
  [34, 54],
])('with a bottom inset of %i the toast sits %i above the screen edge', (bottom, distance) => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      <ToastHost>{null}</ToastHost>
    </SafeAreaInsetsContext.Provider>,
  );
  act(() => showValidationToast('الرجاء التحقق من جميع الحقول'));
  const [slot] = screen.UNSAFE_getAllByProps({ pointerEvents: 'none' });
  expect(StyleSheet.flatten(slot.props.style)).toMatchObject({ position: 'absolute', bottom: distance });
});
