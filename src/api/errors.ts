/** An error of the server access; its text form is exactly its message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working when the compiled classes extend Error through ES5 helpers.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

/** The connection could not be made or broke, or the server answered with an unexpected status. */
export class FetchDataException extends ApiException {
  /** The unexpected status; absent when no answer came. */
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** Status 400; the message is the answer's body. */
export class BadRequestException extends ApiException {}

/** Status 403: the server refused the token; the message is the answer's body. */
export class UnauthorisedException extends ApiException {}
