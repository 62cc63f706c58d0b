import type { HttpCall, HttpClient, HttpFailure } from './index.ts';

export type FakeAnswer =
  | { ok: unknown; progress?: [loaded: number, total: number][] }
  | { fail: HttpFailure }
  /** Never completes, for calls that are still running. */
  | 'pending';

export interface FakeHttpClient extends HttpClient {
  readonly calls: HttpCall[];
}

/** Answers every call with what `answer` returns for it, on a later turn like a real server. */
export function createFakeHttp(answer: (call: HttpCall) => FakeAnswer): FakeHttpClient {
  const calls: HttpCall[] = [];
  return {
    calls,
    send<T>(call: HttpCall): Promise<T> {
      calls.push(call);
      const a = answer(call);
      if (a === 'pending') return new Promise<T>(() => {});
      return new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          if ('fail' in a) {
            reject(a.fail);
            return;
          }
          for (const [loaded, total] of a.progress ?? []) call.onUploadProgress?.(loaded, total);
          resolve(a.ok as T);
        }, 0);
      });
    },
  };
}
