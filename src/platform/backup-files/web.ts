/** Backup files on the browser's private file system, the save picker and downloads. */
import { FILE_SYSTEM_FOLDERS, pathSegments } from '../files/locations.ts';
import type { DownloadReply, DownloadRequest } from './download-protocol.ts';
import type { BackupFilesService, DeviceFile, SaveTarget } from './index.ts';

type PickerWindow = Window & {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: Array<{ description: string; accept: Record<string, string[]> }>;
  }) => Promise<FileSystemFileHandle>;
};

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
};

const DOWNLOAD_FOLDER = 'backup-downloads';
/** Each write to a private file crosses to the browser's file process; few large ones cost far less than many small ones. */
const WRITE_CHUNK = 4 * 1024 * 1024;

/** Collects small chunks into writes of about `WRITE_CHUNK` bytes; a file goes in one write, copied by the browser. */
function batchedWriter(writable: FileSystemWritableFileStream, onClose: () => void = () => undefined): WritableStream<Uint8Array | Blob> {
  let buffer = new Uint8Array(WRITE_CHUNK);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const full = buffer.subarray(0, used);
    buffer = new Uint8Array(WRITE_CHUNK);
    used = 0;
    await writable.write(full);
  };
  return new WritableStream<Uint8Array | Blob>({
    async write(chunk) {
      if (chunk instanceof Blob) {
        await flush();
        await writable.write(chunk);
        return;
      }
      if (chunk.length >= WRITE_CHUNK) {
        await flush();
        await writable.write(chunk as Uint8Array<ArrayBuffer>);
        return;
      }
      if (used + chunk.length > WRITE_CHUNK) await flush();
      buffer.set(chunk, used);
      used += chunk.length;
    },
    async close() {
      await flush();
      onClose();
      await writable.close();
    },
    async abort() {
      await writable.abort().catch(() => undefined);
    },
  });
}
/** How long a finished download's file is kept before it may be removed. */
const DOWNLOAD_KEPT_MS = 10 * 60 * 1000;

async function top(kind: keyof typeof FILE_SYSTEM_FOLDERS, create = true): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FILE_SYSTEM_FOLDERS[kind], { create });
}

async function walk(dir: FileSystemDirectoryHandle, prefix: string, out: DeviceFile[]): Promise<void> {
  const children = [];
  for await (const child of (dir as IterableDirectory).entries()) children.push(child);
  children.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // A folder's sizes are asked for all at once: one after another, each waits on the browser's file process.
  const sizes = await Promise.all(
    children.map(([, handle]) => (handle.kind === 'file' ? (handle as FileSystemFileHandle).getFile().then((f) => f.size) : 0)),
  );
  for (const [i, [name, handle]] of children.entries()) {
    const path = prefix === '' ? name : `${prefix}/${name}`;
    if (handle.kind === 'directory') {
      await walk(handle as FileSystemDirectoryHandle, path, out);
    } else {
      out.push({ path, size: sizes[i], read: () => (handle as FileSystemFileHandle).getFile() });
    }
  }
}

async function pickedTarget(handle: FileSystemFileHandle): Promise<SaveTarget> {
  const writable = await handle.createWritable();
  return {
    writable: batchedWriter(writable),
    place: handle.name,
    finish: async () => undefined,
    abandon: async () => {
      await writable.abort().catch(() => undefined);
    },
  };
}

interface FileWriter {
  writable: WritableStream<Uint8Array | Blob>;
  /** Writes what is left and closes the file, if the stream has not closed it already. */
  finish(): Promise<void>;
  /** Stops writing and lets the file go, whatever state it is in. */
  abandon(): Promise<void>;
}

/** A chunk this large that is its whole buffer goes to the worker as it is, not copied into a batch. */
const HANDED_OVER = 256 * 1024;

/**
 * The file written by a worker of its own through a synchronous handle, in transferred buffers of
 * about `WRITE_CHUNK` bytes, one on its way while the next fills; undefined where the browser
 * cannot do that, so the caller writes it the slower way.
 */
async function workerWriter(file: FileSystemFileHandle): Promise<FileWriter | undefined> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./download-file.worker.ts', import.meta.url), { type: 'module', name: 'qmarsh-backup-download' });
  } catch {
    return undefined;
  }
  const waiting: Array<(reply: DownloadReply) => void> = [];
  worker.onmessage = (event: MessageEvent<DownloadReply>) => waiting.shift()?.(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    for (const resolve of waiting.splice(0)) resolve({ ok: false, reason: 'the backup writer stopped' });
  };
  const ask = (request: DownloadRequest, transfer: Transferable[] = []) =>
    new Promise<DownloadReply>((resolve) => {
      waiting.push(resolve);
      worker.postMessage(request, transfer);
    });
  const opened = await ask({ kind: 'open', file });
  if (!opened.ok) {
    worker.terminate();
    return undefined;
  }

  let pending: Promise<DownloadReply> = Promise.resolve({ ok: true });
  const settle = async () => {
    const reply = await pending;
    if (!reply.ok) throw new Error(reply.reason);
  };
  const send = async (bytes: ArrayBuffer, length: number) => {
    await settle();
    pending = ask({ kind: 'write', bytes, length }, [bytes]);
  };
  let buffer = new Uint8Array(WRITE_CHUNK);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const full = buffer;
    const length = used;
    buffer = new Uint8Array(WRITE_CHUNK);
    used = 0;
    await send(full.buffer, length);
  };
  let closing: Promise<void> | undefined;
  const closeFile = async (keep: boolean) => {
    try {
      if (keep) {
        await flush();
        await settle();
      } else await pending;
      const closed = await ask({ kind: 'close' });
      if (keep && !closed.ok) throw new Error(closed.reason);
    } finally {
      worker.terminate();
    }
  };
  const finish = () => (closing ??= closeFile(true));
  const abandon = () => (closing ??= closeFile(false));
  const writable = new WritableStream<Uint8Array | Blob>({
    async write(chunk) {
      if (chunk instanceof Blob) {
        await flush();
        await settle();
        pending = ask({ kind: 'copy', file: chunk });
        return;
      }
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer;
      if (used > 0 && (used + chunk.length > WRITE_CHUNK || (whole && chunk.length >= HANDED_OVER))) await flush();
      if (whole && chunk.length >= HANDED_OVER) return send(chunk.buffer as ArrayBuffer, chunk.length);
      if (chunk.length >= WRITE_CHUNK) {
        const copy = chunk.slice();
        return send(copy.buffer, copy.length);
      }
      buffer.set(chunk, used);
      used += chunk.length;
    },
    close: finish,
    abort: abandon,
  });
  return { writable, finish, abandon };
}

async function pageWriter(file: FileSystemFileHandle): Promise<FileWriter> {
  const writable = await file.createWritable();
  let closed = false;
  return {
    writable: batchedWriter(writable, () => (closed = true)),
    finish: async () => {
      if (!closed) await writable.close();
    },
    abandon: async () => {
      await writable.abort().catch(() => undefined);
    },
  };
}

/** Written to the private file system first, so the download is read from disk, never held in memory. */
async function downloadTarget(name: string): Promise<SaveTarget> {
  const cache = await top('temporary');
  await cache.removeEntry(DOWNLOAD_FOLDER, { recursive: true }).catch(() => undefined);
  const folder = await cache.getDirectoryHandle(DOWNLOAD_FOLDER, { create: true });
  const handle = await folder.getFileHandle(name, { create: true });
  const file = (await workerWriter(handle)) ?? (await pageWriter(handle));
  const remove = () => folder.removeEntry(name).catch(() => undefined);
  return {
    writable: file.writable,
    place: 'Downloads',
    finish: async () => {
      await file.finish();
      const url = URL.createObjectURL(await handle.getFile());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => {
        URL.revokeObjectURL(url);
        void remove();
      }, DOWNLOAD_KEPT_MS);
    },
    abandon: async () => {
      await file.abandon().catch(() => undefined);
      await remove();
    },
  };
}

export function createWebBackupFiles(): BackupFilesService {
  return {
    async list() {
      const out: DeviceFile[] = [];
      await walk(await top('persistent'), '', out);
      return out;
    },

    async write(path, data) {
      const segments = pathSegments(path);
      if (!segments || segments.length === 0) throw new Error(`not a device file path: ${path}`);
      let dir = await top('persistent');
      for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const handle = await dir.getFileHandle(segments.at(-1)!, { create: true });
      await data.pipeTo(batchedWriter(await handle.createWritable()));
    },

    async clear() {
      const dir = await top('persistent');
      const names: string[] = [];
      for await (const [name] of (dir as IterableDirectory).entries()) names.push(name);
      for (const name of names) await dir.removeEntry(name, { recursive: true });
    },

    async saveTarget(suggestedName) {
      const picker = (window as PickerWindow).showSaveFilePicker;
      if (!picker) return downloadTarget(suggestedName);
      let handle: FileSystemFileHandle;
      try {
        handle = await picker.call(window, {
          suggestedName,
          types: [{ description: 'Device backup', accept: { 'application/zip': ['.zip'] } }],
        });
      } catch (err) {
        if ((err as { name?: string })?.name === 'AbortError') return undefined;
        // A picker that cannot be shown here (no gesture left, policy) still leaves the download.
        return downloadTarget(suggestedName);
      }
      return pickedTarget(handle);
    },

    choose() {
      return new Promise<File | undefined>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = '.zip,application/zip';
        input.style.display = 'none';
        const done = (file: File | undefined) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => done(undefined), { once: true });
        document.body.append(input);
        input.click();
      });
    },

    restart() {
      location.replace(location.pathname);
    },
  };
}
