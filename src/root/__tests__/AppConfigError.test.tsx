/*
 * Renders App with a configuration error in place and checks that the error message takes over the
 * whole display. The test then sends the message's container a layout event, which is what makes
 * it hide the launch screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { platform, setPlatform } from '../../platform';
import { MemoryLaunchScreen } from '../../platform/memory';

import type { Repositories } from '../../api/RepositoryContext';
import { AuthenticationController } from '../../session/AuthenticationController';
import { AuthenticationProvider } from '../../session/AuthenticationContext';
import { App } from '../App';

// Everything but configError comes from the actual module, so other code that reads the
// configuration still works.
jest.mock('../../lib/config', () => {
  const actual = jest.requireActual('../../lib/config');
  return {
    ...actual,
    configError: new actual.ConfigError('Server address must use https: http://market.example.sd'),
  };
});

test('a refused server address shows a message instead of the app', async () => {
  setPlatform({ launchScreen: new MemoryLaunchScreen() });
  // The controller finds no token and its storage callbacks do nothing: the message has to appear
  // whatever the session is.
  const controller = new AuthenticationController({
    hasToken: async () => false,
    readIsOwner: async () => false,
    persistSession: async () => undefined,
    clearSession: async () => undefined,
  });
  render(
    <AuthenticationProvider value={controller}>
      <App repositories={{} as Repositories} />
    </AuthenticationProvider>,
  );
  expect(screen.getByText('لا يمكن تشغيل التطبيق')).toBeOnTheScreen();
  expect(screen.getByText(/http:\/\/market\.example\.sd/)).toBeOnTheScreen();
  // This label belongs to the splash icon, so its absence shows that no splash was drawn.
  expect(screen.queryByLabelText('أورفانا')).toBeNull();
  // No splash comes: the message itself takes the phone's launch screen away.
  fireEvent(screen.getByText('لا يمكن تشغيل التطبيق').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
  expect((platform().launchScreen as MemoryLaunchScreen).state).toBe('hidden');
  // Lets pending promise callbacks finish inside act, so no state update lands after the test has
  // ended.
  await act(async () => undefined);
});
