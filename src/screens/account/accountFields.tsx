// The account forms' text fields, each wired to the flags and messages of a SignupState,
// and the controller event each field's text makes.
import {
  SignupEmailChanged,
  type AnySignupEvent,
  SignupMessageChanged,
  SignupNameChanged,
  SignupPassword2Changed,
  SignupPasswordChanged,
  SignupPhoneChanged,
  type SignupState,
} from '../../forms/SignupFormController';
import { FormTextField } from '../../ui/FormTextField';
import { EMAIL_ICON, LOCK_ICON, PERSON_ICON, PHONE_ICON, PhoneSuffix } from './accountParts';
import { PHONE_ERROR, type AccountTexts, type ContactTexts } from './accountRules';

const NAME_LABEL = 'الإسم الرباعي كاملاً';
const EMAIL_LABEL = 'البريد الإلكتروني';
const PHONE_LABEL = 'رقم الهاتف';

/** The controller event a field's new text makes; only the passwords go untrimmed. */
export function fieldEvent(field: keyof AccountTexts | keyof ContactTexts, text: string): AnySignupEvent {
  switch (field) {
    case 'name':
      return new SignupNameChanged(text.trim());
    case 'password':
      return new SignupPasswordChanged(text);
    case 'confirmation':
      return new SignupPassword2Changed(text);
    case 'email':
      return new SignupEmailChanged(text.trim());
    case 'phone':
      return new SignupPhoneChanged(text.trim());
    case 'message':
      return new SignupMessageChanged(text.trim());
  }
}

/** Alike in every account field: the side margin, a "done" key and errors shown while typing. */
const SHARED = { sideMargin: 30, keyboardAction: 'done', validateWhileEditing: true } as const;

type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The controller's latest state; the error shown follows it. */
  state: SignupState;
};

type HintedFieldProps = FieldProps & {
  /** Replaces the placeholder (the editing form shows the current value there); the label stays the field's name. */
  hint?: string;
};

export function NameField({ hint = NAME_LABEL, value, onChangeText, state }: HintedFieldProps) {
  return (
    <FormTextField
      hint={hint}
      accessibilityLabel={NAME_LABEL}
      value={value}
      onChangeText={onChangeText}
      icon={PERSON_ICON}
      nameMode
      {...SHARED}
      validator={() => (state.isNameValid ? undefined : (state.nameMessage ?? ''))}
    />
  );
}

export function PasswordField({ value, onChangeText, state }: FieldProps) {
  return (
    <FormTextField
      hint="كلمة السر"
      value={value}
      onChangeText={onChangeText}
      hidden
      icon={LOCK_ICON}
      {...SHARED}
      validator={() => (state.isPasswordValid ? undefined : (state.passwordMessage ?? ''))}
    />
  );
}

export function PasswordConfirmationField({ value, onChangeText, state }: FieldProps) {
  return (
    <FormTextField
      hint="تأكيد كلمة السر"
      value={value}
      onChangeText={onChangeText}
      hidden
      icon={LOCK_ICON}
      {...SHARED}
      validator={() => (state.isPassword2Valid ? undefined : (state.passwordMessage ?? ''))}
    />
  );
}

/** `invalidText`: the forms word an invalid address differently. */
export function EmailField({
  hint = EMAIL_LABEL,
  value,
  onChangeText,
  state,
  invalidText,
}: HintedFieldProps & { invalidText: string }) {
  return (
    <FormTextField
      hint={hint}
      accessibilityLabel={EMAIL_LABEL}
      value={value}
      onChangeText={onChangeText}
      emailKeyboard
      icon={EMAIL_ICON}
      {...SHARED}
      validator={() => (state.isEmailValid ? undefined : invalidText)}
    />
  );
}

export function PhoneField({ hint = PHONE_LABEL, value, onChangeText, state }: HintedFieldProps) {
  return (
    <FormTextField
      hint={hint}
      accessibilityLabel={PHONE_LABEL}
      value={value}
      onChangeText={onChangeText}
      suffix={<PhoneSuffix />}
      phoneKeyboard
      textDirection="ltr"
      icon={PHONE_ICON}
      {...SHARED}
      validator={() => (state.isPhoneValid ? undefined : PHONE_ERROR)}
    />
  );
}
