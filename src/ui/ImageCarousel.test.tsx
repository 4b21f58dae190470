/*
 * Covers the picture carousel in two ways. The component tests run on a fake clock: they render
 * it, send the layout event by hand, move time forward and read the page from the one dot marked
 * as selected. The remaining tests call the pager's functions directly with numbers, for the dots'
 * growth and for where a swipe drags and settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { advance } from './__fixtures__/timing';
import { platform } from '../platform';
import type { MemoryScreenReader } from '../platform/memory';
import { ImageCarousel } from './ImageCarousel';
import { dotGrowth, draggedPosition, settledPage } from './pager';

// The fake clock has to be in place before a render, because the carousel starts its interval in
// an effect and would otherwise take the real one.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const pages = (n: number) => Array.from({ length: n }, (_, i) => <Text key={i}>{`صفحة ${i + 1}`}</Text>);

function renderCarousel(count: number, showDots = true) {
  const view = render(
    <View style={{ width: 300, height: 200 }}>
      <ImageCarousel pages={pages(count)} showDots={showDots} />
    </View>,
  );
  return view;
}

/**
 * Nothing is measured under test, so the carousel's width stays 0 and its ticks do nothing until
 * this event arrives. A test that expects a turn must call it first.
 */
function layOut(width = 300) {
  // The element that measures the pages: the nearest one around them with an onLayout.
  let frame = screen.getByText('صفحة 1').parent;
  while (frame && !frame.props.onLayout) frame = frame.parent;
  if (!frame) throw new Error('no frame');
  act(() => {
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } } });
  });
}

/** The 1-based page whose dot is marked as the current one. */
function currentDot(): number {
  // The `^` matters: the picture buttons' names contain the same words after a leading verb, and
  // would otherwise be counted as dots.
  const dots = screen.getAllByRole('button', { name: /^الصورة \d+ من \d+$/ });
  const selected = screen.getAllByRole('button', { name: /^الصورة \d+ من \d+$/, selected: true });
  expect(selected).toHaveLength(1);
  return dots.indexOf(selected[0]) + 1;
}

describe('automatic turning', () => {
  test('stops while a screen reader is on and starts again when it is switched off', async () => {
    const reader = platform().screenReader as MemoryScreenReader;
    reader.enabled = true;
    try {
      renderCarousel(3);
      layOut();
      // Lets pending promise callbacks run inside `act`, so any state they set is applied before
      // the clock moves.
      await act(async () => undefined);
      advance(9_000);
      expect(currentDot()).toBe(1);
      act(() => reader.set(false));
      advance(3_000);
      expect(currentDot()).toBe(2);
      act(() => reader.set(true));
      advance(9_000);
      expect(currentDot()).toBe(2);
    } finally {
      // The reader object is shared through `platform()`, so it is switched back off even when an
      // expectation fails; otherwise later tests would start with turning stopped.
      reader.enabled = false;
    }
  });

  test('holds still while the focus is on a picture or a dot, and turns on once it leaves', () => {
    render(
      <View style={{ width: 300, height: 200 }}>
        <ImageCarousel pages={pages(3)} showDots onPagePress={() => {}} />
      </View>,
    );
    layOut();
    fireEvent(screen.getByRole('button', { name: 'عرض الصورة 1 من 3' }), 'focus');
    advance(3_000);
    expect(currentDot()).toBe(1);
    // Seven seconds have now passed with the focus inside, long enough for two turns.
    advance(4_000);
    expect(currentDot()).toBe(1);
    // From the picture to a dot: still inside.
    fireEvent(screen.getByRole('button', { name: 'عرض الصورة 1 من 3' }), 'blur');
    // The blur starts a fresh interval and this focus clears it before any time passes, so no tick
    // falls in between. Focusing the third dot does not select it; only a press does.
    fireEvent(screen.getByRole('button', { name: 'الصورة 3 من 3' }), 'focus');
    advance(3_000);
    expect(currentDot()).toBe(1);
    // Leaving starts a full new interval, so the turn comes 3 s after this blur, whatever time
    // went by before.
    fireEvent(screen.getByRole('button', { name: 'الصورة 3 من 3' }), 'blur');
    advance(3_000);
    expect(currentDot()).toBe(2);
  });

  test('only the picture in view is reachable, named by its place', () => {
    render(
      <View style={{ width: 300, height: 200 }}>
        <ImageCarousel pages={pages(3)} showDots onPagePress={() => {}} />
      </View>,
    );
    layOut();
    expect(screen.getAllByRole('button', { name: /^عرض الصورة/ })).toEqual([
      screen.getByRole('button', { name: 'عرض الصورة 1 من 3' }),
    ]);
    advance(3_000);
    // Comparing the whole list proves that the first picture has dropped out of reach as well as
    // that the second has come in.
    expect(screen.getAllByRole('button', { name: /^عرض الصورة/ })).toEqual([
      screen.getByRole('button', { name: 'عرض الصورة 2 من 3' }),
    ]);
  });

  test('three pages: after 3, 6 and 9 s the second, the third and again the first', () => {
    renderCarousel(3);
    layOut();
    expect(currentDot()).toBe(1);
    advance(3_000);
    expect(currentDot()).toBe(2);
    advance(3_000);
    expect(currentDot()).toBe(3);
    // The third page is the last (index 2), so the tick goes to 0 instead of one further.
    advance(3_000);
    expect(currentDot()).toBe(1);
  });

  test('no turn before the pages are laid out', () => {
    renderCarousel(3);
    // The interval does fire here, but the tick returns early while the width is 0.
    advance(3_000);
    expect(currentDot()).toBe(1);
  });

  test('tapping a dot goes to its page, and the next tick carries on from there', () => {
    renderCarousel(3);
    layOut();
    fireEvent.press(screen.getByRole('button', { name: 'الصورة 3 من 3' }));
    expect(currentDot()).toBe(3);
    // The tick counts from the position the tap's animation reached, 2, and so wraps to the first
    // page; a separate counter would have gone to the second.
    advance(3_000);
    expect(currentDot()).toBe(1);
  });
});

test.each([
  [2, true, 2],
  [3, true, 3],
  [3, false, 0],
])('%p pages with dots %p: %p dots', (count, showDots, dots) => {
  renderCarousel(count, showDots);
  // `queryAllByRole` gives an empty list for the case without dots, where `getAllByRole` would
  // throw.
  expect(screen.queryAllByRole('button', { name: /^الصورة \d+ من \d+$/ })).toHaveLength(dots);
});

describe('dot growth', () => {
  test.each([
    [0, 0, 2],
    [1, 0, 1],
    [2.5, 0, 1],
    [1, 1, 2],
  ])('at position %p the dot of page %p grows by %p', (position, index, growth) => {
    // The result is the dot's scale: 2 on its own page, falling to 1 at a distance of one page and
    // staying there beyond it.
    expect(dotGrowth(position, index)).toBeCloseTo(growth, 5);
  });

  test('halfway through a turn both dots have grown, eased out (more than linear)', () => {
    // Linear growth would give exactly 1.5 halfway.
    expect(dotGrowth(0.5, 0)).toBeGreaterThan(1.5);
    expect(dotGrowth(0.5, 1)).toBeCloseTo(dotGrowth(0.5, 0), 5);
    expect(dotGrowth(0.5, 2)).toBe(1);
  });
});

describe('swiping', () => {
  // Right to left: the next page comes in from the left, so the finger moves right (dx > 0).
  const rtl = -1;
  test.each([
    ['a drag to the right in RTL moves towards the next page', 0, 150, rtl, 0.5],
    ['a drag to the left in LTR moves towards the next page', 0, -150, 1, 0.5],
    ['no further than a quarter page beyond the first', 0, -300, rtl, -0.25],
    ['no further than a quarter page beyond the last', 2, 600, rtl, 2.25],
  ])('%s', (_what, start, dx, direction, position) => {
    // The position is the start minus direction × dx / width: 150 px of 300 in RTL gives 0 + 0.5.
    // The last argument is the last page's index. Dragging 600 px on from page 2 would reach 4 but
    // is held at 2.25.
    expect(draggedPosition(start, dx, 300, direction, 2)).toBeCloseTo(position, 5);
  });

  // The columns are the page the swipe began on, the position at release, the velocity in px per
  // second and the page expected. At 0.1 the nearest page is 0, yet 600 px/s carries it to 1; at
  // 1.9 the nearest is 2, yet a swipe begun on page 0 stops at 1.
  test.each([
    ['a slow release settles on the nearest page', 0, 0.4, 0, 0],
    ['a quick flick turns one page even when short', 0, 0.1, 600, 1],
    ['a flick back returns one page', 1, 0.9, -600, 0],
    ['never more than one page per swipe', 0, 1.9, 2000, 1],
    ['not past the last page', 2, 2.2, 2000, 2],
  ])('%s', (_what, startPage, position, pagesVelocity, target) => {
    // In RTL a flick towards the next page is a positive velocity.
    expect(settledPage(startPage, position, pagesVelocity, 300, rtl, 2)).toBe(target);
  });
});
