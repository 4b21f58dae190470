/*
 * Tables of inputs and answers for the account field rules, chosen around their boundaries and the
 * order of their checks. Phone and email answer with a plain boolean, the other rules with true or
 * a message.
 */
import { Validators } from '../validators';

const PASSWORD_TOO_SHORT = 'يجب أن لا تقل كلمة السر عن ٨ رموز';
const PASSWORDS_DIFFER = 'كلمات السر غير متطابقة';
const NOT_FOUR_PARTS = 'يجب كتابة الإسم رباعي';
const HAS_SYMBOLS = 'يجب أن لا يحتوي الإسم على أرقام أو علامات';
const PART_TOO_SHORT = 'يجب أن تتكون كل الخانات من حرفين على الأقل';

describe('isValidPhone', () => {
  // Characters and length must both pass. '+249912345' has ten characters but the plus is not in
  // the set, while '91234567%' passes because the per cent sign is in it and the length is 9.
  test.each([
    ['ten digits beginning with 0', '0912345678', true],
    ['nine digits', '912345678', true],
    ['ten Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨', true],
    ['nine Arabic-Indic digits', '٩١٢٣٤٥٦٧٨', true],
    ['nine digits and a trailing hyphen', '912345678-', true],
    ['per cent sign among digits', '91234567%', true],
    ['eight digits', '91234567', false],
    ['eleven digits', '09123456789', false],
    ['plus sign and country code', '+249912345678', false],
    ['plus sign in a ten-character text', '+249912345', false],
    ['the empty text', '', false],
    ['a valid number with a trailing space', '912345678 ', false],
    ['a letter among nine digits', '91234567a8', false],
    ['Persian digits are not Arabic-Indic', '۹۱۲۳۴۵۶۷۸', false],
  ])('%s: %s → %s', (_, phone, valid) => {
    expect(Validators.isValidPhone(phone)).toBe(valid);
  });
});

describe('isValidEmail', () => {
  test.each([
    ['letters, @, letters, full stop, letters', 'ahmed@mail.com', true],
    ['a further suffix after the domain', 'ahmed@mail.com.sd', true],
    ['anything after the examined prefix', 'ahmed@mail.c-o m', true],
    ['local part with symbols of the allowed set', "a.b+c,d-e/f=g?h^i_j`k{l|m}n~o!p#q$r%s&t'u*v@mail.com", true],
    ['hyphen in the domain before its first full stop', 'ahmed@my-mail.com', false],
    ['domain without a full stop', 'ahmed@mailcom', false],
    ['digit right after the full stop', 'ahmed@mail.9com', false],
    ['Arabic letters in the local part', 'أحمد@mail.com', false],
    ['a leading space', ' ahmed@mail.com', false],
    ['no local part', '@mail.com', false],
    ['a space in the local part', 'ah med@mail.com', false],
  ])('%s: %s → %s', (_, email, valid) => {
    expect(Validators.isValidEmail(email)).toBe(valid);
  });
});

describe('isValidPassword', () => {
  test.each([
    ['7 characters', '1234567', PASSWORD_TOO_SHORT],
    ['8 characters', '12345678', true],
    ['8 spaces', '        ', true],
    ['8 Arabic letters', 'كلمةسرية', true],
    ['the empty text', '', PASSWORD_TOO_SHORT],
  ])('%s', (_, password, answer) => {
    // A message is a truthy string, so callers have to compare the answer with true, as toBe does
    // here, rather than test it for truth.
    expect(Validators.isValidPassword(password)).toBe(answer);
  });
});

describe('passwordsMatch', () => {
  // A strict comparison without trimming. Two empty texts match; refusing an empty password is
  // left to isValidPassword.
  test.each([
    ['equal texts', 'secret-pass-123', 'secret-pass-123', true],
    ['one letter differs in case', 'secret-pass-123', 'Secret-pass-123', PASSWORDS_DIFFER],
    ['a trailing space', 'secret-pass-123', 'secret-pass-123 ', PASSWORDS_DIFFER],
    ['both empty', '', '', true],
  ])('%s', (_, password, confirmation, answer) => {
    expect(Validators.passwordsMatch(password, confirmation)).toBe(answer);
  });
});

describe('isValidName', () => {
  // The checks run in the order part count, symbols, part length, and the first failure answers.
  // Three words with a trailing space split into four parts, the last one empty, so the answer is
  // the short part and not the missing one. 'محمد 5 علي حسن' breaks both later rules and reports
  // the symbol.
  test.each([
    ['four Arabic words', 'محمد أحمد علي حسن', true],
    ['five words', 'محمد أحمد علي حسن عمر', true],
    ['three words', 'محمد أحمد علي', NOT_FOUR_PARTS],
    ['the empty text', '', NOT_FOUR_PARTS],
    ['a single letter as one part', 'محمد أ علي حسن', PART_TOO_SHORT],
    ['three words and a trailing space', 'محمد أحمد علي ', PART_TOO_SHORT],
    ['two spaces in a row', 'محمد  أحمد علي', PART_TOO_SHORT],
    ['a digit in one word', 'محمد أحمد3 علي حسن', HAS_SYMBOLS],
    ['an Arabic-Indic digit in one word', 'محمد أحمد٣ علي حسن', HAS_SYMBOLS],
    ['a digit and a single-letter part: symbols are checked first', 'محمد 5 علي حسن', HAS_SYMBOLS],
    ['a hyphen', 'محمد أحمد-علي حسن طه', HAS_SYMBOLS],
    ['an underscore', 'محمد أحمد_علي حسن طه', HAS_SYMBOLS],
    ['a full stop passes the symbol check', 'محمد أحمد. علي حسن', true],
    ['an apostrophe passes the symbol check', "O'Neil Ahmed Ali Hassan", true],
    ['three words with a digit: the part count is checked first', 'محمد أحمد 3', NOT_FOUR_PARTS],
  ])('%s', (_, name, answer) => {
    expect(Validators.isValidName(name)).toBe(answer);
  });
});
