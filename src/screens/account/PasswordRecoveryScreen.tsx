/*
 * Asks for a phone number, requests a password change for it, and on success opens the
 * verification screen in its passwordCode mode. The typed text stays in the form's state, and a
 * press on the button or the keyboard's action key starts one guarded request. That request checks
 * the number first, and the form of the number that passed the check is then used both for the
 * request and for the next screen.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors, rtlPage } from '../../lib/theme';
import { FormTextField, type FormTextFieldHandle } from '../../ui/FormTextField';
import { BAR_MS, showFailureBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { AppText } from '../../ui/Text';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { PHONE_ICON, PhoneSuffix } from './accountParts';
import { checkRecoveryPhone } from './accountRules';
import { Header } from '../../ui/Header';

type Props = AppStackScreenProps<'PasswordRecovery'>;

export function PasswordRecoveryScreen({ navigation }: Props) {
  const { account: repo } = useRepositories();
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText color={colors.primary}>تغيير كلمة السر</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <RecoveryForm
        repository={repo}
        // The verification screen takes this one's place, so the login page lies under it.
        openVerification={(phone) => navigation.replace('PhoneVerification', { mode: 'passwordCode', phone })}
      />
    </Screen>
  );
}

/**
 * Knows nothing of navigation: the parent supplies openVerification, and the form's duty is to
 * call it with the number that was actually requested.
 */
function RecoveryForm({
  repository,
  openVerification,
}: {
  repository: AccountRepository;
  openVerification: (phone: string) => void;
}) {
  const page = usePage();
  const [phone, setPhone] = useState('');
  // Needed to send the cursor back to the field after a rejected number.
  const phoneField = useRef<FormTextFieldHandle>(null);
  // A second press while the code is being requested would ask for a second code.
  const guarded = useRequestGuard();

  const onSend = () => {
    // Created anew for each press and shared by the callbacks below: ready fills it, send and
    // onSuccess read it. An edit made while the request runs therefore cannot make the
    // verification screen open for a different number than the one requested. It relies on ready
    // having returned true before send runs.
    let checkedPhone = '';
    return guarded({
      ready: () => {
        const check = checkRecoveryPhone(phone);
        // Testing kind also narrows the type: a message can be read on the rejected results, a
        // phone on the valid one.
        if (check.kind !== 'valid') {
          showFailureBar(page, check.message, BAR_MS);
          // The ref is empty while the field is not mounted, hence the optional call.
          phoneField.current?.takeFocus();
          return false;
        }
        // Takes the number from the check's result, not the raw text, so later steps use exactly
        // what was validated.
        checkedPhone = check.phone;
        return true;
      },
      progress: { text: 'جاري التحقق', ms: 15_000 },
      send: () => repository.requestPasswordChange(checkedPhone),
      failureMs: BAR_MS,
      // Runs after the request succeeds; since the parent replaces this screen, going back from
      // the verification does not return to this form.
      onSuccess: () => openVerification(checkedPhone),
      what: 'the password recovery request failed',
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.space} />
      <AppText weight="bold" style={styles.explanation}>
        قم بكتابة رقم هاتفك المربوط بالحساب، وسيتم إرسال رمز تفعيل مكون من 6 أرقام لتغيير كلمة السر
      </AppText>
      <View style={styles.space} />
      <FormTextField
        ref={phoneField}
        hint="رقم الهاتف"
        value={phone}
        onChangeText={setPhone}
        suffix={<PhoneSuffix />}
        phoneKeyboard
        textDirection="ltr"
        icon={PHONE_ICON}
        sideMargin={30}
        keyboardAction="go"
        onSubmitEditing={onSend}
      />
      <View style={styles.space} />
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <AppText style={styles.sendText}>إرسال رمز التأكد</AppText>
      </Pressable>
    </ScrollView>
  );
}

/**
 * pressed holds only what changes under a finger; it is listed after send in the button's style
 * array, so its values win over the resting ones.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
  space: { height: 30 },
  explanation: { fontSize: 18 },
  send: {
    alignSelf: 'center',
    backgroundColor: colors.button,
    padding: 20,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  sendText: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
