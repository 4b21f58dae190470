/*
 * Takes a new password twice, sends it with the phone and code from the route, and goes back two
 * seconds after a success. The texts live in React state, while a signup controller receives the
 * edits and supplies the verdicts that the two fields display. Saving does not rely on those
 * verdicts: it checks the current texts afresh, and a rejected check ends in a toast and a moved
 * focus instead of a request.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, rtlPage } from '../../lib/theme';
import {
  checkSignupFields,
  SignupFieldsChecked,
  SignupFormController,
  SignupPassword2Changed,
  SignupPasswordChanged,
} from '../../forms/SignupFormController';
import { useControllerState } from '../../forms/useControllerState';
import { useAuthentication } from '../../session/AuthenticationContext';
import { Screen } from '../../ui/Screen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { showValidationToast } from '../../ui/ToastHost';
import { useFieldFocus } from '../../ui/fieldFocus';
import { BAR_MS } from '../../ui/MessageBar';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { useShown } from '../../ui/useShown';
import { ACCOUNT_FIELDS, invalidAccountFields, PasswordConfirmationField, PasswordField } from './accountFields';
import { Gap } from './accountParts';
import { isPasswordChangeEnabled } from './accountRules';
import { useScopedController } from './useScopedController';
import { Header } from '../../ui/Header';

const CLOSE_AFTER_SUCCESS_MS = 2_000;

type Props = AppStackScreenProps<'PasswordChange'>;

/**
 * Phone and code come from the route alone, so whoever opens this screen must pass the pair that
 * the verification step accepted.
 */
export function PasswordChangeScreen({ navigation, route }: Props) {
  const { account: repo } = useRepositories();
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText color={colors.button}>تغيير كلمة السر</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <PasswordForm repository={repo} phone={route.params.phone} code={route.params.code} close={navigation.goBack} />
    </Screen>
  );
}

function PasswordForm({
  repository,
  phone,
  code,
  close,
}: {
  repository: AccountRepository;
  phone: string;
  code: string;
  close: () => void;
}) {
  const authentication = useAuthentication();
  // Only validates the two fields; the request is sent from here.
  const controller = useScopedController(() => new SignupFormController(repository, authentication));
  // No listener is passed: this controller submits nothing here, so its state matters only for
  // what the fields show.
  const state = useControllerState(controller);
  const { height } = useWindowDimensions();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // After a success the screen is closing; it sends nothing more.
  const guarded = useRequestGuard();
  const isShown = useShown();
  // Kept in a ref because the timer starts long after the render whose cleanup has to cancel it.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The cleanup reads the ref at unmount, so it finds a timer set later; if no save succeeded the
  // value is undefined and clearTimeout does nothing.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const focus = useFieldFocus(ACCOUNT_FIELDS);
  const onSave = () =>
    guarded({
      // Decides whether the request may go. This function and send close over the same render's
      // texts, so the password that is sent is the one that was checked, even if the field is
      // edited meanwhile.
      ready: () => {
        // Both texts as they stand now decide: the shared pause may have left an older verdict behind.
        const fields = { password, confirmation };
        const { flags } = checkSignupFields(fields);
        // Brings the displayed verdicts in line with the same texts, so the fields agree with the
        // decision taken below.
        controller.add(new SignupFieldsChecked(fields));
        // isSubmitting is a constant false because no submit event reaches this controller; a
        // running request is the guard's concern.
        if (isPasswordChangeEnabled({ ...flags, isSubmitting: false }, password, confirmation, false)) return true;
        showValidationToast('كلمات السر غير متطابقة');
        focus.focusFirst(invalidAccountFields(flags));
        return false;
      },
      send: () => repository.changePassword(phone, code, password),
      failureMs: BAR_MS,
      success: { text: 'تم تغيير كلمة السر بنجاح', ms: BAR_MS },
      onSuccess: () => {
        // isShown is asked when the timer fires, not when it is set: a user who has moved on
        // within the two seconds must not have another screen closed under them.
        closeTimer.current = setTimeout(() => {
          if (isShown()) close();
        }, CLOSE_AFTER_SUCCESS_MS);
      },
      last: true,
      what: 'the password change failed',
    });

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Gap h={0.02} />
      <PasswordField
        ref={focus.target('password')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          controller.add(new SignupPasswordChanged(text));
        }}
        state={state}
      />
      <Gap h={0.02} />
      <PasswordConfirmationField
        ref={focus.target('confirmation')}
        value={confirmation}
        onChangeText={(text) => {
          setConfirmation(text);
          controller.add(new SignupPassword2Changed(text));
        }}
        state={state}
        onSubmit={onSave}
      />
      <Gap h={0.03} />
      <PrimaryButton height={0.07 * height} label="حفظ" onPress={onSave} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
});
