/*
 * Takes the code sent to a phone and finishes one of three flows with it: confirming a new
 * account, changing a phone number, or going on to choose a new password. There is no submit
 * button: the code is sent as soon as it reaches full length. When the countdown ends, the code
 * field locks and resending becomes possible, and a successful resend opens a fresh copy of the
 * screen. Verifying and resending share one request guard. The screen also runs at the root
 * without a navigation prop, in which case its moves go through rootNavigator.
 */
import { useRepositories } from '../../api/RepositoryContext';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { AccountRepository } from '../../api/AccountRepository';
import { rootNavigator, type AppStackScreenProps } from '../../lib/navigation';
import { colors, rtlPage } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import type { ApiEnvelope } from '../../models/envelope';
import { useAuthentication } from '../../session/AuthenticationContext';
import { AuthenticationLoggedIn, AuthenticationLoggedOut } from '../../session/AuthenticationController';
import { confirmDialog } from '../../ui/dialogs';
import { internationalPhone } from '../../ui/format';
import { BAR_MS, showSuccessBar, showWarningBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { AppText } from '../../ui/Text';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { useShown } from '../../ui/useShown';
import {
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  resendCodeFor,
  verificationTitle,
  verifyCodeFor,
  type VerificationParams,
} from './accountRules';
import { CountdownRing } from './CountdownRing';
import { VerificationCodeField } from './VerificationCodeField';
import { Header } from '../../ui/Header';

/**
 * A failure text may stay for a minute, against 15 seconds for the progress text.
 */
const FAILURE_MS = 60_000;
const REQUEST_MS = 15_000;
const CLOSE_AFTER_PHONE_CHANGE_MS = 2_000;

type Navigation = AppStackScreenProps<'PhoneVerification'>['navigation'];

/**
 * The second form declares navigation and route as undefined so that both can be read on the
 * union; testing route then tells the two forms apart.
 */
type Props =
  | AppStackScreenProps<'PhoneVerification'>
  /** The root builder shows it for a new, unconfirmed session: no route of its own. */
  | { params: VerificationParams; navigation?: undefined; route?: undefined };

export function PhoneVerificationScreen(props: Props) {
  // A pushed screen finds its params inside the route, the root's copy gets them directly; from
  // here on the two are handled alike.
  const params = props.route ? props.route.params : props.params;
  const navigation = props.navigation;
  const { account: repository } = useRepositories();
  return (
    <Screen style={styles.page} header={<VerificationTitleBar params={params} />}>
      <Verification params={params} navigation={navigation} repository={repository} />
    </Screen>
  );
}

/** The question before a new account's verification is left for the login screen. */
export const LEAVE_VERIFICATION = {
  title: 'هل تريد الرجوع؟',
  body: 'لم يتم تأكيد رقم الهاتف بعد. ستعود إلى صفحة تسجيل الدخول، ويمكنك تأكيد الرقم لاحقاً عند تسجيل الدخول.',
  confirm: 'نعم، أريد الرجوع!',
  cancel: 'مواصلة التأكيد',
};

/**
 * A pushed screen goes back as usual. The root's own screen for a new account
 * has nothing under it: its arrow asks, then ends the unconfirmed session, so a
 * user who mistyped the number reaches the login (and the signup) again.
 */
function VerificationTitleBar({ params }: { params: VerificationParams }) {
  const page = usePage();
  const authentication = useAuthentication();
  // Reading the context itself gives undefined where no navigator surrounds the screen, and that
  // counts as not pushed.
  const pushed = useContext(NavigationContext)?.canGoBack() ?? false;
  // Left undefined for a pushed screen and for the other modes, so the button gets no handler of
  // its own; only an unpushed signup sets one.
  let onBack: (() => void) | undefined;
  if (!pushed && params.mode === 'signup') {
    onBack = async () => {
      // The session ends only on a confirmed answer; otherwise nothing is dispatched and the user
      // can go on typing the code.
      if (await confirmDialog(page, LEAVE_VERIFICATION)) authentication.add(new AuthenticationLoggedOut());
    };
  }
  return (
    <Header.Outer>
      <Header.BackButton onPress={onBack} />
      <Header.Content>
        <Header.TitleText color={colors.primary}>{verificationTitle(params.mode)}</Header.TitleText>
      </Header.Content>
      <Header.Slot />
    </Header.Outer>
  );
}

function Verification({
  params,
  navigation,
  repository,
}: {
  params: VerificationParams;
  navigation: Navigation | undefined;
  repository: AccountRepository;
}) {
  const page = usePage();
  const authentication = useAuthentication();
  const { height } = useWindowDimensions();
  const [code, setCode] = useState('');
  // Nothing sets this back to false. A new countdown needs a new instance of the screen, which is
  // why a resend replaces or pushes one.
  const [expired, setExpired] = useState(false);
  // One request at a time: a retyped code or a resend while one runs is ignored.
  const guarded = useRequestGuard();
  const isShown = useShown();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    // The cleanup keeps this very array, so timers pushed later are cancelled too. Assigning a new
    // array to timers.current would leave those running after unmount.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const close = () => {
    if (navigation) navigation.goBack();
    else rootNavigator.pop();
  };

  // Gets the code as an argument because the state variable is stale here: the calling closure
  // dates from the render before the last digit. With "12345" in state and a sixth digit typed,
  // code still reads "12345" while typed holds all six.
  const onVerified = (typed: string) => {
    switch (params.mode) {
      case 'signup':
        // Pushed screens go first, since a resend at the root puts another verification screen on
        // top, and it would otherwise cover what the confirmed session shows.
        rootNavigator.popToHome();
        // The token and user id were already in the params; verifying the code only allows them to
        // be used for the session.
        authentication.add(new AuthenticationLoggedIn(params.token, undefined, String(params.userId)));
        return;
      case 'phoneChange':
        showSuccessBar(page, 'تم تغيير رقم الهاتف بنجاح', BAR_MS);
        timers.current.push(
          setTimeout(() => {
            // Checked when the timer fires, so a user who left during the two seconds does not
            // lose a second screen.
            if (isShown()) close();
          }, CLOSE_AFTER_PHONE_CHANGE_MS),
        );
        return;
      case 'passwordCode':
        // The code travels on because the password request needs it along with the phone.
        // Replacing keeps the code entry out of the way back.
        if (navigation) navigation.replace('PasswordChange', { phone: params.phone, code: typed });
        else rootNavigator.replace('PasswordChange', { phone: params.phone, code: typed });
        return;
    }
  };

  /** Runs one request with the screen's bars; `onSuccess` runs only while the screen is shown. */
  const run = (progress: string, request: () => Promise<ApiEnvelope<unknown>>, onSuccess: () => void) =>
    guarded({
      progress: { text: progress, ms: REQUEST_MS },
      send: request,
      failureMs: FAILURE_MS,
      onSuccess,
      // The screen is on its way out: no further request from it.
      last: true,
      what: 'the phone verification failed',
    });

  const onCodeChange = (digits: string) => {
    setCode(digits);
    // Shorter input only updates the field. Deleting a digit and typing one again reaches the full
    // length once more and so starts another attempt, unless one is still running.
    if (digits.length === CODE_LENGTH) {
      void run(
        'جاري التحقق',
        () => verifyCodeFor(repository, params, digits),
        () => onVerified(digits),
      );
    }
  };

  const onResend = () => {
    // Until the countdown ends a press only explains the wait and no request is made.
    if (!expired) {
      showWarningBar(page, 'يمكنك إعادة المحاولة بعد انتهاء الفترة الزمنية أعلاه', BAR_MS);
      return;
    }
    // The promise is deliberately not awaited; the outcome is dealt with by the callbacks given to
    // run.
    void run(
      'جاري إرسال الطلب',
      () => resendCodeFor(repository, params),
      () => {
        // A fresh screen restarts the countdown. The root's own verification screen stays under it.
        if (navigation) navigation.replace('PhoneVerification', params);
        else rootNavigator.push('PhoneVerification', params);
      },
    );
  };

  return (
    <View style={styles.body}>
      <View style={styles.sentTo}>
        <AppText weight="bold" style={styles.sentText}>
          تم إرسال رمز التفعيل للرقم:
        </AppText>
        <AppText weight="bold" style={[styles.sentText, styles.number]}>
          {internationalPhone(params.phone)}
        </AppText>
        <AppText weight="bold" style={styles.sentText}>
          يرجى إدخاله أدناه
        </AppText>
      </View>
      <View style={styles.codeRow}>
        <VerificationCodeField value={code} onChange={onCodeChange} editable={!expired} />
      </View>
      <View style={styles.timeRow}>
        <AppText weight="bold" style={styles.timeLabel}>
          الزمن المتبقي لإدخال الرمز
        </AppText>
        <View style={styles.timeGap} />
        <CountdownRing seconds={COUNTDOWN_SECONDS} size={0.09 * height} onEnd={() => setExpired(true)} />
      </View>
      <Pressable onPress={onResend} accessibilityRole="button" style={styles.resend}>
        <AppText weight="bold" style={styles.resendText}>
          إعادة إرسال رمز التحقق
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * The page is laid out right to left, so number sets its own left-to-right direction to keep the
 * phone number in reading order.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white, ...rtlPage },
  body: { flex: 1, justifyContent: 'space-evenly', alignItems: 'stretch' },
  sentTo: {
    margin: spacing.md,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    rowGap: 10,
    columnGap: 5,
  },
  sentText: { fontSize: 18, textAlign: 'center' },
  number: { color: colors.button, writingDirection: 'ltr' },
  codeRow: { alignSelf: 'stretch' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  timeLabel: { fontSize: 16 },
  timeGap: { width: 10 },
  resend: { alignSelf: 'center', paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  resendText: { color: colors.primary, fontSize: 14 },
});
