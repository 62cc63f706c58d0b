import type { BackupFilesService } from './backup-files/index.ts';
import type { CameraService } from './camera/index.ts';
import { platformConsole } from './console/index.ts';
import type { DatePickerService } from './date-picker/index.ts';
import { FileError, FileErrorCode, type FileService } from './files/index.ts';
import { nativeLocation } from './files/locations.ts';
import type { SqliteService } from './sqlite/index.ts';
import { FileTransferError, FileTransferErrorCode, type TransferProgress, type TransferService, type Upload } from './transfer/index.ts';

/**
 * Services whose code the sign-in screen never runs: they are installed at once as stand-ins that
 * fetch the real service the first time they are used, or earlier when `fetchAll` is called (the
 * adjuster's first touch), so the first screen loads only what it needs. The service worker keeps
 * the fetched code for offline starts; a fetch that failed is tried again at the next use.
 */
export interface LateCode<T> {
  get(): Promise<T>;
  /** The service, once fetched. */
  now(): T | undefined;
}

export function lateCode<T>(load: () => Promise<T>): LateCode<T> {
  let made: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get() {
      loading ??= load().then(
        (service) => (made = service),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    now: () => made,
  };
}

export function lateCamera(code: LateCode<CameraService>): CameraService {
  return {
    getPicture: (options) =>
      code.get().then(
        (camera) => camera.getPicture(options),
        (error: unknown) => {
          platformConsole().log('camera: its code could not be loaded', error);
          return undefined;
        },
      ),
  };
}

export function lateTransfer(code: LateCode<TransferService>): TransferService {
  /** The service's own upload behind each stand-in, once it is started; none when it never was. Boxed, since a promise would adopt it. */
  const started = new WeakMap<Upload, Promise<{ upload?: Upload }>>();
  /** An upload started once the code is here; it can be aborted before that. */
  const later = (source: string, target: string, starter: Promise<() => Upload>): Upload => {
    let running: Upload | undefined;
    let aborted = false;
    const done = starter.then(
      (start) => {
        if (aborted) throw new FileTransferError(FileTransferErrorCode.ABORT_ERR, source, target, 0);
        running = start();
        return running;
      },
      (error: unknown) => {
        throw new FileTransferError(FileTransferErrorCode.CONNECTION_ERR, source, target, 0, null, `the upload code could not be loaded: ${String(error)}`);
      },
    );
    const upload = Object.assign(done, {
      abort() {
        aborted = true;
        running?.abort();
      },
    });
    // Heard after the start above, which the starter's handlers run first.
    started.set(
      upload,
      starter.then(
        () => ({ upload: running }),
        () => ({}),
      ),
    );
    return upload;
  };
  return {
    upload: (source, target, options, onProgress) =>
      later(source, target, code.get().then((service) => () => service.upload(source, target, options, onProgress))),
    // Bytes already read go as they are, so the file is not read from the device a second time.
    uploadBytes: (bytes, source, target, options, onProgress) =>
      later(
        source,
        target,
        code.get().then((service) => () =>
          service.uploadBytes ? service.uploadBytes(bytes, source, target, options, onProgress) : service.upload(source, target, options, onProgress),
        ),
      ),
    prepare(source, target, options, bytes) {
      const ready = code.get().then((service) => ({ service, prepared: service.prepare?.(source, target, options, bytes) }));
      ready.catch(() => undefined);
      return {
        send: (onProgress, after) =>
          later(
            source,
            target,
            ready.then(async ({ service, prepared }) => {
              // The service lines up after its own upload, the one behind the stand-in.
              const box = after && started.get(after);
              const before = box ? (await box).upload : after;
              if (prepared) return () => prepared.send(onProgress, before);
              // A service that cannot line up is handed the upload once the one before has ended.
              if (before) await before.catch(() => undefined);
              return () => (bytes && service.uploadBytes ? service.uploadBytes(bytes, source, target, options, onProgress) : service.upload(source, target, options, onProgress));
            }),
          ),
      };
    },
  };
}

/** A picker attached before its code is here is attached when it comes, unless detached meanwhile. */
export function lateDatePicker(code: LateCode<DatePickerService>): DatePickerService {
  const later = (attach: (picker: DatePickerService) => () => void): (() => void) => {
    const ready = code.now();
    if (ready) return attach(ready);
    let detach: (() => void) | undefined;
    let gone = false;
    code.get().then(
      (picker) => {
        if (!gone) detach = attach(picker);
      },
      (error: unknown) => platformConsole().log('date picker: its code could not be loaded', error),
    );
    return () => {
      gone = true;
      detach?.();
    };
  };
  return {
    attach: (input, options) => later((picker) => picker.attach(input, options)),
    attachAll: (root, options) => later((picker) => picker.attachAll(root, options)),
  };
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** A stand-in method that waits for the code, then runs the real one. */
function later<T, K extends AsyncMethods<T>>(code: LateCode<T>, name: K, failed: (error: unknown) => unknown = (error) => { throw error; }): T[K] {
  return ((...args: unknown[]) =>
    code.get().then(
      (service) => (service[name] as (...a: unknown[]) => Promise<unknown>)(...args),
      failed,
    )) as T[K];
}

/** The device's files: every call waits for the code; the temporary folder's location needs none. */
export function lateFiles(code: LateCode<FileService>): FileService {
  const unreadable = (error: unknown) => {
    throw new FileError(FileErrorCode.NOT_READABLE_ERR, `the file code could not be loaded: ${String(error)}`);
  };
  const wait = <K extends AsyncMethods<FileService>>(name: K) => later(code, name, unreadable);
  return {
    requestFileSystem: wait('requestFileSystem'),
    externalStorageRoot: () => code.now()?.externalStorageRoot(),
    temporaryFolder: () => code.now()?.temporaryFolder() ?? nativeLocation('temporary', [], true),
    resolveLocalFileSystemURL: wait('resolveLocalFileSystemURL'),
    getDirectory: wait('getDirectory'),
    getFile: wait('getFile'),
    removeRecursively: wait('removeRecursively'),
    moveTo: wait('moveTo'),
    write: wait('write'),
    createFile: wait('createFile'),
    readFile: wait('readFile'),
    // Asked straight once the code is here: a run asks for dozens of photos in one task, and the
    // reads can go on off the page while that task still runs.
    readHashed: (location) => code.now()?.readHashed(location) ?? wait('readHashed')(location),
    expectHashedReads: () => code.now()?.expectHashedReads(),
  };
}

/** What a backup reads and writes of the device; only a backup or a restore runs it. */
export function lateBackupFiles(code: LateCode<BackupFilesService>): BackupFilesService {
  return {
    list: later(code, 'list'),
    write: later(code, 'write'),
    clear: later(code, 'clear'),
    saveTarget: later(code, 'saveTarget'),
    choose: later(code, 'choose'),
    restart: () => void code.get().then((service) => service.restart()),
  };
}

/** Opening fails with the fetch's error when the code cannot be fetched, so the caller can try again later. */
export function lateSqlite(code: LateCode<SqliteService>): SqliteService {
  return { open: (name, location, options) => code.get().then((service) => service.open(name, location, options)) };
}
