/*
 * Checks the two parts of an upload that need no server: the failures settled before the wire is
 * asked to send, and the multipart form built from a file and its options. The first group goes
 * through the whole service, the second calls the form builder directly.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileService } from '../files/fake.ts';
import { setFiles } from '../files/index.ts';
import { FileTransferError, FileTransferErrorCode } from './index.ts';
import { createWebTransfer, uploadForm } from './web.ts';

/**
 * Turns a rejection into a value to inspect. An upload that succeeds gives undefined, so the
 * checks after it fail instead of passing unnoticed.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (err: unknown) => err as FileTransferError,
  );

describe('the web file transfer before anything is sent', () => {
  beforeEach(() => setFiles(createMemoryFileService()));
  const service = createWebTransfer(() => 'http://127.0.0.1:1/');

  // The address is checked before the file is read, so the file cases need a valid target to reach
  // their own code.
  test.each([
    ['a missing device file', '/device-files/ABC_images/none.jpg', 'app/claims/image_upload', FileTransferErrorCode.FILE_NOT_FOUND_ERR],
    ['a location that is not local', 'C:\\pictures\\x.jpg', 'app/claims/image_upload', FileTransferErrorCode.FILE_NOT_FOUND_ERR],
    ['a broken data URL', 'data:image/jpeg;base64,@@@', 'app/claims/image_upload', FileTransferErrorCode.FILE_NOT_FOUND_ERR],
    ['an address that is not HTTP', 'data:image/jpeg;base64,AAAA', 'ftp://server/upload', FileTransferErrorCode.INVALID_URL_ERR],
    ['an address that does not parse', 'data:image/jpeg;base64,AAAA', 'http://[::1', FileTransferErrorCode.INVALID_URL_ERR],
  ])('%s fails with its own code, naming source and target', async (_name, source, target, code) => {
    const err = await failureOf(service.upload(source, target, { fileKey: 'image' }));
    expect(err).toBeInstanceOf(FileTransferError);
    expect([err!.code, err!.source, err!.target, err!.http_status]).toEqual([code, source, target, 0]);
  });

  test('an upload aborted before it starts fails as aborted', async () => {
    const upload = service.upload('data:image/jpeg;base64,AAAA', 'app/claims/image_upload');
    // The upload is still awaiting its prepared file here and has no ticket to abort. The call
    // only sets a flag, which is read once the file is ready and before the wire is used.
    upload.abort();
    expect((await failureOf(upload))!.code).toBe(FileTransferErrorCode.ABORT_ERR);
  });
});

describe('the multipart form of an upload', () => {
  test('carries the extra fields before the file part, with the given key, name and type', async () => {
    const form = uploadForm(new Blob([new Uint8Array([1, 2, 3])]), {
      fileKey: 'image',
      fileName: '42_pic_optional21.jpg',
      mimeType: 'image/jpeg',
      params: { claim_id: 42, field: 'pic_optional21', photoComments: '' },
    });
    expect([...form.keys()]).toEqual(['claim_id', 'field', 'photoComments', 'image']);
    expect(form.get('claim_id')).toBe('42');
    const file = form.get('image') as File;
    expect([file.name, file.type, file.size]).toEqual(['42_pic_optional21.jpg', 'image/jpeg', 3]);
  });

  // Only the third case is already a File of the wanted type and goes in unwrapped, renamed by the
  // form; the others are wrapped in a new File, which must keep their bytes.
  test.each([
    ['bytes', new Uint8Array([1, 2])],
    ['an untyped blob', new Blob([new Uint8Array([1, 2])])],
    ['a file of the device under its own name', new File([new Uint8Array([1, 2])], 'P1.jpg', { type: 'image/jpeg' })],
    ['a file of another type', new File([new Uint8Array([1, 2])], 'P1.png', { type: 'image/png' })],
  ])('%s go as the given file name and type', async (_name, source) => {
    const file = uploadForm(source as Blob, { fileKey: 'image', fileName: '42_B1F1R1P1.jpg', mimeType: 'image/jpeg' }).get('image') as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['42_B1F1R1P1.jpg', 'image/jpeg', [1, 2]]);
  });

  test('falls back to a file part named "file" holding image.jpg', () => {
    const file = uploadForm(new Blob(['x']), {}).get('file') as File;
    expect([file.name, file.type]).toEqual(['image.jpg', 'image/jpeg']);
  });
});
