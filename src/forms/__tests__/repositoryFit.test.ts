/*
 * Builds both form controllers around one shared repository and session controller, checks that
 * they start out not submitting, and closes them before the session controller they use.
 */
import { AccountRepository } from '../../api/AccountRepository';
import { ApiClient } from '../../api/ApiClient';
import { AuthenticationController } from '../../session/AuthenticationController';
import { LoginFormController } from '../LoginFormController';
import { SignupFormController } from '../SignupFormController';

// The controllers declare narrow interfaces of what they use; this keeps the real classes fitting them.
test('the controllers take the real repository and session controller', () => {
  const repository = new AccountRepository(new ApiClient('http://127.0.0.1:8787/api'));
  const authentication = new AuthenticationController(repository);
  // A misfit is a type error, so the type checker reports it; running the test proves only that
  // construction works without the third argument.
  const controllers = [
    new LoginFormController(repository, authentication),
    new SignupFormController(repository, authentication),
  ];
  for (const controller of controllers) {
    expect(controller.state.isSubmitting).toBe(false);
    controller.close();
  }
  authentication.close();
});
