/*
 * Checks both forms of the reload control by mounting it in a small list and triggering it as a
 * user would. The platform is passed in as an argument, so one run covers phone and web without
 * mocking `Platform`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, ScrollView, Text } from 'react-native';

import { pullToReload, type PullToReloadProps } from './PullToReload';

/**
 * Places both returned parts, as a real list must: whichever the platform does not use is
 * undefined or null and draws nothing.
 */
function List({ os, ...props }: PullToReloadProps & { os: 'web' | 'android' }) {
  const reload = pullToReload(props, os);
  return (
    <ScrollView refreshControl={reload.refreshControl}>
      {reload.header}
      <Text>row</Text>
    </ScrollView>
  );
}

test('phones pull the list down: the system control, no button', () => {
  const onRefresh = jest.fn();
  render(<List os="android" refreshing={false} onRefresh={onRefresh} />);
  expect(screen.queryByRole('button', { name: 'تحديث' })).toBeNull();
  // Calls the control's handler directly in place of a pull gesture.
  screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

test('the web gets a reload button above the rows, which turns and ignores presses while reloading', () => {
  const onRefresh = jest.fn();
  const view = render(<List os="web" refreshing={false} onRefresh={onRefresh} />);
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);

  view.rerender(<List os="web" refreshing onRefresh={onRefresh} />);
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  // Still 1 from the press before the rerender: the press made while refreshing added nothing.
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
