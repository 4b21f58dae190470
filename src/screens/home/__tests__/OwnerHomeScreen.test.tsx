/*
 * Renders the owner's home screen against canned replies and checks what it shows and where its
 * presses lead. Each case hands its answers to showOwnerHome, which builds a repository that gives
 * them out and records the requested paths, and a controller that records the events sent to it.
 * The first cases cover the dashboard and the replies that end in a failure text; later ones drive
 * retry, pull to refresh, the renewal page and the side menu. Where a second load matters, its
 * answer is a promise the test resolves itself, so the state in between can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { FetchDataException } from '../../../api/errors';
import { config } from '../../../lib/config';
import { platform, setPlatform } from '../../../platform';
import { MemoryLauncher } from '../../../platform/memory';
import { AuthenticationLoggedOut } from '../../../session/AuthenticationController';
import { FAILURE_TEXT } from '../../../ui/failureText';
import {
  CATEGORIES_JSON,
  CITYS_JSON,
  recordingController,
  renderHome,
  repositoryAnswering,
  USER_JSON,
} from '../__fixtures__/homeHarness';
import { OwnerHomeScreen } from '../OwnerHomeScreen';

const RENEW = 'تجديد الإشتراك';

/**
 * The keys are spelled as the screen's reply parsing reads them, so a change here has to go
 * together with the parser. homeJson(23, 7, 3, 4) shows 23 as the days left and 7, 3 and 4 on the
 * cards.
 */
function homeJson(days: number, added: number, rented: number, notRented: number) {
  return {
    success: true,
    message: '',
    data: {
      have_active_subscribtion: days,
      no_added: added,
      no_rented: rented,
      no_n_rented: notRented,
      client_percentage: '10',
      user: USER_JSON,
      citys: CITYS_JSON,
      categories: CATEGORIES_JSON,
    },
  };
}

/**
 * The answers are used up one per request, in order: a plain object is a reply body, an exception
 * is a failed request, and a promise keeps the request open until the test resolves it.
 */
function showOwnerHome(...answers: unknown[]) {
  const { repository, paths } = repositoryAnswering(...answers);
  const { controller, events } = recordingController();
  renderHome(OwnerHomeScreen, controller, repository);
  return { paths, events };
}

// A new launcher for each test keeps its list of opened addresses from carrying over.
beforeEach(() => {
  setPlatform({ launcher: new MemoryLauncher() });
});

test('the dashboard shows the days left and the three counts of the summary', async () => {
  const { paths } = showOwnerHome(homeJson(23, 7, 3, 4));

  // This wait covers the load; the synchronous queries after it rely on the reply being drawn
  // already.
  expect(await screen.findByText('23')).toBeOnTheScreen();
  expect(paths).toEqual(['/client/home']);
  expect(screen.getByText('يوم')).toBeOnTheScreen();
  expect(screen.getByText('الأيام المتبقية للإشتراك:')).toBeOnTheScreen();
  for (const card of ['المنتجات المضافة: 7', 'المنتجات التي تم تأجيرها: 3', 'المنتجات التي لم يتم تأجيرها: 4']) {
    expect(screen.getByLabelText(card)).toBeOnTheScreen();
  }
  expect(screen.getByText('الرئيسية')).toBeOnTheScreen();
  // The renewal button belongs to the failure view, so it must be absent beside a valid summary.
  expect(screen.queryByText(RENEW)).toBeNull();
});

// The status numbers do not follow the order of the cards: added is 0, rented is 2 and not rented
// is 1. The last row has a count of zero, which shows that an empty card can still be pressed.
test.each([
  ['المنتجات المضافة: 7', 0, 'المنتجات المضافة'],
  ['المنتجات التي تم تأجيرها: 3', 2, 'المنتجات التي تم تأجيرها'],
  ['المنتجات التي لم يتم تأجيرها: 0', 1, 'المنتجات التي لم يتم تأجيرها'],
])('the card "%s" opens the list with status %i titled with its label', async (card, status, title) => {
  showOwnerHome(homeJson(23, 7, 3, 0));
  fireEvent.press(await screen.findByRole('button', { name: card }));
  // The pushed route is drawn as its name and its JSON parameters, so the match also depends on
  // status coming before title.
  expect(await screen.findByText(`route OwnerProductList ${JSON.stringify({ status, title })}`)).toBeOnTheScreen();
});

test('counts of zero are shown as 0', async () => {
  showOwnerHome(homeJson(30, 0, 0, 0));
  expect(await screen.findByText('30')).toBeOnTheScreen();
  // A string matches the whole text, so the 30 of the days left is not counted among the three
  // zeros.
  expect(screen.getAllByText('0')).toHaveLength(3);
});

// Each row gives a name, the answer and the text expected for it. In the fourth row the reply
// claims success, but its count is a string and the other fields are absent, so it ends as a
// failure too.
test.each([
  ['a refused reply shows the server message', { success: false, message: 'انتهى اشتراكك' }, 'انتهى اشتراكك'],
  ['a refused reply without message shows the fixed text', { success: false }, FAILURE_TEXT],
  ['a lost connection shows the fixed text', new FetchDataException('No Internet connection'), FAILURE_TEXT],
  ['an unreadable reply shows the fixed text', { success: true, data: { no_added: '7' } }, FAILURE_TEXT],
  ['a successful reply without a summary shows the fixed text', { success: true, message: '' }, FAILURE_TEXT],
])('%s, with the renewal button', async (_name, answer, text) => {
  showOwnerHome(answer);
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.getByText(RENEW)).toBeOnTheScreen();
  expect(screen.queryByText('المنتجات المضافة')).toBeNull();
});

test('retry shows the progress view, then the dashboard', async () => {
  let answer: (json: unknown) => void = () => undefined;
  // The promise runs its callback at once, so answer is already the real resolve on the next line;
  // the empty function above only gives the variable a value to start with.
  const second = new Promise((resolve) => (answer = resolve));
  const { paths } = showOwnerHome(new FetchDataException('No Internet connection'), second);

  fireEvent.press(await screen.findByText(FAILURE_TEXT));
  // The second request is still open here, so the progress view can be checked without a race.
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();
  expect(screen.queryByText(FAILURE_TEXT)).toBeNull();

  await act(async () => answer(homeJson(12, 1, 1, 0)));
  expect(await screen.findByText('12')).toBeOnTheScreen();
  // Retry repeats the same request, and one press sends it once.
  expect(paths).toEqual(['/client/home', '/client/home']);
});

test('pulling down reloads through the progress view', async () => {
  let answer: (json: unknown) => void = () => undefined;
  const second = new Promise((resolve) => (answer = resolve));
  const { paths } = showOwnerHome(homeJson(9, 2, 1, 1), second);
  expect(await screen.findByText('9')).toBeOnTheScreen();

  // The pull is made by calling the control's own handler, found by component type because it has
  // no text or label to look up.
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  // The block body returns nothing, so act does not wait for the handler's result; waiting for the
  // whole reload would hang, since the second answer is not given until later.
  await act(async () => {
    refresh.props.onRefresh();
  });
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();

  await act(async () => answer(homeJson(8, 3, 2, 1)));
  expect(await screen.findByText('8')).toBeOnTheScreen();
  expect(screen.getByLabelText('المنتجات المضافة: 3')).toBeOnTheScreen();
  expect(paths).toHaveLength(2);
});

test('an ended subscription offers the renewal page, opened in the browser', async () => {
  showOwnerHome({ success: false, message: 'لا يوجد اشتراك فعال' });
  fireEvent.press(await screen.findByText(RENEW));
  // This is the launcher set before the test, read back to see what it was asked to open.
  const launcher = platform().launcher as MemoryLauncher;
  await waitFor(() => expect(launcher.opened).toEqual([config.agentUrl]));
  expect(config.agentUrl).toBe(`${config.serverUrl}/agent/`);
});

test('the renewal button does nothing when nothing can open the page', async () => {
  const launcher = new MemoryLauncher();
  launcher.canOpenAnswer = false;
  // Set before the screen is rendered, in place of the launcher from beforeEach, so the press
  // meets one that refuses.
  setPlatform({ launcher });
  showOwnerHome({ success: false, message: 'لا يوجد اشتراك فعال' });
  fireEvent.press(await screen.findByText(RENEW));
  // Lets the pending promises run first; otherwise the empty list could just mean that the check
  // came too early.
  await act(async () => undefined);
  expect(launcher.opened).toEqual([]);
});

describe('side menu', () => {
  // Waits for the menu button, so the callers need no wait of their own after rendering.
  async function openMenu() {
    fireEvent.press(await screen.findByLabelText('القائمة'));
  }

  test('lists the request states and the account entries; the first opens the request states', async () => {
    showOwnerHome(homeJson(5, 1, 0, 1));
    await openMenu();
    for (const label of ['إعدادات الحساب', 'تواصل معنا', 'تسجيل الخروج', 'حول البرنامج']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // The space at the end is part of the entry's label.
    fireEvent.press(screen.getByText('حالة المنتجات '));
    expect(await screen.findByText('route RequestStatus')).toBeOnTheScreen();
  });

  test.each([
    ['إعدادات الحساب', 'route EditAccount'],
    ['تواصل معنا', 'route Contact'],
    ['حول البرنامج', 'route About'],
  ])('%s opens its screen', async (label, route) => {
    showOwnerHome(homeJson(5, 1, 0, 1));
    await openMenu();
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(route)).toBeOnTheScreen();
  });

  // Both answers are tried on one screen, which also shows that the question can be asked again
  // after a cancel.
  test('signing out asks first; cancel sends nothing, confirm sends LoggedOut', async () => {
    const { events } = showOwnerHome(homeJson(5, 1, 0, 1));
    await openMenu();

    fireEvent.press(screen.getByText('تسجيل الخروج'));
    expect(screen.getByText('هل تريد تسجيل الخروج؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('الغاء'));
    expect(screen.queryByText('هل تريد تسجيل الخروج؟')).toBeNull();
    expect(events).toEqual([]);

    fireEvent.press(screen.getByText('تسجيل الخروج'));
    // The menu behind the question is hidden: only the dialog's button is within reach.
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toBeInstanceOf(AuthenticationLoggedOut);
    expect(screen.queryByText('هل تريد تسجيل الخروج؟')).toBeNull();
  });
});
