/**
 * What every file service must do, as plain cases with no test framework, so the same cases run
 * under Vitest against the in-memory service and in Chromium against the private file system.
 */
import { FileError, FileErrorCode, LocalFileSystem, type FileService } from './index.ts';
import { hashHere } from './store.ts';

/**
 * A case passes by resolving and fails by rejecting with a message, which is all a runner needs to
 * know.
 */
export interface FileContractCase {
  name: string;
  /** `fresh()` gives a folder name no other case uses. */
  run(service: FileService, fresh: () => string): Promise<void>;
}

/**
 * The assertion signature also narrows the type for the caller: failsWith can read the error's
 * code after it.
 */
function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Values are compared as JSON text, so arrays match by content and a bare undefined equals only
 * undefined. Inside an array, though, undefined reads the same as null.
 */
function same(actual: unknown, expected: unknown, message: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${message}: expected ${e}, got ${a}`);
}

/**
 * Both outcomes become a plain value first. Work that resolves gives the word 'resolved', which is
 * no FileError, so an expected failure that never came is reported too.
 */
async function failsWith(work: Promise<unknown>, code: number, message: string): Promise<void> {
  const outcome = await work.then(
    () => 'resolved',
    (err: unknown) => err,
  );
  check(outcome instanceof FileError, `${message}: expected a FileError, got ${String(outcome)}`);
  same(outcome.code, code, message);
}

const text = async (blob: Blob) => new TextDecoder().decode(await blob.arrayBuffer());

const persistentRoot = async (service: FileService) =>
  (await service.requestFileSystem(LocalFileSystem.PERSISTENT, 0)).root;

export const fileContract: FileContractCase[] = [
  {
    name: 'the persistent and temporary file systems have roots with full path and native location',
    async run(service) {
      const persistent = await service.requestFileSystem(LocalFileSystem.PERSISTENT, 0);
      const temporary = await service.requestFileSystem(LocalFileSystem.TEMPORARY, 0);
      check(persistent.root.isDirectory && persistent.root.fullPath.startsWith('/'), 'persistent root is a folder');
      check(persistent.root.nativeURL.startsWith('/device-files/'), 'persistent root lives under /device-files/');
      // Callers may use either way to reach the temporary folder, so both must give the same text,
      // trailing slash included.
      same(temporary.root.nativeURL, service.temporaryFolder(), 'the temporary folder is the temporary root');
      same(service.externalStorageRoot(), undefined, 'a browser has no external storage');
      check(service.temporaryFolder().startsWith('/') && service.temporaryFolder().endsWith('/'), 'folder location');
    },
  },
  {
    name: 'a folder is created once and then found, and a missing one is not found',
    async run(service, fresh) {
      const root = await persistentRoot(service);
      // Each call of fresh gives another name, so the result is kept here for the steps that must
      // meet the same folder.
      const name = `${fresh()}_images`;
      // This must come before the first create, while the name is still unused.
      await failsWith(service.getDirectory(root, name), FileErrorCode.NOT_FOUND_ERR, 'missing folder without create');
      const made = await service.getDirectory(root, name, { create: true });
      const again = await service.getDirectory(root, name, { create: true });
      const found = await service.getDirectory(root, name);
      // The three calls are compared crosswise: the name with the one asked for, the second
      // create's path and the plain lookup's location with those of the first create.
      same([made.name, again.fullPath, found.nativeURL], [name, made.fullPath, made.nativeURL], 'same folder each time');
      await failsWith(service.getDirectory(root, name, { create: true, exclusive: true }), FileErrorCode.PATH_EXISTS_ERR, 'exclusive create of an existing folder');
      // The create option makes just the last folder of a path. The parent here is a new name that
      // was never made, so the call must reject and not build both.
      await failsWith(service.getDirectory(root, `${fresh()}/inner`, { create: true }), FileErrorCode.NOT_FOUND_ERR, 'create under a missing parent');
    },
  },
  {
    name: 'a written file reads back byte for byte, and a second write replaces the content',
    async run(service, fresh) {
      const folder = await service.getDirectory(await persistentRoot(service), fresh(), { create: true });
      // The pattern makes a byte depend on its position: byte 100 is 700 mod 256 = 188 and byte
      // 2999 is 20993 mod 256 = 1, so shifted or cut content is noticed.
      const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
      const file = await service.createFile(folder, 'photo.jpg', bytes);
      const back = new Uint8Array(await (await service.readFile(file)).arrayBuffer());
      same([back.length, back[2999], back[100]], [3000, bytes[2999], bytes[100]], 'bytes read back');
      same((await service.readFile(file)).type, 'image/jpeg', 'type follows the name');
      // The new content is shorter than the old, so leftover bytes from the first write would show
      // up in the text.
      await service.write(file, 'short');
      same(await text(await service.readFile(file)), 'short', 'second write replaces the first');
      const report = await service.getFile(folder, 'Report_1.pdf', { create: true });
      same((await service.readFile(report)).size, 0, 'a file created empty');
      await service.createFile(folder, 'Report_1.pdf', 'again');
      // The entry was obtained before the replacement. It stands for a place and not for the
      // content once found there, so it reads the new text.
      same(await text(await service.readFile(report)), 'again', 'creating an existing file replaces it');
    },
  },
  {
    name: 'a file moved under a new name leaves its old place and keeps its bytes',
    async run(service, fresh) {
      // The shot starts in the temporary file system and ends in the persistent one, so the move
      // has to work across the two roots.
      const temp = (await service.requestFileSystem(LocalFileSystem.TEMPORARY, 0)).root;
      const camera = await service.getDirectory(temp, fresh(), { create: true });
      const shot = await service.createFile(camera, 'shot.jpg', 'jpeg bytes');
      const claimFolder = await service.getDirectory(await persistentRoot(service), `${fresh()}_images`, { create: true });
      const moved = await service.moveTo(shot, claimFolder, '1700000000000.jpg');
      same(moved.nativeURL, `${claimFolder.nativeURL}1700000000000.jpg`, 'native location of the moved file');
      same(await text(await service.readFile(moved)), 'jpeg bytes', 'moved bytes');
      await failsWith(service.resolveLocalFileSystemURL(shot.nativeURL), FileErrorCode.NOT_FOUND_ERR, 'old location is gone');
      // The old entry object still exists after the move, but its file does not; using it must
      // reject and not make an empty file.
      await failsWith(service.moveTo(shot, claimFolder, 'x.jpg'), FileErrorCode.NOT_FOUND_ERR, 'moving a file that is gone');
      const other = await service.createFile(claimFolder, 'other.jpg', 'other');
      await service.moveTo(other, claimFolder, '1700000000000.jpg');
      // The entry from the first move is read again: its location now holds the bytes of the other
      // file.
      same(await text(await service.readFile(moved)), 'other', 'a move onto an existing name replaces that file');
      // The source and the target folder both exist here, so the slash in the name is the sole
      // reason to refuse.
      await failsWith(service.moveTo(moved, claimFolder, 'a/b.jpg'), FileErrorCode.ENCODING_ERR, 'a new name with a separator');
    },
  },
  {
    name: 'removing a folder removes everything in it, and a root cannot be removed',
    async run(service, fresh) {
      const root = await persistentRoot(service);
      const folder = await service.getDirectory(root, `${fresh()}_images`, { create: true });
      // A folder within the folder makes the removal go two levels deep, not just over direct
      // children.
      const inner = await service.getDirectory(folder, 'inner', { create: true });
      const deep = await service.createFile(inner, 'deep.jpg', 'x');
      await service.createFile(folder, 'top.jpg', 'y');
      await service.removeRecursively(folder);
      await failsWith(service.resolveLocalFileSystemURL(deep.nativeURL), FileErrorCode.NOT_FOUND_ERR, 'nested file gone');
      // The lookup leaves out the create option, since with it the folder would simply be made
      // again.
      await failsWith(service.getDirectory(root, folder.name), FileErrorCode.NOT_FOUND_ERR, 'folder gone');
      await failsWith(service.removeRecursively(folder), FileErrorCode.NOT_FOUND_ERR, 'removing it twice');
      const temp = (await service.requestFileSystem(LocalFileSystem.TEMPORARY, 0)).root;
      // The root is refused with its own code, which tells it apart from a folder that is not
      // there.
      await failsWith(service.removeRecursively(temp), FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'a root stays');
    },
  },
  {
    name: 'a file read with its hash gives its own bytes and their SHA-256, also after it was replaced',
    async run(service, fresh) {
      const folder = await service.getDirectory(await persistentRoot(service), `${fresh()}_images`, { create: true });
      // The expected value is worked out here from the known text, so a hash taken from other
      // bytes than those returned would not match.
      const hex = async (data: string) => (await hashHere(new Blob([data]))).sha256;
      const file = await service.createFile(folder, 'slot.jpg', 'first bytes');
      const first = await service.readHashed(file.nativeURL);
      same([await text(first.file), first.file.type, first.sha256], ['first bytes', 'image/jpeg', await hex('first bytes')], 'file and hash');
      // The same location now has other content, so neither the bytes nor the hash of the earlier
      // read may be given again.
      await service.createFile(folder, 'slot.jpg', 'retaken');
      const second = await service.readHashed(file.nativeURL);
      same([await text(second.file), second.sha256], ['retaken', await hex('retaken')], 'the newer bytes and their hash');
      await failsWith(service.readHashed(`${folder.nativeURL}missing.jpg`), FileErrorCode.NOT_FOUND_ERR, 'a missing file');
      // A missing parent folder answers with the same code as a missing file, so callers have one
      // case to handle.
      await failsWith(service.readHashed(`/device-files/${fresh()}/x.jpg`), FileErrorCode.NOT_FOUND_ERR, 'a missing folder');
      // These are refused as locations before any lookup counts: a data URL, a path climbing out
      // with two dots, and text that is no path. The code therefore differs from that of a missing
      // file.
      for (const outside of ['data:image/jpeg;base64,AA==', '/device-files/../x', 'nonsense']) {
        await failsWith(service.readHashed(outside), FileErrorCode.ENCODING_ERR, `not a device file: ${outside}`);
      }
    },
  },
  {
    name: 'native locations resolve back to their entries, also as full URLs',
    async run(service, fresh) {
      // The folder and the file both have a space in their names, so encoding and decoding are
      // tested on inner and last segments alike.
      const folder = await service.getDirectory(await persistentRoot(service), `${fresh()} images`, { create: true });
      const file = await service.createFile(folder, 'a b.jpg', 'z');
      check(file.nativeURL.startsWith('/') && !file.nativeURL.includes(' '), 'a local path, spaces encoded');
      const byPath = await service.resolveLocalFileSystemURL(file.nativeURL);
      // Only the path of a full URL decides which entry it names; the host and port play no part
      // in the expected result.
      const byUrl = await service.resolveLocalFileSystemURL(`http://127.0.0.1:8790${file.nativeURL}`);
      const dir = await service.resolveLocalFileSystemURL(folder.nativeURL);
      same([byPath.isFile, byPath.fullPath, byUrl.name], [true, file.fullPath, 'a b.jpg'], 'file entry');
      same([dir.isDirectory, dir.fullPath], [true, folder.fullPath], 'folder entry');
      same((await service.resolveLocalFileSystemURL(service.temporaryFolder())).isDirectory, true, 'temporary folder');
      // The first of these is a well-formed local path, but it lies under neither device root, so
      // it is refused like the malformed ones.
      for (const outside of ['/quillmarsh/www/img/test_image.jpeg', 'data:image/jpeg;base64,AA==', '/device-files/../x', 'nonsense']) {
        await failsWith(service.resolveLocalFileSystemURL(outside), FileErrorCode.ENCODING_ERR, `not a device file: ${outside}`);
      }
    },
  },
];
