/** What the page and a hashing worker say to each other. */
export interface HashRequest {
  id: number;
  file: Blob;
  /** Read whole and handed back with its hashes; otherwise read a few MB at a time and only hashed. */
  keep: boolean;
}

export type HashReply =
  | { id: number; ok: true; buffer?: ArrayBuffer; size: number; sha256: string; crc32: number }
  | { id: number; ok: false; reason: string };
