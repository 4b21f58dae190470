import { succeeded } from '../models/apiEnvelope';
import { rootNavigator } from '../lib/navigation';
import { AuthenticationLoggedIn, type AnyAuthenticationEvent } from '../session/AuthenticationController';
import {
  describeFlags,
  type Envelope,
  FormController,
  IncompleteReplyError,
  SubmitFlags,
  type SubmitStatus,
} from './FormController';
import { Validators } from './validators';
import { logger } from '../lib/logger';

type LoginStateFields = {
  isPhoneValid: boolean;
  isPasswordValid: boolean;
  status: SubmitStatus;
  message?: string;
};

/** Immutable; states have no value equality, every state produced reaches the screen. */
export class LoginState extends SubmitFlags {
  readonly kind = 'LoginState';
  readonly isPhoneValid: boolean;
  readonly isPasswordValid: boolean;
  /** Where the login request stands; isSubmitting, isSuccess and isFailure read it. */
  readonly status: SubmitStatus;
  /** The password rule's message while the password is invalid, or the last login's failure message. */
  readonly message?: string;

  constructor(fields: LoginStateFields) {
    super();
    this.isPhoneValid = fields.isPhoneValid;
    this.isPasswordValid = fields.isPasswordValid;
    this.status = fields.status;
    this.message = fields.message;
  }

  static empty(): LoginState {
    return new LoginState({
      isPhoneValid: true,
      isPasswordValid: true,
      status: 'idle',
    });
  }

  static loading(): LoginState {
    return new LoginState({
      isPhoneValid: true,
      isPasswordValid: true,
      status: 'submitting',
    });
  }

  static failure(message = ''): LoginState {
    return new LoginState({
      isPhoneValid: true,
      isPasswordValid: true,
      status: 'failure',
      message,
    });
  }

  static success(): LoginState {
    return new LoginState({
      isPhoneValid: true,
      isPasswordValid: true,
      status: 'success',
    });
  }

  /** Fields not given (or given as undefined) keep their current values, the message included. */
  copyWith(changes: Partial<LoginStateFields>): LoginState {
    return new LoginState({
      isPhoneValid: changes.isPhoneValid ?? this.isPhoneValid,
      isPasswordValid: changes.isPasswordValid ?? this.isPasswordValid,
      status: changes.status ?? this.status,
      message: changes.message ?? this.message,
    });
  }

  /** A field edit: the given values, and no request running, succeeded or failed. */
  update(changes: { isPhoneValid?: boolean; isPasswordValid?: boolean; message?: string } = {}): LoginState {
    return this.copyWith({ ...changes, status: 'idle' });
  }

  toString(): string {
    return describeFlags('LoginState', [
      ['isPhoneValid', this.isPhoneValid],
      ['isPasswordValid', this.isPasswordValid],
      ['isSubmitting', this.isSubmitting],
      ['isSuccess', this.isSuccess],
      ['isFailure', this.isFailure],
    ]);
  }
}

export abstract class LoginEvent {
  abstract readonly kind: AnyLoginEvent['kind'];
  abstract toString(): string;
}

export class LoginPhoneChanged extends LoginEvent {
  readonly kind = 'phoneChanged';

  constructor(readonly phone: string) {
    super();
  }

  toString(): string {
    return `LoginPhoneChanged { phone :${this.phone} }`;
  }
}

export class LoginPasswordChanged extends LoginEvent {
  readonly kind = 'passwordChanged';

  constructor(readonly password: string) {
    super();
  }

  toString(): string {
    return 'LoginPasswordChanged { password: *** }';
  }
}

export class LoginButtonPressed extends LoginEvent {
  readonly kind = 'buttonPressed';

  /** `username` is the phone number as it goes to the server. */
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }

  toString(): string {
    return `LoginButtonPressed { username: ${this.username} }`;
  }
}

/**
 * The texts of both fields at the moment of a press, checked at once: the
 * shared pause can drop one field's edit when the other is typed into right
 * after it, and the press must not go by a flag of an older text.
 */
export class LoginFieldsChecked extends LoginEvent {
  readonly kind = 'fieldsChecked';

  constructor(
    readonly phone: string,
    readonly password: string,
  ) {
    super();
  }

  toString(): string {
    return `LoginFieldsChecked { phone :${this.phone} }`;
  }
}

export type AnyLoginEvent = LoginPhoneChanged | LoginPasswordChanged | LoginButtonPressed | LoginFieldsChecked;

type LoginValidity = { isPhoneValid: boolean; isPasswordValid: boolean; message?: string };

const phoneValidity = (phone: string): LoginValidity => ({
  isPhoneValid: Validators.isValidPhone(phone),
  isPasswordValid: true,
});

function passwordValidity(password: string): Omit<LoginValidity, 'isPhoneValid'> {
  const answer = Validators.isValidPassword(password);
  return answer === true ? { isPasswordValid: true } : { isPasswordValid: false, message: answer };
}

/** Both rules over the texts as the fields' events carry them (the phone trimmed, the password as typed). */
export function checkLoginFields(phone: string, password: string): LoginValidity & { valid: boolean } {
  const result = { isPhoneValid: phoneValidity(phone).isPhoneValid, ...passwordValidity(password) };
  return { ...result, valid: result.isPhoneValid && result.isPasswordValid };
}

/** What a login reply's data must carry, by its JSON keys. */
export type LoginReplyData = {
  access_token?: string;
  user_id?: number;
  user?: { role_id?: string; activited?: number };
};

export interface LoginRepository {
  login(phone: string, password: string): Promise<Envelope<LoginReplyData>>;
}

export interface AuthenticationSink {
  add(event: AnyAuthenticationEvent): void;
}

export type FormNavigator = Pick<typeof rootNavigator, 'push' | 'replace'>;

export class LoginFormController extends FormController<AnyLoginEvent, LoginState> {
  constructor(
    private readonly repository: LoginRepository,
    private readonly authentication: AuthenticationSink,
    private readonly navigator: FormNavigator = rootNavigator,
  ) {
    super(LoginState.empty());
  }

  protected isFieldEvent(event: AnyLoginEvent): boolean {
    return event.kind === 'phoneChanged' || event.kind === 'passwordChanged';
  }

  protected async handle(event: AnyLoginEvent): Promise<void> {
    switch (event.kind) {
      case 'phoneChanged':
        this.emit(this.state.update({ isPhoneValid: phoneValidity(event.phone).isPhoneValid }));
        return;
      case 'passwordChanged':
        this.emit(this.state.update(passwordValidity(event.password)));
        return;
      case 'fieldsChecked': {
        const { isPhoneValid, isPasswordValid, message } = checkLoginFields(event.phone, event.password);
        this.emit(this.state.update({ isPhoneValid, isPasswordValid, message }));
        return;
      }
      case 'buttonPressed':
        await this.logIn(event);
        return;
      default: {
        const unhandled: never = event;
        throw new Error(`unknown event ${String(unhandled)}`);
      }
    }
  }

  private async logIn({ username, password }: LoginButtonPressed): Promise<void> {
    this.emit(LoginState.loading());
    try {
      const reply = await this.repository.login(username, password);
      if (succeeded(reply)) {
        const { token, userId, user } = readLoginData(reply.data);
        if (user.activited === 0) {
          // The phone number is not confirmed yet: no session until the code is checked.
          this.navigator.push('PhoneVerification', { mode: 'signup', token, userId, phone: username });
        } else {
          this.emit(LoginState.success());
          this.authentication.add(new AuthenticationLoggedIn(token, user.role_id, String(userId)));
        }
      } else {
        this.emit(LoginState.failure(reply.message));
      }
      this.emit(LoginState.empty());
    } catch (e) {
      logger.warn('the login failed', e);
      this.emit(LoginState.failure(''));
    }
  }
}

function readLoginData(data: LoginReplyData | undefined) {
  const token = data?.access_token;
  const userId = data?.user_id;
  const user = data?.user;
  if (typeof token !== 'string') throw new IncompleteReplyError('access_token');
  if (typeof userId !== 'number') throw new IncompleteReplyError('user_id');
  if (user == null) throw new IncompleteReplyError('user');
  return { token, userId, user };
}
