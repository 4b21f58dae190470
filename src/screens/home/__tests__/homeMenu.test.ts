/*
 * Tests the home menu's functions without rendering a screen: the sign-out, the entry lists of the
 * two roles and the account deletion. The page handle is a stub whose showDialog resolves to a
 * fixed answer, so a boolean stands for confirm or cancel. Timers are faked around each test
 * because a confirmed sign-out ends with a timed pause.
 */
import { AuthenticationLoggedOut } from '../../../session/AuthenticationController';
import type { PageHandle } from '../../../ui/Page';
import { recordingController } from '../__fixtures__/homeHarness';
import {
  clientMenuEntries,
  confirmAccountDeletion,
  confirmAndSignOut,
  ownerMenuEntries,
  SIGN_OUT_SETTLE_MS,
} from '../homeMenu';

function pageAnswering(answer: boolean): PageHandle {
  return {
    showBar: jest.fn(),
    hideBar: jest.fn(),
    // The dialog's render function is ignored here; the cast lets the boolean pass as whatever
    // result type the caller asks for.
    showDialog: <T>() => Promise.resolve(answer as unknown as T),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a confirmed sign-out sends LoggedOut at once, then settles after the pause', async () => {
  const { controller, events } = recordingController();
  let settled = false;
  const done = confirmAndSignOut(pageAnswering(true), controller).then(() => (settled = true));

  // Advancing by 0 runs the waiting promise callbacks without moving the clock, so the event must
  // have been sent before the pause begins to count.
  await jest.advanceTimersByTimeAsync(0);
  expect(events.map((e) => e instanceof AuthenticationLoggedOut)).toEqual([true]);
  // After 499 ms the promise is still open; the one further millisecond below reaches 500 and
  // settles it.
  await jest.advanceTimersByTimeAsync(SIGN_OUT_SETTLE_MS - 1);
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await done;
  expect(settled).toBe(true);
  expect(SIGN_OUT_SETTLE_MS).toBe(500);
});

test('a cancelled sign-out sends nothing', async () => {
  const { controller, events } = recordingController();
  await confirmAndSignOut(pageAnswering(false), controller);
  expect(events).toEqual([]);
});

test.each([
  ['owner', ownerMenuEntries, 'حالة المنتجات ', 'RequestStatus'],
  ['client', clientMenuEntries, 'إيجاراتي', 'MyRents'],
] as const)("the %s's menu opens its rents first, then the shared entries", (_, entries, label, route) => {
  const navigation = { push: jest.fn() };
  const actions = { signOut: jest.fn(), deleteAccount: jest.fn() };
  const menu = entries(navigation as never, actions);
  expect(menu.map((e) => e.label)).toEqual([
    label,
    'إعدادات الحساب',
    'تواصل معنا',
    'تسجيل الخروج',
    'حول البرنامج',
    'حذف الحساب',
  ]);
  // The positions follow the order checked above: 0 is the role's own entry and 5 is the deletion.
  menu[0].onPress();
  expect(navigation.push).toHaveBeenCalledWith(route);
  menu[5].onPress();
  expect(actions.deleteAccount).toHaveBeenCalled();
  expect(actions.signOut).not.toHaveBeenCalled();
});

describe('account deletion from the menu', () => {
  function pageRecording(answer: boolean) {
    const shown: { title: string; body?: string }[] = [];
    const page: PageHandle = {
      showBar: jest.fn(),
      hideBar: jest.fn(),
      // Calls render with a close function that does nothing and reads the title and body from the
      // element's props. This works only while render returns the element that carries those props
      // directly.
      showDialog: <T>(render: (close: (v: T) => void) => unknown) => {
        const element = render(() => undefined) as { props: { title: string; body?: string } };
        shown.push({ title: element.props.title, body: element.props.body });
        return Promise.resolve(answer as unknown as T);
      },
    };
    return { page, shown };
  }

  // The second value is wording found in that role's warning alone, so mixed-up roles would fail.
  test.each([
    ['owner', 'منتجاتك وصورها'],
    ['client', 'طلبات الإيجار التي لم تصبح عقداً'],
  ] as const)('the %s is told what goes and what stays, then asked the password', async (role, goes) => {
    const { page, shown } = pageRecording(true);
    const navigation = { push: jest.fn() };
    await confirmAccountDeletion(page, navigation as never, role);
    expect(shown[0].body).toContain(goes);
    expect(shown[0].body).toContain('تبقى العقود الموقعة');
    expect(navigation.push).toHaveBeenCalledWith('DeleteAccount');
  });

  test('a cancelled confirmation opens nothing', async () => {
    const { page } = pageRecording(false);
    const navigation = { push: jest.fn() };
    await confirmAccountDeletion(page, navigation as never, 'client');
    expect(navigation.push).not.toHaveBeenCalled();
  });
});
