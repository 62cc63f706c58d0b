import { DEFAULT_REQUEST_TIMEOUT_MS, type HttpCall, type HttpClient, type HttpFailure } from './index.ts';
import { callOverXhr, type CallOutcome, type CallRequest } from './xhr-call.ts';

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

/**
 * A call that reports its upload's progress sends a claim or a signature: it goes from the sending
 * worker, where starting it costs the page nothing, unless that worker cannot start. Its code comes
 * with the upload code, so the sign-in screen does not load it.
 */
async function offThePage(request: CallRequest, onUploadProgress: (loaded: number, total: number) => void): Promise<CallOutcome> {
  let sender: ((request: CallRequest, onUploadProgress: (loaded: number, total: number) => void) => Promise<CallOutcome> | undefined) | undefined;
  try {
    sender = (await import('../transfer/off-page.ts')).offPageCall;
  } catch {
    // Without the worker's code the page sends it.
  }
  return sender?.(request, onUploadProgress) ?? callOverXhr(request, onUploadProgress);
}

export function createWebHttpClient(defaultTimeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS): HttpClient {
  return {
    async send<T>(call: HttpCall): Promise<T> {
      const request: CallRequest = {
        method: call.method,
        url: call.url,
        body: call.body,
        contentType: call.contentType,
        accept: ACCEPT[call.answer],
        timeoutMs: call.timeoutMs ?? defaultTimeoutMs,
      };
      const progress = call.onUploadProgress;
      const outcome = progress && call.body !== undefined ? await offThePage(request, progress) : await callOverXhr(request, progress);
      if (outcome.kind === 'none') throw failure(0, outcome.statusText, '', outcome.refused);
      const ok = (outcome.status >= 200 && outcome.status < 300) || outcome.status === 304;
      if (!ok) throw failure(outcome.status, outcome.statusText, outcome.responseText);
      if (call.answer === 'text') return outcome.responseText as T;
      try {
        return JSON.parse(outcome.responseText) as T;
      } catch {
        throw failure(outcome.status, 'parsererror', outcome.responseText);
      }
    },
  };
}

export const webHttpClient: HttpClient = createWebHttpClient();
