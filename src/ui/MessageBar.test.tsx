/*
 * Tests the message bars both through a rendered page and on a bare `BarController`. Helpers mount
 * a page and publish its handle in a shared variable; tests show bars through that handle and then
 * step fake time so that duration timers and slide animations run. Expectations read the rendered
 * tree or, for the controller, its snapshot. Fake timers must be on before a page is rendered or a
 * bar shown, because both the durations and the animation frames depend on them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  BAR_ANIMATION_MS,
  BarController,
  showFailureBar,
  showNoticeBar,
  showProgressBar,
  showSuccessBar,
  showWarningBar,
} from './MessageBar';
import { platform } from '../platform';
import type { MemoryScreenReader } from '../platform/memory';
import { Page, usePage, type PageHandle } from './Page';

// Icons draw their glyph at once instead of loading the font after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

/**
 * Holds the handle of the page mounted last, so a test that renders a second page sends its bars
 * to that one.
 */
let page: PageHandle;

function Capture() {
  const handle = usePage();
  useEffect(() => {
    page = handle;
  }, [handle]);
  return null;
}

function renderPage() {
  render(
    <Page>
      <Capture />
    </Page>,
  );
}

/** Steps time in slices so that animations started by one timer get their frames. */
function advance(ms: number) {
  // The last slice is only what remains: 301 ms runs as 100, 100, 100 and 1, so the total is
  // exact.
  for (let done = 0; done < ms; done += 100) {
    act(() => {
      jest.advanceTimersByTime(Math.min(100, ms - done));
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  renderPage();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a success bar replaces a 60 s progress bar as soon as the progress bar has slid away', () => {
  act(() => showProgressBar(page, 'جاري إرسال الطلب', 60_000));
  advance(BAR_ANIMATION_MS);
  expect(screen.getByText('جاري إرسال الطلب')).toBeOnTheScreen();
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();

  act(() => showSuccessBar(page, 'تم إرسال الطلب بنجاح', 4_000));
  // The progress bar is still closing; the new bar waits for it, not for its 60 s.
  expect(screen.getByText('جاري إرسال الطلب')).toBeOnTheScreen();
  expect(screen.queryByText('تم إرسال الطلب بنجاح')).toBeNull();

  // Closing takes 250 ms, and only its end calls `gone()`, which presents the waiting bar; the
  // extra 50 ms leaves room for the final frame.
  advance(BAR_ANIMATION_MS + 50);
  expect(screen.queryByText('جاري إرسال الطلب')).toBeNull();
  expect(screen.getByText('تم إرسال الطلب بنجاح')).toBeOnTheScreen();
  expect(screen.getByLabelText('تم بنجاح')).toBeOnTheScreen();
});

test.each([
  ['progress', showProgressBar, 15_000],
  ['success', showSuccessBar, 4_000],
  ['failure', showFailureBar, 10_000],
  ['warning', showWarningBar, 4_000],
  ['notice', showNoticeBar, 2_000],
] as const)('a %s bar closes by itself after its duration', (_kind, show, duration) => {
  act(() => show(page, 'رسالة', duration));
  // The duration counts from `show`, slide-in included, so a 4,000 ms bar is still whole at 3,999
  // ms. The next millisecond fires its timer, and the closing animation follows.
  advance(duration - 1);
  expect(screen.getByText('رسالة')).toBeOnTheScreen();
  advance(1 + BAR_ANIMATION_MS + 50);
  expect(screen.queryByText('رسالة')).toBeNull();
});

test('a failure bar with an empty message shows only its icon', () => {
  act(() => showFailureBar(page, '', 10_000));
  advance(BAR_ANIMATION_MS);
  expect(screen.getByLabelText('خطأ')).toBeOnTheScreen();
  // Nothing readable besides the icon's own glyph.
  expect(screen.queryAllByText(/[^\s\uE000-\uF8FF]/)).toHaveLength(0);
});

test('the contact bar can drop the success icon', () => {
  // No time needs to pass here: the text is in the tree at once, and the slide-in only changes
  // opacity and position.
  act(() => showSuccessBar(page, 'شكراً لك', 20_000, { icon: false }));
  expect(screen.getByText('شكراً لك')).toBeOnTheScreen();
  expect(screen.queryByLabelText('تم بنجاح')).toBeNull();
});

// The expected padding is the bar's own 14 plus the inset: 34 gives 48. `bottom` stays 0, so the
// background still reaches the edge.
test.each([
  [0, 14],
  [34, 48],
])('with a bottom inset of %i the bar keeps its text %i above the screen edge', (bottom, padding) => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
      <Page>
        <Capture />
      </Page>
    </SafeAreaInsetsContext.Provider>,
  );
  act(() => showFailureBar(page, 'فشل الاتصال', 4_000));
  advance(BAR_ANIMATION_MS);
  // The bar is an alert region, not an element a role query reaches.
  const [bar] = screen.UNSAFE_getAllByProps({ accessibilityRole: 'alert' });
  expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ paddingBottom: padding, bottom: 0 });
});

test('bars shown in a burst end with the last one only', () => {
  act(() => showProgressBar(page, 'الأول', 30_000));
  // This bar starts the first one's closing and waits; the third then overwrites it in the single
  // pending slot without restarting the animation, so it is never drawn.
  act(() => showFailureBar(page, 'الثاني', 10_000));
  act(() => showWarningBar(page, 'الثالث', 4_000));
  advance(BAR_ANIMATION_MS + 50);
  expect(screen.queryByText('الأول')).toBeNull();
  expect(screen.queryByText('الثاني')).toBeNull();
  expect(screen.getByText('الثالث')).toBeOnTheScreen();
  expect(screen.getByLabelText('تنبيه')).toBeOnTheScreen();
});

test('the new bar gets its full duration after replacing another', () => {
  act(() => showProgressBar(page, 'جاري التحقق', 15_000));
  advance(10_000);
  act(() => showSuccessBar(page, 'تم', 4_000));
  advance(BAR_ANIMATION_MS + 50);
  // The second bar has been up for about 50 ms by now, so this brings it to roughly 3,550 of its
  // 4,000 ms. The further 1,000 ms covers the rest and the 250 ms closing.
  advance(3_500);
  expect(screen.getByText('تم')).toBeOnTheScreen();
  advance(1_000);
  expect(screen.queryByText('تم')).toBeNull();
});

describe('BarController', () => {
  test('a new bar waits for the closing animation of the shown one, never for its duration', () => {
    const bars = new BarController();
    bars.show({ kind: 'progress', text: 'جاري التحقق', durationMs: 60_000 });
    bars.show({ kind: 'success', text: 'تم', durationMs: 4_000 });
    expect(bars.getSnapshot()).toMatchObject({ bar: { text: 'جاري التحقق' }, leaving: true });
    // No view is mounted here, so the test itself reports the end of the closing animation.
    bars.gone();
    expect(bars.getSnapshot()).toMatchObject({ bar: { kind: 'success', text: 'تم' }, leaving: false });
    advance(4_000);
    expect(bars.getSnapshot()).toMatchObject({ bar: { text: 'تم' }, leaving: true });
    bars.gone();
    expect(bars.getSnapshot().bar).toBeNull();
  });

  test('hiding drops a bar that was waiting to appear', () => {
    const bars = new BarController();
    bars.show({ kind: 'progress', text: 'أ', durationMs: 30_000 });
    bars.show({ kind: 'failure', text: 'ب', durationMs: 10_000 });
    // The first bar is already leaving, so hiding only empties the pending slot; `gone()` then
    // finds nothing to present.
    bars.hide();
    bars.gone();
    expect(bars.getSnapshot().bar).toBeNull();
  });
});

test.each([
  ['ios', ['تم الحفظ', 'فشل الاتصال']],
  // TalkBack reads the live region and a browser the alert role by themselves.
  ['android', []],
])('bars are spoken through the screen reader on %s', (os, expected) => {
  jest.useFakeTimers();
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const was = Platform.OS;
  // `Platform` is shared by later tests, hence the restore in `finally`, which runs even when an
  // expectation fails.
  Platform.OS = os as typeof Platform.OS;
  const reader = platform().screenReader as MemoryScreenReader;
  reader.announced = [];
  try {
    renderPage();
    act(() => showSuccessBar(page, 'تم الحفظ', 4_000));
    advance(BAR_ANIMATION_MS);
    act(() => showFailureBar(page, 'فشل الاتصال', 4_000));
    // The second bar is announced only once it is presented, after the first has closed; three
    // animation lengths cover that wait with time to spare.
    advance(3 * BAR_ANIMATION_MS);
    expect(reader.announced).toEqual(expected);
  } finally {
    Platform.OS = was;
    jest.useRealTimers();
  }
});
