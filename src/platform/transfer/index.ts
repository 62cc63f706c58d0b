import { serviceSlot } from '../service-slot.ts';

/** The file-transfer service: multipart upload of a local file or of a data URL's bytes. */

/** The slowest line an upload is still waited for on: about a weak mobile signal. */
export const DEFAULT_TRANSFER_BYTES_PER_SECOND = 32 * 1024;

/** Error codes as a device file-transfer service numbers them. */
export const FileTransferErrorCode = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
} as const;

export interface UploadOptions {
  /** Name of the file's part in the form ("file" when absent). */
  fileKey?: string;
  /** File name sent with the part ("image.jpg" when absent). */
  fileName?: string;
  /** Type of the part ("image/jpeg" when absent). */
  mimeType?: string;
  /** Extra form fields, sent before the file. */
  params?: Record<string, string | number>;
  /**
   * Asks for the body in chunks. A browser frames the request body itself, so the flag is accepted
   * and the server receives the same multipart form either way.
   */
  chunkedMode?: boolean;
  headers?: Record<string, string>;
}

export interface UploadResult {
  /** The HTTP status of the answer. */
  responseCode: number;
  /** The answer's text. */
  response: string;
  /** Bytes of the file that were sent. */
  bytesSent: number;
}

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export class FileTransferError extends Error {
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    /** The answer's HTTP status; 0 when no answer came. */
    readonly http_status: number,
    readonly body: string | null = null,
    readonly exception: string | null = null,
  ) {
    super(exception ?? `file transfer failed with code ${code}`);
    this.name = 'FileTransferError';
  }
}

/** A running upload: completes with the result, fails with a FileTransferError, and can be aborted. */
export type Upload = Promise<UploadResult> & { abort(): void };

/** An upload whose file is read and whose form is built before it is sent. */
export interface PreparedUpload {
  /**
   * Puts it on the wire: the same upload `upload` makes of what `prepare` was given, failures included.
   * Given `after`, it goes once that upload has ended, however it ended, without waiting for the page
   * to hear of it.
   */
  send(onProgress?: (progress: TransferProgress) => void, after?: Upload): Upload;
}

export interface TransferService {
  /**
   * Sends `source` (a local location or a data URL) to `target` as a multipart form, with the
   * session cookie. `onProgress` hears of the bytes sent whenever the platform reports them.
   */
  upload(source: string, target: string, options?: UploadOptions, onProgress?: (progress: TransferProgress) => void): Upload;
  /**
   * Reads `source` and builds the form now, while something else is on the wire, so that `send`
   * starts at once. A service without it reads the file when the upload is made. `bytes`, already
   * read from `source`, go as they are.
   */
  prepare?(source: string, target: string, options?: UploadOptions, bytes?: Blob | Uint8Array): PreparedUpload;
  /**
   * Sends `bytes`, already read from `source`, as `upload` would send `source`'s: the caller that has
   * read a file for another reason (its hash) sends the very bytes it read. `source` names the upload in failures.
   */
  uploadBytes?(bytes: Blob | Uint8Array, source: string, target: string, options?: UploadOptions, onProgress?: (progress: TransferProgress) => void): Upload;
}

export function isFileTransferError(value: unknown): value is FileTransferError {
  return value instanceof FileTransferError;
}

const slot = serviceSlot<TransferService>('file transfer');

export function transfer(): TransferService {
  return slot.get();
}

export function setTransfer(impl: TransferService): void {
  slot.set(impl);
}
