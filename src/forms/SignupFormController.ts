import { succeeded } from '../models/apiEnvelope';
import { rootNavigator } from '../lib/navigation';
import type { User } from '../models';
import { AuthenticationVerified } from '../session/AuthenticationController';
import {
  describeFlags,
  type Envelope,
  FormController,
  IncompleteReplyError,
  SubmitFlags,
  type SubmitStatus,
} from './FormController';
import type { AuthenticationSink, FormNavigator } from './LoginFormController';
import { Validators } from './validators';
import { logger } from '../lib/logger';

/** A submission, or the account's load on the editing screen; the one in hand at a time. */
export type SignupStatus = SubmitStatus | 'loaded';

type SignupStateFields = {
  isEmailValid: boolean;
  isPasswordValid: boolean;
  isPassword2Valid: boolean;
  isPhoneValid: boolean;
  isNameValid: boolean;
  isMessageValid: boolean;
  status: SignupStatus;
  passwordMessage?: string;
  nameMessage?: string;
  message?: string;
  user?: User;
};

type Validity = Pick<
  SignupStateFields,
  'isEmailValid' | 'isPasswordValid' | 'isPassword2Valid' | 'isPhoneValid' | 'isNameValid' | 'isMessageValid'
>;

const allValid: Validity = {
  isEmailValid: true,
  isPasswordValid: true,
  isPassword2Valid: true,
  isPhoneValid: true,
  isNameValid: true,
  isMessageValid: true,
};

const idle = { status: 'idle' } as const;

/** Immutable; states have no value equality, every state produced reaches the screen. */
export class SignupState extends SubmitFlags {
  readonly kind = 'SignupState';
  readonly isEmailValid: boolean;
  readonly isPasswordValid: boolean;
  readonly isPassword2Valid: boolean;
  readonly isPhoneValid: boolean;
  readonly isNameValid: boolean;
  readonly isMessageValid: boolean;
  /** Where the form's request stands; isSubmitting, isSuccess, isFailure and isLoaded read it. */
  readonly status: SignupStatus;
  /** Message of the last failed password or confirmation rule. */
  readonly passwordMessage?: string;
  readonly nameMessage?: string;
  /** Failure message of the last request. */
  readonly message?: string;
  /** Present only in the `loaded` state. */
  readonly user?: User;

  constructor(fields: SignupStateFields) {
    super();
    this.isEmailValid = fields.isEmailValid;
    this.isPasswordValid = fields.isPasswordValid;
    this.isPassword2Valid = fields.isPassword2Valid;
    this.isPhoneValid = fields.isPhoneValid;
    this.isNameValid = fields.isNameValid;
    this.isMessageValid = fields.isMessageValid;
    this.status = fields.status;
    this.passwordMessage = fields.passwordMessage;
    this.nameMessage = fields.nameMessage;
    this.message = fields.message;
    this.user = fields.user;
  }

  /** This state carries freshly loaded user data. */
  get isLoaded(): boolean {
    return this.status === 'loaded';
  }

  static empty(): SignupState {
    return new SignupState({ ...allValid, ...idle });
  }

  static loading(): SignupState {
    return new SignupState({ ...allValid, status: 'submitting' });
  }

  static failure(message = ''): SignupState {
    return new SignupState({ ...allValid, status: 'failure', message });
  }

  static success(): SignupState {
    return new SignupState({ ...allValid, status: 'success' });
  }

  static loaded(user: User): SignupState {
    return new SignupState({ ...allValid, status: 'loaded', user });
  }

  /** Fields not given (or given as undefined) keep their current values. */
  copyWith(changes: Partial<SignupStateFields>): SignupState {
    return new SignupState({
      isEmailValid: changes.isEmailValid ?? this.isEmailValid,
      isPasswordValid: changes.isPasswordValid ?? this.isPasswordValid,
      isPassword2Valid: changes.isPassword2Valid ?? this.isPassword2Valid,
      isPhoneValid: changes.isPhoneValid ?? this.isPhoneValid,
      isNameValid: changes.isNameValid ?? this.isNameValid,
      isMessageValid: changes.isMessageValid ?? this.isMessageValid,
      status: changes.status ?? this.status,
      passwordMessage: changes.passwordMessage ?? this.passwordMessage,
      nameMessage: changes.nameMessage ?? this.nameMessage,
      message: changes.message ?? this.message,
      user: changes.user ?? this.user,
    });
  }

  /** A field edit: the given values replace, the message stays, no request flags, no user. */
  update(changes: Partial<Validity & Pick<SignupStateFields, 'passwordMessage' | 'nameMessage'>> = {}): SignupState {
    return new SignupState({
      isEmailValid: changes.isEmailValid ?? this.isEmailValid,
      isPasswordValid: changes.isPasswordValid ?? this.isPasswordValid,
      isPassword2Valid: changes.isPassword2Valid ?? this.isPassword2Valid,
      isPhoneValid: changes.isPhoneValid ?? this.isPhoneValid,
      isNameValid: changes.isNameValid ?? this.isNameValid,
      isMessageValid: changes.isMessageValid ?? this.isMessageValid,
      ...idle,
      passwordMessage: changes.passwordMessage ?? this.passwordMessage,
      nameMessage: changes.nameMessage ?? this.nameMessage,
      message: this.message,
    });
  }

  toString(): string {
    return describeFlags('SignupState', [
      ['isEmailValid', this.isEmailValid],
      ['isPasswordValid', this.isPasswordValid],
      ['isPassword2Valid', this.isPassword2Valid],
      ['isPhoneValid', this.isPhoneValid],
      ['isNameValid', this.isNameValid],
      ['isMessageValid', this.isMessageValid],
      ['isSubmitting', this.isSubmitting],
      ['isSuccess', this.isSuccess],
      ['isFailure', this.isFailure],
      ['isLoaded', this.isLoaded],
    ]);
  }
}

export abstract class SignupEvent {
  abstract readonly kind: AnySignupEvent['kind'];
  abstract toString(): string;
}

export class SignupEmailChanged extends SignupEvent {
  readonly kind = 'emailChanged';

  constructor(readonly email: string) {
    super();
  }

  toString(): string {
    return `SignupEmailChanged { email :${this.email} }`;
  }
}

export class SignupPasswordChanged extends SignupEvent {
  readonly kind = 'passwordChanged';

  constructor(readonly password: string) {
    super();
  }

  toString(): string {
    return 'SignupPasswordChanged { password: *** }';
  }
}

/** Carries the confirmation text. */
export class SignupPassword2Changed extends SignupEvent {
  readonly kind = 'password2Changed';

  constructor(readonly password: string) {
    super();
  }

  toString(): string {
    return 'SignupPassword2Changed { password: *** }';
  }
}

export class SignupNameChanged extends SignupEvent {
  readonly kind = 'nameChanged';

  constructor(readonly name: string) {
    super();
  }

  toString(): string {
    return `SignupNameChanged { name :${this.name} }`;
  }
}

export class SignupPhoneChanged extends SignupEvent {
  readonly kind = 'phoneChanged';

  constructor(readonly phone: string) {
    super();
  }

  toString(): string {
    return `SignupPhoneChanged { phone :${this.phone} }`;
  }
}

export class SignupMessageChanged extends SignupEvent {
  readonly kind = 'messageChanged';

  constructor(readonly message: string) {
    super();
  }

  toString(): string {
    return `SignupMessageChanged { message :${this.message} }`;
  }
}

export class SignupSubmitted extends SignupEvent {
  readonly kind = 'signupSubmitted';

  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  toString(): string {
    return `SignupSubmitted { name: ${this.name}, phone: ${this.phone}, email: ${this.email} }`;
  }
}

/** Fields the user left empty go as empty texts and mean no change. */
export class EditSubmitted extends SignupEvent {
  readonly kind = 'editSubmitted';

  constructor(
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }

  toString(): string {
    return `EditSubmitted { name: ${this.name}, phone: ${this.phone}, email: ${this.email} }`;
  }
}

export class MessageSubmitted extends SignupEvent {
  readonly kind = 'messageSubmitted';

  constructor(
    readonly name: string,
    readonly phone: string,
    readonly message: string,
  ) {
    super();
  }

  toString(): string {
    return `MessageSubmitted { name: ${this.name}, phone: ${this.phone}, message: ${this.message} }`;
  }
}

export class FetchUserInfo extends SignupEvent {
  readonly kind = 'fetchUserInfo';

  toString(): string {
    return 'FetchUserInfo {}';
  }
}

/** A form's field texts as their events carry them (trimmed, the passwords as typed); a form gives only its own fields. */
export type SignupFieldTexts = Partial<{
  name: string;
  phone: string;
  email: string;
  password: string;
  /** Compared with `password` given beside it. */
  confirmation: string;
  message: string;
}>;

/**
 * The texts of a form's fields at the moment of a press, checked at once: the
 * shared pause can drop one field's edit when another is typed into right
 * after it, and a submission must not go by a flag of an older text.
 */
export class SignupFieldsChecked extends SignupEvent {
  readonly kind = 'fieldsChecked';

  constructor(readonly texts: SignupFieldTexts) {
    super();
  }

  toString(): string {
    const { name, phone, email, message } = this.texts;
    return `SignupFieldsChecked { name: ${name}, phone: ${phone}, email: ${email}, message: ${message} }`;
  }
}

export type AnySignupEvent =
  | SignupEmailChanged
  | SignupPasswordChanged
  | SignupPassword2Changed
  | SignupNameChanged
  | SignupPhoneChanged
  | SignupMessageChanged
  | SignupSubmitted
  | EditSubmitted
  | MessageSubmitted
  | FetchUserInfo
  | SignupFieldsChecked;

type ValidityUpdate = Parameters<SignupState['update']>[0];

const emailValidity = (email: string): ValidityUpdate => ({ isEmailValid: Validators.isValidEmail(email) });
const phoneValidity = (phone: string): ValidityUpdate => ({ isPhoneValid: Validators.isValidPhone(phone) });
const messageValidity = (message: string): ValidityUpdate => ({ isMessageValid: message !== '' });

function passwordValidity(password: string): ValidityUpdate {
  const answer = Validators.isValidPassword(password);
  return answer === true ? { isPasswordValid: true } : { isPasswordValid: false, passwordMessage: answer };
}

function confirmationValidity(confirmation: string, password: string): ValidityUpdate {
  const answer = Validators.passwordsMatch(confirmation, password);
  return answer === true ? { isPassword2Valid: true } : { isPassword2Valid: false, passwordMessage: answer };
}

function nameValidity(name: string): ValidityUpdate {
  const answer = Validators.isValidName(name);
  return answer === true ? { isNameValid: true } : { isNameValid: false, nameMessage: answer };
}

export type SignupFieldCheck = {
  /** Every given text passes its rule. */
  valid: boolean;
  /** All six flags: a rule's answer for each given text, true for the fields not given. */
  flags: Validity;
  /** The flags and messages of the given texts, as their field events would set them. */
  changes: ValidityUpdate;
};

/** Runs each given text's rule, in the order of the form (so the confirmation's message wins over the password's). */
export function checkSignupFields(texts: SignupFieldTexts): SignupFieldCheck {
  const parts: ValidityUpdate[] = [];
  if (texts.email !== undefined) parts.push(emailValidity(texts.email));
  if (texts.password !== undefined) parts.push(passwordValidity(texts.password));
  if (texts.confirmation !== undefined) parts.push(confirmationValidity(texts.confirmation, texts.password ?? ''));
  if (texts.name !== undefined) parts.push(nameValidity(texts.name));
  if (texts.phone !== undefined) parts.push(phoneValidity(texts.phone));
  if (texts.message !== undefined) parts.push(messageValidity(texts.message));
  const changes: ValidityUpdate = Object.assign({}, ...parts);
  const flags: Validity = { ...allValid };
  for (const key of Object.keys(allValid) as (keyof Validity)[]) {
    const answer = changes?.[key];
    if (answer !== undefined) flags[key] = answer;
  }
  return { valid: Object.values(flags).every(Boolean), flags, changes };
}

/** What a signup reply's data must carry, by its JSON keys. */
export type SignupReplyData = {
  access_token?: string;
  user?: { id?: number; phone?: string };
};

export interface SignupRepository {
  signup(phone: string, password: string, name: string, email: string): Promise<Envelope<SignupReplyData>>;
  editAccount(phone: string, password: string, name: string, email: string): Promise<Envelope<unknown>>;
  sendContactMessage(name: string, phone: string, message: string): Promise<Envelope<unknown>>;
  fetchUser(): Promise<Envelope<{ user?: User }>>;
}

const FIELD_EVENTS: ReadonlySet<AnySignupEvent['kind']> = new Set([
  'emailChanged',
  'passwordChanged',
  'password2Changed',
  'nameChanged',
  'phoneChanged',
  'messageChanged',
] as const);

/** Drives the signup, account editing, contact and password change forms. */
export class SignupFormController extends FormController<AnySignupEvent, SignupState> {
  /** The text of the last password event handled; the confirmation is compared with it. */
  private lastPassword = '';

  constructor(
    private readonly repository: SignupRepository,
    private readonly authentication: AuthenticationSink,
    private readonly navigator: FormNavigator = rootNavigator,
  ) {
    super(SignupState.empty());
  }

  protected isFieldEvent(event: AnySignupEvent): boolean {
    return FIELD_EVENTS.has(event.kind);
  }

  protected async handle(event: AnySignupEvent): Promise<void> {
    switch (event.kind) {
      case 'emailChanged':
        this.emit(this.state.update(emailValidity(event.email)));
        return;
      case 'passwordChanged':
        this.lastPassword = event.password;
        this.emit(this.state.update(passwordValidity(event.password)));
        return;
      case 'password2Changed':
        this.emit(this.state.update(confirmationValidity(event.password, this.lastPassword)));
        return;
      case 'nameChanged':
        this.emit(this.state.update(nameValidity(event.name)));
        return;
      case 'phoneChanged':
        this.emit(this.state.update(phoneValidity(event.phone)));
        return;
      case 'messageChanged':
        this.emit(this.state.update(messageValidity(event.message)));
        return;
      case 'fieldsChecked':
        if (event.texts.password !== undefined) this.lastPassword = event.texts.password;
        this.emit(this.state.update(checkSignupFields(event.texts).changes));
        return;
      case 'signupSubmitted':
        return this.signUp(event);
      case 'editSubmitted':
        return this.editAccount(event);
      case 'messageSubmitted':
        return this.sendMessage(event);
      case 'fetchUserInfo':
        return this.fetchUserInfo();
      default: {
        const unhandled: never = event;
        throw new Error(`unknown event ${String(unhandled)}`);
      }
    }
  }

  private signUp({ name, phone, email, password }: SignupSubmitted): Promise<void> {
    return this.submit(
      () => this.repository.signup(phone, password, name, email),
      (data) => {
        const verified = readSignupData(data);
        this.emit(SignupState.success());
        // The account's confirmation state is not looked at: a new account always verifies its phone.
        this.authentication.add(verified);
      },
    );
  }

  private editAccount({ name, phone, email, password }: EditSubmitted): Promise<void> {
    return this.submit(
      () => this.repository.editAccount(phone, password, name, email),
      () => {
        this.emit(SignupState.success());
        if (phone !== '') {
          // A new phone number is confirmed by code: the verification screen takes the editing page's place.
          this.navigator.replace('PhoneVerification', { mode: 'phoneChange', phone });
        }
        return this.fetchUserInfo();
      },
    );
  }

  private sendMessage({ name, phone, message }: MessageSubmitted): Promise<void> {
    return this.submit(
      () => this.repository.sendContactMessage(name, phone, message),
      () => this.emit(SignupState.success()),
    );
  }

  /**
   * loading, then what `accepted` emits or the refusal's failure, then empty. Anything thrown,
   * by the request or by `accepted`, ends in a bare failure instead, with no empty after it.
   * `accepted` is awaited only when it returns a promise: otherwise empty follows in the same turn.
   */
  private async submit<T>(
    request: () => Promise<Envelope<T>>,
    accepted: (data: T | undefined) => void | Promise<void>,
  ): Promise<void> {
    this.emit(SignupState.loading());
    try {
      const reply = await request();
      if (succeeded(reply)) {
        const pending = accepted(reply.data);
        if (pending) await pending;
      } else {
        this.emit(SignupState.failure(reply.message));
      }
      this.emit(SignupState.empty());
    } catch (e) {
      logger.warn('the signup failed', e);
      this.emit(SignupState.failure(''));
    }
  }

  /** No loading state; a refusal or an error leaves the state as it was. */
  private async fetchUserInfo(): Promise<void> {
    try {
      const reply = await this.repository.fetchUser();
      const user = reply.data?.user;
      if (succeeded(reply) && user != null) this.emit(SignupState.loaded(user));
    } catch (e) {
      // A failed load keeps the current state; the screen keeps its default hints.
      logger.warn('loading the user info failed', e);
    }
  }
}

function readSignupData(data: SignupReplyData | undefined): AuthenticationVerified {
  const token = data?.access_token;
  const id = data?.user?.id;
  const phone = data?.user?.phone;
  if (typeof token !== 'string') throw new IncompleteReplyError('access_token');
  if (typeof id !== 'number') throw new IncompleteReplyError('user.id');
  if (typeof phone !== 'string') throw new IncompleteReplyError('user.phone');
  return new AuthenticationVerified(token, id, phone);
}
