/**
 * Refusals a service makes, worded for the adjuster. Services only say what went wrong; the server's
 * one error handler decides how each kind is answered on the wire.
 */
export class DomainError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** What was sent cannot be used as it is; the adjuster can correct it. */
export class InvalidInput extends DomainError {}

/** A file or body that is not of the kind it must be (a picture that is no JPEG or PNG, a transfer that is no file upload). */
export class UnsupportedMedia extends InvalidInput {}

/** A file that arrived other than it was sent (its SHA-256 differs from the one sent with it); sending it again can mend it. */
export class DamagedTransfer extends InvalidInput {}

/** The signed-in adjuster may not do this, or may not do it with this claim or user id. */
export class Forbidden extends DomainError {}

/** Nobody is signed in: the session has ended, or the sign-in itself was refused. */
export class NotSignedIn extends DomainError {}

/** Too many attempts, or too many at once: held off for a while, without looking at what was sent. */
export class TooManyAttempts extends DomainError {}

export const DOMAIN_MESSAGES = {
  sessionEnded: 'Your session has ended. Please sign out and sign in again.',
  notYourClaim: 'This claim is not assigned to you, or it is no longer open.',
  notYou: 'This request was made for another adjuster than the one signed in. Please sign out and sign in again.',
} as const;

export class NotYourClaim extends Forbidden {
  constructor() {
    super(DOMAIN_MESSAGES.notYourClaim);
  }
}

export class NotYou extends Forbidden {
  constructor() {
    super(DOMAIN_MESSAGES.notYou);
  }
}
