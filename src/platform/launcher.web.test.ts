/*
 * Checks how the web launcher splits addresses: http and https pages go to `window.open`, other
 * schemes to expo-linking. Both ways out are mocks, and each test also asserts that the other one
 * was left alone.
 */
import * as Linking from 'expo-linking';

import { createLauncher } from './launcher.web';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), canOpenURL: jest.fn(async () => true) }));

const open = jest.fn();
beforeEach(() => {
  jest.clearAllMocks();
  // The launcher looks `window` up only when `open` runs, so setting it before each test is early
  // enough.
  (globalThis as { window?: unknown }).window = { open };
});

test.each(['http://127.0.0.1:8787/agent/', 'https://orvana.example/contract/4'])(
  '%s opens in a new tab that cannot reach back into the app',
  async (url) => {
    const launcher = createLauncher();
    expect(await launcher.canOpen(url)).toBe(true);
    await launcher.open(url);
    expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    expect(Linking.openURL).not.toHaveBeenCalled();
  },
);

test('a phone number goes to the system as on phones', async () => {
  await createLauncher().open('tel://+249912345678');
  expect(Linking.openURL).toHaveBeenCalledWith('tel://+249912345678');
  expect(open).not.toHaveBeenCalled();
});
