/*
 * Exercises the hook through a mounted page: an empty component hands the hook's function to
 * module scope, and the tests call it from there with requests whose answers they settle
 * themselves. They watch how often the request went out, which bar text is on screen and whether
 * the success step ran. Page must be rendered before the first press, since that function exists
 * only after mounting. The clock is fake, so after an answer is settled, flush lets the guard
 * carry on and advance moves a bar through its animation before its text is looked up.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { ApiEnvelope } from '../models/envelope';
import { advance, deferred, flush } from './__fixtures__/timing';
import { FAILURE_TEXT } from './failureText';
import { BAR_ANIMATION_MS } from './MessageBar';
import { Page } from './Page';
import { useRequestGuard, type GuardedRequest } from './useRequestGuard';

// Icons draw their glyph at once instead of loading the font after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

type Reply = ApiEnvelope<unknown>;
/**
 * Shared by the tests and replaced by each new mount, so a press goes to the screen rendered last.
 */
let guarded: ReturnType<typeof useRequestGuard>;

function Screen() {
  const guard = useRequestGuard();
  // Runs after the render is committed and again when the hook returns a different function, so
  // presses don't use an outdated one.
  useEffect(() => {
    guarded = guard;
  }, [guard]);
  return null;
}

function show() {
  return render(
    <Page>
      <Screen />
    </Page>,
  );
}

/** A request whose answer the test gives; `sent` counts the requests that went out. */
function pending() {
  const answers: ReturnType<typeof deferred<Reply>>[] = [];
  // A fresh promise per call: answers[0] belongs to the first request that went out, answers[1] to
  // the second. A press the guard ignores never gets here and adds no entry.
  const send = jest.fn(() => {
    const answer = deferred<Reply>();
    answers.push(answer);
    return answer.promise;
  });
  return { send, answers };
}

/**
 * The defaults come first, so a test can override them. The guard calls send before its first
 * await, which is why send counts can be checked right after a press, without a flush.
 */
const press = (request: Partial<GuardedRequest<Reply>> & Pick<GuardedRequest<Reply>, 'send'>) =>
  void guarded({ failureMs: 4000, what: 'test request', ...request });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one request at a time', () => {
  // The number is the sends expected after three presses. The second press is always ignored; the
  // third goes out (2 in all) unless an accepted reply to a `last` request keeps the key held (1).
  test.each([
    ['a refusal', 2, { success: false, message: 'مرفوض' }],
    ['an accepted reply', 2, { success: true, message: 'تم' }],
    ['an accepted last reply', 1, { success: true, message: 'تم' }],
  ])('a second press while it runs is ignored; after %s, %p request(s) in all', async (_, total, reply) => {
    show();
    const { send, answers } = pending();
    const last = total === 1;
    press({ send, last });
    press({ send, last });
    expect(send).toHaveBeenCalledTimes(1);
    answers[0].resolve(reply);
    // The key is released in the guard's finally block, which runs only after the awaited reply;
    // without the flush the third press would still find it held.
    await flush();
    press({ send, last });
    expect(send).toHaveBeenCalledTimes(total);
  });

  test('each key runs on its own: a second card is not held up by the first', async () => {
    show();
    const { send } = pending();
    press({ send, key: 'card 1' });
    press({ send, key: 'card 2' });
    press({ send, key: 'card 1' });
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('a press that is not ready sends nothing and holds nothing up', async () => {
    show();
    const { send, answers } = pending();
    // Readiness is asked before the key is taken, so a refused press leaves nothing to release.
    press({ send, ready: () => false });
    expect(send).not.toHaveBeenCalled();
    press({ send });
    expect(send).toHaveBeenCalledTimes(1);
    // While a request runs, readiness is not even asked.
    const ready = jest.fn(() => true);
    press({ send, ready });
    expect(ready).not.toHaveBeenCalled();
    answers[0].resolve({ success: true });
  });
});

describe('the bars', () => {
  test('the progress bar, then the success bar with the reply message or the given text', async () => {
    show();
    const { send, answers } = pending();
    const onSuccess = jest.fn();
    press({ send, progress: { text: 'جاري الإرسال', ms: 15_000 }, success: { ms: 4000 }, onSuccess });
    await flush();
    advance(BAR_ANIMATION_MS);
    expect(screen.getByText('جاري الإرسال')).toBeOnTheScreen();
    answers[0].resolve({ success: true, message: 'تم الإرسال' });
    await flush();
    advance(BAR_ANIMATION_MS);
    expect(screen.getByText('تم الإرسال')).toBeOnTheScreen();
    expect(onSuccess).toHaveBeenCalledWith({ success: true, message: 'تم الإرسال' });

    // The first request was not `last`, so its key is free again. Here the given text wins over
    // the reply's 'ok'.
    press({ send, success: { text: 'تم بنجاح', ms: 4000 } });
    answers[1].resolve({ success: true, message: 'ok' });
    await flush();
    advance(BAR_ANIMATION_MS);
    expect(screen.getByText('تم بنجاح')).toBeOnTheScreen();
  });

  test.each([
    ['"success": false', { success: false, message: 'غير مسموح' }],
    ['no "success" at all', { message: 'غير مسموح' }],
  ])('a reply with %s shows its message in the failure bar and runs no success step', async (_, reply) => {
    show();
    const { send, answers } = pending();
    const onSuccess = jest.fn();
    press({ send, success: { ms: 4000 }, onSuccess });
    answers[0].resolve(reply);
    await flush();
    advance(BAR_ANIMATION_MS);
    expect(screen.getByText('غير مسموح')).toBeOnTheScreen();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // In both rows the guard catches the rejection itself; the rows differ only in whether the
  // failure text is drawn.
  test.each([
    ['failureBar' as const, true],
    ['progressRunsOut' as const, false],
  ])('no answer with %s: the failure text shown %p', async (noAnswer, shown) => {
    show();
    const { send, answers } = pending();
    press({ send, noAnswer, progress: { text: 'جاري الإرسال', ms: 15_000 } });
    answers[0].reject(new Error('Network request failed'));
    await flush();
    advance(BAR_ANIMATION_MS);
    expect(screen.queryByText(FAILURE_TEXT) !== null).toBe(shown);
    // Either way the screen takes the next press.
    press({ send });
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('the progress bar outlasts its duration while the request runs, and runs out when the request ends', async () => {
    show();
    const { send, answers } = pending();
    press({ send, noAnswer: 'progressRunsOut', progress: { text: 'جاري الإضافة', ms: 4_000 } });
    await flush();
    // 24 seconds in all, six times the bar's own 4: it stays because the guard hands it the
    // request's promise to wait for.
    advance(4_000 + 20_000);
    // Gone here, a press would seem to do nothing while the first request still holds the screen.
    expect(screen.getByText('جاري الإضافة')).toBeOnTheScreen();
    answers[0].reject(new Error('timed out'));
    await flush();
    advance(BAR_ANIMATION_MS + 50);
    expect(screen.queryByText('جاري الإضافة')).toBeNull();
    press({ send });
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('an answer after the screen has gone draws nothing and runs no success step', async () => {
    const view = show();
    const { send, answers } = pending();
    const onSuccess = jest.fn();
    press({ send, onSuccess });
    // Must come before the answer: unmounting marks the screen as gone, and the guard checks that
    // right after its await.
    view.unmount();
    answers[0].resolve({ success: true, message: 'تم' });
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
