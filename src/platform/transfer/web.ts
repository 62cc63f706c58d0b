import { dataUrlContent, readLocation } from '../files/read-location.ts';
import {
  FileTransferError,
  FileTransferErrorCode,
  type PreparedUpload,
  type TransferProgress,
  type TransferService,
  type Upload,
  type UploadOptions,
  type UploadResult,
} from './index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../http/index.ts';
import { DEFAULT_TRANSFER_BYTES_PER_SECOND } from './index.ts';
import type { FromSender, ToSender } from './sender-protocol.ts';
import { sendForm, uploadForm, type WireOutcome, type WireProgress, type WireRequest } from './wire.ts';

export interface TransferTiming {
  /** What any upload is allowed before its bytes are counted. */
  baseMs: number;
  /** The bytes per second the rest of the allowance is counted at. */
  bytesPerSecond: number;
}

/** How long an upload of `bytes` may take before it counts as unanswered. */
export function transferTimeoutMs(bytes: number, timing: TransferTiming): number {
  return timing.baseMs + Math.ceil((bytes * 1000) / Math.max(1, timing.bytesPerSecond));
}

function targetUrl(target: string, base: string): URL | undefined {
  try {
    const url = new URL(target, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Where sends go on the wire: the sending worker, or the page itself where no worker can start. */
export interface Wire {
  send(request: WireRequest, onProgress: ((progress: WireProgress) => void) | undefined, after: WireTicket | undefined): WireTicket;
}

/** A send handed to the wire: what came of it, and how to stop it. */
export interface WireTicket {
  done: Promise<WireOutcome>;
  abort(): void;
  /** The worker's own number for it, so a send lined up after it waits in the worker. */
  senderId?: number;
}

const settled = (ticket: WireTicket | undefined): Promise<unknown> => (ticket ? ticket.done : Promise.resolve());

/** Sends from the page: one lined up after another starts when the page hears that one has ended. */
export const pageWire: Wire = {
  send(request, onProgress, after) {
    let sending: ReturnType<typeof sendForm> | undefined;
    let aborted = false;
    const done = settled(after).then((): WireOutcome | Promise<WireOutcome> => {
      if (aborted) return { ok: false, reason: 'aborted' };
      sending = sendForm(request, onProgress);
      return sending.done;
    });
    return {
      done,
      abort: () => {
        aborted = true;
        sending?.abort();
      },
    };
  },
};

/**
 * Sends from a worker of their own, falling back to the page when it cannot start or stops: a send
 * it had then ends as unanswered, and the photo stays to go with the next run.
 */
export function workerWire(start: () => Worker = () => new Worker(new URL('./sender.worker.ts', import.meta.url), { type: 'module', name: 'qmarsh-sender' })): Wire {
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';
  let nextId = 0;
  const pending = new Map<number, { settle(outcome: WireOutcome): void; onProgress?: (progress: WireProgress) => void }>();
  const stop = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const send of pending.values()) send.settle({ ok: false, reason: 'no answer' });
    pending.clear();
  };
  const ready = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = start();
      worker.onmessage = (event: MessageEvent<FromSender>) => {
        const message = event.data;
        const send = pending.get(message.id);
        if (message.op === 'progress') send?.onProgress?.(message);
        else {
          pending.delete(message.id);
          send?.settle(message.outcome);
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
  };
  // Started with the service, so its code is here before the first send.
  ready();
  return {
    send(request, onProgress, after) {
      const sender = ready();
      if (!sender) return pageWire.send(request, onProgress, after);
      const id = ++nextId;
      const done = new Promise<WireOutcome>((settle) => pending.set(id, { settle, onProgress }));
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
          if (posted) worker?.postMessage({ op: 'abort', id } satisfies ToSender);
          else pending.get(id)?.settle({ ok: false, reason: 'aborted' });
          if (!posted) pending.delete(id);
        },
      };
    },
  };
}

export { uploadForm };

/** File transfer over XMLHttpRequest, which reports upload progress and sends the session cookie. */
export function createWebTransfer(
  base: () => string = () => location.href,
  timing: TransferTiming = { baseMs: DEFAULT_REQUEST_TIMEOUT_MS, bytesPerSecond: DEFAULT_TRANSFER_BYTES_PER_SECOND },
  wire: Wire = workerWire(),
): TransferService {
  /** The ticket of each upload of this service, once it is handed to the wire; a send lined up after it waits on that. */
  const tickets = new WeakMap<Upload, Promise<WireTicket | undefined>>();
  const prepare = (source: string, target: string, options: UploadOptions = {}, read?: Blob | Uint8Array): PreparedUpload => {
    const failure = (code: number, status = 0, body: string | null = null, exception: string | null = null) =>
      new FileTransferError(code, source, target, status, body, exception);
    const ready = (async () => {
      const url = targetUrl(target, base());
      if (!url) throw failure(FileTransferErrorCode.INVALID_URL_ERR, 0, null, `not an upload address: ${target}`);
      let file: Blob | Uint8Array<ArrayBuffer>;
      if (read) {
        file = read as Blob | Uint8Array<ArrayBuffer>;
      } else if (source.startsWith('data:')) {
        // Straight from the text into the form: a blob made on the way would be one more copy for the browser to keep.
        const content = dataUrlContent(source);
        if (!content) throw failure(FileTransferErrorCode.FILE_NOT_FOUND_ERR, 0, null, 'not a readable data URL');
        file = content.bytes as Uint8Array<ArrayBuffer>;
      } else {
        try {
          file = await readLocation(source);
        } catch (err) {
          throw failure(FileTransferErrorCode.FILE_NOT_FOUND_ERR, 0, null, err instanceof Error ? err.message : String(err));
        }
      }
      const size = file instanceof Blob ? file.size : file.byteLength;
      return { url, size, file };
    })();
    // Its failure is the send's; until then nobody waits for it.
    ready.catch(() => undefined);

    const send = (onProgress?: (progress: TransferProgress) => void, after?: Upload): Upload => {
      let ticket: WireTicket | undefined;
      let aborted = false;
      let handed: (ticket: WireTicket | undefined) => void = () => undefined;
      const ticketKnown = new Promise<WireTicket | undefined>((resolve) => (handed = resolve));
      const run = async (): Promise<UploadResult> => {
        let prepared: Awaited<typeof ready>;
        try {
          prepared = await ready;
        } catch (error) {
          // A send lined up after this one, which never goes on the wire, waits for nothing.
          handed(undefined);
          throw error;
        }
        const { url, size, file } = prepared;
        // One lined up after an upload of another service's waits here for it to end.
        const before = after && tickets.get(after);
        const afterTicket = before ? await before : after ? void (await after.catch(() => undefined)) : undefined;
        if (aborted) {
          handed(undefined);
          throw failure(FileTransferErrorCode.ABORT_ERR);
        }
        ticket = wire.send({ url: url.href, file, options, timeoutMs: transferTimeoutMs(size, timing) }, onProgress, afterTicket);
        handed(ticket);
        const outcome = await ticket.done;
        if (outcome.ok) return { responseCode: outcome.status, response: outcome.responseText, bytesSent: size };
        if (outcome.reason === 'refused') throw failure(FileTransferErrorCode.CONNECTION_ERR, outcome.status, outcome.responseText, outcome.statusText || null);
        if (outcome.reason === 'aborted') throw failure(FileTransferErrorCode.ABORT_ERR);
        throw failure(FileTransferErrorCode.CONNECTION_ERR, 0, null, outcome.reason === 'timeout' ? 'timeout' : 'no answer from the server');
      };

      const upload = Object.assign(run(), {
        abort: () => {
          aborted = true;
          ticket?.abort();
        },
      }) as Upload;
      tickets.set(upload, ticketKnown);
      return upload;
    };
    return { send };
  };

  return {
    upload: (source, target, options, onProgress) => prepare(source, target, options).send(onProgress),
    prepare: (source, target, options, bytes) => prepare(source, target, options, bytes),
    uploadBytes: (bytes, source, target, options, onProgress) => prepare(source, target, options, bytes).send(onProgress),
  };
}
