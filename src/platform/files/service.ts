/*
 * Turns a store that knows only path segments into the entry-based service. An incoming entry or
 * location is first parsed back into segments and checked, then prefixed with its file system's
 * folder for the store, and the result goes out as a fresh plain record. No open handles or
 * entries are held here, so each operation asks the store about the current state. The
 * asynchronous operations run inside one wrapper that turns whatever the store throws into a
 * FileError. Checks and the store call that follows them are separate awaits, so nothing here
 * makes them atomic.
 */
import {
  FileError,
  FileErrorCode,
  LocalFileSystem,
  type DeviceFileSystem,
  type DirectoryEntry,
  type Entry,
  type FileData,
  type FileEntry,
  type FileService,
  type GetOptions,
} from './index.ts';
import {
  FILE_SYSTEM_FOLDERS,
  fullPathOf,
  isValidName,
  mimeTypeOf,
  nativeLocation,
  parseLocation,
  pathSegments,
  type FileSystemKind,
} from './locations.ts';
import { hashHere, type FileStore, type Hashed } from './store.ts';

/**
 * Entries keep paths counted from the real root: with "/a" as the persistent root, the root entry
 * handed out has the full path "/a" and the name "a", not "/" and "".
 */
export interface FileServiceOptions {
  /** Full path inside the persistent file system that `requestFileSystem` hands out as the root. */
  persistentRoot?: string;
}

/**
 * Builds the record from segments alone, without asking the store, so callers check or create the
 * folder first. No segments means the root: name "", full path "/", native location
 * "/device-files/" for the persistent kind.
 */
function directoryEntry(kind: FileSystemKind, segments: readonly string[]): DirectoryEntry {
  return {
    isDirectory: true,
    isFile: false,
    name: segments.at(-1) ?? '',
    fullPath: fullPathOf(segments),
    filesystem: kind,
    nativeURL: nativeLocation(kind, segments, true),
  };
}

/**
 * Only the native location is URL-encoded: ["a b.jpg"] gives the full path "/a b.jpg" but
 * "/device-files/a%20b.jpg" as the native URL.
 */
function fileEntry(kind: FileSystemKind, segments: readonly string[]): FileEntry {
  return {
    isDirectory: false,
    isFile: true,
    name: segments.at(-1) ?? '',
    fullPath: fullPathOf(segments),
    filesystem: kind,
    nativeURL: nativeLocation(kind, segments, false),
  };
}

/**
 * The result must be returned, not just called: without the return the operation would run on past
 * its failed check. Being a Promise of never, it fits whatever result type the operation has.
 */
const fail = (code: number, message: string): Promise<never> => Promise.reject(new FileError(code, message));

/** The bytes typed by the file name's extension, without a copy where they already are. */
function typedByName(blob: Blob, name: string): Blob {
  const type = mimeTypeOf(name);
  return blob.type === type ? blob : new Blob([blob], { type });
}

/**
 * A Blob goes through untouched and keeps its own type, even one that disagrees with the file
 * name; only raw data takes the given type.
 */
function toBlob(data: FileData, type: string): Blob {
  return data instanceof Blob ? data : new Blob([data as BlobPart], { type });
}

/** A file service over any store: the paths, the checks and the error codes live here, once. */
export function createFileService(store: FileStore, options: FileServiceOptions = {}): FileService {
  // A root with an invalid segment, such as "/a/../b", gives no segments and falls back to the
  // file system's own root.
  const rootSegments = pathSegments(options.persistentRoot ?? '/') ?? [];

  // Store paths start at the top folder: persistent ["a", "b.jpg"] becomes ["device-files", "a",
  // "b.jpg"].
  const stored = (kind: FileSystemKind, segments: readonly string[]) => [FILE_SYSTEM_FOLDERS[kind], ...segments];

  // Goes from the top down because the store can make a folder only inside an existing parent. The
  // loop includes i = 0, the file system's own folder, so ["a", "b"] takes three rounds: the top
  // folder, "a", then "a/b".
  async function ensureFolders(kind: FileSystemKind, segments: readonly string[]): Promise<void> {
    for (let i = 0; i <= segments.length; i++) {
      const path = stored(kind, segments.slice(0, i));
      const found = await store.kindOf(path);
      if (found === 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${fullPathOf(segments.slice(0, i))} is a file`);
      if (!found) await store.makeDirectory(path);
    }
  }

  // Entries are plain records that may have been serialised and read back, so their path and file
  // system are checked again on each use. A root gives an empty array, which is truthy; callers
  // that need a real file or folder must test the length as well.
  function entryOf(entry: Entry): string[] | undefined {
    const segments = pathSegments(entry.fullPath);
    return segments && FILE_SYSTEM_FOLDERS[entry.filesystem] ? segments : undefined;
  }

  // Shared by getDirectory and getFile: finds or creates the child and returns its segments, from
  // which each caller builds its own kind of entry.
  async function getChild(
    parent: DirectoryEntry,
    path: string,
    options: GetOptions,
    want: 'file' | 'directory',
  ): Promise<string[]> {
    const base = entryOf(parent);
    // Splitting drops empty segments, so "/x" would pass as "x" below the parent; a leading slash
    // is refused first. "sub/x.jpg" is fine and gives two segments.
    const relative = path.startsWith('/') ? undefined : pathSegments(path);
    if (!base || !relative || relative.length === 0) {
      throw new FileError(FileErrorCode.ENCODING_ERR, `not a usable name: "${path}"`);
    }
    const segments = [...base, ...relative];
    const target = stored(parent.filesystem, segments);
    // Only the last folder is ever created: for "a/b" with create, "a" must already be there.
    const parentKind = await store.kindOf(target.slice(0, -1));
    if (parentKind !== 'directory') throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no folder ${fullPathOf(segments.slice(0, -1))}`);
    const found = await store.kindOf(target);
    // The kind is compared before the exclusive flag, so a folder in a file's place is a type
    // mismatch even when an exclusive create was asked for.
    if (found && found !== want) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `${fullPathOf(segments)} is a ${found}`);
    if (found && options.create && options.exclusive) throw new FileError(FileErrorCode.PATH_EXISTS_ERR, `${fullPathOf(segments)} exists`);
    if (!found) {
      if (!options.create) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no ${want} ${fullPathOf(segments)}`);
      if (want === 'directory') await store.makeDirectory(target);
      else await store.writeFile(target, new Blob([], { type: mimeTypeOf(segments.at(-1)!) }));
    }
    return segments;
  }

  // Confirms with the store that a file is there now, since an entry can outlive its file. A
  // folder at that path is also reported as not found.
  async function requireFile(file: FileEntry): Promise<string[]> {
    const segments = entryOf(file);
    if (!segments || segments.length === 0) throw new FileError(FileErrorCode.ENCODING_ERR, `not a file: ${file.fullPath}`);
    const found = await store.kindOf(stored(file.filesystem, segments));
    if (found !== 'file') throw new FileError(FileErrorCode.NOT_FOUND_ERR, `no file ${file.fullPath}`);
    return segments;
  }

  // Wraps an operation so that callers see only FileErrors. Those already raised by the checks
  // pass unchanged; others are mapped by their name, and an unlisted name such as "AbortError"
  // ends as INVALID_STATE_ERR. The work must be an async function, because a synchronous throw
  // would bypass the catch.
  const guard =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      work(...args).catch((err: unknown) => {
        if (err instanceof FileError) throw err;
        const name = (err as { name?: string })?.name;
        const code =
          name === 'QuotaExceededError'
            ? FileErrorCode.QUOTA_EXCEEDED_ERR
            : name === 'NotFoundError'
              ? FileErrorCode.NOT_FOUND_ERR
              : name === 'SecurityError' || name === 'NotAllowedError'
                ? FileErrorCode.SECURITY_ERR
                : name === 'NoModificationAllowedError'
                  ? FileErrorCode.NO_MODIFICATION_ALLOWED_ERR
                  : FileErrorCode.INVALID_STATE_ERR;
        throw new FileError(code, err instanceof Error ? err.message : String(err));
      });

  return {
    requestFileSystem: guard(async (type: number, _size: number): Promise<DeviceFileSystem> => {
      if (type === LocalFileSystem.TEMPORARY) {
        await ensureFolders('temporary', []);
        return { name: 'temporary', root: directoryEntry('temporary', []) };
      }
      if (type !== LocalFileSystem.PERSISTENT) return fail(FileErrorCode.SYNTAX_ERR, `unknown file system type ${type}`);
      // The configured root is created before its entry is handed out, since looking up a child
      // needs an existing parent.
      await ensureFolders('persistent', rootSegments);
      return { name: 'persistent', root: directoryEntry('persistent', rootSegments) };
    }),

    externalStorageRoot: () => undefined,

    temporaryFolder: () => nativeLocation('temporary', [], true),

    resolveLocalFileSystemURL: guard(async (location: string): Promise<Entry> => {
      const parsed = parseLocation(location);
      if (!parsed) return fail(FileErrorCode.ENCODING_ERR, `not a device file location: ${location}`);
      // Something found below the file system's folder shows that folder is there: it is made only when nothing was.
      const path = stored(parsed.kind, parsed.segments);
      // A root location has no segments and skips this lookup; it is looked up below, once its
      // folder has been made.
      let found = parsed.segments.length > 0 ? await store.kindOf(path) : undefined;
      if (!found) {
        await ensureFolders(parsed.kind, []);
        if (parsed.segments.length === 0) found = await store.kindOf(path);
      }
      if (!found) return fail(FileErrorCode.NOT_FOUND_ERR, `nothing at ${location}`);
      // The kind found in the store decides, not a trailing slash in the location.
      return found === 'file' ? fileEntry(parsed.kind, parsed.segments) : directoryEntry(parsed.kind, parsed.segments);
    }),

    getDirectory: guard(async (parent: DirectoryEntry, path: string, options: GetOptions = {}) =>
      directoryEntry(parent.filesystem, await getChild(parent, path, options, 'directory')),
    ),

    getFile: guard(async (parent: DirectoryEntry, path: string, options: GetOptions = {}) =>
      fileEntry(parent.filesystem, await getChild(parent, path, options, 'file')),
    ),

    removeRecursively: guard(async (folder: DirectoryEntry): Promise<void> => {
      const segments = entryOf(folder);
      if (!segments) return fail(FileErrorCode.ENCODING_ERR, `not a folder: ${folder.fullPath}`);
      if (segments.length === 0) return fail(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'a file system root cannot be removed');
      const found = await store.kindOf(stored(folder.filesystem, segments));
      if (found !== 'directory') return fail(FileErrorCode.NOT_FOUND_ERR, `no folder ${folder.fullPath}`);
      await store.remove(stored(folder.filesystem, segments));
    }),

    moveTo: guard(async (file: FileEntry, folder: DirectoryEntry, newName?: string): Promise<FileEntry> => {
      const from = await requireFile(file);
      // Only an omitted name falls back to the file's own; an empty string stays and is refused by
      // the next check.
      const name = newName ?? file.name;
      if (!isValidName(name)) return fail(FileErrorCode.ENCODING_ERR, `not a usable name: "${name}"`);
      const base = entryOf(folder);
      if (!base || (await store.kindOf(stored(folder.filesystem, base))) !== 'directory') {
        return fail(FileErrorCode.NOT_FOUND_ERR, `no folder ${folder.fullPath}`);
      }
      const to = [...base, name];
      const target = stored(folder.filesystem, to);
      // Must come before the store call: the web store clears the target before a native move, or
      // removes the source after copying, so a move onto itself would lose the file.
      if (folder.filesystem === file.filesystem && fullPathOf(to) === fullPathOf(from)) {
        return fail(FileErrorCode.INVALID_MODIFICATION_ERR, 'a file cannot be moved onto itself');
      }
      // Replacing is meant for files only; the web store's removal of the target is recursive and
      // would take a folder's whole content with it.
      if ((await store.kindOf(target)) === 'directory') return fail(FileErrorCode.INVALID_MODIFICATION_ERR, `${fullPathOf(to)} is a folder`);
      await store.moveFile(stored(file.filesystem, from), target);
      return fileEntry(folder.filesystem, to);
    }),

    write: guard(async (file: FileEntry, data: FileData): Promise<void> => {
      const segments = entryOf(file);
      if (!segments || segments.length === 0) return fail(FileErrorCode.ENCODING_ERR, `not a file: ${file.fullPath}`);
      const target = stored(file.filesystem, segments);
      // Only the parent folder has to exist. A missing file is created by the write.
      if ((await store.kindOf(target.slice(0, -1))) !== 'directory') return fail(FileErrorCode.NOT_FOUND_ERR, `no folder for ${file.fullPath}`);
      if ((await store.kindOf(target)) === 'directory') return fail(FileErrorCode.TYPE_MISMATCH_ERR, `${file.fullPath} is a folder`);
      await store.writeFile(target, toBlob(data, mimeTypeOf(file.name)));
    }),

    createFile: guard(async (folder: DirectoryEntry, name: string, data: FileData): Promise<FileEntry> => {
      const base = entryOf(folder);
      // Takes a single segment, unlike getFile: "sub/x.jpg" is refused here.
      if (!base || !isValidName(name)) return fail(FileErrorCode.ENCODING_ERR, `not a usable name: "${name}"`);
      const segments = [...base, name];
      const target = stored(folder.filesystem, segments);
      if ((await store.kindOf(target.slice(0, -1))) !== 'directory') return fail(FileErrorCode.NOT_FOUND_ERR, `no folder ${folder.fullPath}`);
      if ((await store.kindOf(target)) === 'directory') return fail(FileErrorCode.TYPE_MISMATCH_ERR, `${fullPathOf(segments)} is a folder`);
      // One write: creating the file empty first would cost a second pass through the disk.
      await store.writeFile(target, toBlob(data, mimeTypeOf(name)));
      return fileEntry(folder.filesystem, segments);
    }),

    readFile: guard(async (file: FileEntry): Promise<Blob> => {
      // The store finds no file where a folder is, so its answer is the check: one lookup, not two.
      const segments = entryOf(file);
      if (!segments || segments.length === 0) return fail(FileErrorCode.ENCODING_ERR, `not a file: ${file.fullPath}`);
      const blob = await store.readFile(stored(file.filesystem, segments));
      if (!blob) return fail(FileErrorCode.NOT_FOUND_ERR, `no file ${file.fullPath}`);
      return typedByName(blob, file.name);
    }),

    // The store may lack this method; the call then does nothing.
    expectHashedReads: () => store.expectHashedReads?.(),

    readHashed: guard(async (location: string): Promise<Hashed> => {
      const parsed = parseLocation(location);
      if (!parsed || parsed.segments.length === 0) return fail(FileErrorCode.ENCODING_ERR, `not a device file location: ${location}`);
      const path = stored(parsed.kind, parsed.segments);
      // A store without its own hashed read has the file read and hashed on this thread; a missing
      // file stays undefined and is never hashed.
      const found = store.readHashed ? await store.readHashed(path) : await store.readFile(path).then((file) => file && hashHere(file));
      if (!found) return fail(FileErrorCode.NOT_FOUND_ERR, `no file ${location}`);
      // Retyping changes only the Blob's label, not its bytes, so the hash still matches.
      return { file: typedByName(found.file, parsed.segments.at(-1)!), sha256: found.sha256 };
    }),
  };
}
