/*
 * Mounts a small component under a real controller and checks both directions: state flows out to
 * the text on screen, and a press sends an event back in. The repository methods resolve at once
 * and no start-up event is sent, so the tests wait for promises and not for timers. The last case
 * renders the component with no provider around it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthenticationProvider, useAuthentication, useAuthenticationState } from './AuthenticationContext';
import { AuthenticationController, AuthenticationLoggedOut, AuthenticationVerified } from './AuthenticationController';

const repository = {
  hasToken: async () => false,
  readIsOwner: async () => false,
  persistSession: async () => undefined,
  clearSession: async () => undefined,
};

function Probe() {
  const controller = useAuthentication();
  const state = useAuthenticationState();
  return <Text onPress={() => controller.add(new AuthenticationLoggedOut())}>{state.toString()}</Text>;
}

test('the view follows the controller state and reaches the controller', async () => {
  const controller = new AuthenticationController(repository);
  render(
    <AuthenticationProvider value={controller}>
      <Probe />
    </AuthenticationProvider>,
  );
  expect(screen.getByText('AuthenticationUninitialized')).toBeTruthy();

  // The async act lets the controller's promise chain and the render that follows finish before
  // the text is read.
  await act(async () => controller.add(new AuthenticationVerified('tok', 4, '912')));
  expect(screen.getByText('AuthenticationUnverified { token: <redacted>, userId: 4, phone: 912 }')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText(/AuthenticationUnverified/)));
  expect(screen.getByText('AuthenticationUnauthenticated')).toBeTruthy();
  controller.close();
});

test('the hooks refuse to run outside a provider', () => {
  // React also reports a render error through console.error, so that output is muted here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('inside an AuthenticationProvider');
});
