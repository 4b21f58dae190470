// OneSignal's SDK under its jest.setup fake: the calls start-up and the session make reach it as the
// SDK's API has them.
import { OneSignal } from 'react-native-onesignal';

import { createPushService } from './push.native';

/**
 * Changes the type only, the object stays the same; `shallow: false` types nested members such as
 * `sdk.User.addTag` as mocks too.
 */
const sdk = jest.mocked(OneSignal, { shallow: false });

// Clears the recorded calls but keeps the fake's implementations. The tests below count calls and
// read `mock.calls[0]`, so each must start from none.
beforeEach(() => jest.clearAllMocks());

test('start-up initialises the SDK with the application id, and not at all without one', () => {
  const push = createPushService();
  // The empty id has to come first: once the real id has been passed, `not.toHaveBeenCalled` could
  // no longer hold.
  push.init('');
  expect(sdk.initialize).not.toHaveBeenCalled();
  push.init('7b0e1c2a-3f4d-4e5f-8a9b-0c1d2e3f4a5b');
  expect(sdk.initialize).toHaveBeenCalledWith('7b0e1c2a-3f4d-4e5f-8a9b-0c1d2e3f4a5b');
});

test('a notification that arrives while the app is in front is shown as a system notification', () => {
  createPushService().setInFocusDisplayNotification();
  expect(sdk.Notifications.addEventListener).toHaveBeenCalledTimes(1);
  // Takes the registered listener out of the recorded call so that the test can run it by hand, in
  // place of an event from the SDK.
  const [event, listener] = sdk.Notifications.addEventListener.mock.calls[0] as unknown as [
    string,
    (e: { getNotification(): { display(): void } }) => void,
  ];
  expect(event).toBe('foregroundWillDisplay');
  const display = jest.fn();
  listener({ getNotification: () => ({ display }) });
  expect(display).toHaveBeenCalledTimes(1);
});

test.each([true, false])('the permission prompt passes fallback-to-settings and the answer %s back', async (answer) => {
  // The answer is used up by the single call in this case, so true and false do not mix between
  // the rows.
  sdk.Notifications.requestPermission.mockResolvedValueOnce(answer);
  await expect(createPushService().requestPermission(true)).resolves.toBe(answer);
  expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(true);
});

test('the user tag is added with its value and removed by its key', async () => {
  const push = createPushService();
  await push.sendTag('user_id', '42');
  await push.deleteTag('user_id');
  expect(sdk.User.addTag).toHaveBeenCalledWith('user_id', '42');
  expect(sdk.User.removeTag).toHaveBeenCalledWith('user_id');
});
