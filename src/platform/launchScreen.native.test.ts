/* eslint-disable @typescript-eslint/no-require-imports */
// expo-splash-screen's JavaScript over a stand-in for its native module.
import type { LaunchScreen } from './types';

type NativeSplash = { preventAutoHideAsync: jest.Mock; hide: jest.Mock; setOptions: jest.Mock };

/**
 * Loads the launch screen module afresh over a fake native module whose preventAutoHideAsync
 * behaves as the test asks.
 */
function load(preventAutoHide: () => Promise<boolean>) {
  const native: NativeSplash = {
    preventAutoHideAsync: jest.fn(preventAutoHide),
    hide: jest.fn(),
    setOptions: jest.fn(),
  };
  let launchScreen!: LaunchScreen;
  let warn!: jest.SpyInstance;
  jest.isolateModules(() => {
    // The logger is required inside the isolated registry, since a copy imported outside would be
    // a different object from the one the module logs to.
    warn = jest.spyOn(require('../lib/logger').logger, 'warn').mockImplementation(() => undefined);
    const core = require('expo-modules-core');
    // The original is saved first; calling it through core would re-enter the spy without end.
    const others = core.requireOptionalNativeModule;
    jest
      .spyOn(core, 'requireOptionalNativeModule')
      .mockImplementation((name) => (name === 'ExpoSplashScreen' ? native : others(name)));
    // Required last, so that the library finds the fake when it looks up its native module.
    launchScreen = require('./launchScreen.native').createLaunchScreen();
  });
  return { launchScreen, native, warn };
}

afterEach(() => jest.restoreAllMocks());

test('keep holds the launch screen past the first frame; hide takes it away', () => {
  const { launchScreen, native } = load(async () => true);
  launchScreen.keep();
  expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(native.hide).not.toHaveBeenCalled();
  launchScreen.hide();
  expect(native.hide).toHaveBeenCalledTimes(1);
});

test('a launch screen already gone (a reload in development) is logged, not thrown', async () => {
  const { launchScreen, warn } = load(async () => {
    throw new Error('Native splash screen is already hidden');
  });
  launchScreen.keep();
  // keep() returns no promise to await; setImmediate fires after the pending promise callbacks, by
  // which time the rejection has been caught and logged.
  await new Promise((resolve) => setImmediate(resolve));
  expect(warn).toHaveBeenCalledWith('keeping the launch screen failed', expect.any(Error));
});
