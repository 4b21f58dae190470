// Paging arithmetic shared by the carousel and the picture viewer. The pages are
// laid out with transforms, not a horizontal ScrollView: horizontal scroll views
// in right to left are unreliable on Android and differ between browsers.
// Transforms are physical on every platform, so the direction is applied here.
import { Easing, I18nManager, Platform, type ViewStyle } from 'react-native';

export const TURN_MS = 500;

/** The standard ease curve, cubic (0.25, 0.1, 0.25, 1.0). */
export const turnEasing = Easing.bezier(0.25, 0.1, 0.25, 1);

/**
 * On the web the browser must leave these gestures to us: without it a pinch
 * zooms the whole page and a sideways swipe may scroll or go back.
 */
export function webTouchAction(value: 'none' | 'pan-y'): ViewStyle | null {
  return Platform.OS === 'web' ? ({ touchAction: value } as unknown as ViewStyle) : null;
}

/** +1 when the next page comes in from the right (left to right), -1 in right to left. */
export function pageDirection(): 1 | -1 {
  return I18nManager.isRTL ? -1 : 1;
}

/** The horizontal offset of page `index` when the pager stands at `position` (in pages). */
export function pageOffset(index: number, position: number, width: number, direction: number): number {
  return direction * (index - position) * width;
}

/** The position after a drag of `dx` pixels that began at `start`, held a little beyond the ends. */
export function draggedPosition(start: number, dx: number, width: number, direction: number, last: number): number {
  if (width <= 0) return start;
  const next = start - (direction * dx) / width;
  return Math.min(last + 0.25, Math.max(-0.25, next));
}

/**
 * The page a released drag settles on: a quick flick turns one page from the
 * page the drag began on, a slow release settles on the nearest page.
 */
export function settledPage(
  startPage: number,
  position: number,
  velocityX: number,
  width: number,
  direction: number,
  last: number,
): number {
  const pagesPerSecond = width > 0 ? (-direction * velocityX) / width : 0;
  let target = Math.round(position);
  if (pagesPerSecond > 1) target = Math.max(target, startPage + 1);
  else if (pagesPerSecond < -1) target = Math.min(target, startPage - 1);
  target = Math.min(startPage + 1, Math.max(startPage - 1, target));
  return Math.min(last, Math.max(0, target));
}

/** y of the cubic Bézier easing (0,0) (x1,y1) (x2,y2) (1,1) at x = t. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  // Solve x(u) = t by bisection: monotone for control points within [0, 1].
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 30; i++) {
    const x = ((ax * u + bx) * u + cx) * u;
    if (Math.abs(x - t) < 1e-6) break;
    if (x < t) lo = u;
    else hi = u;
    u = (lo + hi) / 2;
  }
  return ((ay * u + by) * u + cy) * u;
}

/** The ease-out curve, cubic (0.0, 0.0, 0.58, 1.0). */
export function easeOut(t: number): number {
  return cubicBezier(0, 0, 0.58, 1, t);
}

/**
 * How much the dot of page `index` is grown at `position`: 1 far from it, 2 on
 * it, eased out in between.
 */
export function dotGrowth(position: number, index: number): number {
  const s = Math.max(0, 1 - Math.abs(position - index));
  return 1 + easeOut(s);
}
