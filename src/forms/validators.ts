const PHONE_CHARS = '^[0-9-%٠-٩-]+$';
const EMAIL = "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+";
// Inside a class, a hyphen next to a range is a literal hyphen.
const NAME_FORBIDDEN = '[!@#<>?":_`~;[\\]\\\\|=+)(*&^%0-9-%٠-٩-]';

const PASSWORD_TOO_SHORT = 'يجب أن لا تقل كلمة السر عن ٨ رموز';
const PASSWORDS_DIFFER = 'كلمات السر غير متطابقة';
const NAME_NOT_FOUR_PARTS = 'يجب كتابة الإسم رباعي';
const NAME_HAS_SYMBOLS = 'يجب أن لا يحتوي الإسم على أرقام أو علامات';
const NAME_PART_TOO_SHORT = 'يجب أن تتكون كل الخانات من حرفين على الأقل';

type Patterns = { phoneChars: RegExp; email: RegExp; nameForbidden: RegExp };
let compiled: Patterns | undefined;

function patterns(): Patterns {
  compiled ??= {
    phoneChars: new RegExp(PHONE_CHARS),
    email: new RegExp(EMAIL),
    nameForbidden: new RegExp(NAME_FORBIDDEN),
  };
  return compiled;
}

/**
 * Rules for the account form fields. The rules that carry a message answer
 * `true` or the Arabic message of the first check that failed.
 * Lengths count UTF-16 code units, so an Arabic letter counts as one.
 */
export const Validators = {
  isValidPhone(phone: string): boolean {
    return patterns().phoneChars.test(phone) && (phone.length === 9 || phone.length === 10);
  },

  /** Only the prefix up to the letters after the domain's first full stop is examined. */
  isValidEmail(email: string): boolean {
    return patterns().email.test(email);
  },

  isValidPassword(password: string): true | string {
    return password.length > 7 ? true : PASSWORD_TOO_SHORT;
  },

  passwordsMatch(password: string, confirmation: string): true | string {
    return password === confirmation ? true : PASSWORDS_DIFFER;
  },

  isValidName(name: string): true | string {
    // Every single space separates two parts, so doubled, leading or trailing spaces give empty parts.
    const parts = name.split(' ');
    if (parts.length < 4) return NAME_NOT_FOUR_PARTS;
    if (patterns().nameForbidden.test(name)) return NAME_HAS_SYMBOLS;
    return parts.every((part) => part.length >= 2) ? true : NAME_PART_TOO_SHORT;
  },
};
