/*
 * Edits the account's details in a form whose fields start empty and show the current values as
 * hints. On mount the form asks the controller for the user, and a loaded state supplies the hints
 * and empties the fields. Typed texts are kept in the form, validity flags in the controller. A
 * tap on the button checks the filled fields afresh, merges the results with the controller's
 * flags, and then either submits the edit or explains the refusal and moves focus to an invalid
 * field.
 */
import { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, rtlPage } from '../../lib/theme';
import {
  checkSignupFields,
  EditSubmitted,
  FetchUserInfo,
  SignupFieldsChecked,
  SignupFormController,
  type SignupState,
} from '../../forms/SignupFormController';
import { useControllerState } from '../../forms/useControllerState';
import type { User } from '../../models/account';
import { useAuthentication } from '../../session/AuthenticationContext';
import { internationalPhone } from '../../ui/format';
import { BAR_MS, showFailureBar, showProgressBar, showSuccessBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { showValidationToast } from '../../ui/ToastHost';
import { useFieldFocus } from '../../ui/fieldFocus';
import {
  EmailField,
  fieldEvent,
  NameField,
  PasswordConfirmationField,
  PasswordField,
  PhoneField,
  ACCOUNT_FIELDS,
  invalidAccountFields,
} from './accountFields';
import { Gap, SecondaryButton } from './accountParts';
import {
  accountFieldTexts,
  accountSubmission,
  EMAIL_INVALID,
  editRefusal,
  isEditButtonEnabled,
  type AccountTexts,
} from './accountRules';
import { useScopedController } from './useScopedController';
import { Header } from '../../ui/Header';

const EMPTY_TEXTS: AccountTexts = { name: '', password: '', confirmation: '', email: '', phone: '' };
const UPDATING = 'جاري تحديث البيانات...';

type Props = AppStackScreenProps<'EditAccount'>;

export function EditAccountScreen(_props: Props) {
  const { account: repo } = useRepositories();
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>تعديل معلومات الحساب</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <EditForm repository={repo} />
    </Screen>
  );
}

/** The hints that stand for the current values, which the fields themselves never hold. */
export function editHints(user: User | undefined): { name: string; email: string; phone: string } {
  // The || operator also catches empty strings, so a user with an empty name sees the general hint
  // rather than a blank field. The phone is tested first, so internationalPhone is called only
  // with a non-empty number.
  return {
    name: user?.name || 'الإسم الرباعي كاملاً',
    email: user?.email || 'البريد الإلكتروني',
    phone: user?.phone ? internationalPhone(user.phone) : 'رقم الهاتف',
  };
}

function EditForm({ repository }: { repository: AccountRepository }) {
  const authentication = useAuthentication();
  const controller = useScopedController(() => new SignupFormController(repository, authentication));
  const page = usePage();
  const { height } = useWindowDimensions();
  const [texts, setTexts] = useState(EMPTY_TEXTS);
  // Undefined until the first load, during which editHints falls back to the general hints.
  const [user, setUser] = useState<User | undefined>(undefined);

  // Reacts to each controller state with side effects. Loading and success are tested apart
  // because only a loaded state brings a user, while the success bar answers a saved edit.
  const state = useControllerState(controller, (s: SignupState) => {
    // The new user is stored and the fields are emptied together, so the loaded values show
    // through as hints instead of being hidden behind old input.
    if (s.isLoaded) {
      setUser(s.user);
      Keyboard.dismiss();
      setTexts(EMPTY_TEXTS);
    }
    if (s.isSuccess) showSuccessBar(page, 'تم حفظ التعديلات بنجاح', BAR_MS);
    if (s.isFailure) showFailureBar(page, s.message ?? '', BAR_MS);
    // A state that is already loaded shows no progress bar, even if it is still marked as
    // submitting.
    if (s.isSubmitting && !s.isLoaded) showProgressBar(page, UPDATING, BAR_MS);
  });

  // Fetches the user once per controller: at mount, and again only if the controller itself were
  // replaced.
  useEffect(() => {
    controller.add(new FetchUserInfo());
  }, [controller]);

  // An emptied field sends nothing: its flag keeps the verdict on its last non-empty text.
  const edit = (field: keyof AccountTexts) => (text: string) => {
    // Built from the previous texts, so edits to two fields in quick succession both survive.
    setTexts((t) => ({ ...t, [field]: text }));
    if (text !== '') controller.add(fieldEvent(field, text));
  };

  const focus = useFieldFocus(ACCOUNT_FIELDS);
  const onEdit = () => {
    // Shadows the rendered state on purpose of scope: inside this handler the controller's present
    // state counts, which may be newer than the one last drawn.
    const state = controller.state;
    if (state.isSubmitting) {
      // The edit is on its way (it ends by its deadline): say so, never that the fields are empty.
      showProgressBar(page, UPDATING, BAR_MS);
      return;
    }
    // The filled fields are checked as they stand now: their flags may lag behind the texts when
    // the shared pause dropped an edit. An emptied field keeps the verdict on its last text.
    const fields = accountFieldTexts(texts, true);
    // Holds the flags that this check yields, taken directly so that the decision below need not
    // wait for the controller. With no changes it is an empty object, and every flag then falls
    // back to the controller's.
    const fresh = checkSignupFields(fields).changes ?? {};
    // With no fields to check the event is skipped, so tapping the button on an untouched form
    // does not disturb the flags.
    if (Object.keys(fields).length > 0) controller.add(new SignupFieldsChecked(fields));
    // A fresh verdict wins, and a missing one leaves the controller's. The ?? operator matters
    // because false must count as a verdict: a fresh isEmailValid of false replaces an older true,
    // while an absent isPhoneValid keeps the stored value. With || the false would be lost.
    const flags = {
      isEmailValid: fresh.isEmailValid ?? state.isEmailValid,
      isPasswordValid: fresh.isPasswordValid ?? state.isPasswordValid,
      isPhoneValid: fresh.isPhoneValid ?? state.isPhoneValid,
      isNameValid: fresh.isNameValid ?? state.isNameValid,
      isSubmitting: state.isSubmitting,
    };
    // The flags and texts decide together, so the merged flags are passed here and not the
    // controller's own. isSubmitting is false by now, because the early return above took the
    // other case.
    if (isEditButtonEnabled(flags, texts)) {
      const { name, phone, email, password } = accountSubmission(texts);
      controller.add(new EditSubmitted(name, phone, email, password));
    } else {
      // The toast's wording and the field to focus come from the same merged flags that caused the
      // refusal, so they match the decision just made.
      showValidationToast(editRefusal(flags, texts));
      focus.focusFirst(invalidAccountFields(flags));
    }
  };

  // Recomputed on each render, so the hints follow the user as soon as a load stores it.
  const hints = editHints(user);
  // Submitting from the phone field, the last one, calls the same onEdit as the button, so both
  // ways pass through the same checks.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <NameField
        ref={focus.target('name')}
        hint={hints.name}
        value={texts.name}
        onChangeText={edit('name')}
        state={state}
      />
      <Gap h={0.02} />
      <PasswordField
        ref={focus.target('password')}
        value={texts.password}
        onChangeText={edit('password')}
        state={state}
      />
      <Gap h={0.02} />
      <PasswordConfirmationField
        ref={focus.target('confirmation')}
        value={texts.confirmation}
        onChangeText={edit('confirmation')}
        state={state}
      />
      <Gap h={0.02} />
      <EmailField
        ref={focus.target('email')}
        hint={hints.email}
        value={texts.email}
        onChangeText={edit('email')}
        state={state}
        invalidText={EMAIL_INVALID}
      />
      <Gap h={0.02} />
      <PhoneField
        ref={focus.target('phone')}
        hint={hints.phone}
        value={texts.phone}
        onChangeText={edit('phone')}
        state={state}
        onSubmit={onEdit}
      />
      <Gap h={0.03} />
      <SecondaryButton height={0.08 * height} label="تعديل" onPress={onEdit} />
      <Gap h={0.02} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
});
