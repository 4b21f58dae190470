/*
 * Pins down the pure rules behind the account screens, without rendering anything: titles and
 * countdown text, cleaning of codes and recovery phones, and the conditions that enable the
 * buttons. The button rules combine validity flags with the raw field texts, and the tests vary
 * one input at a time to show which one decides.
 */
import {
  checkRecoveryPhone,
  codeDigits,
  countdownText,
  isContactButtonEnabled,
  isEditButtonEnabled,
  isSignupButtonEnabled,
  verificationTitle,
} from '../accountRules';

test.each([
  ['passwordCode', 'تأكيد رمز تغيير كلمة السر'],
  ['signup', 'تأكيد رقم الهاتف'],
  ['phoneChange', 'تأكيد رقم الهاتف'],
] as const)('the title in %s mode is %s', (mode, title) => {
  expect(verificationTitle(mode)).toBe(title);
});

// Minutes are not padded but seconds are: 65 is one minute and 5, read 1:05, and 9 reads 0:09.
test.each([
  [120, '2:00'],
  [65, '1:05'],
  [9, '0:09'],
  [0, '0:00'],
])('%i seconds left read %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text);
});

test('a typed code keeps six digits, Arabic-Indic digits read as ASCII', () => {
  expect(codeDigits('١٢٣٤٥٦')).toBe('123456');
  // Letters and signs are dropped before the cut: 12a3-45678 becomes 12345678, of which the first
  // six digits stay.
  expect(codeDigits('12a3-45678')).toBe('123456');
});

// Blank text has its own kind, separate from a wrong number. A number with its +249 prefix is
// refused, not shortened.
test.each([
  ['', 'empty'],
  ['   ', 'empty'],
  ['12345', 'invalid'],
  ['+249912345678', 'invalid'],
])('recovery phone "%s" is %s', (text, kind) => {
  expect(checkRecoveryPhone(text).kind).toBe(kind);
});

// The zero goes before the length is judged, so eleven digits can still pass, while a ten-digit
// number starting with 1 is kept whole.
test.each([
  [' 0912345678 ', '912345678'],
  ['0912345678', '912345678'],
  ['1234567890', '1234567890'],
  // Eleven digits with the zero are ten without it.
  ['01234567890', '1234567890'],
])('recovery phone "%s" goes to the server as %s', (text, phone) => {
  expect(checkRecoveryPhone(text)).toEqual({ kind: 'valid', phone });
});

/**
 * Shared starting points: all flags good with no request running, and a form with nothing filled
 * in.
 */
const valid = { isEmailValid: true, isPasswordValid: true, isPhoneValid: true, isNameValid: true, isSubmitting: false };
const blank = { name: '', password: '', confirmation: '', email: '', phone: '' };

test('editing needs one filled field, matching passwords, valid flags and no request running', () => {
  // Good flags alone don't enable editing, since an empty form has nothing to change.
  expect(isEditButtonEnabled(valid, blank)).toBe(false);
  expect(isEditButtonEnabled(valid, { ...blank, email: 'a@b.co' })).toBe(true);
  // A password with an empty confirmation counts as a mismatch, even though the password flag is
  // good.
  expect(isEditButtonEnabled(valid, { ...blank, password: 'password1' })).toBe(false);
  expect(isEditButtonEnabled(valid, { ...blank, password: 'password1', confirmation: 'password1' })).toBe(true);
  expect(isEditButtonEnabled({ ...valid, isEmailValid: false }, { ...blank, name: 'x' })).toBe(false);
  expect(isEditButtonEnabled({ ...valid, isSubmitting: true }, { ...blank, name: 'x' })).toBe(false);
});

test('signup needs all five texts', () => {
  const full = {
    name: 'a b c d',
    password: 'password1',
    confirmation: 'password1',
    email: 'a@b.co',
    phone: '912345678',
  };
  expect(isSignupButtonEnabled(valid, full)).toBe(true);
  // Emptying one text at a time shows that no field is optional, even while all the flags stay
  // valid.
  (Object.keys(full) as (keyof typeof full)[]).forEach((k) =>
    expect(isSignupButtonEnabled(valid, { ...full, [k]: '' })).toBe(false),
  );
});

test('contact reads only the raw texts: spaces count as filled', () => {
  // The message is two spaces and still passes, because nothing is trimmed here; only a
  // zero-length text disables the button.
  expect(isContactButtonEnabled({ name: 'n', phone: 'p', message: '  ' })).toBe(true);
  expect(isContactButtonEnabled({ name: 'n', phone: '', message: 'm' })).toBe(false);
});
