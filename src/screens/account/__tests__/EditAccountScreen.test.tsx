/*
 * Tests a profile form whose current values appear as placeholders while its fields stay empty, so
 * that only typed text counts as a change. Mounting loads the user through fetchUser, and pressing
 * the button sends the edits through editAccount, with empty texts for untouched fields. A
 * successful edit then either reloads the placeholders or, for a new phone, hands over to the
 * verification screen. Refusals are checked both before sending and in the server's answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { rootNavigator } from '../../../lib/navigation';
import { BAR_ANIMATION_MS } from '../../../ui/MessageBar';
import { EditAccountScreen } from '../EditAccountScreen';
import { EMAIL_INVALID } from '../accountRules';
import { advance, flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../__fixtures__/accountHarness';

// Jest hoists this call above the imports, so the screen already receives the fake navigator when
// it loads.
jest.mock('../../../lib/navigation', () => ({
  rootNavigator: { push: jest.fn(), replace: jest.fn(), pop: jest.fn(), popToHome: jest.fn(), canPop: () => true },
}));

const TOAST = 'الرجاء ملء بيانات حقل واحد على الأقل';

/**
 * Only the e-mail varies, which is enough to tell a reloaded user from the first one. The phone
 * carries its local zero so that its conversion for display can be checked.
 */
const userReply = (email: string) => ({
  success: true,
  message: '',
  data: {
    categories: [],
    citys: [],
    user: { id: 5, role_id: '2', name: 'سارة محمد علي أحمد', phone: '0912345678', email },
  },
});

beforeEach(() => {
  jest.useFakeTimers();
  // The navigator's mocks are created once for the whole module, so their recorded calls would
  // otherwise leak from one test into the next.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

async function renderEdit() {
  const repo = fakeRepository();
  // Set before rendering because the user is loaded on mounting. The fake's default reply has no
  // data to build the hints from.
  repo.fetchUser.mockResolvedValue(userReply('sara@example.com'));
  renderWithSession(<EditAccountScreen {...routeProps(fakeNavigation(), undefined)} />, asRepository(repo));
  await flush();
  return { repo };
}

/**
 * Fields are found by label, because their placeholders change with the loaded user.
 */
async function edit(label: string, text: string) {
  await typeAndSettle(screen.getByLabelText(label), text);
}

const press = async () => {
  fireEvent.press(screen.getByText('تعديل'));
  await flush();
};

test('the hints show the loaded user; the fields stay empty', async () => {
  const { repo } = await renderEdit();
  expect(repo.fetchUser).toHaveBeenCalledTimes(1);
  expect(screen.getByPlaceholderText('سارة محمد علي أحمد')).toHaveDisplayValue('');
  expect(screen.getByPlaceholderText('sara@example.com')).toHaveDisplayValue('');
  // The stored "0912345678" is shown in international form: the zero gives way to +249.
  expect(screen.getByPlaceholderText('+249912345678')).toHaveDisplayValue('');
});

test('a failed load keeps the default hints', async () => {
  const repo = fakeRepository();
  // renderEdit would program a successful load, so this test mounts the screen itself.
  repo.fetchUser.mockRejectedValue(new Error('No Internet connection'));
  renderWithSession(<EditAccountScreen {...routeProps(fakeNavigation(), undefined)} />, asRepository(repo));
  await flush();
  expect(screen.getByPlaceholderText('الإسم الرباعي كاملاً')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('البريد الإلكتروني')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('رقم الهاتف')).toBeOnTheScreen();
});

test('with all five fields empty the button only toasts', async () => {
  const { repo } = await renderEdit();
  await press();
  expect(screen.getByText(TOAST)).toBeOnTheScreen();
  expect(repo.editAccount).not.toHaveBeenCalled();
});

test('editing only the e-mail sends empty texts for the rest, reloads the hints and clears the field', async () => {
  const { repo } = await renderEdit();
  // Changed after the first load, so only a second fetch can bring the new address into the
  // placeholder below.
  repo.fetchUser.mockResolvedValue(userReply('new@example.com'));
  await edit('البريد الإلكتروني', ' new@example.com ');
  await press();
  // The e-mail is the last argument and arrives trimmed. The empty texts stand for fields that
  // were not edited.
  expect(repo.editAccount).toHaveBeenCalledWith('', '', '', 'new@example.com');
  expect(rootNavigator.replace).not.toHaveBeenCalled();
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText('تم حفظ التعديلات بنجاح')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('new@example.com')).toHaveDisplayValue('');
  // The success bar stays for 4 s, and the two animation lengths cover its movement.
  advance(4_000 + 2 * BAR_ANIMATION_MS);
  expect(screen.queryByText('تم حفظ التعديلات بنجاح')).toBeNull();
});

test("a new phone goes without its zero and the verification screen takes the page's place", async () => {
  const { repo } = await renderEdit();
  await edit('رقم الهاتف', '0911111111');
  await press();
  expect(repo.editAccount).toHaveBeenCalledWith('911111111', '', '', '');
  // The number without its zero goes to the repository and to the verification screen alike:
  // "0911111111" becomes "911111111" in both.
  expect(rootNavigator.replace).toHaveBeenCalledWith('PhoneVerification', { mode: 'phoneChange', phone: '911111111' });
});

test('an emptied field keeps its last verdict: its error stays and the button refuses', async () => {
  const { repo } = await renderEdit();
  await edit('البريد الإلكتروني', 'not-an-email');
  expect(screen.getByText(EMAIL_INVALID)).toBeOnTheScreen();
  await edit('البريد الإلكتروني', '');
  expect(screen.getByText(EMAIL_INVALID)).toBeOnTheScreen();
  // With a valid name the form is no longer empty, so the refusal can only come from the e-mail's
  // remembered error.
  await edit('الإسم الرباعي كاملاً', 'سارة محمد علي أحمد');
  await press();
  // One match is the field's own error and the other is the toast, which repeats it.
  expect(screen.getAllByText(EMAIL_INVALID)).toHaveLength(2);
  expect(repo.editAccount).not.toHaveBeenCalled();
});

// The expected toast differs by field: a bad e-mail is named in its own words, while a bad phone
// gets the general request to check the fields.
test.each([
  ['an e-mail "abc@"', 'البريد الإلكتروني', 'abc@', EMAIL_INVALID],
  ['a phone of five digits', 'رقم الهاتف', '12345', 'الرجاء التحقق من جميع الحقول'],
])('%s is refused in Arabic, about what is wrong, never as an empty form', async (_case, label, text, toast) => {
  const { repo } = await renderEdit();
  await edit(label, text);
  await press();
  // The toast and, for the e-mail, the field's own error.
  expect(screen.getAllByText(toast).length).toBeGreaterThanOrEqual(1);
  expect(screen.queryByText(TOAST)).toBeNull();
  expect(screen.queryByText('Invalid Email')).toBeNull();
  expect(repo.editAccount).not.toHaveBeenCalled();
});

test('a refused edit shows the server message in the failure bar', async () => {
  const { repo } = await renderEdit();
  repo.editAccount.mockResolvedValue({ success: false, message: 'البريد مستخدم' });
  await edit('البريد الإلكتروني', 'taken@example.com');
  await press();
  advance(2 * BAR_ANIMATION_MS);
  expect(screen.getByText('البريد مستخدم')).toBeOnTheScreen();
  // The refused text stays in its field, ready to be corrected.
  expect(screen.getByDisplayValue('taken@example.com')).toBeOnTheScreen();
});
