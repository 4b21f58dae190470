// Fakes of the account screens' component tests: the account repository and the session.
import { fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AccountRepository } from '../../../api/AccountRepository';
import { RepositoryProvider, type Repositories } from '../../../api/RepositoryContext';
import { FIELD_DEBOUNCE_MS } from '../../../forms/FormController';
import { advance, flush } from '../../../ui/__fixtures__/timing';
import { onPage } from '../../__fixtures__/onPage';
import { AuthenticationProvider } from '../../../session/AuthenticationContext';
import type { AuthenticationController, AuthenticationEvent } from '../../../session/AuthenticationController';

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
  'deleteAccount',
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

export function fakeAuthentication() {
  const events: AuthenticationEvent[] = [];
  const controller = { add: jest.fn((e: AuthenticationEvent) => events.push(e)) };
  return { events, controller: controller as unknown as AuthenticationController };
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
      <AuthenticationProvider value={authentication.controller}>{onPage(element)}</AuthenticationProvider>
    </RepositoryProvider>,
  );
  return { ...view, authentication };
}

/** Types into a field and lets its event through the form controller's shared debounce. */
export async function typeAndSettle(field: ReactTestInstance, text: string) {
  fireEvent.changeText(field, text);
  advance(FIELD_DEBOUNCE_MS + 50);
  await flush();
}
