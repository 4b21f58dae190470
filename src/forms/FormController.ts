import {
  BehaviorSubject,
  catchError,
  concatMap,
  debounceTime,
  defer,
  EMPTY,
  filter,
  merge,
  Observable,
  Subject,
  Subscription,
} from '../lib/rx';
import { logger } from '../lib/logger';

/** Field events share this one debounce, so a burst across fields yields only its last event. */
export const FIELD_DEBOUNCE_MS = 250;

/**
 * Event-to-state controller shared by the account forms. Field events pass one
 * shared debounce, other events pass at once; both are then handled strictly
 * one at a time in the order they come out, each handling (server waits
 * included) ending before the next starts.
 */
export abstract class FormController<E, S> {
  private readonly events = new Subject<E>();
  private readonly subject: BehaviorSubject<S>;
  private readonly subscription: Subscription;
  private closed = false;

  /** The current state first, then every state produced. */
  readonly states: Observable<S>;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
    this.states = this.subject.asObservable();
    const fields = this.events.pipe(
      filter((event) => this.isFieldEvent(event)),
      debounceTime(FIELD_DEBOUNCE_MS),
    );
    const actions = this.events.pipe(filter((event) => !this.isFieldEvent(event)));
    this.subscription = merge(fields, actions)
      .pipe(
        concatMap((event) =>
          defer(() => this.handle(event)).pipe(
            // Handlers turn their own failures into states; this only keeps the
            // controller alive should one slip through.
            catchError((error: unknown) => {
              logger.error(`${this.constructor.name}: ${String(event)} failed`, error);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe();
  }

  get state(): S {
    return this.subject.value;
  }

  add(event: E): void {
    if (!this.closed) this.events.next(event);
  }

  /** Stops event handling; states produced by a handling still running are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subscription.unsubscribe();
    this.events.complete();
    this.subject.complete();
  }

  protected emit(state: S): void {
    if (!this.closed) this.subject.next(state);
  }

  protected abstract isFieldEvent(event: E): boolean;

  protected abstract handle(event: E): Promise<void>;
}

/** The multi-line debug description of a form state: its name and its flags, in the given order. */
export function describeFlags(name: string, flags: [string, boolean][]): string {
  const lines = flags.map(([flag, value]) => `      ${flag}: ${value},`);
  return [`${name} {`, ...lines, '    }'].join('\n');
}

/** The server answer as the form controllers read it. */
export type Envelope<T> = { success?: boolean; message?: string; data?: T };

/** A reply that lacks what a successful answer must carry. */
export class IncompleteReplyError extends Error {
  constructor(what: string) {
    super(`reply without ${what}`);
    this.name = 'IncompleteReplyError';
  }
}

/** Where a form's request stands: one runs at a time, so its flags exclude each other. */
export type SubmitStatus = 'idle' | 'submitting' | 'success' | 'failure';

/** The flags a form state reads off its one status. */
export abstract class SubmitFlags {
  abstract readonly status: string;

  get isSubmitting(): boolean {
    return this.status === 'submitting';
  }

  get isSuccess(): boolean {
    return this.status === 'success';
  }

  get isFailure(): boolean {
    return this.status === 'failure';
  }
}
