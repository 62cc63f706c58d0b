import {
  FileTransferError,
  type TransferProgress,
  type TransferService,
  type Upload,
  type UploadOptions,
  type UploadResult,
} from './index.ts';

export interface RecordedUpload {
  source: string;
  target: string;
  options: UploadOptions;
}

/**
 * A transfer service for unit tests: records every upload and answers with what was queued
 * (a result, or a failure code with an HTTP status); unqueued uploads succeed with status 200.
 */
export class FakeTransfer implements TransferService {
  readonly uploads: RecordedUpload[] = [];
  private readonly outcomes: (Partial<UploadResult> | { code: number; http_status?: number })[] = [];

  succeedWith(result: Partial<UploadResult> = {}): this {
    this.outcomes.push(result);
    return this;
  }

  failWith(code: number, http_status = 0): this {
    this.outcomes.push({ code, http_status });
    return this;
  }

  upload = (source: string, target: string, options: UploadOptions = {}, onProgress?: (p: TransferProgress) => void): Upload => {
    this.uploads.push({ source, target, options: structuredClone(options) });
    const outcome = this.outcomes.shift() ?? {};
    const done =
      'code' in outcome
        ? Promise.reject(new FileTransferError(outcome.code, source, target, outcome.http_status ?? 0))
        : Promise.resolve({ responseCode: 200, response: '{"status":"SUCCESS"}', bytesSent: 1, ...outcome });
    if (onProgress && !('code' in outcome)) onProgress({ loaded: 1, total: 1, lengthComputable: true });
    return Object.assign(done, { abort: () => undefined });
  };
}
