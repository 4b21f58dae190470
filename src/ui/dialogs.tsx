/*
 * Puts a question to the user in a modal and gives the answer back as a promise. The exported
 * functions each pass `page.showDialog` a render function, and the `close` it receives goes on to
 * one shared, stateless layout. There a button, an outside tap and the back action all end in
 * `close` with a value. The second argument to `showDialog` repeats the `dismissValue` of the same
 * dialog, so the two must be changed together.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../lib/theme';
import { spacing } from '../lib/spacing';
import type { PageHandle } from './Page';
import { AppText, headingLevel } from './Text';
import { Backdrop } from './Backdrop';

/**
 * The label is also the React key of its button, so two choices in one dialog must not share a
 * label.
 */
type Choice<T> = { label: string; value: T; color: string };

type ChoiceDialogProps<T> = {
  title: string;
  body?: string;
  choices: Choice<T>[];
  close: (value: T) => void;
  /** What an outside tap or the back action answers. */
  dismissValue: T;
};

/** Right-to-left title, optional body, text buttons at the end; outside tap or back = dismissValue. */
function ChoiceDialog<T>({ title, body, choices, close, dismissValue }: ChoiceDialogProps<T>) {
  // The backdrop is a sibling drawn before the surface, not its parent: a tap on the card
  // therefore does not count as an outside tap. `accessibilityViewIsModal` keeps VoiceOver within
  // the card. `onRequestClose` is what Android's back button calls.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(dismissValue)} statusBarTranslucent>
      <View style={styles.root}>
        <Backdrop style={StyleSheet.absoluteFill} onPress={() => close(dismissValue)} label="إغلاق النافذة">
          <View style={styles.barrier} />
        </Backdrop>
        <View style={styles.surface} accessibilityViewIsModal>
          <AppText weight="bold" style={styles.title} {...headingLevel(2)}>
            {title}
          </AppText>
          {body ? <AppText style={styles.body}>{body}</AppText> : null}
          <View style={styles.actions}>
            {choices.map((choice) => (
              <Pressable
                key={choice.label}
                onPress={() => close(choice.value)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <AppText weight="bold" style={[styles.buttonText, { color: choice.color }]}>
                  {choice.label}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Asks before a half-filled form is left. True means the user chose to leave;
 * the caller then closes the page.
 */
export function confirmLeaveForm(page: PageHandle): Promise<boolean> {
  // Only the first button answers true. An outside tap or the back action counts as staying, so an
  // accidental dismissal keeps what was typed.
  return page.showDialog<boolean>(
    (close) => (
      <ChoiceDialog
        title="هل تريد الرجوع؟"
        body="سيتم تجاهل جميع البيانات التي تم ادخالها في الحقول!"
        choices={[
          { label: 'نعم، أريد الرجوع!', value: true, color: colors.black },
          { label: 'مواصلة ملء البيانات', value: false, color: colors.primary },
        ]}
        close={close}
        dismissValue={false}
      />
    ),
    false,
  );
}

/**
 * The button texts come as a pair under either naming; the type refuses one name from each pair.
 */
export type ConfirmDialogOptions = { title: string; body?: string } & (
  { confirm: string; cancel: string } | { confirmLabel: string; cancelLabel: string }
);

/**
 * A yes/no question in the app's dialog look: cancel first, confirm second.
 * Resolves true only for the confirm button.
 */
export function confirmDialog(page: PageHandle, options: ConfirmDialogOptions): Promise<boolean> {
  // The `in` checks narrow the union. With `{ confirmLabel: 'A', cancelLabel: 'B' }` neither short
  // name is present, so `confirm` is 'A' and `cancel` is 'B'.
  const confirm = 'confirm' in options ? options.confirm : options.confirmLabel;
  const cancel = 'cancel' in options ? options.cancel : options.cancelLabel;
  // A caller can't tell the cancel button from a dismissal: both give false.
  return page.showDialog<boolean>(
    (close) => (
      <ChoiceDialog
        title={options.title}
        body={options.body}
        choices={[
          { label: cancel, value: false, color: colors.primary },
          { label: confirm, value: true, color: colors.primary },
        ]}
        close={close}
        dismissValue={false}
      />
    ),
    false,
  );
}

/**
 * The root's padding keeps the card 40 from the edges, and `maxWidth` caps it on wide screens: 360
 * across gives a card of 280, 1000 across gives 560. `flexWrap` moves buttons that don't fit in
 * one row to the next.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  surface: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 24,
    paddingTop: spacing.lg,
  },
  title: { fontSize: 20, color: colors.black, paddingHorizontal: spacing.lg },
  body: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)', paddingHorizontal: spacing.lg, paddingTop: 20 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    padding: spacing.xs,
    marginTop: spacing.lg,
  },
  button: { minHeight: 36, paddingHorizontal: spacing.xs, justifyContent: 'center', borderRadius: 4 },
  buttonPressed: { backgroundColor: 'rgba(81, 88, 223, 0.12)' },
  buttonText: { fontSize: 14 },
});

/**
 * One of several answers in the app's dialog look, the buttons in the order given;
 * an outside tap or the back action answers undefined.
 */
export function chooseDialog<T>(
  page: PageHandle,
  options: { title: string; body?: string; choices: { label: string; value: T }[] },
): Promise<T | undefined> {
  // The choices are copied to add the colour, leaving the caller's objects unchanged. A choice
  // whose own value is undefined would look the same as a dismissal.
  return page.showDialog<T | undefined>(
    (close) => (
      <ChoiceDialog<T | undefined>
        title={options.title}
        body={options.body}
        choices={options.choices.map((c) => ({ ...c, color: colors.primary }))}
        close={close}
        dismissValue={undefined}
      />
    ),
    undefined,
  );
}
