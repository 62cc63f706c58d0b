/** What the page and the download file's worker say to each other; one answer per request, in order. */
export type DownloadRequest =
  | { kind: 'open'; file: FileSystemFileHandle }
  | { kind: 'write'; bytes: ArrayBuffer; length: number }
  /** Copies a file's bytes in, read here a few MB at a time. */
  | { kind: 'copy'; file: Blob }
  | { kind: 'close' };

export type DownloadReply = { ok: true } | { ok: false; reason: string };
