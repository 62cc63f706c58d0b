/**
 * One call over XMLHttpRequest, the same on the page and in the sending worker; XHR rather than
 * fetch, because only XHR reports upload progress. Never fails: the outcome says what came back.
 */

export interface CallRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  accept: string;
  timeoutMs: number;
}

export type CallOutcome =
  | { kind: 'answer'; status: number; statusText: string; responseText: string }
  /** No answer: "timeout", "error" or "abort"; or the call was refused before it started, with the reason. */
  | { kind: 'none'; statusText: string; refused?: boolean };

export interface XhrProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** What any XHR of the app sends: its body as it is, with the session cookie. */
export interface XhrRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: XMLHttpRequestBodyInit;
  headers?: Record<string, string>;
  timeoutMs: number;
}

/** The one XHR routine, for calls and file transfers alike; `abort` ends it as "abort". */
export function xhrCall(request: XhrRequest, onUploadProgress?: (progress: XhrProgress) => void): { done: Promise<CallOutcome>; abort(): void } {
  const xhr = new XMLHttpRequest();
  let resolveCall: (outcome: CallOutcome) => void = () => undefined;
  const done = new Promise<CallOutcome>((resolve) => (resolveCall = resolve));
  // A timer rather than xhr.timeout, so that a hung server and a fake clock end the call alike.
  const timer = setTimeout(() => {
    resolve({ kind: 'none', statusText: 'timeout' });
    xhr.abort();
  }, request.timeoutMs);
  let settled = false;
  function resolve(outcome: CallOutcome) {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    resolveCall(outcome);
  }
  const refused = (err: unknown) => resolve({ kind: 'none', statusText: err instanceof Error ? err.message : String(err), refused: true });
  const abort = () => {
    resolve({ kind: 'none', statusText: 'abort' });
    xhr.abort();
  };
  try {
    xhr.open(request.method, request.url, true);
    xhr.withCredentials = true;
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
  } catch (err) {
    refused(err);
    return { done, abort };
  }
  // Listening on xhr.upload makes a cross-origin call preflighted, so only when asked.
  if (onUploadProgress) xhr.upload.onprogress = (e) => onUploadProgress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
  xhr.onload = () => resolve({ kind: 'answer', status: xhr.status, statusText: xhr.statusText, responseText: xhr.responseText });
  xhr.onerror = () => resolve({ kind: 'none', statusText: 'error' });
  xhr.onabort = () => resolve({ kind: 'none', statusText: 'abort' });
  try {
    xhr.send(request.body ?? null);
  } catch (err) {
    refused(err);
  }
  return { done, abort };
}

export function callOverXhr(request: CallRequest, onUploadProgress?: (loaded: number, total: number) => void): Promise<CallOutcome> {
  const headers: Record<string, string> = { Accept: request.accept };
  if (request.contentType) headers['Content-Type'] = request.contentType;
  const progress = onUploadProgress && ((p: XhrProgress) => (p.lengthComputable ? onUploadProgress(p.loaded, p.total) : undefined));
  return xhrCall({ method: request.method, url: request.url, body: request.body, headers, timeoutMs: request.timeoutMs }, progress).done;
}
