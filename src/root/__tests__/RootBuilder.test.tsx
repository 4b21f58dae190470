/*
 * Renders the session's root screen with a hand-driven session state and checks which home
 * appears. The login, verification and two role homes are replaced by stubs that print what
 * reached them, while the splash and loading screens stay real. Each test starts through
 * `renderRoot`, which puts the root under the session and repository providers and hands back the
 * subject; pushing a state into that subject inside `act` moves the mounted tree on to the next
 * home.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';

import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationState,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  AuthenticationUnverified,
  type AuthenticationController,
} from '../../session/AuthenticationController';
import { AuthenticationProvider } from '../../session/AuthenticationContext';
import { RepositoryProvider, type Repositories } from '../../api/RepositoryContext';
import { RootBuilder } from '../RootBuilder';
import { fakeNavigation, routeProps } from '../../screens/__fixtures__/navigation';

// The screens themselves are tested on their own; here each names itself and what it was given.
jest.mock('../../screens/account/LoginScreen', () => ({
  LoginScreen: () => {
    // Jest hoists this factory above the imports, so it cannot use the file's own bindings and
    // fetches what it needs when the stub renders.
    const { Text: T } = jest.requireActual('react-native');
    // The real context hook, so the printed name appears only if the repositories given at the
    // root reach the login.
    const { useRepositories } = jest.requireActual('../../api/RepositoryContext');
    return <T>{`login with ${useRepositories().account.name}`}</T>;
  },
}));
jest.mock('../../screens/account/PhoneVerificationScreen', () => ({
  // Prints all three fields, so a value dropped or swapped on its way from the state into `params`
  // changes the text.
  PhoneVerificationScreen: ({ params }: { params: { token: string; userId: number; phone: string } }) => {
    const { Text: T } = jest.requireActual('react-native');
    return <T>{`verification ${params.token} ${params.userId} ${params.phone}`}</T>;
  },
}));
jest.mock('../../screens/home/OwnerHomeScreen', () => ({
  OwnerHomeScreen: () => {
    const { Text: T } = jest.requireActual('react-native');
    const { useRepositories } = jest.requireActual('../../api/RepositoryContext');
    return <T>{`owner home with ${useRepositories().account.name}`}</T>;
  },
}));
jest.mock('../../screens/home/ClientHomeScreen', () => ({
  ClientHomeScreen: () => {
    const { Text: T } = jest.requireActual('react-native');
    const { useRepositories } = jest.requireActual('../../api/RepositoryContext');
    return <T>{`client home with ${useRepositories().account.name}`}</T>;
  },
}));

// Outside the typed union of states: only code that bypasses the compiler can make one.
class SomeOtherState extends AuthenticationState {
  /**
   * `never` is assignable to every type, which lets this kind past the compiler while the string
   * at run time matches no case of the switch in `homeFor`.
   */
  readonly kind = 'someOther' as never;
}

const repositories = { account: { name: 'root repository' } } as unknown as Repositories;

/**
 * The subject holds the current state as well as emitting new ones. The controller's `state`
 * getter reads that same subject, so the snapshot and the stream cannot disagree after a `next`.
 */
function renderRoot(initial: AuthenticationState) {
  const states = new BehaviorSubject<AuthenticationState>(initial);
  const controller = {
    get state() {
      return states.value;
    },
    states,
  } as unknown as AuthenticationController;
  render(
    <AuthenticationProvider value={controller}>
      <RepositoryProvider value={repositories}>
        <RootBuilder {...routeProps(fakeNavigation(false), undefined)} />
      </RepositoryProvider>
    </AuthenticationProvider>,
  );
  return states;
}

// Only the role "3" leads to the owner home. "2", an empty role and a missing one all fall to the
// client home, so an unclear role never opens the owner's screens.
test.each([
  ['AuthenticationUnauthenticated', new AuthenticationUnauthenticated(), 'login with root repository'],
  [
    'AuthenticationUnverified',
    new AuthenticationUnverified('tok-1', 41, '0912345678'),
    'verification tok-1 41 0912345678',
  ],
  ['AuthenticationAuthenticated "3"', new AuthenticationAuthenticated('3'), 'owner home with root repository'],
  ['AuthenticationAuthenticated "2"', new AuthenticationAuthenticated('2'), 'client home with root repository'],
  ['AuthenticationAuthenticated ""', new AuthenticationAuthenticated(''), 'client home with root repository'],
  ['AuthenticationAuthenticated without role', new AuthenticationAuthenticated(), 'client home with root repository'],
])('%s shows its home', (_name, state, text) => {
  renderRoot(state);
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('the splash shows the app icon, the loading screen a progress indicator', () => {
  const states = renderRoot(new AuthenticationUninitialized());
  expect(screen.getByLabelText('أورفانا')).toBeOnTheScreen();
  act(() => states.next(new AuthenticationLoading()));
  expect(screen.queryByLabelText('أورفانا')).toBeNull();
  // `LoadingScreen` sets no label itself; this one comes from the `ProgressRing` inside it.
  expect(screen.getByLabelText('جاري التحميل')).toBeOnTheScreen();
});

// The whole tree is compared, so a leftover splash or an error text would fail here too.
test('an unknown state shows an empty view', () => {
  renderRoot(new SomeOtherState());
  expect(screen.toJSON()).toMatchObject({ type: 'View', children: null });
});

test('the home is replaced on every emitted state', () => {
  const states = renderRoot(new AuthenticationUninitialized());
  act(() => states.next(new AuthenticationAuthenticated('3')));
  expect(screen.getByText('owner home with root repository')).toBeOnTheScreen();
  // Each state has its own `act`, so React has rendered loading before the signed-out state
  // arrives.
  act(() => states.next(new AuthenticationLoading()));
  act(() => states.next(new AuthenticationUnauthenticated()));
  expect(screen.queryByText('owner home with root repository')).toBeNull();
  expect(screen.getByText('login with root repository')).toBeOnTheScreen();
});
