/** What the page and the sending worker say to each other. */
import type { CallOutcome, CallRequest } from '../http/xhr-call.ts';
import type { WireOutcome, WireProgress, WireRequest } from './wire.ts';

export type ToSender =
  /** Goes on the wire once the send `after` names has ended, or at once when it has, or names none. */
  | { op: 'send'; id: number; after?: number; request: WireRequest; progress: boolean }
  | { op: 'abort'; id: number }
  /** A call to the office, made at once. */
  | { op: 'call'; id: number; request: CallRequest; progress: boolean };

export type FromSender =
  | ({ op: 'progress'; id: number } & WireProgress)
  | { op: 'ended'; id: number; outcome: WireOutcome }
  | { op: 'answered'; id: number; outcome: CallOutcome };
