/**
 * The sending worker's line: each send goes on the wire once the one it was lined up after has ended,
 * or at once when that one is not in the line (it has ended, or never was).
 */
import type { FromSender, ToSender } from './sender-protocol.ts';
import type { WireOutcome, WireProgress, WireRequest } from './wire.ts';

export type PutOnWire = (request: WireRequest, onProgress?: (progress: WireProgress) => void) => { done: Promise<WireOutcome>; abort(): void };

export function senderLine(putOnWire: PutOnWire, post: (message: FromSender) => void): (message: ToSender) => void {
  /** Sends waiting for their turn or on the wire, by id. */
  const inLine = new Map<number, { start(): void; abort(): void }>();
  /** The sends waiting for another to end, by the id of that one. */
  const waitingFor = new Map<number, number[]>();

  const ended = (id: number, outcome: WireOutcome): void => {
    if (!inLine.delete(id)) return;
    post({ op: 'ended', id, outcome });
    const next = waitingFor.get(id) ?? [];
    waitingFor.delete(id);
    for (const waiting of next) inLine.get(waiting)?.start();
  };

  const lineUp = ({ id, after, request, progress }: Extract<ToSender, { op: 'send' }>): void => {
    let wire: ReturnType<PutOnWire> | undefined;
    inLine.set(id, {
      start() {
        if (wire) return;
        wire = putOnWire(request, progress ? (p) => post({ op: 'progress', id, ...p }) : undefined);
        void wire.done.then((outcome) => ended(id, outcome));
      },
      abort() {
        if (wire) wire.abort();
        else ended(id, { ok: false, reason: 'aborted' });
      },
    });
    if (after !== undefined && inLine.has(after)) waitingFor.set(after, [...(waitingFor.get(after) ?? []), id]);
    else inLine.get(id)!.start();
  };

  return (message) => {
    if (message.op === 'send') lineUp(message);
    else if (message.op === 'abort') inLine.get(message.id)?.abort();
  };
}
