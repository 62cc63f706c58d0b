import type { Db } from '../db/open-database.ts';
import type { FileStore } from './file-store.ts';
import { extensionOf, type ImageType } from './images.ts';

export type OwnerKind = 'claim' | 'user';
/** signature: drawn signatures; slot: fixed picture slots; tree: photo-tree photos; verification and certificate: form photos. */
export type FileKind = 'signature' | 'slot' | 'tree' | 'verification' | 'certificate';

export interface StoredFile {
  id: number;
  owner_kind: OwnerKind;
  owner_id: number;
  kind: FileKind;
  slot: string;
  file_name: string;
  mime: ImageType;
  size: number;
  comments: string;
  uploaded_at: string;
}

export interface PutFile {
  owner: OwnerKind;
  ownerId: number;
  kind: FileKind;
  slot: string;
  bytes: Uint8Array;
  mime: ImageType;
  comments?: string;
  uploadedBy: number;
  /** When false, a file already in this place is kept and the new one dropped. */
  overwrite?: boolean;
}

/**
 * Which uploaded file sits in which place (a claim's slot, a photo id, a signature type). One file per
 * place: sending the same place again replaces it, so a retried upload never makes a duplicate.
 */
export function createStoredFiles(db: Db, store: FileStore) {
  const find = db.prepare<[OwnerKind, number, FileKind, string], StoredFile>(
    'SELECT * FROM stored_files WHERE owner_kind = ? AND owner_id = ? AND kind = ? AND slot = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO stored_files (owner_kind, owner_id, kind, slot, file_name, mime, size, comments, uploaded_by, uploaded_at)
     VALUES (@owner, @ownerId, @kind, @slot, @fileName, @mime, @size, @comments, @uploadedBy, @at)
     ON CONFLICT (owner_kind, owner_id, kind, slot) DO UPDATE SET file_name = excluded.file_name, mime = excluded.mime,
       size = excluded.size, comments = excluded.comments, uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at`,
  );
  const removeRow = db.prepare('DELETE FROM stored_files WHERE id = ?');
  const listFor = db.prepare<[OwnerKind, number], StoredFile>(
    'SELECT * FROM stored_files WHERE owner_kind = ? AND owner_id = ? ORDER BY kind, slot',
  );

  return {
    put(file: PutFile): 'stored' | 'replaced' | 'kept' {
      const existing = find.get(file.owner, file.ownerId, file.kind, file.slot);
      if (existing && file.overwrite === false) return 'kept';
      const fileName = store.save(file.bytes, extensionOf(file.mime));
      upsert.run({
        owner: file.owner,
        ownerId: file.ownerId,
        kind: file.kind,
        slot: file.slot,
        fileName,
        mime: file.mime,
        size: file.bytes.length,
        comments: file.comments ?? '',
        uploadedBy: file.uploadedBy,
        at: new Date().toISOString(),
      });
      if (existing) store.remove(existing.file_name);
      return existing ? 'replaced' : 'stored';
    },

    get: (owner: OwnerKind, ownerId: number, kind: FileKind, slot: string) => find.get(owner, ownerId, kind, slot),

    remove(owner: OwnerKind, ownerId: number, kind: FileKind, slot: string): boolean {
      const existing = find.get(owner, ownerId, kind, slot);
      if (!existing) return false;
      removeRow.run(existing.id);
      store.remove(existing.file_name);
      return true;
    },

    list: (owner: OwnerKind, ownerId: number) => listFor.all(owner, ownerId),

    bytes: (file: StoredFile) => store.read(file.file_name),
  };
}

export type StoredFiles = ReturnType<typeof createStoredFiles>;
