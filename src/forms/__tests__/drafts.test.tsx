/*
 * Drives the draft functions and the saver hook against the device store, writing on one side and
 * reading back through loadDraft with isTexts as the shape check. The hook runs inside a component
 * that draws nothing, under fake timers. The tests share the key form:1, so the two for the hook
 * drop it first.
 */
import { render } from '@testing-library/react-native';

import { platform } from '../../platform';
import { dropDraft, loadDraft, saveDraft, useDraftSaver } from '../drafts';
import { deviceStore } from '../../session/deviceStore';

type Texts = { name: string };
const isTexts = (v: unknown): v is Texts =>
  typeof v === 'object' && v !== null && typeof (v as Texts).name === 'string';

function Saver({ value, enabled = true }: { value: Texts; enabled?: boolean }) {
  useDraftSaver('form:1', value, enabled);
  return null;
}

// Drafts are kept only for a signed-in user.
beforeEach(() => deviceStore.begin('15'));
afterEach(() => jest.useRealTimers());

test('a saved draft is read back, a dropped one is gone, and one of the wrong shape is refused', async () => {
  await saveDraft('form:1', { name: 'شقة' });
  expect(await loadDraft('form:1', isTexts)).toEqual({ name: 'شقة' });
  await dropDraft('form:1');
  expect(await loadDraft('form:1', isTexts)).toBeUndefined();
  await platform().preferences.setItem('draft:form:1', '{"name": 5}');
  expect(await loadDraft('form:1', isTexts)).toBeUndefined();
  // Planted past saveDraft: text that does not parse must give undefined, not an exception.
  await platform().preferences.setItem('draft:form:1', '{not json');
  expect(await loadDraft('form:1', isTexts)).toBeUndefined();
});

test('the saver writes the last value after a pause, nothing while disabled, and the pending value on close', async () => {
  jest.useFakeTimers();
  await dropDraft('form:1');
  const view = render(<Saver value={{ name: 'a' }} enabled={false} />);
  jest.advanceTimersByTime(1000);
  expect(await loadDraft('form:1', isTexts)).toBeUndefined();

  // Each new value clears the timer of the one before, so of "ab" and "abc" only "abc" outlives
  // the 400 ms delay.
  view.rerender(<Saver value={{ name: 'ab' }} />);
  view.rerender(<Saver value={{ name: 'abc' }} />);
  jest.advanceTimersByTime(1000);
  expect(await loadDraft('form:1', isTexts)).toEqual({ name: 'abc' });

  view.rerender(<Saver value={{ name: 'abcd' }} />);
  // No time has passed since "abcd", so its timer has not fired and the unmount itself must write
  // it.
  view.unmount();
  expect(await loadDraft('form:1', isTexts)).toEqual({ name: 'abcd' });
});

test('turning the saver off drops the pending value, so a sent form is not written back on close', async () => {
  jest.useFakeTimers();
  await dropDraft('form:1');
  const view = render(<Saver value={{ name: 'a' }} />);
  view.rerender(<Saver value={{ name: 'ab' }} enabled={false} />);
  view.unmount();
  jest.advanceTimersByTime(1000);
  expect(await loadDraft('form:1', isTexts)).toBeUndefined();
});
