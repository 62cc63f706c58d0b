/** What the page and a hashing worker say to each other. */
export interface HashRequest {
  id: number;
  file: Blob;
}

export type HashReply =
  | { id: number; ok: true; buffer: ArrayBuffer; sha256: string; crc32: number }
  | { id: number; ok: false; reason: string };
