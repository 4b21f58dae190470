/*
 * Renders the about and signup screens in turn, presses the privacy link found by its role and
 * label, and reads which addresses the in-memory launcher recorded. The launcher is shared by the
 * tests, so its record and its answer are put back before each one. One test renders nothing and
 * checks only the configured address.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { config } from '../../../lib/config';
import { platform } from '../../../platform';
import type { MemoryLauncher } from '../../../platform/memory';
import { flush } from '../../../ui/__fixtures__/timing';
import { fakeNavigation, routeProps } from '../../__fixtures__/navigation';
import { renderWithSession } from '../__fixtures__/accountHarness';
import { AboutScreen } from '../AboutScreen';
import { SignupScreen } from '../SignupScreen';

const launcher = () => platform().launcher as MemoryLauncher;

beforeEach(() => {
  launcher().opened = [];
  launcher().canOpenAnswer = true;
});

const screens = [
  ['the about screen', () => <AboutScreen {...routeProps(fakeNavigation(), undefined)} />],
  ['the signup screen', () => <SignupScreen {...routeProps(fakeNavigation(), undefined)} />],
] as const;

test("the server's own policy page is the default address", () => {
  expect(config.privacyUrl).toBe(`${config.serverUrl}/privacy`);
});

test.each(screens)('%s links to the privacy policy, opened outside the app', async (_name, element) => {
  renderWithSession(element());
  fireEvent.press(screen.getByRole('link', { name: 'سياسة الخصوصية' }));
  // The press handler awaits canOpen before it calls open, so the record fills only once pending
  // promises have run.
  await flush();
  expect(launcher().opened).toEqual([config.privacyUrl]);
});

test.each(screens)('%s opens nothing when nothing can open the address', async (_name, element) => {
  launcher().canOpenAnswer = false;
  renderWithSession(element());
  fireEvent.press(screen.getByRole('link', { name: 'سياسة الخصوصية' }));
  // Without this wait the list would be empty even if the address were about to be opened.
  await flush();
  expect(launcher().opened).toEqual([]);
});
