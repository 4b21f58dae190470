/*
 * Deletes the account once the password has been entered again. The form sends one request at a
 * time and acts on the kind of its outcome: a deletion logs the session out, a refusal, throttling
 * or failure raises a bar and leaves the form usable, and an unsupported server swaps the form for
 * a notice. That notice leads to the contact page with a prepared request, which takes this
 * screen's place in the stack. The request may outlive the screen, so bars and state changes after
 * it depend on the screen still being shown.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import { useRepositories } from '../../api/RepositoryContext';
import type { AppStackScreenProps } from '../../lib/navigation';
import { spacing } from '../../lib/spacing';
import { colors, rtlPage } from '../../lib/theme';
import { AuthenticationLoggedOut } from '../../session/AuthenticationController';
import { useAuthentication } from '../../session/AuthenticationContext';
import { FAILURE_TEXT } from '../../ui/failureText';
import { FormTextField } from '../../ui/FormTextField';
import { Header } from '../../ui/Header';
import { Icon } from '../../ui/Icon';
import { showFailureBar, showProgressBar, showSuccessBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { AppText } from '../../ui/Text';
import { showValidationToast } from '../../ui/ToastHost';
import { useShown } from '../../ui/useShown';
import { Gap, LOCK_ICON } from './accountParts';
import { DELETION_REQUEST_MESSAGE, requestDeletion, THROTTLED_TEXT } from './accountDeletion';

const TITLE = 'حذف الحساب';
const SENDING = 'جاري حذف الحساب ...';
/**
 * Thirty seconds for the progress bar, against ten for a failure and four for a success. A further
 * tap while the request runs shows it again for the full time.
 */
const SENDING_MS = 30_000;
const FAILURE_MS = 10_000;
const SUCCESS_MS = 4_000;

type Props = AppStackScreenProps<'DeleteAccount'>;

/** The password asked again, after the menu's confirmation, before the account goes for good. */
export function DeleteAccountScreen({ navigation }: Props) {
  const { account } = useRepositories();
  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>{TITLE}</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <DeleteAccountForm
        repository={account}
        askByMessage={() => navigation.replace('Contact', { message: DELETION_REQUEST_MESSAGE })}
      />
    </Screen>
  );
}

function DeleteAccountForm({ repository, askByMessage }: { repository: AccountRepository; askByMessage: () => void }) {
  const page = usePage();
  const authentication = useAuthentication();
  const isShown = useShown();
  const { height } = useWindowDimensions();
  const [password, setPassword] = useState('');
  // Set once the server turns out not to offer deletion and not reset afterwards, so the notice
  // stays for as long as this form is mounted.
  const [unsupported, setUnsupported] = useState(false);
  // One request at a time; after a deletion nothing more is sent.
  const busy = useRef(false);

  // Runs from both the button and the keyboard's done key, so the guards live here rather than in
  // a disabled button.
  const onDelete = async () => {
    if (busy.current) {
      showProgressBar(page, SENDING, SENDING_MS);
      return;
    }
    // Only the empty string is refused. The password is passed on exactly as typed, so spaces
    // count as characters. This test comes before busy is set, so a refusal here leaves nothing to
    // release.
    if (password === '') {
      showValidationToast('الرجاء إدخال كلمة السر');
      return;
    }
    // Must be set before the await, because the handler gives up control there and another tap can
    // come in.
    busy.current = true;
    showProgressBar(page, SENDING, SENDING_MS);
    const outcome = await requestDeletion(repository, password);
    if (outcome.kind === 'deleted') {
      // The account is gone whether or not this screen is still shown: the session ends the same way.
      if (isShown()) showSuccessBar(page, outcome.message, SUCCESS_MS);
      // Reached with busy still true, which is what keeps a later tap from sending again while the
      // logout takes effect.
      authentication.add(new AuthenticationLoggedOut());
      return;
    }
    // The account still exists for the remaining outcomes, so the form is released for another
    // try, for example after a mistyped password.
    busy.current = false;
    // With the screen gone there is nobody to tell, so the bars and the notice are skipped. The
    // deletion case above differs: there the logout must happen regardless.
    if (!isShown()) return;
    switch (outcome.kind) {
      case 'refused':
        showFailureBar(page, outcome.message, FAILURE_MS);
        break;
      case 'throttled':
        showFailureBar(page, THROTTLED_TEXT, FAILURE_MS);
        break;
      case 'unsupported':
        // No other bar is raised in this case, so the progress bar is taken down by hand; it could
        // otherwise stand over the notice for the rest of its thirty seconds.
        page.hideBar();
        setUnsupported(true);
        break;
      case 'failed':
        showFailureBar(page, FAILURE_TEXT, FAILURE_MS);
        break;
      // Makes the switch exhaustive: a new outcome kind without its own case is not assignable to
      // never and fails type checking here.
      default: {
        const unknown: never = outcome;
        return unknown;
      }
    }
  };

  // Comes after all the hooks, which have to run in the same order on every render. Moving this
  // return above them would break the form when the notice appears.
  if (unsupported) {
    return (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.notice} accessibilityLiveRegion="polite">
          <Icon name="info-outline" size={40} color={colors.primary} />
          <AppText weight="bold" style={styles.noticeTitle} accessibilityRole="header">
            لا يمكن حذف الحساب من التطبيق على هذا الخادم
          </AppText>
          <AppText style={styles.text}>
            يمكنك طلب حذف حسابك برسالة من صفحة «تواصل معنا»، وسنحذفه مع بياناتك ونرد عليك.
          </AppText>
        </View>
        <Gap h={0.03} />
        <PrimaryButton height={0.07 * height} label="تواصل معنا" onPress={askByMessage} />
      </ScrollView>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <AppText style={styles.text}>أدخل كلمة السر لتأكيد حذف حسابك نهائياً. لا يمكن التراجع عن ذلك.</AppText>
      <Gap h={0.03} />
      <FormTextField
        hint="كلمة السر"
        value={password}
        onChangeText={setPassword}
        hidden
        icon={LOCK_ICON}
        sideMargin={30}
        keyboardAction="done"
        onSubmitEditing={onDelete}
      />
      <Gap h={0.03} />
      <PrimaryButton height={0.07 * height} label={TITLE} onPress={onDelete} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  content: { padding: 20 },
  text: { fontSize: 16, lineHeight: 26, writingDirection: 'rtl', marginHorizontal: spacing.xs },
  notice: { alignItems: 'center', gap: spacing.sm },
  noticeTitle: { fontSize: 18, textAlign: 'center', color: colors.black },
});
