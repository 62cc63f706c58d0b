import { dataUrlContent, readLocation } from '../files/read-location.ts';
import {
  FileTransferError,
  FileTransferErrorCode,
  type PreparedUpload,
  type TransferProgress,
  type TransferService,
  type Upload,
  type UploadOptions,
  type UploadResult,
} from './index.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../http/index.ts';
import { DEFAULT_TRANSFER_BYTES_PER_SECOND } from './index.ts';

export interface TransferTiming {
  /** What any upload is allowed before its bytes are counted. */
  baseMs: number;
  /** The bytes per second the rest of the allowance is counted at. */
  bytesPerSecond: number;
}

/** How long an upload of `bytes` may take before it counts as unanswered. */
export function transferTimeoutMs(bytes: number, timing: TransferTiming): number {
  return timing.baseMs + Math.ceil((bytes * 1000) / Math.max(1, timing.bytesPerSecond));
}

function targetUrl(target: string, base: string): URL | undefined {
  try {
    const url = new URL(target, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Builds the multipart form: the extra fields first, then the file, as device transfers send them. */
export function uploadForm(file: Blob | Uint8Array<ArrayBuffer>, options: UploadOptions): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(options.params ?? {})) form.append(key, String(value));
  const type = options.mimeType ?? 'image/jpeg';
  const name = options.fileName ?? 'image.jpg';
  // A device file already of the right type goes in as it is, renamed by the form: wrapping it in a new
  // File costs the page a millisecond or two per photo, which a run of many photos feels.
  const part = file instanceof File && file.type === type ? file : new File([file], name, { type });
  form.append(options.fileKey ?? 'file', part, name);
  return form;
}

/** File transfer over XMLHttpRequest, which reports upload progress and sends the session cookie. */
export function createWebTransfer(
  base: () => string = () => location.href,
  timing: TransferTiming = { baseMs: DEFAULT_REQUEST_TIMEOUT_MS, bytesPerSecond: DEFAULT_TRANSFER_BYTES_PER_SECOND },
): TransferService {
  const prepare = (source: string, target: string, options: UploadOptions = {}, read?: Blob | Uint8Array): PreparedUpload => {
    const failure = (code: number, status = 0, body: string | null = null, exception: string | null = null) =>
      new FileTransferError(code, source, target, status, body, exception);
    const ready = (async () => {
      const url = targetUrl(target, base());
      if (!url) throw failure(FileTransferErrorCode.INVALID_URL_ERR, 0, null, `not an upload address: ${target}`);
      let file: Blob | Uint8Array<ArrayBuffer>;
      if (read) {
        file = read as Blob | Uint8Array<ArrayBuffer>;
      } else if (source.startsWith('data:')) {
        // Straight from the text into the form: a blob made on the way would be one more copy for the browser to keep.
        const content = dataUrlContent(source);
        if (!content) throw failure(FileTransferErrorCode.FILE_NOT_FOUND_ERR, 0, null, 'not a readable data URL');
        file = content.bytes as Uint8Array<ArrayBuffer>;
      } else {
        try {
          file = await readLocation(source);
        } catch (err) {
          throw failure(FileTransferErrorCode.FILE_NOT_FOUND_ERR, 0, null, err instanceof Error ? err.message : String(err));
        }
      }
      const size = file instanceof Blob ? file.size : file.byteLength;
      return { url, size, form: uploadForm(file, options) };
    })();
    // Its failure is the send's; until then nobody waits for it.
    ready.catch(() => undefined);

    const send = (onProgress?: (progress: TransferProgress) => void): Upload => {
      let xhr: XMLHttpRequest | undefined;
      let aborted = false;
      const run = async (): Promise<UploadResult> => {
        const { url, size, form } = await ready;
        if (aborted) throw failure(FileTransferErrorCode.ABORT_ERR);
        return new Promise<UploadResult>((resolveUpload, rejectUpload) => {
          const request = new XMLHttpRequest();
          xhr = request;
          const timer = setTimeout(() => {
            rejectUpload(failure(FileTransferErrorCode.CONNECTION_ERR, 0, null, 'timeout'));
            request.abort();
          }, transferTimeoutMs(size, timing));
          const resolve = (result: UploadResult) => {
            clearTimeout(timer);
            resolveUpload(result);
          };
          const reject = (error: FileTransferError) => {
            clearTimeout(timer);
            rejectUpload(error);
          };
          request.open('POST', url.href);
          request.withCredentials = true;
          for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
          if (onProgress) {
            request.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.total, lengthComputable: e.lengthComputable });
          }
          request.onload = () => {
            if (request.status >= 200 && request.status < 300) {
              resolve({ responseCode: request.status, response: request.responseText, bytesSent: size });
            } else {
              reject(failure(FileTransferErrorCode.CONNECTION_ERR, request.status, request.responseText, request.statusText || null));
            }
          };
          request.onerror = () => reject(failure(FileTransferErrorCode.CONNECTION_ERR, 0, null, 'no answer from the server'));
          request.ontimeout = request.onerror;
          request.onabort = () => reject(failure(FileTransferErrorCode.ABORT_ERR));
          request.send(form);
        });
      };

      return Object.assign(run(), {
        abort: () => {
          aborted = true;
          xhr?.abort();
        },
      }) as Upload;
    };
    return { send };
  };

  return {
    upload: (source, target, options, onProgress) => prepare(source, target, options).send(onProgress),
    prepare: (source, target, options) => prepare(source, target, options),
    uploadBytes: (bytes, source, target, options, onProgress) => prepare(source, target, options, bytes).send(onProgress),
  };
}
