// expo-image-picker's own JavaScript over a fake of its native module that does what SDK 56's does:
// the camera refuses to open without its permission, and a photo taken while Android closed the
// app's activity is kept as the pending result instead of answering the launch.
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { CameraPermissionRefused } from './CameraPermissionRefused';
import { CAMERA_FOR_KEY, createImagePicker } from './imagePicker';
import { MemoryStorage } from './memory';

/**
 * assets is null when the picker was closed without a choice.
 */
type Result = { canceled: boolean; assets: { uri: string; width: number; height: number }[] | null };

/**
 * What the fake module does next and what it was asked to do; tests set the first and read the
 * second from calls.
 */
type NativeState = {
  permission: { granted: boolean; canAskAgain: boolean; status: string };
  calls: string[];
  /** The photo the camera takes; `lostActivity`: the app's activity dies while the camera is open. */
  photo: Result;
  lostActivity: boolean;
  /**
   * Holds one photo at most, and reading it empties it.
   */
  pending: Result | null;
};

// Jest moves this call above the imports, so the factory cannot use variables declared in this
// module and builds its state inside. Mocking just the native module leaves the package's own
// JavaScript running.
jest.mock('expo-image-picker/src/ExponentImagePicker', () => {
  const state: NativeState = {
    permission: { granted: false, canAskAgain: true, status: 'undetermined' },
    calls: [],
    photo: { canceled: false, assets: [{ uri: 'file:///cache/photo-1.jpg', width: 4000, height: 3000 }] },
    lostActivity: false,
    pending: null,
  };
  return {
    __esModule: true,
    fakeState: state,
    default: {
      requestCameraPermissionsAsync: async () => {
        state.calls.push('requestCameraPermissions');
        return state.permission;
      },
      launchCameraAsync: async () => {
        state.calls.push('launchCamera');
        // Without a grant the launch throws, so a picker that skipped the permission request would
        // fail here as on a device.
        if (!state.permission.granted) throw new Error('Missing camera or camera roll permission.');
        if (!state.lostActivity) return state.photo;
        state.pending = state.photo;
        // A promise that never settles stands for the launch whose answer died with the activity;
        // the photo can then be had only through the pending result.
        return new Promise(() => undefined);
      },
      launchImageLibraryAsync: async () => {
        state.calls.push('launchImageLibrary');
        return { canceled: true, assets: null };
      },
      getPendingResultAsync: async () => {
        // Taken and cleared in one go, so a second read gives null. A reader that asks on behalf
        // of the wrong form would lose the photo.
        const pending = state.pending;
        state.pending = null;
        return pending;
      },
    },
  };
});

/**
 * This is the very object the mocked methods read, so tests must change its fields; assigning a
 * new object would leave the mock on the old one.
 */
const native: NativeState = jest.requireMock('expo-image-picker/src/ExponentImagePicker').fakeState;

const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };
const DENIED_FOR_GOOD = { granted: false, canAskAgain: false, status: 'denied' };

let appStateListener: ((state: AppStateStatus) => void) | undefined;
const realOS = Platform.OS;

function setOS(os: typeof Platform.OS) {
  // OS is read-only in the types, hence the cast. The change is global and lasts until afterEach
  // puts the real value back.
  (Platform as { OS: string }).OS = os;
}

// The mock's state is created once and outlives each test, so everything a test may change is set
// again here.
beforeEach(() => {
  native.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
  native.calls = [];
  native.lostActivity = false;
  native.pending = null;
  native.photo = { canceled: false, assets: [{ uri: 'file:///cache/photo-1.jpg', width: 4000, height: 3000 }] };
  appStateListener = undefined;
  // Catches the listener so that tests can send app state changes by hand. remove clears the
  // variable, which lets a test see that the picker has unsubscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_type: string, listener: typeof appStateListener) => {
    appStateListener = listener;
    return { remove: () => (appStateListener = undefined) };
  }) as never);
});

afterEach(() => {
  // The OS was set by plain assignment, which restoreAllMocks does not undo.
  setOS(realOS);
  jest.restoreAllMocks();
});

/** The pick's answer, or "still waiting" once every pending promise has had its turn. */
async function answerOf<T>(promise: Promise<T>): Promise<T | 'still waiting'> {
  let answer: T | 'still waiting' = 'still waiting';
  // A rejection becomes the answer too, so a failed pick shows up in the comparison instead of
  // passing for one that still waits.
  promise.then((v) => (answer = v)).catch((e) => (answer = e));
  // Each await lets the queued promise callbacks run once. Ten turns are enough for steps that
  // wait on promises alone; a step behind a timer would not be reached.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return answer;
}

describe.each(['ios', 'android'] as const)('the camera on %s', (os) => {
  beforeEach(() => setOS(os));

  test('asks for the permission first, then opens and gives the photo', async () => {
    native.permission = GRANTED;
    const pictures = await createImagePicker(new MemoryStorage()).pick({ source: 'camera', multiple: false });
    // Checks the order as well as the calls: launching before the request is answered would be
    // refused on a first use.
    expect(native.calls).toEqual(['requestCameraPermissions', 'launchCamera']);
    expect(pictures.map((p) => [p.uri, p.width, p.height])).toEqual([['file:///cache/photo-1.jpg', 4000, 3000]]);
  });

  test.each([
    ['refused now', { granted: false, canAskAgain: true, status: 'denied' }],
    ['refused for good', DENIED_FOR_GOOD],
  ])('%s: the picker never opens and the refusal is told, not an empty answer', async (_name, permission) => {
    native.permission = permission;
    // The pick is started once and its promise is checked twice. A second pick would add another
    // request to calls and break the last check.
    const pick = createImagePicker(new MemoryStorage()).pick({ source: 'camera', multiple: false });
    await expect(pick).rejects.toBeInstanceOf(CameraPermissionRefused);
    await expect(pick).rejects.toMatchObject({ canAskAgain: permission.canAskAgain });
    expect(native.calls).toEqual(['requestCameraPermissions']);
  });
});

test('the gallery needs no camera permission', async () => {
  await createImagePicker(new MemoryStorage()).pick({ source: 'gallery', multiple: true });
  // The permission is still undetermined here, and calls shows that it was not even asked for.
  expect(native.calls).toEqual(['launchImageLibrary']);
});

describe('a photo taken while Android closed the app behind the camera', () => {
  beforeEach(() => {
    setOS('android');
    native.permission = GRANTED;
    native.lostActivity = true;
  });

  test('is read when the app is back in front and answers the pick', async () => {
    const preferences = new MemoryStorage();
    const pick = createImagePicker(preferences).pick({ source: 'camera', multiple: false, for: 'editProduct:7' });
    // Lets the pick reach the point where the camera is open and its launch will not answer.
    // Sending the state changes before that could miss the listener.
    expect(await answerOf(pick)).toBe('still waiting');
    // The asking form must be stored while the camera is still open, since after a restart this
    // key is all that links the photo to it.
    expect(preferences.map.get(CAMERA_FOR_KEY)).toBe('editProduct:7');

    appStateListener?.('background');
    // Coming back to the front is what makes the picker ask for the pending result; the original
    // launch promise never settles.
    appStateListener?.('active');
    const pictures = await pick;
    expect(pictures.map((p) => p.uri)).toEqual(['file:///cache/photo-1.jpg']);
    // A key left behind would tie a later pending photo to this form, and a listener left behind
    // would react to later state changes.
    expect(preferences.map.has(CAMERA_FOR_KEY)).toBe(false);
    expect(appStateListener).toBeUndefined();
  });

  test('after a restart, goes to the form that asked, once, and waits while another form opens', async () => {
    // The app died with the camera open: the form it was open for is all that is left of it.
    const preferences = new MemoryStorage({ [CAMERA_FOR_KEY]: 'editProduct:7' });
    // The photo is pending before the picker exists, as after a restart: no pick is running that
    // could receive it.
    native.pending = native.photo;
    const picker = createImagePicker(preferences);

    expect(await picker.pendingPictures('editProduct:9')).toEqual([]);
    // The empty answer alone would not be enough: reading the pending result and throwing it away
    // would also give an empty list, but lose the photo.
    expect(native.pending).not.toBeNull();
    const pictures = await picker.pendingPictures('editProduct:7');
    expect(pictures.map((p) => p.uri)).toEqual(['file:///cache/photo-1.jpg']);
    // The second request comes back empty, so a form opened again does not get the same photo
    // twice.
    expect(await picker.pendingPictures('editProduct:7')).toEqual([]);
  });

  test('a camera closed without a photo leaves nothing pending', async () => {
    // Undoes the group's setup for this test, so that the launch answers normally, with a cancel.
    native.lostActivity = false;
    native.photo = { canceled: true, assets: null };
    const preferences = new MemoryStorage();
    const picker = createImagePicker(preferences);
    // A cancel is an empty list, unlike a refused permission, which rejects the pick.
    expect(await picker.pick({ source: 'camera', multiple: false, for: 'editProduct:7' })).toEqual([]);
    expect(await picker.pendingPictures('editProduct:7')).toEqual([]);
  });
});
