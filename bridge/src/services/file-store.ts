import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png)$/;

/**
 * Uploaded files on disk under the data folder. Names are made here, never taken from a request,
 * so no upload can choose where it lands.
 */
export function createFileStore(dataDir: string) {
  const root = join(dataDir, 'files');
  mkdirSync(root, { recursive: true });
  const pathOf = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
    return join(root, name);
  };
  return {
    root,
    save(bytes: Uint8Array, extension: 'jpg' | 'png'): string {
      const name = `${randomUUID()}.${extension}`;
      // Written aside and renamed, so a crash mid-write never leaves half a picture under a real name.
      const partial = join(root, `.${name}.part`);
      writeFileSync(partial, bytes);
      renameSync(partial, pathOf(name));
      return name;
    },
    read: (name: string): Buffer => readFileSync(pathOf(name)),
    remove: (name: string): void => rmSync(pathOf(name), { force: true }),
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
