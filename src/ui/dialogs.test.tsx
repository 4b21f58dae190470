/*
 * Opens each dialog through a real `Page` and checks what its promise resolves to. `Capture` hands
 * the page's handle to the module variable `page` before each test; `open` then asks a question
 * with that handle and returns the pending promise, so the test can press a button, tap outside or
 * unmount before awaiting the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { chooseDialog, confirmDialog, confirmLeaveForm } from './dialogs';
import { Page, usePage, type PageHandle } from './Page';

let page: PageHandle;

/**
 * `usePage` is a hook, so the handle has to be read in a component below `Page`. The effect has
 * run by the time `render` returns, so `page` is set when a test starts.
 */
function Capture() {
  const handle = usePage();
  useEffect(() => {
    page = handle;
  }, [handle]);
  return null;
}

beforeEach(() => {
  render(
    <Page>
      <Capture />
    </Page>,
  );
});

/**
 * The dialog is drawn by a state change, so the call runs inside `act`. The promise is returned
 * unawaited: it settles only after the test has acted on the dialog, and awaiting it here would
 * hang.
 */
function open<T>(ask: () => Promise<T>) {
  let answer!: Promise<T>;
  act(() => {
    answer = ask();
  });
  return answer;
}

describe('confirmLeaveForm', () => {
  test('shows its question, warning and two choices', () => {
    // The dialog is left open and its answer is of no interest, so `void` marks the promise as
    // deliberately not awaited.
    void open(() => confirmLeaveForm(page));
    expect(screen.getByText('هل تريد الرجوع؟')).toBeOnTheScreen();
    expect(screen.getByText('سيتم تجاهل جميع البيانات التي تم ادخالها في الحقول!')).toBeOnTheScreen();
  });

  test.each([
    ['نعم، أريد الرجوع!', true],
    ['مواصلة ملء البيانات', false],
  ])('%s answers %p and closes the dialog', async (label, expected) => {
    const answer = open(() => confirmLeaveForm(page));
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('هل تريد الرجوع؟')).toBeNull();
  });

  test('a tap outside keeps the form', async () => {
    const answer = open(() => confirmLeaveForm(page));
    // The barrier is hidden from screen readers (the dialog is modal) but takes taps.
    fireEvent.press(screen.getByLabelText('إغلاق النافذة', { includeHiddenElements: true }));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('هل تريد الرجوع؟')).toBeNull();
  });

  // No button, outside tap or back action is involved, so `dismissValue` is never passed to
  // `close`. The answer has to come from the page as it unmounts.
  test('the page going away answers "stay"', async () => {
    const answer = open(() => confirmLeaveForm(page));
    screen.unmount();
    await expect(answer).resolves.toBe(false);
  });
});

describe('confirmDialog', () => {
  const logout = { title: 'هل تريد تسجيل الخروج؟', confirm: 'تسجيل الخروج', cancel: 'الغاء' };

  test.each([
    ['تسجيل الخروج', true],
    ['الغاء', false],
  ])('%s answers %p', async (label, expected) => {
    const answer = open(() => confirmDialog(page, logout));
    expect(screen.getByText('هل تريد تسجيل الخروج؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
  });

  // Covers the other half of the `ConfirmDialogOptions` union, `confirmLabel` and `cancelLabel`,
  // which `confirmDialog` picks by looking for the short keys first.
  test('accepts the labels under their long names too, with a body', async () => {
    const answer = open(() =>
      confirmDialog(page, { title: 'حذف', body: 'هل أنت متأكد؟', confirmLabel: 'نعم', cancelLabel: 'لا' }),
    );
    expect(screen.getByText('هل أنت متأكد؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('نعم'));
    await expect(answer).resolves.toBe(true);
  });

  // The first promise has to settle although nobody touched its dialog, or its caller would wait
  // for ever. The press at the end shows that the second dialog still answers for itself.
  test('a second dialog replaces the first, which answers "no"', async () => {
    const first = open(() => confirmDialog(page, logout));
    const second = open(() => confirmLeaveForm(page));
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('هل تريد تسجيل الخروج؟')).toBeNull();
    fireEvent.press(screen.getByText('نعم، أريد الرجوع!'));
    await expect(second).resolves.toBe(true);
  });
});

describe('chooseDialog', () => {
  // A function, so that each test opens a fresh dialog with its own promise.
  const ask = () =>
    chooseDialog(page, {
      title: 'إضافة صور',
      choices: [
        { label: 'الكاميرا', value: 'camera' },
        { label: 'المعرض', value: 'gallery' },
      ],
    });

  test.each([
    ['الكاميرا', 'camera'],
    ['المعرض', 'gallery'],
  ])('%s answers %p', async (label, value) => {
    const answer = open(ask);
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(value);
  });

  // `undefined` is neither of the offered values, which lets a caller tell a dismissal from a
  // choice.
  test('a tap outside answers nothing', async () => {
    const answer = open(ask);
    fireEvent.press(screen.getByLabelText('إغلاق النافذة', { includeHiddenElements: true }));
    await expect(answer).resolves.toBeUndefined();
  });
});
