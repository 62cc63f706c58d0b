import { serviceSlot } from '../service-slot.ts';

/** What a failed call hands back: the HTTP status (0 when no answer came), its text and the raw answer. */
export interface HttpFailure {
  status: number;
  statusText: string;
  responseText: string;
  /** Set when the client refused to start the call at all (a malformed address, for example). */
  refused?: boolean;
}

export interface HttpCall {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as it is; form-encoded bodies are encoded by the caller. */
  body?: string;
  contentType?: string;
  /** 'json' parses the answer and fails with "parsererror" when it is not JSON. */
  answer: 'json' | 'text';
  /** Called with bytes sent so far and the total, whenever the total is known. */
  onUploadProgress?: (loaded: number, total: number) => void;
}

/**
 * One call to a server. The returned handle completes with the answer, or fails with an
 * HttpFailure. Cookies are always sent, so the office server's session follows the adjuster.
 */
export interface HttpClient {
  send<T = unknown>(call: HttpCall): Promise<T>;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const slot = serviceSlot<HttpClient>('HTTP');

export function http(): HttpClient {
  return slot.get();
}

export function setHttp(impl: HttpClient): void {
  slot.set(impl);
}

export function getJson<T = unknown>(url: string): Promise<T> {
  return http().send<T>({ method: 'GET', url, answer: 'json' });
}

export function getText(url: string): Promise<string> {
  return http().send<string>({ method: 'GET', url, answer: 'text' });
}

export function postForm<T = unknown>(
  url: string,
  body: string,
  onUploadProgress?: (loaded: number, total: number) => void,
): Promise<T> {
  return http().send<T>({ method: 'POST', url, body, contentType: FORM_CONTENT_TYPE, answer: 'json', onUploadProgress });
}

/**
 * Joins pending calls: completes with every answer, in the order given, once all have completed,
 * and fails with the first failure as soon as any one fails.
 */
export function whenAll<T extends readonly unknown[]>(handles: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  return Promise.all(handles) as Promise<T>;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HttpFailure).status === 'number' &&
    typeof (value as HttpFailure).statusText === 'string' &&
    typeof (value as HttpFailure).responseText === 'string'
  );
}
