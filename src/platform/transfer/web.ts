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
import { offPageWire } from './off-page.ts';
import { uploadForm, type Wire, type WireTicket } from './wire.ts';

export interface TransferTiming {
  /** What any upload is allowed before its bytes are counted. */
  baseMs: number;
  /** The bytes per second the rest of the allowance is counted at. */
  bytesPerSecond: number;
}

/** How long an upload of `bytes` may take before it counts as unanswered. */
export function transferTimeoutMs(bytes: number, timing: TransferTiming): number {
  // With baseMs 30000 and 32768 bytes per second, 1048576 bytes add 32000 and give 62000 ms. The
  // floor of 1 keeps a zero rate from dividing by zero.
  return timing.baseMs + Math.ceil((bytes * 1000) / Math.max(1, timing.bytesPerSecond));
}

function targetUrl(target: string, base: string): URL | undefined {
  try {
    // A relative target resolves against base; an absolute one ignores it. Text that does not
    // parse throws.
    const url = new URL(target, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export { uploadForm };

/** File transfer over XMLHttpRequest, which reports upload progress and sends the session cookie. */
export function createWebTransfer(
  base: () => string = () => location.href,
  timing: TransferTiming = { baseMs: DEFAULT_REQUEST_TIMEOUT_MS, bytesPerSecond: DEFAULT_TRANSFER_BYTES_PER_SECOND },
  wire: Wire = offPageWire,
): TransferService {
  /** The ticket of each upload of this service, once it is handed to the wire; a send lined up after it waits on that. */
  const tickets = new WeakMap<Upload, Promise<WireTicket | undefined>>();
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
      return { url, size, file };
    })();
    // Its failure is the send's; until then nobody waits for it.
    ready.catch(() => undefined);

    const send = (onProgress?: (progress: TransferProgress) => void, after?: Upload): Upload => {
      let ticket: WireTicket | undefined;
      let aborted = false;
      let handed: (ticket: WireTicket | undefined) => void = () => undefined;
      const ticketKnown = new Promise<WireTicket | undefined>((resolve) => (handed = resolve));
      const run = async (): Promise<UploadResult> => {
        let prepared: Awaited<typeof ready>;
        try {
          prepared = await ready;
        } catch (error) {
          // A send lined up after this one, which never goes on the wire, waits for nothing.
          handed(undefined);
          throw error;
        }
        const { url, size, file } = prepared;
        // One lined up after an upload of another service's waits here for it to end.
        const before = after && tickets.get(after);
        const afterTicket = before ? await before : after ? void (await after.catch(() => undefined)) : undefined;
        if (aborted) {
          handed(undefined);
          throw failure(FileTransferErrorCode.ABORT_ERR);
        }
        ticket = wire.send({ url: url.href, file, options, timeoutMs: transferTimeoutMs(size, timing) }, onProgress, afterTicket);
        handed(ticket);
        const outcome = await ticket.done;
        if (outcome.ok) return { responseCode: outcome.status, response: outcome.responseText, bytesSent: size };
        if (outcome.reason === 'refused') throw failure(FileTransferErrorCode.CONNECTION_ERR, outcome.status, outcome.responseText, outcome.statusText || null);
        if (outcome.reason === 'aborted') throw failure(FileTransferErrorCode.ABORT_ERR);
        throw failure(FileTransferErrorCode.CONNECTION_ERR, 0, null, outcome.reason === 'timeout' ? 'timeout' : 'no answer from the server');
      };

      const upload = Object.assign(run(), {
        abort: () => {
          aborted = true;
          ticket?.abort();
        },
      }) as Upload;
      tickets.set(upload, ticketKnown);
      return upload;
    };
    return { send };
  };

  return {
    upload: (source, target, options, onProgress) => prepare(source, target, options).send(onProgress),
    prepare: (source, target, options, bytes) => prepare(source, target, options, bytes),
    uploadBytes: (bytes, source, target, options, onProgress) => prepare(source, target, options, bytes).send(onProgress),
  };
}
