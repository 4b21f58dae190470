/*
 * Collects the five texts of a new account and submits them through a signup controller. Each edit
 * goes both to the form's own state, which the fields display, and to the controller, whose
 * verdicts come back as the fields' state. Registering checks the current texts again, then either
 * submits them or points at the rejected fields. The controller's state changes drive the progress
 * and failure bars and close the screen on success.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, rtlPage } from '../../lib/theme';
import {
  checkSignupFields,
  SignupFieldsChecked,
  SignupFormController,
  type SignupState,
  SignupSubmitted,
} from '../../forms/SignupFormController';
import { useControllerState } from '../../forms/useControllerState';
import { useAuthentication } from '../../session/AuthenticationContext';
import { confirmLeaveForm } from '../../ui/dialogs';
import { showFailureBar, showProgressBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { CHECK_ALL_FIELDS } from '../../ui/failureText';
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
import { Gap, LinkRow } from './accountParts';
import { openPrivacyPolicy, PRIVACY_POLICY } from './privacyPolicy';
import { accountFieldTexts, accountSubmission, isSignupButtonEnabled, type AccountTexts } from './accountRules';
import { useScopedController } from './useScopedController';
import { Header } from '../../ui/Header';

/**
 * Shared as the starting state; edits copy it rather than change it, so a form opened later starts
 * empty again.
 */
const EMPTY_TEXTS: AccountTexts = { name: '', password: '', confirmation: '', email: '', phone: '' };
const CREATING = 'جاري إنشاء الحساب ...';

export function SignupScreen({ navigation }: AppStackScreenProps<'Signup'>) {
  const { account: repo } = useRepositories();
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>إنشاء حساب جديد</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <SignupForm repository={repo} close={navigation.goBack} />
    </Screen>
  );
}

/**
 * close goes back one screen. It serves both a finished signup and the link to the login, which
 * works because the login page that pushed this screen lies beneath it.
 */
function SignupForm({ repository, close }: { repository: AccountRepository; close: () => void }) {
  const authentication = useAuthentication();
  const controller = useScopedController(() => new SignupFormController(repository, authentication));
  const page = usePage();
  const { height } = useWindowDimensions();
  const [texts, setTexts] = useState(EMPTY_TEXTS);
  const focus = useFieldFocus(ACCOUNT_FIELDS);

  // The listener handles the one-off effects of a state, while the returned value feeds the fields
  // on each render.
  const state = useControllerState(controller, (s: SignupState) => {
    // The session controller then shows the verification screen as the root.
    if (s.isSuccess) close();
    // A failure leaves the screen and its texts in place, so the user can correct them and
    // register again.
    if (s.isFailure) showFailureBar(page, s.message ?? '', 10_000);
    if (s.isSubmitting) showProgressBar(page, CREATING, 30_000);
  });

  // Called with a field name it returns that field's change handler: edit('email') applied to "a"
  // replaces only email and sends the controller the matching event.
  const edit = (field: keyof AccountTexts) => (text: string) => {
    // Updating from the previous value keeps both edits when two fields change before the next
    // render, as autofill can do; spreading the rendered texts would drop the first.
    setTexts((t) => ({ ...t, [field]: text }));
    controller.add(fieldEvent(field, text));
  };

  const onRegister = () => {
    // Read from the controller, not from the rendered state, which may still be one step behind
    // when a second tap arrives.
    const { isSubmitting } = controller.state;
    if (isSubmitting) {
      // The signup is on its way (it ends by its deadline): say so, never that the fields are wrong.
      showProgressBar(page, CREATING, 30_000);
      // Leaves before any check, so a repeated tap neither submits again nor moves the focus.
      return;
    }
    // The texts as they stand now decide, not flags that the shared pause may have left behind.
    const fields = accountFieldTexts(texts);
    // Returns its verdict at once, so the decision below does not wait for the controller to
    // handle an event.
    const { flags } = checkSignupFields(fields);
    // Sent whatever the verdict, so the messages under the fields match the texts that were just
    // judged.
    controller.add(new SignupFieldsChecked(fields));
    if (isSignupButtonEnabled({ ...flags, isSubmitting }, texts)) {
      // The submitted values come from accountSubmission, not from the texts as typed. The event
      // takes them by position (name, phone, email, password), which is not the order of the
      // fields on the screen.
      const { name, phone, email, password } = accountSubmission(texts);
      controller.add(new SignupSubmitted(name, phone, email, password));
    } else {
      showValidationToast(CHECK_ALL_FIELDS);
      // Gets the rejected fields from the same flags that refused the submission, so the focus
      // agrees with the toast.
      focus.focusFirst(invalidAccountFields(flags));
    }
  };

  const onLogin = async () => {
    // The form stays open while the question is up, and a refusal leaves the typed texts
    // untouched.
    if (await confirmLeaveForm(page)) close();
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <NameField ref={focus.target('name')} value={texts.name} onChangeText={edit('name')} state={state} />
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
        value={texts.email}
        onChangeText={edit('email')}
        state={state}
        invalidText="البريد الإلكتروني غير صالح"
      />
      <Gap h={0.02} />
      <PhoneField
        ref={focus.target('phone')}
        value={texts.phone}
        onChangeText={edit('phone')}
        state={state}
        onSubmit={onRegister}
      />
      <Gap h={0.03} />
      <PrimaryButton height={0.07 * height} label="تسجيل حساب جديد" onPress={onRegister} />
      <Gap h={0.02} />
      <LinkRow question="لديك حساب مسبق؟" link="قم بتسجيل الدخول" onPress={onLogin} />
      <Gap h={0.02} />
      <LinkRow question="بإنشاء حساب فإنك توافق على" link={PRIVACY_POLICY} onPress={openPrivacyPolicy} />
    </ScrollView>
  );
}

/**
 * rtlPage is spread last, so any key it shares with the page style takes its value from there.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
});
