import { AccountRepository } from '../api/AccountRepository';
import { ApiClient } from '../api/ApiClient';
import { platform } from '../platform';
import { AppStarted, AuthenticationController } from '../session/AuthenticationController';
import { config } from './config';

export type StartedApp = {
  repository: AccountRepository;
  controller: AuthenticationController;
};

/**
 * Everything that happens before the first screen: the root repository, the
 * push service and its permission prompt, then the session controller, which
 * is sent AppStarted at once. Resolves when the UI may start.
 */
export async function startUp(): Promise<StartedApp> {
  const repository = new AccountRepository(new ApiClient(config.apiBaseUrl));

  const push = platform().push;
  // A push service that fails must never keep the app from starting.
  try {
    push.init(config.oneSignalAppId);
    push.setInFocusDisplayNotification();
  } catch (e) {
    console.warn('push registration failed', e);
  }
  try {
    await push.requestPermission(true);
  } catch (e) {
    console.warn('notification permission prompt failed', e);
  }

  const controller = new AuthenticationController(repository);
  controller.add(new AppStarted());
  return { repository, controller };
}
