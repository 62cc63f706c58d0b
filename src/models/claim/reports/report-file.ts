import { files, type FileEntry } from '../../../platform/files/index.ts';
import { dialogs } from '../../../platform/dialogs/index.ts';
import { b64toBlob } from './base64.ts';

export const UNABLE_TO_SAVE = 'Unable to save file in path ';
export const UNREADABLE_REPORT = 'The report sent by the office could not be read, so it was not saved. Please ask for it again.';

export interface ReportFileLog {
  (entry: unknown): void;
}

/**
 * Writes Base64 content as a file in a folder (a native folder location), creating it or replacing
 * what it held. Resolves with the file once written, or with nothing when it could not be: a folder
 * that cannot be reached says nothing, content that cannot be written says so in a plain alert.
 */
export async function saveBase64File(
  folder: string,
  fileName: string,
  content: unknown,
  contentType: string,
  log: ReportFileLog,
): Promise<FileEntry | undefined> {
  let bytes: Blob;
  try {
    if (typeof content !== 'string' || content === '') throw new Error('no Base64 content');
    bytes = b64toBlob(content, contentType);
  } catch (error) {
    log({ step: 'report content could not be decoded', fileName, error: String(error) });
    void dialogs().notice(UNREADABLE_REPORT);
    return undefined;
  }
  let where;
  try {
    where = await files().resolveLocalFileSystemURL(folder);
  } catch (error) {
    log({ step: 'report folder could not be reached', folder, error: String(error) });
    return undefined;
  }
  if (!where.isDirectory) {
    log({ step: 'report folder could not be reached', folder, error: 'not a folder' });
    return undefined;
  }
  try {
    // One write that creates or replaces the file: a failed write keeps the earlier report whole.
    return await files().createFile(where, fileName, bytes);
  } catch (error) {
    log({ step: 'report file could not be written', folder, fileName, error: String(error) });
    dialogs().plainAlert(UNABLE_TO_SAVE + folder);
    return undefined;
  }
}
