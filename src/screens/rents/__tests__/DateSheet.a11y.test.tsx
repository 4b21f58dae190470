/*
 * Checks the date sheet's three wheels as a screen reader meets them: each is a slider with a
 * spoken value, turned one step by the increment and decrement actions. The last group mixes those
 * actions with the wheel's own change events, to tell a row passed on the way from a choice made
 * by hand. The sheet takes its date from outside, so a test of several steps has to hand each
 * reported date back as the new value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateSheet } from '../DateSheet';

/**
 * Months count from 0, so this is 20 December 2026. With no value given the sheet starts from it,
 * and each expected date in the table is one step away.
 */
const NOW = () => new Date(2026, 11, 20);

test.each([
  ['اليوم', 'increment', '21/12/2026'],
  ['اليوم', 'decrement', '19/12/2026'],
  ['الشهر', 'decrement', '20/11/2026'],
  ['السنة', 'increment', '20/12/2027'],
])('the wheel "%s" is one adjustable control; %s turns it by one', (name, actionName, expected) => {
  const onChange = jest.fn<void, [Date]>();
  render(<DateSheet open value={undefined} onChange={onChange} onClose={() => {}} now={NOW} />);
  const wheel = screen.getByRole('slider', { name });
  fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName } });
  // The fallback to an empty array lets a missing report fail at the expectation instead of
  // throwing while being unpacked.
  const [date] = onChange.mock.calls.at(-1) ?? [];
  expect(date?.toLocaleDateString('en-GB')).toBe(expected);
});

// Month 1 is February, hence "02"; day and month are spoken with two digits.
test('each wheel speaks its value', () => {
  render(<DateSheet open value={new Date(2026, 1, 3)} onChange={() => {}} onClose={() => {}} now={NOW} />);
  expect(
    ['اليوم', 'الشهر', 'السنة'].map((name) => screen.getByRole('slider', { name }).props['aria-valuetext']),
  ).toEqual(['03', '02', '2026']);
});

describe('a wheel turned by a swipe or a key reports no row it passes on the way as a choice', () => {
  const day = (date: Date | undefined) => date?.getDate();
  function sheetAt(date: Date) {
    const onChange = jest.fn<void, [Date]>();
    const view = render(<DateSheet open value={date} onChange={onChange} onClose={() => {}} now={NOW} />);
    const increment = () =>
      fireEvent(screen.getByRole('slider', { name: 'اليوم' }), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    const wheel = () => screen.getByTestId('wheel-day');
    // Plays the parent's part by rendering the sheet again with the date it has just reported.
    const given = (d: Date) =>
      view.rerender(<DateSheet open value={d} onChange={onChange} onClose={() => {}} now={NOW} />);
    return { onChange, increment, wheel, given };
  }

  // Two increments from the 2nd report 3 and 4. The stop at 3 that follows must add no third
  // report; the changing event at 4 marks the arrival, after which a change to 6 counts as the
  // user's own.
  test('a pause at a row passed on the way is no turn; once there, the wheel turns by hand again', () => {
    const { onChange, increment, wheel, given } = sheetAt(new Date(2026, 0, 2));
    increment();
    given(new Date(2026, 0, 3));
    increment();
    given(new Date(2026, 0, 4));
    expect(onChange.mock.calls.map(([d]) => day(d))).toEqual([3, 4]);
    // Stopped a moment at the 3rd on its way to the 4th.
    fireEvent(wheel(), 'valueChanged', { item: { value: 3 }, index: 2 });
    expect(onChange).toHaveBeenCalledTimes(2);
    fireEvent(wheel(), 'valueChanging', { item: { value: 4 }, index: 3 });
    fireEvent(wheel(), 'valueChanged', { item: { value: 6 }, index: 5 });
    expect(day(onChange.mock.calls.at(-1)?.[0])).toBe(6);
  });

  // No arrival at the 3rd is sent here, so the touch alone is what makes the change to 9 count.
  test('a finger on the wheel on its way takes it over', () => {
    const { onChange, increment, wheel, given } = sheetAt(new Date(2026, 0, 2));
    increment();
    given(new Date(2026, 0, 3));
    fireEvent(screen.getByRole('slider', { name: 'اليوم' }), 'touchStart');
    fireEvent(wheel(), 'valueChanged', { item: { value: 9 }, index: 8 });
    expect(day(onChange.mock.calls.at(-1)?.[0])).toBe(9);
  });
});
