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
import type { Ref } from 'react';

import { FormTextField, type FormTextFieldHandle } from '../../ui/FormTextField';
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

/** The account forms' fields top to bottom, as a refused press looks for the first that failed. */
export const ACCOUNT_FIELDS = ['name', 'password', 'confirmation', 'email', 'phone', 'message'] as const;
export type AccountField = (typeof ACCOUNT_FIELDS)[number];

type ValidityFlag =
  'isNameValid' | 'isPasswordValid' | 'isPassword2Valid' | 'isEmailValid' | 'isPhoneValid' | 'isMessageValid';

const FIELD_OF_FLAG: [ValidityFlag, AccountField][] = [
  ['isNameValid', 'name'],
  ['isPasswordValid', 'password'],
  ['isPassword2Valid', 'confirmation'],
  ['isEmailValid', 'email'],
  ['isPhoneValid', 'phone'],
  ['isMessageValid', 'message'],
];

/** The fields whose flag is false; a flag not given counts as valid. */
export function invalidAccountFields(flags: Partial<Record<ValidityFlag, boolean>>): AccountField[] {
  return FIELD_OF_FLAG.filter(([flag]) => flags[flag] === false).map(([, field]) => field);
}

/** Alike in every account field: the side margin, a "done" key and errors shown while typing. */
const SHARED = { sideMargin: 30, keyboardAction: 'done', validateWhileEditing: true } as const;

type FieldProps = {
  ref?: Ref<FormTextFieldHandle>;
  value: string;
  onChangeText: (text: string) => void;
  /** The controller's latest state; the error shown follows it. */
  state: SignupState;
  /** Given to the form's last field: Enter (the keyboard's "go") sends the form. */
  onSubmit?: () => void;
};

/** The keyboard key of a field that sends its form, or the shared "done". */
const submitKey = (onSubmit: (() => void) | undefined) =>
  onSubmit ? ({ keyboardAction: 'go', onSubmitEditing: onSubmit } as const) : {};

type HintedFieldProps = FieldProps & {
  /** Replaces the placeholder (the editing form shows the current value there); the label stays the field's name. */
  hint?: string;
};

export function NameField({ ref, hint = NAME_LABEL, value, onChangeText, state }: HintedFieldProps) {
  return (
    <FormTextField
      ref={ref}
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

export function PasswordField({ ref, value, onChangeText, state }: FieldProps) {
  return (
    <FormTextField
      ref={ref}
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

export function PasswordConfirmationField({ ref, value, onChangeText, state, onSubmit }: FieldProps) {
  return (
    <FormTextField
      ref={ref}
      hint="تأكيد كلمة السر"
      value={value}
      onChangeText={onChangeText}
      hidden
      icon={LOCK_ICON}
      {...SHARED}
      {...submitKey(onSubmit)}
      validator={() => (state.isPassword2Valid ? undefined : (state.passwordMessage ?? ''))}
    />
  );
}

/** `invalidText`: the forms word an invalid address differently. */
export function EmailField({
  ref,
  hint = EMAIL_LABEL,
  value,
  onChangeText,
  state,
  invalidText,
}: HintedFieldProps & { invalidText: string }) {
  return (
    <FormTextField
      ref={ref}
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

export function PhoneField({ ref, hint = PHONE_LABEL, value, onChangeText, state, onSubmit }: HintedFieldProps) {
  return (
    <FormTextField
      ref={ref}
      hint={hint}
      accessibilityLabel={PHONE_LABEL}
      value={value}
      onChangeText={onChangeText}
      suffix={<PhoneSuffix />}
      phoneKeyboard
      textDirection="ltr"
      icon={PHONE_ICON}
      {...SHARED}
      {...submitKey(onSubmit)}
      validator={() => (state.isPhoneValid ? undefined : PHONE_ERROR)}
    />
  );
}
