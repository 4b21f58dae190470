// React Native's Share over stand-ins for its two native modules: the iOS action sheet and Android's
// share intent, each answering as the phone does.
import { Platform } from 'react-native';

import { MemoryClipboard } from './memory';
import { createShareSheet } from './shareSheet.native';

/**
 * Jest lets a mock factory use outer variables only if their names start with `mock`. The
 * factories run when the native modules are first required, which must be after these two
 * constants are set.
 */
const mockActionSheet = { showShareActionSheetWithOptions: jest.fn() };
const mockShareModule = { share: jest.fn() };
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: mockActionSheet,
}));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({ __esModule: true, default: mockShareModule }));

const content = { title: 'شقة في الخرطوم', message: 'شقة في الخرطوم\nhttps://orvana.example/item/7' };

// Clearing empties the call lists, since a test reads `mock.calls[0]`; restoring puts back the
// `Platform.OS` that the Android block replaces.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

// Sets no system: these cases rely on the test environment reporting iOS by default.
describe('iOS', () => {
  test.each([
    ['shared', true, 'com.apple.UIKit.activity.Message'],
    ['dismissed', false, undefined],
  ])('the sheet %s', async (outcome, completed, activity) => {
    // The iOS module answers through callbacks, failure before success. A `completed` of false
    // becomes React Native's dismissed action, which the share sheet turns into 'dismissed'.
    mockActionSheet.showShareActionSheetWithOptions.mockImplementation((_options, _failure, success) =>
      success(completed, activity),
    );
    await expect(createShareSheet(new MemoryClipboard()).share(content)).resolves.toBe(outcome);
    const [options] = mockActionSheet.showShareActionSheetWithOptions.mock.calls[0];
    // On iOS the title travels as `subject`.
    expect(options).toMatchObject({ message: content.message, subject: content.title });
  });

  test('a sheet that fails to open reaches the caller', async () => {
    // The failure is a plain object and not an `Error`, so the test matches its shape instead of
    // using `toThrow`.
    mockActionSheet.showShareActionSheetWithOptions.mockImplementation((_options, failure) =>
      failure({ message: 'no window to present from' }),
    );
    await expect(createShareSheet(new MemoryClipboard()).share(content)).rejects.toMatchObject({
      message: 'no window to present from',
    });
  });
});

describe('Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('the share intent gets the text and the title for its chooser', async () => {
    // Android's module answers with a promise for an action; anything but the dismissed action
    // counts as 'shared'.
    mockShareModule.share.mockResolvedValue({ action: 'sharedAction' });
    await expect(createShareSheet(new MemoryClipboard()).share(content)).resolves.toBe('shared');
    // The second argument is the chooser's title, which comes from `dialogTitle`.
    expect(mockShareModule.share).toHaveBeenCalledWith(
      expect.objectContaining({ title: content.title, message: content.message }),
      content.title,
    );
  });
});
