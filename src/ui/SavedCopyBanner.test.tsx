/*
 * Checks the Arabic age text at the edges where the unit or the word form changes: under a minute,
 * one, two, 3 to 10, and 11 or more.
 */
import { savedAgeText } from './SavedCopyBanner';

const MINUTE = 60_000;
const now = 1_800_000_000_000;

test.each([
  [0, 'آخر تحديث: منذ أقل من دقيقة'],
  [59_000, 'آخر تحديث: منذ أقل من دقيقة'],
  [MINUTE, 'آخر تحديث: منذ دقيقة'],
  [2 * MINUTE, 'آخر تحديث: منذ دقيقتين'],
  [5 * MINUTE + 30_000, 'آخر تحديث: منذ 5 دقائق'],
  [10 * MINUTE, 'آخر تحديث: منذ 10 دقائق'],
  [11 * MINUTE, 'آخر تحديث: منذ 11 دقيقة'],
  [60 * MINUTE, 'آخر تحديث: منذ ساعة'],
  [2 * 60 * MINUTE, 'آخر تحديث: منذ ساعتين'],
  [3 * 60 * MINUTE, 'آخر تحديث: منذ 3 ساعات'],
  [23 * 60 * MINUTE, 'آخر تحديث: منذ 23 ساعة'],
  [24 * 60 * MINUTE, 'آخر تحديث: منذ يوم'],
  [2 * 24 * 60 * MINUTE, 'آخر تحديث: منذ يومين'],
  [4 * 24 * 60 * MINUTE, 'آخر تحديث: منذ 4 أيام'],
  [40 * 24 * 60 * MINUTE, 'آخر تحديث: منذ 40 يوماً'],
  // A clock set back since the copy was kept.
  [-5 * MINUTE, 'آخر تحديث: منذ أقل من دقيقة'],
])('a copy %i ms old reads "%s"', (age, text) => {
  // The save time is worked back from a fixed `now`, so the real clock plays no part; an age of -5
  // minutes puts it 300,000 ms in the future.
  expect(savedAgeText(now - age, now)).toBe(text);
});
