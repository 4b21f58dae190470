// Every screen that sends on a press keeps to one request at a time: a second press while the
// request runs sends nothing, and after the answer the press sends again, unless the screen is done.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, flush } from '../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../__fixtures__/navigation';
import { PasswordChangeScreen } from '../account/PasswordChangeScreen';
import { PasswordRecoveryScreen } from '../account/PasswordRecoveryScreen';
import { PhoneVerificationScreen } from '../account/PhoneVerificationScreen';
import { asRepository, fakeRepository, renderWithSession, typeAndSettle } from '../account/__fixtures__/accountHarness';
import { AddProductScreen } from '../listings/AddProductScreen';
import { EditProductScreen } from '../listings/EditProductScreen';
import { fakeRepositories as itemRepositories, listed, renderItemRoute } from '../listings/__fixtures__/itemHarness';
import {
  barText,
  EDITED_PRODUCT,
  fakeRepositories as formRepositories,
  fillAddForm,
  freshDevice,
  renderScreen,
} from '../listings/__fixtures__/productFormHarness';
import { RentApprovalScreen } from '../rents/RentApprovalScreen';
import { RentRequestsScreen } from '../rents/RentRequestsScreen';
import {
  chooseDate,
  fakeListing,
  fakeNavigation as rentsNavigation,
  fillAll,
  listedRentJson,
  renderWithListing,
  requestsReply,
  screenProps,
} from '../rents/__fixtures__/rentsHarness';

type Reply = { success: boolean; message: string };

/**
 * What a case hands to the shared test once its screen is open: how to press, and which fake
 * counts the requests.
 */
type Pressing = {
  /** The press that sends the screen's request. */
  press: () => Promise<void>;
  /** The request's fake. */
  request: jest.Mock;
  /** Another press on the same thing, refused while the request runs and taken after its answer. */
  other?: { press: () => Promise<void>; request: jest.Mock };
  /** What the screen shows while the request runs. */
  whileRunning?: () => void;
  /** What the screen shows once the answer is in. */
  answered?: () => void;
};

/**
 * `open` does everything up to the press but does not press itself, so that the test can count the
 * requests from zero.
 */
type Case = {
  /** Opens the screen, its request answering with `answer`, ready for the press. */
  open: (answer: Promise<Reply>) => Promise<Pressing>;
  /**
   * Kept apart from `answer`, which is still pending when the screen opens; the test resolves it
   * with this value after the refused presses.
   */
  reply: Reply;
  /** After the answer: a refusal lets the press send again; an accepted last request leaves the screen done. */
  afterwards: 'sends again' | 'stays refused';
};

/**
 * A refusal leaves the work undone, so the screen has to accept another try. The message is also
 * the text that the editing case looks for in the bar.
 */
const REFUSED: Reply = { success: false, message: 'رفض' };

/**
 * One flush is not enough where an answer passes through several promise steps and renders, each
 * queueing the next; five rounds let such a chain run out.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flush();
}

/**
 * Returns the press instead of doing it. The element is looked up anew on each call, since the
 * control may have been rendered again between two presses.
 */
const pressText = (text: string) => async () => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

const pressButton = (name: string) => async () => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Each case pairs a reply with what must follow it: the refusals expect a second request, the two
 * successes (deleting, changing the password) expect none.
 */
const CASES: [string, Case][] = [
  [
    'adding a listing',
    {
      async open(answer) {
        const device = freshDevice();
        const fakes = formRepositories();
        renderScreen(<AddProductScreen {...routeProps(fakeNavigation(), undefined)} />, fakes.repositories);
        await settle();
        await fillAddForm(device);
        // Only the first call gets the pending answer. The press made after the answer calls the
        // fake again and receives its default, so it does not wait on the same promise.
        fakes.listing.addProduct.mockReturnValueOnce(answer);
        return { press: pressText('إضافة'), request: fakes.listing.addProduct };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'saving an edited listing',
    {
      async open(answer) {
        freshDevice();
        const fakes = formRepositories();
        const params = { product: EDITED_PRODUCT, status: 0 as const, title: 'المنتجات المضافة' };
        renderScreen(<EditProductScreen {...routeProps(fakeNavigation(), params)} />, fakes.repositories);
        await settle();
        fakes.listing.editProduct.mockReturnValueOnce(answer);
        return {
          press: pressText('تعديل'),
          request: fakes.listing.editProduct,
          // Checked while the answer is still pending: the progress message must have survived the
          // second, refused press.
          whileRunning: () => expect(barText('جاري تعديل المنتج')).toBeOnTheScreen(),
          answered: () => expect(barText('رفض')).toBeOnTheScreen(),
        };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'deleting a listing',
    {
      async open(answer) {
        const fakes = itemRepositories();
        // Queued before the screen is rendered, but used up only by the press, as the test's count
        // of one call confirms.
        fakes.listing.deleteProduct.mockReturnValueOnce(answer);
        renderItemRoute(
          'OwnerProduct',
          { product: listed(), status: 1, title: 'المنتجات غير المؤجرة' },
          fakes.repositories,
        );
        await settle();
        return { press: pressButton('حذف'), request: fakes.listing.deleteProduct };
      },
      // Deleted: the screen waits for the list, and a press sends nothing.
      reply: { success: true, message: 'تم حذف المنتج بنجاح' },
      afterwards: 'stays refused',
    },
  ],
  [
    'asking to rent an item',
    {
      async open(answer) {
        const fakes = itemRepositories();
        fakes.listing.requestRent.mockReturnValueOnce(answer);
        renderItemRoute('ClientProduct', { product: listed() }, fakes.repositories);
        await settle();
        return { press: pressButton('تأجير'), request: fakes.listing.requestRent };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'accepting a rent with the questionnaire',
    {
      async open(answer) {
        const listing = fakeListing();
        // Fixes the screen's clock at 5 March 2021, 10:30 (months count from 0), so the dates
        // chosen below do not depend on the day the test runs.
        const now = () => new Date(2021, 2, 5, 10, 30);
        renderWithListing(<RentApprovalScreen {...screenProps(rentsNavigation(), { rentId: 7 })} now={now} />, listing);
        await settle();
        // The questions and both dates are filled in before the press, because the test needs a
        // form complete enough to send its request.
        fillAll();
        chooseDate('بداية');
        chooseDate('نهاية');
        listing.approveRent.mockReturnValueOnce(answer);
        return { press: pressButton('تكملة الإيجار'), request: listing.approveRent };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'accepting or ignoring a rent request',
    {
      async open(answer) {
        const listing = fakeListing();
        // Answers each load of the list alike, so the card is still there for the presses after
        // the refusal, even if the screen loads its list again.
        listing.fetchRentRequests.mockResolvedValue(requestsReply(listedRentJson(1, '5')));
        // Both accepting presses get the same promise. By the second one it is already resolved,
        // so that request ends at once and the card is free for the ignoring press.
        listing.approveVehicleRent.mockReturnValue(answer);
        renderWithListing(
          <RentRequestsScreen {...screenProps(rentsNavigation(), { status: 1, title: 'في الإنتظار' })} />,
          listing,
        );
        await screen.findAllByText('رقم الطلب:', {}, { timeout: 5000 });
        // The search stays inside the card of rent 1, so the button pressed is known to belong to
        // the request under test.
        const onCard = (name: string) => async () => {
          fireEvent.press(within(screen.getByTestId('rent-1')).getByRole('button', { name }));
          await settle();
        };
        // Accepting and ignoring act on the same request and must shut each other out: while the
        // acceptance runs, pressing 'تجاهل' must not reach `deleteRent`.
        return {
          press: onCard('إيجار'),
          request: listing.approveVehicleRent,
          other: { press: onCard('تجاهل'), request: listing.deleteRent },
          whileRunning: () => expect(screen.getByText('جاري قبول الطلب')).toBeOnTheScreen(),
        };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'checking a typed verification code',
    {
      async open(answer) {
        const repo = fakeRepository();
        repo.changePhone.mockReturnValueOnce(answer);
        renderWithSession(
          <PhoneVerificationScreen {...routeProps(fakeNavigation(), { mode: 'phoneChange', phone: '911111111' })} />,
          asRepository(repo),
        );
        // Each full code typed is a press of its own.
        let typed = 0;
        // Typing the sixth digit is what sends, with no button involved. The counter makes each
        // code different: 123450, then 123451 while the first is being checked, then 123452 after
        // the answer.
        const press = async () => {
          fireEvent.changeText(screen.getByLabelText('رمز التحقق'), `12345${typed++}`);
          await settle();
        };
        return { press, request: repo.changePhone };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'asking for a password-change code',
    {
      async open(answer) {
        const repo = fakeRepository();
        repo.requestPasswordChange.mockReturnValueOnce(answer);
        renderWithSession(<PasswordRecoveryScreen {...routeProps(fakeNavigation(), undefined)} />, asRepository(repo));
        // The number has to be in the field before the press, which is left to the test.
        fireEvent.changeText(screen.getByPlaceholderText('رقم الهاتف'), '0912345678');
        return { press: pressText('إرسال رمز التأكد'), request: repo.requestPasswordChange };
      },
      reply: REFUSED,
      afterwards: 'sends again',
    },
  ],
  [
    'saving a new password',
    {
      async open(answer) {
        const repo = fakeRepository();
        repo.changePassword.mockReturnValueOnce(answer);
        renderWithSession(
          <PasswordChangeScreen {...routeProps(fakeNavigation(), { phone: '912345678', code: '012345' })} />,
          asRepository(repo),
        );
        // Both fields get the same password, so that the press leads to a request and not to a
        // complaint about the confirmation.
        await typeAndSettle(screen.getByPlaceholderText('كلمة السر'), 'password1');
        await typeAndSettle(screen.getByPlaceholderText('تأكيد كلمة السر'), 'password1');
        return { press: pressText('حفظ'), request: repo.changePassword };
      },
      // Changed: the screen is closing, and a press sends nothing.
      reply: { success: true, message: 'ok' },
      afterwards: 'stays refused',
    },
  ],
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(CASES)('%s: a second press while the request runs is refused', async (_screen, c) => {
  // The test itself decides when the request ends. With a fake that answered at once, the second
  // press would come after the answer and prove nothing.
  const answer = deferred<Reply>();
  const s = await c.open(answer.promise);
  await s.press();
  await s.press();
  // The other action is tried in the same window, while the first request is still open.
  if (s.other) await s.other.press();
  expect(s.request).toHaveBeenCalledTimes(1);
  if (s.other) expect(s.other.request).not.toHaveBeenCalled();
  // Has to come before the answer is resolved, since the progress message belongs to the running
  // request.
  s.whileRunning?.();

  await act(async () => answer.resolve(c.reply));
  await settle();
  // Looked at before the next press, which may start a new request and replace the message of this
  // answer.
  s.answered?.();
  await s.press();
  // Counts the whole test: one request from the first press, none from the refused one, and one
  // more after a refusal, which makes 2. A finished screen stays at 1.
  expect(s.request).toHaveBeenCalledTimes(c.afterwards === 'sends again' ? 2 : 1);
  if (s.other && c.afterwards === 'sends again') {
    // Shows that the earlier press was held back only by the running request: the same action goes
    // through now, exactly once.
    await s.other.press();
    expect(s.other.request).toHaveBeenCalledTimes(1);
  }
});
