/**
 * The page's one sending worker, shared by file transfers and by the calls that report their upload's
 * progress. Started with the upload code; where it cannot start, or once it has stopped, the page sends,
 * and a send it held then ends as unanswered (the photo or claim stays on the device to go again).
 */
import type { CallOutcome, CallRequest } from '../http/xhr-call.ts';
import type { FromSender, ToSender } from './sender-protocol.ts';
import { pageWire, type Wire, type WireOutcome, type WireProgress } from './wire.ts';

interface Pending {
  settle(message: Extract<FromSender, { op: 'ended' | 'answered' }>): void;
  onProgress?: (progress: WireProgress) => void;
}

let worker: Worker | undefined;
let broken = typeof Worker === 'undefined';
let nextId = 0;
const pending = new Map<number, Pending>();

function stop(): void {
  broken = true;
  worker?.terminate();
  worker = undefined;
  for (const [id, send] of pending) send.settle({ op: 'ended', id, outcome: { ok: false, reason: 'no answer' } });
  pending.clear();
}

function sender(): Worker | undefined {
  if (worker || broken) return worker;
  try {
    worker = new Worker(new URL('./sender.worker.ts', import.meta.url), { type: 'module', name: 'qmarsh-sender' });
    worker.onmessage = (event: MessageEvent<FromSender>) => {
      const message = event.data;
      const send = pending.get(message.id);
      if (message.op === 'progress') send?.onProgress?.(message);
      else {
        pending.delete(message.id);
        send?.settle(message);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      stop();
    };
  } catch {
    broken = true;
  }
  return worker;
}

// Its code is fetched as the upload code comes, so it is here before the first send.
sender();

/** File transfers from the worker; one lined up after another waits there for it to end. */
export const offPageWire: Wire = {
  send(request, onProgress, after) {
    const to = sender();
    if (!to) return pageWire.send(request, onProgress, after);
    const id = ++nextId;
    const done = new Promise<WireOutcome>((resolve) =>
      pending.set(id, { settle: (message) => resolve(message.op === 'ended' ? message.outcome : { ok: false, reason: 'no answer' }), onProgress }),
    );
    const message: ToSender = { op: 'send', id, after: after?.senderId, request, progress: Boolean(onProgress) };
    let posted = false;
    const post = () => {
      posted = true;
      if (pending.has(id)) worker?.postMessage(message);
    };
    // Lined up after a send the page made, it goes once the page hears that one has ended.
    if (after && after.senderId === undefined) void after.done.then(post);
    else post();
    return {
      done,
      senderId: id,
      abort: () => {
        if (posted) {
          worker?.postMessage({ op: 'abort', id } satisfies ToSender);
          return;
        }
        pending.get(id)?.settle({ op: 'ended', id, outcome: { ok: false, reason: 'aborted' } });
        pending.delete(id);
      },
    };
  },
};

/** A call from the worker; undefined when there is no worker to make it. */
export function offPageCall(request: CallRequest, onUploadProgress: (loaded: number, total: number) => void): Promise<CallOutcome> | undefined {
  const to = sender();
  if (!to) return undefined;
  const id = ++nextId;
  const answered = new Promise<CallOutcome>((resolve) =>
    pending.set(id, {
      settle: (message) => resolve(message.op === 'answered' ? message.outcome : { kind: 'none', statusText: 'error' }),
      onProgress: (p) => (p.lengthComputable ? onUploadProgress(p.loaded, p.total) : undefined),
    }),
  );
  to.postMessage({ op: 'call', id, request, progress: true } satisfies ToSender);
  return answered;
}
