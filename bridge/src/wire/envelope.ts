export type Status = 'SUCCESS' | 'VALIDATION' | 'ERROR';

/** The one shape every `.json` operation answers. */
export interface Envelope<T = unknown> {
  status: Status;
  data: T;
  message: string;
}

export const success = <T>(data: T, message = ''): Envelope<T> => ({ status: 'SUCCESS', data, message });

/**
 * A failure with a message written for the adjuster. `httpCode` is what operations whose callers
 * only look at the HTTP outcome (uploads) answer with; the others answer 200 so the message is shown.
 */
export class Refusal extends Error {
  constructor(
    readonly status: Exclude<Status, 'SUCCESS'>,
    message: string,
    readonly httpCode = status === 'VALIDATION' ? 400 : 403,
  ) {
    super(message);
  }
}

export const invalid = (message: string, httpCode = 400) => new Refusal('VALIDATION', message, httpCode);
export const refused = (message: string, httpCode = 403) => new Refusal('ERROR', message, httpCode);

export const MESSAGES = {
  sessionEnded: 'Your session has ended. Please sign out and sign in again.',
  notYourClaim: 'This claim is not assigned to you, or it is no longer open.',
  notYou: 'This request was made for another adjuster than the one signed in. Please sign out and sign in again.',
  unreadable: 'The office server could not read what the app sent. Please try again.',
  tooLarge: 'What the app sent is larger than the office server accepts.',
  serverFault: 'The office server had a problem and could not finish this. Please try again later.',
  unknownOperation: 'The office server does not know this operation.',
  foreignOrigin: 'This page is not allowed to call the office server.',
} as const;
