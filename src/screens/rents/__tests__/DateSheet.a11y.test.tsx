/*
 * Checks the DateSheet wheels as a screen reader meets them: as sliders that answer step actions
 * and speak their value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateSheet } from '../DateSheet';

/**
 * Months count from zero, so this is 20/12/2026, where the steps below start without a value.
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
  // The fallback array turns a missing call into a failed comparison instead of a destructuring
  // error.
  const [date] = onChange.mock.calls.at(-1) ?? [];
  expect(date?.toLocaleDateString('en-GB')).toBe(expected);
});

test('each wheel speaks its value', () => {
  render(<DateSheet open value={new Date(2026, 1, 3)} onChange={() => {}} onClose={() => {}} now={NOW} />);
  expect(
    ['اليوم', 'الشهر', 'السنة'].map((name) => screen.getByRole('slider', { name }).props['aria-valuetext']),
  ).toEqual(['03', '02', '2026']);
});
