/** What the page and the hashing reader's worker say to each other. */
export interface HashedReadRequest {
  id: number;
  /** The file's path from the top of the private file system. */
  path: readonly string[];
}

export type HashedReadReply =
  | { id: number; ok: true; file: File; sha256: string }
  | { id: number; ok: false; missing: boolean; reason: string };
