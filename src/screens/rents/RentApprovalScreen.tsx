/*
 * Collects the contract dates and questionnaire answers for one rent request and accepts the
 * request by sending them. A single form state holds everything; the fields and the shared date
 * sheet write to it, and a draft derived from it is saved as it changes. Saving starts only after
 * any earlier draft has been offered, and stops once the server accepts. Acceptance then drops the
 * draft, amends the saved waiting list and returns to the requests after a short wait.
 */
import { Fragment, useCallback, useEffect, useMemo, useState, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { AppStackScreenProps } from '../../lib/navigation';
import { useRepositories } from '../../api/RepositoryContext';
import { colors } from '../../lib/theme';
import { spacing } from '../../lib/spacing';
import { dropDraft, loadDraft, useDraftSaver } from '../../forms/drafts';
import { contractDate } from '../../models/questionnaire';
import { confirmDialog } from '../../ui/dialogs';
import { FormTextField } from '../../ui/FormTextField';
import { BAR_MS, showFailureBar } from '../../ui/MessageBar';
import { usePage } from '../../ui/Page';
import { Screen } from '../../ui/Screen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { AppText, headingLevel } from '../../ui/Text';
import { CHECK_ALL_FIELDS } from '../../ui/failureText';
import { useRequestGuard } from '../../ui/useRequestGuard';
import { useShown } from '../../ui/useShown';
import { amendCopy } from '../../ui/savedCopies';
import { rentRequestsCopy } from './rentCopies';
import { WAITING, withoutRent } from './rentRequests';
import { useFieldFocus } from '../../ui/fieldFocus';
import { DateSheet } from './DateSheet';
import {
  answersOf,
  draftKey,
  emptyForm,
  ENTRY_ORDER,
  fromDraft,
  hasEntries,
  isComplete,
  isQuestionnaireDraft,
  missingEntries,
  QUESTIONNAIRE_DRAFT_MAX_AGE_MS,
  SECTIONS,
  toDraft,
  type FieldKey,
  type FieldEntry,
  type QuestionnaireForm,
} from './questionnaireForm';
import { Header } from '../../ui/Header';

/**
 * One minute, given to the request guard as the duration of the progress text.
 */
const PROGRESS_MS = 60_000;
/** The success bar is read before the screen closes. */
export const CLOSE_AFTER_MS = 2000;

/** The question put when a saved questionnaire of the same request is found. */
export const DRAFT_QUESTION = {
  title: 'متابعة الاستبيان المحفوظ؟',
  body: 'وجدنا بيانات أدخلتها سابقاً لهذا الطلب ولم تُرسل بعد.',
  confirm: 'متابعة',
  cancel: 'البدء من جديد',
};

/**
 * Resolves after the given time and cannot be cancelled, so a caller has to check afterwards
 * whether its work still makes sense.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * now is handed on to the date sheet, which starts its wheels there while no date is chosen; left
 * out, the sheet uses the current time.
 */
type Props = AppStackScreenProps<'RentApproval'> & { now?: () => Date };

export function RentApprovalScreen({ navigation, route, now }: Props) {
  const { rentId } = route.params;
  const { listing } = useRepositories();
  const page = usePage();
  const isShown = useShown();
  // Sizes the submit button at 7% of the window: a height of 800 gives 56.
  const { height } = useWindowDimensions();
  // Drafts are kept per rent, so answers entered for one request are not offered for another.
  const key = draftKey(rentId);

  const [form, setForm] = useState<QuestionnaireForm>(emptyForm);
  // Names the date being edited, and null means closed. One sheet serves both dates, so this value
  // decides which one it shows and which one it writes.
  const [sheet, setSheet] = useState<'dateStart' | 'dateEnd' | null>(null);
  // Turns true once the draft lookup, and the question if there was one, is over. Until then the
  // saver stays off, as the still empty form could otherwise replace the stored draft before the
  // user has answered.
  const [draftOffered, setDraftOffered] = useState(false);
  const [sent, setSent] = useState(false);
  // Accepted: the request is gone from the waiting list, and a further press stays refused.
  const guarded = useRequestGuard();
  // Ties each entry's key to its mounted control, so that a refused submit can move to the first
  // missing one in ENTRY_ORDER.
  const entries = useFieldFocus(ENTRY_ORDER);

  useEffect(() => {
    // Cleared by the cleanup. It is checked again after each wait that leads to a state change,
    // because the screen may have closed or the key changed meanwhile.
    let live = true;
    (async () => {
      const draft = await loadDraft(key, isQuestionnaireDraft);
      const restored = draft && fromDraft(draft);
      // A draft without any entries is passed over silently, so the user is not asked about
      // continuing an empty form.
      if (live && restored && hasEntries(restored)) {
        if (await confirmDialog(page, DRAFT_QUESTION)) {
          if (live) setForm(restored);
        } else {
          // Awaited so that saving is switched on only after the old draft is gone; a drop still
          // running could otherwise delete a newly saved one.
          await dropDraft(key);
        }
      }
      if (live) setDraftOffered(true);
    })();
    return () => {
      live = false;
    };
  }, [key, page]);

  // Recomputed only when the form changes, so opening the date sheet does not give the saver a new
  // draft object.
  const draft = useMemo(() => toDraft(form), [form]);
  useDraftSaver(key, draft, draftOffered && !sent, QUESTIONNAIRE_DRAFT_MAX_AGE_MS);
  // After the saver has stopped, so that no pending save brings the draft back.
  useEffect(() => {
    if (sent) void dropDraft(key);
  }, [sent, key]);

  // The functional update builds on the latest form, so quick changes to different fields do not
  // overwrite each other, and the callback needs no dependencies.
  const setText = useCallback(
    (field: FieldKey, text: string) => setForm((f) => ({ ...f, texts: { ...f.texts, [field]: text } })),
    [],
  );

  const submit = () =>
    guarded({
      // An incomplete form shows the failure bar and focuses the first missing entry, and the
      // false returned tells the guard not to go on.
      ready: () => {
        if (isComplete(form)) return true;
        showFailureBar(page, CHECK_ALL_FIELDS, BAR_MS);
        entries.focusFirst(missingEntries(form));
        return false;
      },
      progress: { text: 'جاري قبول الطلب', ms: PROGRESS_MS },
      send: () => listing.approveRent(rentId, answersOf(form)),
      failureMs: BAR_MS,
      success: { ms: BAR_MS },
      onSuccess: () => {
        // This one flag both stops the saver and triggers the effect that drops the draft, without
        // waiting for the delayed return.
        setSent(true);
        // The waiting list's copy no longer holds it: it was accepted here.
        void amendCopy(rentRequestsCopy(WAITING), (rents) => withoutRent(rents, rentId));
        void backToRequestsLater();
      },
      last: true,
      what: 'accepting the rent with its questionnaire failed',
    });

  // Declared after submit, which works because submit calls it only on a later press, when the
  // render has finished.
  const backToRequestsLater = async () => {
    await delay(CLOSE_AFTER_MS);
    // Asked after the wait, not before: the user may have left during those two seconds, and popTo
    // would then pull them away from another screen.
    if (isShown()) navigation.popTo('RequestStatus');
  };

  // The spoken name drops the label's trailing colon and adds the section: "Name:" under "Tenant"
  // is read as "Name (Tenant)", which tells equal labels in different sections apart. The +249
  // beside a phone field is display only; the form's text holds just what was typed.
  const field = (entry: FieldEntry, section: string, last: boolean) => (
    <View key={entry.key} style={last ? styles.lastField : styles.field}>
      <AppText weight="bold" style={styles.label}>
        {entry.label}
      </AppText>
      <FormTextField
        ref={entries.target(entry.key)}
        value={form.texts[entry.key]}
        onChangeText={(text) => setText(entry.key, text)}
        accessibilityLabel={`${entry.label.replace(/:$/, '')} (${section})`}
        keyboardAction="done"
        emailKeyboard={entry.kind === 'email'}
        phoneKeyboard={entry.kind === 'phone'}
        textDirection={entry.kind === 'phone' ? 'ltr' : undefined}
        suffix={
          entry.kind === 'phone' ? (
            <AppText weight="bold" style={styles.phoneSuffix}>
              +249
            </AppText>
          ) : undefined
        }
      />
    </View>
  );

  return (
    <Screen
      style={styles.page}
      header={
        <Header.Outer>
          <Header.BackButton />
          <Header.Content>
            <Header.TitleText>استبيان الإيجار</Header.TitleText>
          </Header.Content>
          <Header.Slot />
        </Header.Outer>
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <DateField
          ref={entries.target('dateStart')}
          label="تاريخ بداية مدة العقد"
          date={form.dateStart}
          onPress={() => setSheet('dateStart')}
        />
        <DateField
          ref={entries.target('dateEnd')}
          label="تاريخ نهاية مدة العقد"
          date={form.dateEnd}
          onPress={() => setSheet('dateEnd')}
        />
        {SECTIONS.map((section, s) => (
          <Fragment key={section.title}>
            <View style={styles.heading}>
              <AppText weight="bold" style={styles.headingText} {...headingLevel(2)}>
                {section.title}
              </AppText>
              {section.divider ? <View style={styles.headingLine} /> : null}
            </View>
            {section.fields.map((entry) =>
              // The landlord's and the tenant's e-mail close their sections with more space.
              field(entry, section.title, entry.kind === 'email' && s < 2),
            )}
          </Fragment>
        ))}
        <PrimaryButton height={Math.round(height * 0.07)} label="تكملة الإيجار" onPress={() => void submit()} />
        <View style={styles.end} />
      </ScrollView>
      <DateSheet
        open={sheet !== null}
        value={sheet ? form[sheet] : undefined}
        onChange={(date) => {
          // The sheet reports each turn of a wheel, so the date is stored while the sheet is still
          // open, and closing it does not undo the choice.
          if (sheet) setForm((f) => ({ ...f, [sheet]: date }));
        }}
        onClose={() => setSheet(null)}
        now={now}
      />
    </Screen>
  );
}

function DateField({
  label,
  date,
  onPress,
  ref,
}: {
  label: string;
  /**
   * Undefined until chosen; the button then shows its prompt and idle outline, and the spoken
   * label carries the same prompt in place of a date.
   */
  date: Date | undefined;
  onPress: () => void;
  /**
   * Lands on the pressable itself, so a missing date can be focused just like a missing text
   * field.
   */
  ref?: Ref<View>;
}) {
  return (
    <View style={styles.dateField}>
      <AppText weight="bold" style={styles.label}>
        {label}
      </AppText>
      <Pressable
        ref={ref}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${date ? contractDate(date) : 'اختيار التاريخ'}`}
        style={({ pressed }) => [
          styles.dateButton,
          date ? styles.dateChosen : styles.dateIdle,
          pressed && styles.pressed,
        ]}
      >
        <AppText style={[styles.dateText, date && styles.dateTextChosen]}>
          {date ? contractDate(date) : 'اختيار التاريخ'}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: spacing.md },
  dateField: { marginBottom: 20 },
  label: { fontSize: 14, marginBottom: 10 },
  dateButton: {
    minHeight: 44,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  dateIdle: { borderWidth: 0.8, borderColor: colors.dateButtonOutline },
  dateChosen: { borderWidth: 0.6, borderColor: colors.button },
  pressed: { backgroundColor: colors.fieldFill },
  dateText: { fontSize: 14, color: colors.dateButtonOutline, textAlign: 'center' },
  dateTextChosen: { color: colors.button },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  headingText: { fontSize: 15, color: colors.button },
  headingLine: { flex: 1, height: 1, backgroundColor: colors.grey },
  field: { marginBottom: 20 },
  lastField: { marginBottom: 30 },
  phoneSuffix: { color: colors.button, fontSize: 15 },
  end: { height: 10 },
});
