import { useRepositories } from '../../api/RepositoryContext';
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { rootNavigator } from '../../lib/navigation';
import { colors, rtlPage } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import {
  LoginButtonPressed,
  checkLoginFields,
  LoginFieldsChecked,
  LoginFormController,
  LoginPasswordChanged,
  LoginPhoneChanged,
  type LoginState,
} from '../../forms/LoginFormController';
import { useControllerState } from '../../forms/useControllerState';
import { useAuthentication } from '../../session/AuthenticationContext';
import { FormTextField, type FormTextFieldHandle } from '../../ui/FormTextField';
import { showFailureBar, showProgressBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { AppText } from '../../ui/Text';
import { showValidationToast } from '../../ui/ToastHost';
import { useFieldFocus } from '../../ui/fieldFocus';
import { Gap, LinkRow, LOCK_ICON, PHONE_ICON, PhoneSuffix } from './accountParts';
import { CHECK_ALL_FIELDS } from '../../ui/failureText';
import { isLoginButtonEnabled, loginUsername, PHONE_ERROR } from './accountRules';
import { useScopedController } from './useScopedController';

/**
 * The path must remain a string literal, because the bundler resolves it before the app runs.
 */
const appIcon = require('../../../assets/images/app_icon.png');

const LOGIN_FIELDS = ['phone', 'password'] as const;
const LOGGING_IN = 'جاري تسجيل الدخول ...';

/** The root screen while no session is stored; a successful login replaces it from the session state. */
export function LoginScreen() {
  const { account: repository } = useRepositories();
  const authentication = useAuthentication();
  const controller = useScopedController(() => new LoginFormController(repository, authentication));
  const page = usePage();
  const { height } = useWindowDimensions();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const focus = useFieldFocus(LOGIN_FIELDS);
  const passwordField = useRef<FormTextFieldHandle | null>(null);
  const passwordTarget = focus.target('password');
  const passwordRef = useCallback(
    (handle: FormTextFieldHandle | null) => {
      passwordField.current = handle;
      passwordTarget(handle);
    },
    [passwordTarget],
  );

  const state = useControllerState(controller, (s: LoginState) => {
    if (s.isFailure) showFailureBar(page, s.message ?? '', 10_000);
    if (s.isSubmitting) showProgressBar(page, LOGGING_IN, 30_000);
  });

  const onPhoneChange = (text: string) => {
    setPhone(text);
    controller.add(new LoginPhoneChanged(text.trim()));
  };
  const onPasswordChange = (text: string) => {
    setPassword(text);
    controller.add(new LoginPasswordChanged(text));
  };
  const onLogin = () => {
    // The controller's own state is the newest: a second tap before the next render is refused too.
    const { isSubmitting } = controller.state;
    if (isSubmitting) {
      // The login is on its way (it ends by its deadline): say so, never that the fields are wrong.
      showProgressBar(page, LOGGING_IN, 30_000);
      return;
    }
    // The flags may lag behind the texts (the shared pause drops an edit followed quickly by
    // another field's): the texts as they stand now decide, and their messages are shown.
    const check = checkLoginFields(phone.trim(), password);
    controller.add(new LoginFieldsChecked(phone.trim(), password));
    if (isLoginButtonEnabled({ ...check, isSubmitting }, phone, password)) {
      controller.add(new LoginButtonPressed(loginUsername(phone), password));
    } else {
      showValidationToast(CHECK_ALL_FIELDS);
      focus.focusFirst([
        ...(check.isPhoneValid ? [] : ['phone' as const]),
        ...(check.isPasswordValid ? [] : ['password' as const]),
      ]);
    }
  };

  return (
    <Screen style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Gap h={0.08} />
        <Image source={appIcon} style={[styles.icon, { height: 0.25 * height }]} resizeMode="contain" />
        <Gap h={0.05} />
        <FormTextField
          ref={focus.target('phone')}
          hint="رقم الهاتف"
          value={phone}
          onChangeText={onPhoneChange}
          suffix={<PhoneSuffix />}
          icon={PHONE_ICON}
          phoneKeyboard
          textDirection="ltr"
          keyboardAction="next"
          // Enter goes on to the password, or logs in when the password is already there.
          onSubmitEditing={() => (password === '' ? passwordField.current?.focus() : onLogin())}
          validateWhileEditing
          validator={() => (state.isPhoneValid ? undefined : PHONE_ERROR)}
        />
        <Gap h={0.02} />
        <FormTextField
          ref={passwordRef}
          hint="كلمة السر"
          value={password}
          onChangeText={onPasswordChange}
          hidden
          icon={LOCK_ICON}
          // Enter (the phone keyboard's "go") logs in, as the button does.
          keyboardAction="go"
          onSubmitEditing={onLogin}
          validateWhileEditing
          validator={() => (state.isPasswordValid ? undefined : (state.message ?? ''))}
        />
        <View style={styles.actions}>
          <PrimaryButton height={0.07 * height} label="تسجيل الدخول" onPress={onLogin} />
          <Gap h={0.01} />
          <Pressable
            onPress={() => rootNavigator.push('PasswordRecovery')}
            accessibilityRole="link"
            style={styles.forgot}
          >
            <AppText style={styles.forgotText}>نسيت كلمة السر</AppText>
          </Pressable>
          <LinkRow question="ليس لديك حساب؟" link="قم بإنشاء حساب جديد" onPress={() => rootNavigator.push('Signup')} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * In each style that spreads rtlPage, the spread comes last, so a key it shares with the style
 * would override the one written before it.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
  icon: { width: '100%' },
  actions: { paddingVertical: 20, alignItems: 'stretch' },
  // Laid out as 8 points of padding around the text; the target reaches 6 further each way.
  forgot: { marginHorizontal: 30, paddingVertical: spacing.xs + 6, marginVertical: -6, alignSelf: 'center' },
  forgotText: { color: colors.primary, textDecorationLine: 'underline', fontSize: 14, textAlign: 'center' },
});
