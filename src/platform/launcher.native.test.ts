// expo-linking's own JavaScript (not the jest.setup stand-in) over React Native's Linking module.
import { Linking } from 'react-native';

import { createLauncher } from './launcher';

// Jest's Babel plugin lifts this call above the imports, so the launcher already loads the real
// expo-linking when it is imported.
jest.unmock('expo-linking');

// Puts the real `Linking` methods back, so that an answer set in one case does not carry over to
// the next.
afterEach(() => jest.restoreAllMocks());

test.each(['tel://+249912345678', 'https://orvana.example/contract/4', 'http://127.0.0.1:8787/agent/'])(
  '%s goes to the system as it is',
  async (url) => {
    // The spies sit on React Native's own object, below expo-linking: they see a call only if the
    // library passes it down, and with the address unchanged.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const launcher = createLauncher();
    expect(await launcher.canOpen(url)).toBe(true);
    await launcher.open(url);
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
  },
);

test('a phone with no app for the address says so, and a refused open reaches the caller', async () => {
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  // The launcher awaits `openURL` without catching, so this rejection comes out of `open` itself.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  const launcher = createLauncher();
  expect(await launcher.canOpen('tel://+249912345678')).toBe(false);
  await expect(launcher.open('tel://+249912345678')).rejects.toThrow('No Activity found');
});
