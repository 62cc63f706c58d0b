/**
 * Putting one upload's multipart form on the wire, the same on the page and in the sending worker:
 * the form, the request and what came of it, as plain data that can cross to the page.
 */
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

export interface WireProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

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

/** Sends the form over XMLHttpRequest, which reports upload progress and sends the session cookie. Never fails: the outcome says. */
export function sendForm(request: WireRequest, onProgress?: (progress: WireProgress) => void): { done: Promise<WireOutcome>; abort(): void } {
  const xhr = new XMLHttpRequest();
  let settle: (outcome: WireOutcome) => void = () => undefined;
  const done = new Promise<WireOutcome>((resolve) => {
    // A timer rather than xhr.timeout, so that a hung server and a fake clock end the call alike.
    const timer = setTimeout(() => {
      settle({ ok: false, reason: 'timeout' });
      xhr.abort();
    }, request.timeoutMs);
    let settled = false;
    settle = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
  });
  try {
    xhr.open('POST', request.url);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(request.options.headers ?? {})) xhr.setRequestHeader(name, value);
    if (onProgress) xhr.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
    xhr.onload = () =>
      settle(
        xhr.status >= 200 && xhr.status < 300
          ? { ok: true, status: xhr.status, responseText: xhr.responseText }
          : { ok: false, reason: 'refused', status: xhr.status, statusText: xhr.statusText, responseText: xhr.responseText },
      );
    xhr.onerror = () => settle({ ok: false, reason: 'no answer' });
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => settle({ ok: false, reason: 'aborted' });
    xhr.send(uploadForm(request.file, request.options));
  } catch {
    settle({ ok: false, reason: 'no answer' });
  }
  return { done, abort: () => (settle({ ok: false, reason: 'aborted' }), xhr.abort()) };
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
