/**
 * Putting one upload's multipart form on the wire, the same on the page and in the sending worker:
 * the form, the request and what came of it, as plain data that can cross to the page.
 */
import { xhrCall, type XhrProgress } from '../http/xhr-call.ts';
import type { UploadOptions } from './index.ts';

/** What a send needs: the address, the file's bytes, the form's fields and how long it may take. */
export interface WireRequest {
  url: string;
  file: Blob | Uint8Array<ArrayBuffer>;
  options: UploadOptions;
  timeoutMs: number;
}

export type WireOutcome =
  | { ok: true; status: number; responseText: string }
  | { ok: false; reason: 'refused'; status: number; statusText: string; responseText: string }
  | { ok: false; reason: 'no answer' | 'timeout' | 'aborted' };

export type WireProgress = XhrProgress;

/** Builds the multipart form: the extra fields first, then the file, as device transfers send them. */
export function uploadForm(file: Blob | Uint8Array<ArrayBuffer>, options: UploadOptions): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, String(value));
  const type = options.mimeType ?? 'image/jpeg';
  const name = options.fileName ?? 'image.jpg';
  // A device file already of the right type goes in as it is, renamed by the form: wrapping it in a new
  // File costs a millisecond or two per photo, which a run of many photos feels.
  const part = file instanceof File && file.type === type ? file : new File([file], name, { type });
  form.append(options.fileKey ?? 'file', part, name);
  return form;
}

/** Sends the form over the app's XHR, with the session cookie. Never fails: the outcome says. */
export function sendForm(request: WireRequest, onProgress?: (progress: WireProgress) => void): { done: Promise<WireOutcome>; abort(): void } {
  let sending: ReturnType<typeof xhrCall>;
  try {
    sending = xhrCall({ method: 'POST', url: request.url, body: uploadForm(request.file, request.options), headers: request.options.headers, timeoutMs: request.timeoutMs }, onProgress);
  } catch {
    return { done: Promise.resolve({ ok: false, reason: 'no answer' }), abort: () => undefined };
  }
  const done = sending.done.then((outcome): WireOutcome => {
    if (outcome.kind === 'answer') {
      return outcome.status >= 200 && outcome.status < 300
        ? { ok: true, status: outcome.status, responseText: outcome.responseText }
        : { ok: false, reason: 'refused', status: outcome.status, statusText: outcome.statusText, responseText: outcome.responseText };
    }
    if (outcome.refused) return { ok: false, reason: 'no answer' };
    return { ok: false, reason: outcome.statusText === 'timeout' ? 'timeout' : outcome.statusText === 'abort' ? 'aborted' : 'no answer' };
  });
  return { done, abort: sending.abort };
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
