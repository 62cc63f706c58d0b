/*
 * Sends calls over XMLHttpRequest and turns each outcome into a resolved answer or a rejected
 * HttpFailure. A call starts its timer, opens and sets up the request, hooks its events and then
 * sends. Whichever of answer, error, abort or timer comes first settles the promise, and anything
 * later has no effect.
 */
import { DEFAULT_REQUEST_TIMEOUT_MS, type HttpCall, type HttpClient, type HttpFailure } from './index.ts';

const ACCEPT = {
  json: 'application/json, text/javascript, */*; q=0.01',
  text: 'text/html, */*; q=0.01',
} as const;

/**
 * `refused` is left out entirely unless true, so its presence marks a call that was never started.
 */
function failure(status: number, statusText: string, responseText = '', refused = false): HttpFailure {
  return refused ? { status, statusText, responseText, refused } : { status, statusText, responseText };
}

/** XMLHttpRequest rather than fetch, because only XHR reports upload progress. */
export function createWebHttpClient(defaultTimeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS): HttpClient {
  return {
    send<T>(call: HttpCall): Promise<T> {
      return new Promise<T>((resolveCall, rejectCall) => {
        const xhr = new XMLHttpRequest();
        // A timer rather than xhr.timeout, so that a hung server and a fake clock end the call alike.
        const timer = setTimeout(() => {
          // Rejecting comes before aborting: abort can fire onabort, whose 'abort' failure would
          // otherwise settle the promise first and hide the timeout.
          rejectCall(failure(0, 'timeout'));
          xhr.abort();
        }, call.timeoutMs ?? defaultTimeoutMs);
        const resolve = (value: T) => {
          clearTimeout(timer);
          resolveCall(value);
        };
        const reject = (value: HttpFailure) => {
          clearTimeout(timer);
          rejectCall(value);
        };
        // open throws on a malformed address. The timer is already running by then, so the failure
        // goes through `reject`, which clears it.
        try {
          xhr.open(call.method, call.url, true);
          xhr.withCredentials = true;
          xhr.setRequestHeader('Accept', ACCEPT[call.answer]);
          if (call.contentType) xhr.setRequestHeader('Content-Type', call.contentType);
        } catch (err) {
          reject(failure(0, err instanceof Error ? err.message : String(err), '', true));
          return;
        }
        const progress = call.onUploadProgress;
        // Listening on xhr.upload makes a cross-origin call preflighted, so only when asked.
        if (progress) {
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable) progress(e.loaded, e.total);
          };
        }
        xhr.onload = () => {
          const ok = (xhr.status >= 200 && xhr.status < 300) || xhr.status === 304;
          if (!ok) {
            reject(failure(xhr.status, xhr.statusText, xhr.responseText));
            return;
          }
          if (call.answer === 'text') {
            resolve(xhr.responseText as T);
            return;
          }
          try {
            resolve(JSON.parse(xhr.responseText) as T);
          } catch {
            // A 200 answer holding an HTML page ends here with status 200 and 'parsererror', so a
            // failure's status alone does not tell what went wrong.
            reject(failure(xhr.status, 'parsererror', xhr.responseText));
          }
        };
        xhr.onerror = () => reject(failure(0, 'error'));
        xhr.onabort = () => reject(failure(0, 'abort'));
        try {
          xhr.send(call.body ?? null);
        } catch (err) {
          reject(failure(0, err instanceof Error ? err.message : String(err), '', true));
        }
      });
    },
  };
}

export const webHttpClient: HttpClient = createWebHttpClient();
