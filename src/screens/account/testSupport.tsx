// Fakes shared by the account screens' component tests.
import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AccountRepository } from '../../api/AccountRepository';
import { RepositoryProvider, type Repositories } from '../../api/RepositoryContext';
import { FIELD_DEBOUNCE_MS } from '../../forms/FormController';
import { AuthenticationProvider } from '../../session/AuthenticationContext';
import type { AuthenticationController, AuthenticationEvent } from '../../session/AuthenticationController';

type Reply = { success?: boolean; message?: string; data?: unknown };

const OPERATIONS = [
  'login',
  'signup',
  'verifyCode',
  'resendCode',
  'requestPasswordChange',
  'confirmPasswordChangeCode',
  'changePassword',
  'changePhone',
  'editAccount',
  'sendContactMessage',
  'fetchUser',
  'fetchHome',
] as const;

export type Operation = (typeof OPERATIONS)[number];
export type FakeRepository = Record<Operation, jest.Mock<Promise<Reply>, unknown[]>>;

/** Every operation answers {"success": true, "message": "ok"} unless a test says otherwise. */
export function fakeRepository(): FakeRepository {
  const repo = {} as FakeRepository;
  for (const op of OPERATIONS) repo[op] = jest.fn(async () => ({ success: true, message: 'ok' }));
  return repo;
}

export function asRepository(fake: FakeRepository): AccountRepository {
  return fake as unknown as AccountRepository;
}

/** A promise the test settles when it wants to, to look at the screen while a request runs. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeAuthentication() {
  const events: AuthenticationEvent[] = [];
  const controller = { add: jest.fn((e: AuthenticationEvent) => events.push(e)) };
  return { events, controller: controller as unknown as AuthenticationController };
}

export function fakeNavigation(canGoBack = true) {
  return {
    goBack: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    popToTop: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
}

/** Screen props from a fake navigation and the route's params. */
export function routeProps<P>(navigation: ReturnType<typeof fakeNavigation>, params: P) {
  // The screens use only the calls the fake provides.
  return { navigation: navigation as any, route: { key: 'test', name: 'test', params } as any };
}

/** Renders a screen under the session controller and the app's repositories (the account one given). */
export function renderWithSession(
  element: ReactElement,
  account?: AccountRepository,
  authentication = fakeAuthentication(),
) {
  const repositories = { account: account ?? asRepository(fakeRepository()), listing: {} } as Repositories;
  const view = render(
    <RepositoryProvider value={repositories}>
      <AuthenticationProvider value={authentication.controller}>{element}</AuthenticationProvider>
    </RepositoryProvider>,
  );
  return { ...view, authentication };
}

/** Steps fake time in slices, so that animations started by one timer get their frames. */
export function advance(ms: number) {
  for (let done = 0; done < ms; done += 100) {
    const step = Math.min(100, ms - done);
    act(() => {
      jest.advanceTimersByTime(step);
    });
  }
}

/** Lets settled promises run their continuations. */
export async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Types into a field and lets its event through the form controller's shared debounce. */
export async function typeAndSettle(field: ReactTestInstance, text: string) {
  fireEvent.changeText(field, text);
  advance(FIELD_DEBOUNCE_MS + 50);
  await flush();
}
