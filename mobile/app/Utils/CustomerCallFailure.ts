/**
 * How a customer call fails. `reason` tells callers what happened; `shown` is true when the
 * customer has already been told (the forced logout after a lost session, the "too many attempts"
 * popup), so the caller shows no message of its own on top.
 */
export type CustomerFailureReason =
  /** No user is stored: nothing was sent. */
  | 'noUser'
  /** The points request has no card to ask for: nothing was sent. */
  | 'no user id'
  /** The server refused the login. */
  | 'refused'
  /** The request failed: no answer, a time-out, an unreadable body or an error status. */
  | 'request'
  /** The server no longer knows the session (401): the customer has been logged out. */
  | 'session'
  /** The server's limits were reached (429). */
  | 'tooMany';

export class CustomerCallFailure extends Error {
  constructor(
    readonly reason: CustomerFailureReason,
    /** HTTP status of the answer; 0 when none arrived or nothing was sent. */
    readonly status = 0,
    /** The answer's body, when one arrived (the server's own German message, for example). */
    readonly body: unknown = '',
  ) {
    super(`customer call failed: ${reason}${status ? ` (${status})` : ''}`);
    this.name = 'CustomerCallFailure';
  }

  /** The customer has already been told what happened. */
  get shown(): boolean {
    return this.reason === 'session' || this.reason === 'tooMany';
  }
}

/** True when a failure has already been shown to the customer (callers then show nothing more). */
export function failureAlreadyShown(error: unknown): boolean {
  return error instanceof CustomerCallFailure && error.shown;
}

export function failureReason(error: unknown): CustomerFailureReason | undefined {
  return error instanceof CustomerCallFailure ? error.reason : undefined;
}
