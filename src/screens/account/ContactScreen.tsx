/*
 * Lets the user send a name, phone and message, with the message optionally filled in beforehand
 * by the route. The typed texts live in the form's own state, while the validity flags and the
 * progress of sending live in the controller. Edits and the send tap go to the controller as
 * events, and its states come back to clear the form, raise the message bars and mark the fields.
 * A send passes three gates in order: nothing already under way, enough filled in, and valid
 * texts.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, rtlPage } from '../../lib/theme';
import {
  checkSignupFields,
  MessageSubmitted,
  SignupFieldsChecked,
  SignupFormController,
  type SignupState,
} from '../../forms/SignupFormController';
import { useControllerState } from '../../forms/useControllerState';
import { useAuthentication } from '../../session/AuthenticationContext';
import { FormTextField } from '../../ui/FormTextField';
import { BAR_MS, showFailureBar, showProgressBar, showSuccessBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { CHECK_ALL_FIELDS } from '../../ui/failureText';
import { showValidationToast } from '../../ui/ToastHost';
import { useFieldFocus } from '../../ui/fieldFocus';
import { ACCOUNT_FIELDS, fieldEvent, invalidAccountFields, NameField, PhoneField } from './accountFields';
import { Gap } from './accountParts';
import {
  contactFieldTexts,
  contactSubmission,
  FILL_ONE_FIELD,
  isContactButtonEnabled,
  type ContactTexts,
} from './accountRules';
import { useScopedController } from './useScopedController';
import { Header } from '../../ui/Header';

/**
 * Twenty seconds, in place of the BAR_MS used by the form's other bars.
 */
const THANKS_MS = 20_000;
const SENDING = 'جاري ارسال الرسالة';
const EMPTY_TEXTS: ContactTexts = { name: '', phone: '', message: '' };

type Props = AppStackScreenProps<'Contact'>;

export function ContactScreen({ route }: Props) {
  const { account: repo } = useRepositories();
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>تواصل معنا</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <ContactForm repository={repo} initialMessage={route.params?.message ?? ''} />
    </Screen>
  );
}

function ContactForm({ repository, initialMessage }: { repository: AccountRepository; initialMessage: string }) {
  const authentication = useAuthentication();
  const controller = useScopedController(() => new SignupFormController(repository, authentication));
  const page = usePage();
  const { height } = useWindowDimensions();
  // The route's message overrides the empty one here. useState reads it on the first render alone,
  // so a later change of the route parameter does not overwrite what the user has typed.
  const [texts, setTexts] = useState({ ...EMPTY_TEXTS, message: initialMessage });

  // Turns controller states into side effects. The tests are separate ifs rather than a chain
  // because one state may carry several flags, such as success, which both clears the form and
  // shows the thanks.
  const state = useControllerState(controller, (s: SignupState) => {
    // Clearing goes back to EMPTY_TEXTS, not to the initial message, so a message passed in by the
    // route does not reappear after it was sent.
    if (s.isLoaded || s.isSuccess) {
      Keyboard.dismiss();
      setTexts(EMPTY_TEXTS);
    }
    if (s.isSuccess) {
      showSuccessBar(page, 'شكراً لك, تم إرسال الرسالة وسنقوم بالرد عليك في أقرب فرصة', THANKS_MS, { icon: false });
    }
    if (s.isFailure) showFailureBar(page, s.message ?? '', BAR_MS);
    if (s.isSubmitting && !s.isLoaded) showProgressBar(page, SENDING, BAR_MS);
  });

  // Returns the change handler for one field. The functional update builds on the latest texts, so
  // two quick edits to different fields do not lose one another.
  const edit = (field: keyof ContactTexts) => (text: string) => {
    setTexts((t) => ({ ...t, [field]: text }));
    // An emptied field updates the texts but sends no event, so clearing a field does not by
    // itself ask the controller for a new verdict.
    if (text !== '') controller.add(fieldEvent(field, text));
  };

  const focus = useFieldFocus(ACCOUNT_FIELDS);
  const onSend = () => {
    // Read from the controller rather than from the rendered state, so a second tap before the
    // next render still sees that sending has begun.
    if (controller.state.isSubmitting) {
      // The message is on its way: say so, never that the (full) fields are empty.
      showProgressBar(page, SENDING, BAR_MS);
      return;
    }
    // This refusal comes before the check, so no event reaches the controller and no field is
    // focused.
    if (!isContactButtonEnabled(texts)) {
      showValidationToast(FILL_ONE_FIELD);
      return;
    }
    // The texts as they stand now are checked, so nothing that shows an error is sent.
    const fields = contactFieldTexts(texts);
    // The same texts go two ways: to the controller, whose state the fields are drawn from, and to
    // checkSignupFields, whose result is available at once to decide whether to go on.
    controller.add(new SignupFieldsChecked(fields));
    const check = checkSignupFields(fields);
    if (!check.valid) {
      showValidationToast(CHECK_ALL_FIELDS);
      focus.focusFirst(invalidAccountFields(check.flags));
      return;
    }
    // The submission is built from the same texts that were just checked, since this handler keeps
    // one snapshot of them for the whole tap.
    const { name, phone, message } = contactSubmission(texts);
    controller.add(new MessageSubmitted(name, phone, message));
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <NameField ref={focus.target('name')} value={texts.name} onChangeText={edit('name')} state={state} />
      <Gap h={0.02} />
      <PhoneField ref={focus.target('phone')} value={texts.phone} onChangeText={edit('phone')} state={state} />
      <Gap h={0.02} />
      <FormTextField
        ref={focus.target('message')}
        hint="اكتب رسالتك هنا"
        value={texts.message}
        onChangeText={edit('message')}
        longText
        sideMargin={30}
        keyboardAction="default"
        validateWhileEditing
        validator={() => (state.isMessageValid ? undefined : "'هذا الحقل مطلوب'")}
      />
      <Gap h={0.03} />
      <PrimaryButton height={0.07 * height} label="إرسال" onPress={onSend} />
      <Gap h={0.02} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
});
