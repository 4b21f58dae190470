// Decisions of the account screens that are not about drawing, kept apart so
// that tests reach them without rendering.
import type { AccountRepository } from '../../api/AccountRepository';
import type { SignupFieldTexts } from '../../forms/SignupFormController';
import { Validators } from '../../forms/validators';
import type { VerificationParams } from '../../lib/navigation';
import type { ApiEnvelope } from '../../models/envelope';
import { CHECK_ALL_FIELDS } from '../../ui/failureText';
import { withoutLeadingZero } from '../../ui/format';

export const PHONE_ERROR = 'يجب أن يتكون رقم الهاتف من ٩ أو ١٠ أرقام';
export const FILL_ONE_FIELD = 'الرجاء ملء بيانات حقل واحد على الأقل';

/** The flags of a form state that the enabling rules read. */
type LoginFlags = { isPhoneValid: boolean; isPasswordValid: boolean; isSubmitting: boolean };
type SignupFlags = {
  isEmailValid: boolean;
  isPasswordValid: boolean;
  isPhoneValid: boolean;
  isNameValid: boolean;
  isSubmitting: boolean;
};

export function isLoginButtonEnabled(state: LoginFlags, phone: string, password: string): boolean {
  return state.isPhoneValid && state.isPasswordValid && phone !== '' && password !== '' && !state.isSubmitting;
}

/** The login sends the phone untrimmed: only a first "0" is dropped. */
export function loginUsername(phoneText: string): string {
  return withoutLeadingZero(phoneText);
}

export type AccountTexts = { name: string; password: string; confirmation: string; email: string; phone: string };

function accountFlagsValid(state: SignupFlags): boolean {
  return state.isEmailValid && state.isPasswordValid && state.isPhoneValid && state.isNameValid && !state.isSubmitting;
}

export function isSignupButtonEnabled(state: SignupFlags, t: AccountTexts): boolean {
  const populated = t.name !== '' && t.password !== '' && t.confirmation !== '' && t.email !== '' && t.phone !== '';
  return accountFlagsValid(state) && populated && t.confirmation === t.password;
}

/** Editing needs only one filled field: an empty field means "no change". */
export function isEditButtonEnabled(state: SignupFlags, t: AccountTexts): boolean {
  const anyFilled = t.name !== '' || t.password !== '' || t.confirmation !== '' || t.email !== '' || t.phone !== '';
  return accountFlagsValid(state) && anyFilled && t.confirmation === t.password;
}

export const EMAIL_INVALID = 'البريد الإلكتروني غير صالح';

/**
 * Why the editing form refuses a press: nothing filled in; the e-mail (the one field whose rule is
 * not shown in Arabic elsewhere); or any other field that shows its own error.
 */
export function editRefusal(state: SignupFlags, t: AccountTexts): string {
  const anyFilled = t.name !== '' || t.password !== '' || t.confirmation !== '' || t.email !== '' || t.phone !== '';
  if (!anyFilled) return FILL_ONE_FIELD;
  if (!state.isEmailValid) return EMAIL_INVALID;
  return CHECK_ALL_FIELDS;
}

/** The values an account form sends: trimmed texts, the phone without its first "0", the password as typed. */
export function accountSubmission(t: AccountTexts): { name: string; phone: string; email: string; password: string } {
  return {
    name: t.name.trim(),
    phone: withoutLeadingZero(t.phone.trim()),
    email: t.email.trim(),
    password: t.password,
  };
}

/**
 * An account form's texts as their field events carry them, for the check at
 * submission. With `onlyFilled` (editing), an empty field means no change and
 * is not checked; the two passwords are checked together once either is typed.
 */
export function accountFieldTexts(t: AccountTexts, onlyFilled = false): SignupFieldTexts {
  const given = (raw: string, value: string) => (onlyFilled && raw === '' ? {} : { value });
  const passwords = !onlyFilled || t.password !== '' || t.confirmation !== '';
  return {
    ...pickText('name', given(t.name, t.name.trim())),
    ...pickText('phone', given(t.phone, t.phone.trim())),
    ...pickText('email', given(t.email, t.email.trim())),
    ...(passwords ? { password: t.password, confirmation: t.confirmation } : {}),
  };
}

function pickText(key: keyof SignupFieldTexts, text: { value?: string }): SignupFieldTexts {
  return text.value === undefined ? {} : { [key]: text.value };
}

export type ContactTexts = { name: string; phone: string; message: string };

export function contactFieldTexts(t: ContactTexts): SignupFieldTexts {
  return { name: t.name.trim(), phone: t.phone.trim(), message: t.message.trim() };
}

/** Only the raw texts count here; the validity flags are not consulted. */
export function isContactButtonEnabled(t: ContactTexts): boolean {
  return t.name !== '' && t.phone !== '' && t.message !== '';
}

export function contactSubmission(t: ContactTexts): { name: string; phone: string; message: string } {
  return { name: t.name.trim(), phone: withoutLeadingZero(t.phone.trim()), message: t.message.trim() };
}

export function isPasswordChangeEnabled(
  state: SignupFlags,
  password: string,
  confirmation: string,
  isSending: boolean,
): boolean {
  return accountFlagsValid(state) && !isSending && password !== '' && confirmation !== '' && password === confirmation;
}

export type RecoveryCheck =
  { kind: 'empty'; message: string } | { kind: 'invalid'; message: string } | { kind: 'valid'; phone: string };

export function checkRecoveryPhone(text: string): RecoveryCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty', message: 'الرحاء إدخال رقم الهاتف' };
  const phone = withoutLeadingZero(trimmed);
  if (!Validators.isValidPhone(phone)) return { kind: 'invalid', message: 'رقم الهاتف غير صالح' };
  return { kind: 'valid', phone };
}

// ---- phone verification ----

export type { VerificationParams };
export type VerificationMode = VerificationParams['mode'];

export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 120;

export function verificationTitle(mode: VerificationMode): string {
  return mode === 'passwordCode' ? 'تأكيد رمز تغيير كلمة السر' : 'تأكيد رقم الهاتف';
}

type Envelope = ApiEnvelope<unknown>;

/** The code as the whole number the server expects; a leading zero is dropped by the conversion. */
export function codeNumber(code: string): number {
  if (!/^[0-9]+$/.test(code)) throw new Error(`not a code: ${code}`);
  return Number.parseInt(code, 10);
}

export function verifyCodeFor(repo: AccountRepository, p: VerificationParams, code: string): Promise<Envelope> {
  const value = codeNumber(code);
  switch (p.mode) {
    case 'phoneChange':
      return repo.changePhone(value);
    case 'passwordCode':
      return repo.confirmPasswordChangeCode(p.phone, value);
    case 'signup':
      return repo.verifyCode(p.userId, value);
  }
}

export function resendCodeFor(repo: AccountRepository, p: VerificationParams): Promise<Envelope> {
  switch (p.mode) {
    // Asking for the same phone change again makes the server send a new code.
    case 'phoneChange':
      return repo.editAccount(p.phone, '', '', '');
    case 'passwordCode':
      return repo.requestPasswordChange(p.phone);
    case 'signup':
      return repo.resendCode(p.userId);
  }
}

const ARABIC_INDIC_ZERO = 0x0660;

/** Keeps the digits of a typed code, Arabic-Indic ones read as the same ASCII digits. */
export function codeDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
    else if (ch >= '0' && ch <= '9') out += ch;
  }
  return out.slice(0, CODE_LENGTH);
}

/** Minutes, a colon and two-digit seconds: 120 → "2:00", 65 → "1:05". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
