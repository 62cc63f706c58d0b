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

export function callOverXhr(request: CallRequest, onUploadProgress?: (loaded: number, total: number) => void): Promise<CallOutcome> {
  return new Promise<CallOutcome>((resolveCall) => {
    const xhr = new XMLHttpRequest();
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
    try {
      xhr.open(request.method, request.url, true);
      xhr.withCredentials = true;
      xhr.setRequestHeader('Accept', request.accept);
      if (request.contentType) xhr.setRequestHeader('Content-Type', request.contentType);
    } catch (err) {
      refused(err);
      return;
    }
    // Listening on xhr.upload makes a cross-origin call preflighted, so only when asked.
    if (onUploadProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onUploadProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () => resolve({ kind: 'answer', status: xhr.status, statusText: xhr.statusText, responseText: xhr.responseText });
    xhr.onerror = () => resolve({ kind: 'none', statusText: 'error' });
    xhr.onabort = () => resolve({ kind: 'none', statusText: 'abort' });
    try {
      xhr.send(request.body ?? null);
    } catch (err) {
      refused(err);
    }
  });
}
