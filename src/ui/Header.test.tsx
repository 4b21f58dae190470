/*
 * Renders the title bar and the icon button and checks what assistive technology and a finger
 * meet: roles, spoken names, hidden glyphs, slot widths and touch targets. The first two tests
 * share one bar, which reserves room for two buttons at each end but holds one at each. The last
 * test renders a button alone at two icon sizes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header } from './Header';
import { IconButton } from './IconButton';

/**
 * The back button brings its own start slot, so only the end slot is written out. Passing
 * `expanded={false}` rather than leaving it out is what lets the reload button report a collapsed
 * state.
 */
function Bar({ onBack, onReload }: { onBack: () => void; onReload: () => void }) {
  return (
    <Header.Outer slots={2}>
      <Header.BackButton onPress={onBack} />
      <Header.Content>
        <Header.TitleText>إيجاراتي</Header.TitleText>
      </Header.Content>
      <Header.Slot at="end">
        <IconButton icon="refresh" label="تحديث" onPress={onReload} expanded={false} />
      </Header.Slot>
    </Header.Outer>
  );
}

test('the bar reads as a heading between named buttons whose icons are silent', () => {
  const onBack = jest.fn();
  const onReload = jest.fn();
  render(<Bar onBack={onBack} onReload={onReload} />);
  expect(screen.getByRole('header', { name: 'إيجاراتي' })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
  expect([onBack.mock.calls.length, onReload.mock.calls.length]).toEqual([1, 1]);
  expect(screen.getByRole('button', { name: 'تحديث' })).toBeCollapsed();
  // The glyphs are private-use characters: nothing of them may reach a name.
  for (const name of ['رجوع', 'تحديث']) {
    expect(screen.getByRole('button', { name })).toHaveAccessibleName(name);
  }
  // Only host elements have a string `type`; without that test the components passing the same
  // prop down would be counted too. Two remain, one glyph per button.
  expect(screen.UNSAFE_root.findAll((n) => n.props['aria-hidden'] === true && typeof n.type === 'string')).toHaveLength(
    2,
  );
});

test('both end slots are as wide as their buttons, whichever end holds fewer', () => {
  render(<Bar onBack={() => {}} onReload={() => {}} />);
  const slotWidth = (name: string) => {
    let node = screen.getByRole('button', { name }).parent;
    // The button's own style sets `minWidth`, not `width`, so the first width found on the way up
    // is the slot's: 2 slots × 48 = 96.
    while (node && StyleSheet.flatten(node.props.style)?.width === undefined) node = node.parent;
    return node && StyleSheet.flatten(node.props.style).width;
  };
  const widths = ['رجوع', 'تحديث'].map(slotWidth);
  expect(widths).toEqual([96, 96]);
});

test.each([
  ['a small icon', 15],
  ['a large icon', 28],
])('an icon button with %s keeps a target of at least 48 square', (_, size) => {
  render(<IconButton icon="close" label="إغلاق" size={size} onPress={() => {}} />);
  const style = StyleSheet.flatten(screen.getByRole('button', { name: 'إغلاق' }).props.style);
  expect(style.minWidth).toBeGreaterThanOrEqual(48);
  expect(style.minHeight).toBeGreaterThanOrEqual(48);
});
