import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { Db } from '../db/open-database.ts';
import type { FileStore, ReceivedFile } from './file-store.ts';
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
  /** SHA-256 of the bytes the office holds, worked out here. */
  sha256: string | null;
  /** What the device recorded when the photo was taken; null when it sent none. */
  captured_at: string | null;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
}

export interface CaptureEvidence {
  capturedAt?: string;
  latitude?: number;
  longitude?: number;
  accuracy?: number;
}

interface PutPlace {
  owner: OwnerKind;
  ownerId: number;
  kind: FileKind;
  slot: string;
  mime: ImageType;
  comments?: string;
  uploadedBy: number;
  /** When false, a file already in this place is kept and the new one dropped. */
  overwrite?: boolean;
  /** SHA-256 of the bytes, when the caller has worked it out already. */
  sha256?: string;
  evidence?: CaptureEvidence;
}

/** The file's bytes in memory (a signature), or a file already received to disk (a photo). */
export type PutFile = PutPlace & ({ bytes: Uint8Array; received?: never } | { received: ReceivedFile; bytes?: never });

/**
 * Which uploaded file sits in which place (a claim's slot, a photo id, a signature type). One file per
 * place: sending the same place again replaces it, so a retried upload never makes a duplicate.
 */
export function createStoredFiles(db: Db, store: FileStore) {
  const find = db.prepare<[OwnerKind, number, FileKind, string], StoredFile>(
    'SELECT * FROM stored_files WHERE owner_kind = ? AND owner_id = ? AND kind = ? AND slot = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO stored_files (owner_kind, owner_id, kind, slot, file_name, mime, size, comments, uploaded_by, uploaded_at,
       sha256, captured_at, latitude, longitude, accuracy)
     VALUES (@owner, @ownerId, @kind, @slot, @fileName, @mime, @size, @comments, @uploadedBy, @at,
       @sha256, @capturedAt, @latitude, @longitude, @accuracy)
     ON CONFLICT (owner_kind, owner_id, kind, slot) DO UPDATE SET file_name = excluded.file_name, mime = excluded.mime,
       size = excluded.size, comments = excluded.comments, uploaded_by = excluded.uploaded_by, uploaded_at = excluded.uploaded_at,
       sha256 = excluded.sha256, captured_at = excluded.captured_at, latitude = excluded.latitude,
       longitude = excluded.longitude, accuracy = excluded.accuracy`,
  );
  const removeRow = db.prepare('DELETE FROM stored_files WHERE id = ?');
  const setComments = db.prepare('UPDATE stored_files SET comments = ?, uploaded_by = ?, uploaded_at = ? WHERE id = ?');

  /** Whether the place already holds these very bytes, so sending them again changes nothing. */
  const holdsSame = async (existing: StoredFile, file: PutFile, sha256: string): Promise<boolean> => {
    if (existing.mime !== file.mime) return false;
    // The office keeps each file's hash, so a retry is known without reading either copy back from disk.
    if (existing.sha256) return existing.sha256 === sha256;
    if (file.received) return store.holds(existing.file_name, file.received.size, (offset, length) => file.received.read(offset, length));
    const bytes = Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength);
    return store.holds(existing.file_name, bytes.length, async (offset, length) => bytes.subarray(offset, offset + length));
  };
  const listFor = db.prepare<[OwnerKind, number], StoredFile>(
    'SELECT * FROM stored_files WHERE owner_kind = ? AND owner_id = ? ORDER BY kind, slot',
  );

  return {
    async put(file: PutFile): Promise<'stored' | 'replaced' | 'kept' | 'unchanged'> {
      const before = find.get(file.owner, file.ownerId, file.kind, file.slot);
      const sha256 = file.sha256 ?? file.received?.sha256 ?? createHash('sha256').update(file.bytes!).digest('hex');
      if (file.overwrite === false && before) {
        await file.received?.discard();
        return 'kept';
      }
      // A retry of what the office already holds: the first copy stays, untouched, and only a changed comment is taken.
      if (before && (await holdsSame(before, file, sha256))) {
        const now = find.get(file.owner, file.ownerId, file.kind, file.slot);
        if (now && now.file_name === before.file_name) {
          await file.received?.discard();
          const comments = file.comments ?? '';
          if (comments === now.comments) return 'unchanged';
          setComments.run(comments, file.uploadedBy, new Date().toISOString(), now.id);
          return 'replaced';
        }
      }
      const extension = extensionOf(file.mime);
      const fileName = file.received ? await file.received.keep(extension) : await store.save(file.bytes, extension);
      // Decided only once the file is whole, in one step, so uploads racing for one place leave one row and one file.
      const existing = find.get(file.owner, file.ownerId, file.kind, file.slot);
      if (existing && file.overwrite === false) {
        await store.remove(fileName);
        return 'kept';
      }
      try {
        upsert.run({
          owner: file.owner,
          ownerId: file.ownerId,
          kind: file.kind,
          slot: file.slot,
          fileName,
          mime: file.mime,
          size: file.received ? file.received.size : file.bytes.length,
          comments: file.comments ?? '',
          uploadedBy: file.uploadedBy,
          at: new Date().toISOString(),
          sha256,
          capturedAt: file.evidence?.capturedAt ?? null,
          latitude: file.evidence?.latitude ?? null,
          longitude: file.evidence?.longitude ?? null,
          accuracy: file.evidence?.accuracy ?? null,
        });
      } catch (error) {
        await store.remove(fileName);
        throw error;
      }
      if (existing) await store.remove(existing.file_name);
      return existing ? 'replaced' : 'stored';
    },

    get: (owner: OwnerKind, ownerId: number, kind: FileKind, slot: string) => find.get(owner, ownerId, kind, slot),

    remove(owner: OwnerKind, ownerId: number, kind: FileKind, slot: string): boolean {
      const existing = find.get(owner, ownerId, kind, slot);
      if (!existing) return false;
      removeRow.run(existing.id);
      void store.remove(existing.file_name);
      return true;
    },

    list: (owner: OwnerKind, ownerId: number) => listFor.all(owner, ownerId),

    bytes: (file: StoredFile) => store.read(file.file_name),

    /** Removes what uploads cut off by a killed server left aside; only at the server's start. */
    sweepPartials: () => store.sweepPartials(),

    /** Receives an uploaded file to disk aside, for `put` to keep once it has been checked. */
    receive: (stream: Readable) => store.receive(stream),
  };
}

export type StoredFiles = ReturnType<typeof createStoredFiles>;
