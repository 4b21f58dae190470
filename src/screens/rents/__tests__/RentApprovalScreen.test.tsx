/*
 * Runs the questionnaire screen against a fake listing repository and the draft store, with
 * today's date handed in. The tests fill the form through the shared harness, submit it, and check
 * what was sent, shown and stored. They open the same rent, so a stored draft would carry over
 * from one to the next; the setup signs a user in and drops it each time. Opening has to be
 * awaited before typing, because the screen first looks for a stored draft.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dropDraft, loadDraft, saveDraft } from '../../../forms/drafts';
import { questionnaireBody, type RentQuestionnaire } from '../../../models/questionnaire';
import { FAILURE_TEXT } from '../../../ui/failureText';
import { focusedLabel } from '../../../ui/__fixtures__/focus';
import { setPlatform } from '../../../platform';
import { MemoryScreenReader } from '../../../platform/memory';
import {
  chooseDate,
  fakeListing,
  fakeNavigation,
  fieldOf,
  fillAll,
  renderWithListing,
  screenProps,
} from '../__fixtures__/rentsHarness';
import { DRAFT_QUESTION, RentApprovalScreen } from '../RentApprovalScreen';
import { draftKey, emptyForm, isQuestionnaireDraft, toDraft } from '../questionnaireForm';
import { deviceStore } from '../../../session/deviceStore';

const RENT_ID = 7;
/**
 * 5 March 2021, as months count from 0; the 05/03/2021 strings expected below come from it.
 */
const TODAY = new Date(2021, 2, 5, 10, 30);
const KEY = draftKey(RENT_ID);

/**
 * Renders the screen and returns its fakes, so that a test can set the server's answer after
 * opening and before it submits.
 */
async function open(today = TODAY) {
  const listing = fakeListing();
  const navigation = fakeNavigation();
  renderWithListing(
    <RentApprovalScreen {...screenProps(navigation, { rentId: RENT_ID })} now={() => today} />,
    listing,
  );
  // The stored draft has been looked for once the saver may run.
  await act(async () => {});
  return { listing, navigation };
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'تكملة الإيجار' }));
/**
 * Builds the request body from the second argument of the first approveRent call. It can be used
 * only after a send, since calls[0] is undefined until then.
 */
const sentBody = (listing: ReturnType<typeof fakeListing>) =>
  questionnaireBody(listing.approveRent.mock.calls[0][1] as RentQuestionnaire, TODAY);

beforeEach(async () => {
  // Drafts are kept only for a signed-in user.
  await deviceStore.begin('15');
  // A draft left under this key would bring up the restore question when the next test opens the
  // screen.
  await dropDraft(KEY);
});

// Only the end date is to blame for the refusal: fillAll leaves the term empty as well, but the
// complete form further down is sent that way.
test('an incomplete form shows the one failure bar and sends nothing', async () => {
  const { listing } = await open();
  fillAll();
  chooseDate('بداية');
  submit();
  expect(await screen.findByText('الرجاء التحقق من جميع الحقول')).toBeTruthy();
  expect(listing.approveRent).not.toHaveBeenCalled();
});

// The order is that of the form, not of the emptying: the third row clears the email before the
// identity number and still expects the identity number. The second row shows that a missing end
// date comes ahead of an empty owner's name.
describe('a refused press sends focus to the first entry missing on screen', () => {
  const owner = 'بيانات المؤجر';
  const tenant = 'بيانات المستأجر';
  const units = 'بيانات الوحدات الإيجارية';
  test.each<[string, { dates: ('بداية' | 'نهاية')[]; empty: [string, string][] }, string]>([
    ['no dates', { dates: [], empty: [] }, 'تاريخ بداية مدة العقد: اختيار التاريخ'],
    [
      'no end date, a field empty',
      { dates: ['بداية'], empty: [['الإسم:', owner]] },
      'تاريخ نهاية مدة العقد: اختيار التاريخ',
    ],
    [
      'two fields empty',
      {
        dates: ['بداية', 'نهاية'],
        empty: [
          ['البريد الإلكتروني:', tenant],
          ['رقم الهوية:', tenant],
        ],
      },
      `رقم الهوية (${tenant})`,
    ],
    [
      'the last one empty',
      { dates: ['بداية', 'نهاية'], empty: [['القيمة السنوية للإيجار:', units]] },
      `القيمة السنوية للإيجار (${units})`,
    ],
  ])('%s', async (_, { dates, empty }, focused) => {
    // Each row gets a new reader, set before the render, so the focus moves counted at the end are
    // its own.
    const reader = new MemoryScreenReader();
    setPlatform({ screenReader: reader });
    await open();
    fillAll();
    for (const which of dates) chooseDate(which);
    // Fields are cleared after the whole form is filled, so that nothing is missing but what the
    // row names.
    for (const [label, section] of empty) fireEvent.changeText(fieldOf(label, section), '');
    submit();
    expect(await screen.findByText('الرجاء التحقق من جميع الحقول')).toBeTruthy();
    expect(focusedLabel(reader)).toBe(focused);
    // One press moves the focus once; a form that walked through each missing entry would fail
    // here.
    expect(reader.focused).toHaveLength(1);
  });
});

test('"تم" without a turn takes today; a turn of the year wheel shows at once behind the sheet', async () => {
  await open();
  chooseDate('بداية');
  expect(screen.getByRole('button', { name: 'تاريخ بداية مدة العقد: 05/03/2021' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'تاريخ نهاية مدة العقد: اختيار التاريخ' }));
  // Index 23 for 2023, like index 31 for 2031 in the next test, puts the year 2000 at row 0. The
  // sheet is not confirmed, yet the button behind it already shows the new year with today's day
  // and month.
  fireEvent(screen.getByTestId('wheel-year'), 'valueChanged', { item: { value: 2023 }, index: 23 });
  expect(screen.getByRole('button', { name: 'تاريخ نهاية مدة العقد: 05/03/2023' })).toBeTruthy();
});

test('the wheel reaches this year and years ahead: "تم" without a turn takes today in 2026', async () => {
  await open(new Date(2026, 11, 20, 9, 0));
  chooseDate('بداية');
  expect(screen.getByRole('button', { name: 'تاريخ بداية مدة العقد: 20/12/2026' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'تاريخ نهاية مدة العقد: اختيار التاريخ' }));
  fireEvent(screen.getByTestId('wheel-year'), 'valueChanged', { item: { value: 2031 }, index: 31 });
  expect(screen.getByRole('button', { name: 'تاريخ نهاية مدة العقد: 20/12/2031' })).toBeTruthy();
});

test('a complete form is sent trimmed with its dates, and the owner is taken back to the request states', async () => {
  const { listing, navigation } = await open();
  fillAll();
  chooseDate('بداية');
  chooseDate('نهاية');
  listing.approveRent.mockResolvedValue({ success: true, message: 'تم قبول الطلب بنجاح' });
  submit();
  expect(await screen.findByText('تم قبول الطلب بنجاح')).toBeTruthy();
  expect(listing.approveRent).toHaveBeenCalledWith(RENT_ID, expect.anything());
  const body = sentBody(listing);
  // All three dates are the same day: date comes from the TODAY passed to questionnaireBody, and
  // both sheets were confirmed without a turn.
  expect(body.contract).toEqual({ date: '05/03/2021', date_start: '05/03/2021', date_end: '05/03/2021' });
  expect(body.owner.name).toBe('أحمد علي');
  expect(body.client.phone).toBe('912345678');
  // The term may stay empty: it is sent as an empty string and does not hold the form back.
  expect(body.rent_duration).toBe('');
  // The success message is on screen before the screen is left. The wait that follows allows 4
  // seconds, as the library's default of one second could run out first.
  expect(navigation.popTo).not.toHaveBeenCalled();
  await waitFor(() => expect(navigation.popTo).toHaveBeenCalledWith('RequestStatus'), { timeout: 4000 });
  // A sent questionnaire leaves no draft, so opening the same request again would ask nothing.
  expect(await loadDraft(KEY, isQuestionnaireDraft)).toBeUndefined();
});

// Each submit takes one queued answer, first a refusal and then a rejected call. The owner's name
// still has its outer spaces after the refusal, so trimming touches only what is sent and not the
// fields.
test('a refusal shows the server message and keeps the form; a failed request shows the fixed text', async () => {
  const { listing } = await open();
  fillAll();
  chooseDate('بداية');
  chooseDate('نهاية');
  listing.approveRent.mockResolvedValueOnce({ success: false, message: 'تم قبول هذا الطلب مسبقاً' });
  submit();
  expect(await screen.findByText('تم قبول هذا الطلب مسبقاً')).toBeTruthy();
  expect(fieldOf('الإسم:', 'بيانات المؤجر').props.value).toBe('  أحمد علي ');
  listing.approveRent.mockRejectedValueOnce(new Error('offline'));
  submit();
  expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
  expect(listing.approveRent).toHaveBeenCalledTimes(2);
});

describe('the draft', () => {
  // Goes through toDraft so that the stored value has the shape isQuestionnaireDraft accepts; 9
  // January 2022 is what the restored button shows as 09/01/2022.
  const saved = () => {
    const form = emptyForm();
    form.texts['owner.name'] = 'محفوظ';
    form.dateStart = new Date(2022, 0, 9);
    return toDraft(form);
  };

  test('is kept while the form is filled in', async () => {
    await open();
    fireEvent.changeText(fieldOf('نوع الوحدة:', 'بيانات الوحدات الإيجارية'), 'شقة');
    // The draft is written some time after the typing, so the store is polled until the text turns
    // up.
    await waitFor(async () => expect((await loadDraft(KEY, isQuestionnaireDraft))?.texts.unit_type).toBe('شقة'));
  });

  test('is offered again for the same request and restores the form', async () => {
    await saveDraft(KEY, saved());
    await open();
    expect(await screen.findByText(DRAFT_QUESTION.title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: DRAFT_QUESTION.confirm }));
    await waitFor(() => expect(fieldOf('الإسم:', 'بيانات المؤجر').props.value).toBe('محفوظ'));
    expect(screen.getByRole('button', { name: 'تاريخ بداية مدة العقد: 09/01/2022' })).toBeTruthy();
  });

  // The question's cancel button deletes the stored draft; it does more than close the question.
  test('starting anew drops it and leaves the form empty', async () => {
    await saveDraft(KEY, saved());
    await open();
    fireEvent.press(await screen.findByRole('button', { name: DRAFT_QUESTION.cancel }));
    await waitFor(async () => expect(await loadDraft(KEY, isQuestionnaireDraft)).toBeUndefined());
    expect(fieldOf('الإسم:', 'بيانات المؤجر').props.value).toBe('');
  });

  // The draft is stored for request 8 while the screen opens request 7. The setup clears only the
  // key of 7, so this test removes its own draft at the end.
  test('of another request is not offered', async () => {
    await saveDraft(draftKey(RENT_ID + 1), saved());
    await open();
    expect(screen.queryByText(DRAFT_QUESTION.title)).toBeNull();
    await dropDraft(draftKey(RENT_ID + 1));
  });
});
