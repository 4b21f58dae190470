/*
 * Checks the form's text field from its pure option resolver up to the rendered input. The first
 * group calls the resolver directly with combinations of options, and the later ones render the
 * field and query it by placeholder, label or error text. Most rendered tests go through a small
 * stateful wrapper, so that a change event comes back to the field as its new value, as it would
 * in a form. Window size and the screen reader's announcements are shared state, so the tests that
 * use them reset them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { platform } from '../platform';
import type { MemoryScreenReader } from '../platform/memory';
import {
  FormTextField,
  NAME_MAX_LENGTH,
  resolveKeyboard,
  validateFields,
  type FormTextFieldHandle,
  type FormTextFieldProps,
  type KeyboardChoice,
} from './FormTextField';

describe('resolveKeyboard', () => {
  // Each row gives the title, the options, then the expected keyboard, multiline, line limit and
  // capitalisation. Rows with two options fix which one wins, and it can differ per column: with
  // number and name together the keyboard is the number's and capitalisation stays undefined, yet
  // the field is still multiline without a line limit, as in name mode alone.
  test.each<[string, KeyboardChoice, string, boolean, number | undefined, string | undefined]>([
    ['plain', {}, 'default', false, 1, undefined],
    ['e-mail before phone', { emailKeyboard: true, phoneKeyboard: true }, 'email-address', false, 1, 'none'],
    ['phone before number', { phoneKeyboard: true, numberKeyboard: true }, 'phone-pad', false, 1, undefined],
    ['number before name', { numberKeyboard: true, nameMode: true }, 'number-pad', true, undefined, undefined],
    ['name mode + long text', { nameMode: true, longText: true }, 'default', true, 12, 'words'],
    ['name mode + short multi-line', { nameMode: true, shortMultiline: true }, 'default', true, 3, 'words'],
    ['name mode alone: no line limit', { nameMode: true }, 'default', true, undefined, 'words'],
    ['long before short multi-line', { longText: true, shortMultiline: true }, 'default', true, 12, undefined],
    ['short multi-line', { shortMultiline: true }, 'default', true, 3, undefined],
    ['e-mail + long text', { emailKeyboard: true, longText: true }, 'email-address', true, 12, 'none'],
    ['hidden text never wraps', { hidden: true, longText: true }, 'default', false, 1, undefined],
  ])('%s', (_case, options, keyboardType, multiline, maxLines, autoCapitalize) => {
    const resolved = resolveKeyboard(options);
    expect(resolved).toMatchObject({ keyboardType, multiline, maxLines });
    // Compared apart from the others: `toMatchObject` with an expected undefined wants the key to
    // be present, while `toBe(undefined)` also accepts a result that leaves the key out.
    expect(resolved.autoCapitalize).toBe(autoCapitalize);
  });

  test('name mode marks the field as a name and caps it at 255 characters', () => {
    expect(resolveKeyboard({ nameMode: true, longText: true })).toMatchObject({
      textContentType: 'name',
      maxLength: 255,
    });
    // Long text alone has no cap, so the 255 above comes from name mode and not from the option
    // beside it.
    expect(resolveKeyboard({ longText: true }).maxLength).toBeUndefined();
  });
});

/**
 * Holds the text in state so that typing re-renders the field with what was typed. `value` and
 * `onChangeText` come after the spread, so an `onChangeText` passed in is overridden. A `ref`
 * reaches the field through the same spread, which needs a React that hands `ref` to function
 * components as an ordinary prop.
 */
function Controlled(props: Omit<FormTextFieldProps, 'value'> & { initial?: string }) {
  const [text, setText] = useState(props.initial ?? '');
  return <FormTextField {...props} value={text} onChangeText={setText} />;
}

/**
 * Undefined means valid and a string is the error to show: "ab" (2) fails, "abcd" (4) passes. The
 * empty text fails too, so a field that starts empty is already invalid before anyone types.
 */
const needsFour = (text: string) => (text.length >= 4 ? undefined : 'أربعة أحرف على الأقل');

describe('FormTextField', () => {
  test('name mode refuses input beyond 255 characters and counts under the field', () => {
    render(<Controlled hint="الاسم" nameMode longText />);
    const field = screen.getByPlaceholderText('الاسم');
    expect(field.props.maxLength).toBe(NAME_MAX_LENGTH);
    expect(screen.getByText('0/255')).toBeOnTheScreen();
    fireEvent.changeText(field, 'محمد أحمد');
    expect(screen.getByText('9/255')).toBeOnTheScreen();
  });

  test('a focused field shows it: its border turns the primary colour and thickens; an error keeps its red', () => {
    render(<Controlled hint="كلمة السر" validateWhileEditing validator={needsFour} />);
    const field = screen.getByPlaceholderText('كلمة السر');
    // Reads the style two steps up the rendered tree from the input, afresh on each call because
    // focus and errors change it. Another wrapper between the two would make this look at the
    // wrong element.
    const border = () =>
      StyleSheet.flatten(field.parent?.parent?.props.style) as { borderColor?: string; borderWidth?: number };
    const idle = border();
    fireEvent(field, 'focus');
    expect(border()).toMatchObject({ borderColor: '#5158DF', borderWidth: 2 });
    expect(border().borderColor).not.toBe(idle.borderColor);
    fireEvent.changeText(field, 'ab');
    expect(border()).toMatchObject({ borderColor: '#EF5350', borderWidth: 2 });
    // Colour follows the error and width follows the focus: leaving the field thins the border
    // from 2 to 1, but the text is still "ab", so the red stays.
    fireEvent(field, 'blur');
    expect(border()).toMatchObject({ borderColor: '#EF5350', borderWidth: 1 });
  });

  test('while editing, the error shows only once the user has changed the text', () => {
    render(<Controlled hint="كلمة السر" validateWhileEditing validator={needsFour} />);
    // The empty text already fails the validator, so the missing message shows that the untouched
    // field keeps quiet, not that it is valid.
    expect(screen.queryByText('أربعة أحرف على الأقل')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('كلمة السر'), 'ab');
    expect(screen.getByText('أربعة أحرف على الأقل')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('كلمة السر'), 'abcd');
    expect(screen.queryByText('أربعة أحرف على الأقل')).toBeNull();
  });

  test('while editing, the error follows outside state without a new keystroke', () => {
    function FromState({ valid }: { valid: boolean }) {
      return (
        <Controlled
          hint="رقم الهاتف"
          phoneKeyboard
          validateWhileEditing
          validator={() => (valid ? undefined : 'يجب أن يتكون رقم الهاتف من ٩ أو ١٠ أرقام')}
        />
      );
    }
    render(<FromState valid />);
    fireEvent.changeText(screen.getByPlaceholderText('رقم الهاتف'), '09');
    expect(screen.queryByText('يجب أن يتكون رقم الهاتف من ٩ أو ١٠ أرقام')).toBeNull();
    // The same component in the same place keeps its state, so the text "09" and the fact that it
    // was edited survive. Only the validator's answer changes, and the error must appear from that
    // alone.
    screen.rerender(<FromState valid={false} />);
    expect(screen.getByText('يجب أن يتكون رقم الهاتف من ٩ أو ١٠ أرقام')).toBeOnTheScreen();
  });

  test('without validate-while-editing, errors appear only when the form asks', () => {
    const name = createRef<FormTextFieldHandle>();
    const price = createRef<FormTextFieldHandle>();
    render(
      <>
        <Controlled ref={name} hint="اسم المنتج" validator={needsFour} />
        <Controlled ref={price} hint="السعر" numberKeyboard validator={(t) => (t ? true : 'أدخل السعر')} />
      </>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('اسم المنتج'), 'ab');
    expect(screen.queryByText('أربعة أحرف على الأقل')).toBeNull();

    // Starts as true so that the false expected below can only come from `validateFields`. The
    // call runs inside `act` so that the errors it brings up are rendered before the queries look
    // for them.
    let valid = true;
    act(() => {
      valid = validateFields([name, price]);
    });
    expect(valid).toBe(false);
    // Every field shows its error, not only the first invalid one.
    expect(screen.getByText('أربعة أحرف على الأقل')).toBeOnTheScreen();
    // This field comes second and was never touched, so a check that stopped at the first invalid
    // field would fail here.
    expect(screen.getByText('أدخل السعر')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByPlaceholderText('اسم المنتج'), 'شقة مفروشة');
    fireEvent.changeText(screen.getByPlaceholderText('السعر'), '1500');
    act(() => {
      // The second run must also clear the messages of the first. The name now has 10 characters,
      // and the price validator answers `true`, which counts as valid just as undefined does.
      valid = validateFields([name, price]);
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('أربعة أحرف على الأقل')).toBeNull();
    expect(screen.queryByText('أدخل السعر')).toBeNull();
  });

  test('every change reaches both onChangeText and onChange', () => {
    const onChange = jest.fn();
    const onChangeText = jest.fn();
    // Rendered without the wrapper: `value` stays empty whatever is typed, so only the two calls
    // are checked, not the text shown.
    render(<FormTextField hint="البريد" value="" emailKeyboard onChange={onChange} onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByPlaceholderText('البريد'), 'a@b.sd');
    expect(onChangeText).toHaveBeenCalledWith('a@b.sd');
    expect(onChange).toHaveBeenCalledWith('a@b.sd');
  });

  test('the resolved keyboard reaches the input', () => {
    render(<FormTextField hint="كلمة السر" value="" hidden keyboardAction="done" />);
    const input = screen.getByPlaceholderText('كلمة السر');
    expect(input.props).toMatchObject({ secureTextEntry: true, returnKeyType: 'done', multiline: false });
  });
});

test('a field in error carries the error as its hint and tells VoiceOver, and drops both once fixed', () => {
  const reader = platform().screenReader as MemoryScreenReader;
  // Emptied first because the list below is compared whole: it must hold this test's error exactly
  // once, with nothing left from earlier tests.
  reader.announced = [];
  function Field() {
    const [value, setValue] = useState('');
    return (
      <FormTextField
        hint="الإسم"
        value={value}
        onChangeText={setValue}
        validateWhileEditing
        validator={(text) => (text.length < 3 ? 'الإسم قصير' : undefined)}
      />
    );
  }
  render(<Field />);
  fireEvent.changeText(screen.getByLabelText('الإسم'), 'ab');
  expect(screen.getByLabelText('الإسم').props.accessibilityHint).toBe('الإسم قصير');
  expect(reader.announced).toEqual(['الإسم قصير']);
  fireEvent.changeText(screen.getByLabelText('الإسم'), 'abcd');
  expect(screen.getByLabelText('الإسم').props.accessibilityHint).toBeUndefined();
});

describe('a field of several lines at the text size', () => {
  // Taken while the tests are being collected, before any of them changes the window, so that
  // `afterEach` can put it back and a large text scale does not reach later tests.
  const shownWindow = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: shownWindow, screen: shownWindow }));

  test.each([
    [1, 3, { shortMultiline: true }],
    [2, 3, { shortMultiline: true }],
    [1.5, 12, { longText: true }],
  ])('at %p shows its %p lines whole, line height × scale, inside its padding', (fontScale, lines, choice) => {
    // Set before rendering, so the field's first render already sees this text scale.
    const window = { width: 390, height: 844, scale: 3, fontScale };
    Dimensions.set({ window, screen: window });
    render(<FormTextField hint="اكتب التفاصيل" value="" {...choice} />);
    const style = StyleSheet.flatten(screen.getByPlaceholderText('اكتب التفاصيل').props.style);
    // Only the lines grow with the text scale; the padding is added once above and once below,
    // unscaled. At scale 2 with 3 lines that is 6 line heights plus two paddings, at 1.5 with 12
    // lines it is 18. Line height and padding are read from the rendered style, so changing them
    // there does not break the test as long as the height follows.
    expect(style.height).toBe(lines * (style.lineHeight as number) * fontScale + 2 * (style.paddingVertical as number));
  });
});
