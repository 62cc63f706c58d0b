/*
 * Checks that a local location read through the file reader becomes a data URL holding the same
 * bytes, or rejects with a coded FileError. Reads go through the installed file service, so both
 * services are set before each test. The data URL decoder is then tested alone, on texts it
 * accepts and refuses.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createMemoryFileService } from '../files/fake.ts';
import { FileError, files, LocalFileSystem, setFiles } from '../files/index.ts';
import { dataUrlToBlob } from '../files/read-location.ts';
import { fileReader, setFileReader } from './index.ts';
import { webFileReader } from './web.ts';

describe('reading a local location as a data URL', () => {
  beforeEach(() => {
    setFiles(createMemoryFileService());
    setFileReader(webFileReader);
  });

  test('a device file comes back as Base64 typed by its name, byte for byte', async () => {
    const { root } = await files().requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    // At 70,000 bytes the encoder needs three chunks of up to 32,768, so a fault where chunks join
    // would show; the odd factor 31 makes every byte value occur.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const file = await files().createFile(root, '1700000000000.jpg', bytes);
    const dataUrl = await fileReader().readAsDataURL(file.nativeURL);
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    const back = new Uint8Array(await dataUrlToBlob(dataUrl)!.arrayBuffer());
    expect(back).toEqual(bytes);
  });

  test.each([
    ['a missing device file', '/device-files/none.jpg', 1],
    ['a folder', '/device-files/', 11],
    ['a location that is not local', 'content://media/1', 5],
  ])('%s cannot be read', async (_name, location, code) => {
    // Turns the rejection into a value; a read that wrongly succeeds yields a string and fails the
    // next check.
    const err = await fileReader().readAsDataURL(location).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileError);
    expect((err as FileError).code).toBe(code);
  });
});

describe('data URLs', () => {
  test.each([
    ['data:image/png;base64,iVBO', 'image/png', [0x89, 0x50, 0x4e]],
    ['data:,a%20b', 'text/plain', [97, 32, 98]],
    ['data:image/jpeg;base64,AA\nAA', 'image/jpeg', [0, 0, 0]],
    ['data:text/plain;charset=utf-8;base64,YSxi', 'text/plain', [97, 44, 98]],
    ['data:;base64,YQ==', 'text/plain', [97]],
    ['data:image/png;name=a,b,c', 'image/png', [98, 44, 99]],
  ])('%s decodes to its bytes', async (url, type, bytes) => {
    // Content starts after the first comma, so "name=a,b,c" leaves "b,c": 98, 44, 99.
    const blob = dataUrlToBlob(url)!;
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  test.each(['data:image/jpeg;base64,@@', 'image/jpeg;base64,AAAA', 'data:image/jpeg;base64'])('%s is not one', (url) => {
    expect(dataUrlToBlob(url)).toBeUndefined();
  });
});
