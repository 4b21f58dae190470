import { BehaviorSubject, concatMap, defer, type Observable, Subject, type Subscription } from '../lib/rx';
import { logger } from '../lib/logger';
import { OWNER_ROLE } from '../models/roles';

const SPLASH_MS = 2000;

// Descriptions are for logs: a token is a secret and never appears in them.
const REDACTED = '<redacted>';

/** The session operations of the account repository; the controller is their only caller. */
export interface SessionRepository {
  hasToken(): Promise<boolean>;
  readIsOwner(): Promise<boolean>;
  persistSession(token: string, isOwner: boolean, userId: string): Promise<void>;
  clearSession(): Promise<void>;
}

export abstract class AuthenticationEvent {
  abstract readonly kind: AnyAuthenticationEvent['kind'];

  toString(): string {
    return this.constructor.name;
  }
}

export class AppStarted extends AuthenticationEvent {
  readonly kind = 'appStarted';

  override toString(): string {
    return 'AppStarted';
  }
}

export class AuthenticationLoggedIn extends AuthenticationEvent {
  readonly kind = 'loggedIn';

  constructor(
    readonly token: string,
    readonly roleId: string | undefined,
    readonly userId: string,
  ) {
    super();
  }

  override toString(): string {
    return `AuthenticationLoggedIn { token: ${REDACTED}, roleId: ${this.roleId}, userId: ${this.userId} }`;
  }
}

export class AuthenticationVerified extends AuthenticationEvent {
  readonly kind = 'verified';

  constructor(
    readonly token: string,
    readonly userId: number,
    readonly phone: string,
  ) {
    super();
  }

  override toString(): string {
    return `AuthenticationVerified { token: ${REDACTED}, userId: ${this.userId}, phone: ${this.phone} }`;
  }
}

export class AuthenticationLoggedOut extends AuthenticationEvent {
  readonly kind = 'loggedOut';

  override toString(): string {
    return 'AuthenticationLoggedOut';
  }
}

/** Every event the controller handles; a new one needs its branch in the controller. */
export type AnyAuthenticationEvent =
  AppStarted | AuthenticationLoggedIn | AuthenticationVerified | AuthenticationLoggedOut;

export abstract class AuthenticationState {
  abstract readonly kind: AnyAuthenticationState['kind'];

  /** The fields that make two states of one kind equal. */
  protected fields(): readonly unknown[] {
    return [];
  }

  equals(other: AuthenticationState): boolean {
    if (other.kind !== this.kind) return false;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
}

export class AuthenticationUninitialized extends AuthenticationState {
  readonly kind = 'uninitialized';

  override toString(): string {
    return 'AuthenticationUninitialized';
  }
}

export class AuthenticationLoading extends AuthenticationState {
  readonly kind = 'loading';

  override toString(): string {
    return 'AuthenticationLoading';
  }
}

export class AuthenticationUnauthenticated extends AuthenticationState {
  readonly kind = 'unauthenticated';

  override toString(): string {
    return 'AuthenticationUnauthenticated';
  }
}

/** A new account whose phone number is still to be confirmed. */
export class AuthenticationUnverified extends AuthenticationState {
  readonly kind = 'unverified';

  constructor(
    readonly token: string,
    readonly userId: number,
    readonly phone: string,
  ) {
    super();
  }

  protected override fields() {
    return [this.token, this.userId, this.phone];
  }

  override toString(): string {
    return `AuthenticationUnverified { token: ${REDACTED}, userId: ${this.userId}, phone: ${this.phone} }`;
  }
}

/** A signed-in user; roleId "3" marks an owner. */
export class AuthenticationAuthenticated extends AuthenticationState {
  readonly kind = 'authenticated';

  constructor(readonly roleId?: string) {
    super();
  }

  protected override fields() {
    return [this.roleId];
  }

  override toString(): string {
    return `AuthenticationAuthenticated { roleId: ${this.roleId} }`;
  }
}

/** Every state the controller emits; the root builder draws a home for each. */
export type AnyAuthenticationState =
  | AuthenticationUninitialized
  | AuthenticationLoading
  | AuthenticationUnauthenticated
  | AuthenticationUnverified
  | AuthenticationAuthenticated;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The signed-in session as a state machine. Events are handled strictly one at a time in
 * arrival order; an event that fails ends on the login screen and the next event is still handled.
 */
export class AuthenticationController {
  private readonly events = new Subject<AnyAuthenticationEvent>();
  private readonly current = new BehaviorSubject<AnyAuthenticationState>(new AuthenticationUninitialized());
  private readonly subscription: Subscription;

  /** Emitted states; a new subscriber receives the current state first. */
  readonly states: Observable<AnyAuthenticationState> = this.current.asObservable();

  /**
   * `splashShownFor` tells how long the splash has already been on screen when the
   * controller starts (the web page paints it as plain HTML before the JavaScript
   * arrives); the start-up pause only tops that up to the full 2 s.
   */
  constructor(
    private readonly repository: SessionRepository,
    private readonly splashShownFor: () => number = () => 0,
  ) {
    this.subscription = this.events.pipe(concatMap((event) => defer(() => this.handle(event)))).subscribe();
  }

  get state(): AnyAuthenticationState {
    return this.current.value;
  }

  add(event: AnyAuthenticationEvent): void {
    this.events.next(event);
  }

  close(): void {
    this.subscription.unsubscribe();
    this.events.complete();
    this.current.complete();
  }

  private emit(state: AnyAuthenticationState): void {
    if (!state.equals(this.current.value)) this.current.next(state);
  }

  private async handle(event: AnyAuthenticationEvent): Promise<void> {
    try {
      await this.run(event);
    } catch (e) {
      // Storage that cannot be read or written leaves no session to trust: the login screen
      // is the one screen from which the user can carry on.
      logger.warn(`${event.toString()} failed`, e);
      this.emit(new AuthenticationUnauthenticated());
    }
  }

  private async run(event: AnyAuthenticationEvent): Promise<void> {
    switch (event.kind) {
      case 'appStarted': {
        await delay(Math.max(0, SPLASH_MS - this.splashShownFor()));
        const hasToken = await this.repository.hasToken();
        const isOwner = await this.repository.readIsOwner();
        this.emit(
          hasToken ? new AuthenticationAuthenticated(isOwner ? OWNER_ROLE : '') : new AuthenticationUnauthenticated(),
        );
        return;
      }
      case 'loggedIn': {
        this.emit(new AuthenticationLoading());
        const isOwner = event.roleId === OWNER_ROLE;
        await this.repository.persistSession(event.token, isOwner, event.userId);
        this.emit(new AuthenticationAuthenticated(isOwner ? OWNER_ROLE : undefined));
        return;
      }
      case 'verified':
        this.emit(new AuthenticationLoading());
        this.emit(new AuthenticationUnverified(event.token, event.userId, event.phone));
        return;
      case 'loggedOut':
        this.emit(new AuthenticationLoading());
        await this.repository.clearSession();
        this.emit(new AuthenticationUnauthenticated());
        return;
      default: {
        const unhandled: never = event;
        throw new Error(`unknown event ${String(unhandled)}`);
      }
    }
  }
}
