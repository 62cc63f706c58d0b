/*
 * Runs the whole file contract against the in-memory service twice, once with the default root and
 * once with a root folder of its own. Further cases cover what the contract leaves out: parsing of
 * locations, types taken from names, and a store that fails to write. The cases of one contract
 * run share a service, so its files pile up and the cases rely on unused names.
 */
import { describe, expect, test } from 'vitest';
import { fileContract } from './contract.ts';
import { createMemoryFileService } from './fake.ts';
import { FileError, LocalFileSystem } from './index.ts';
import { createFileService } from './service.ts';
import { MemoryFileStore } from './fake.ts';
import { mimeTypeOf, parseLocation } from './locations.ts';

describe('the in-memory file service', () => {
  const service = createMemoryFileService();
  let n = 0;
  test.each(fileContract)('$name', async ({ run }) => {
    // The counter lives outside the cases, so names run on as case1, case2 and so forth across the
    // run.
    await expect(run(service, () => `case${++n}`)).resolves.toBeUndefined();
  });
});

describe('a file service whose persistent root is a folder of its own', () => {
  const service = createMemoryFileService({ persistentRoot: '/quillmarsh-desktop' });
  let n = 0;
  test.each(fileContract)('$name', async ({ run }) => {
    await expect(run(service, () => `case${++n}`)).resolves.toBeUndefined();
  });

  test('hands out that folder as the root and keeps files inside it', async () => {
    const { root } = await service.requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    const folder = await service.getDirectory(root, 'ABC123_images', { create: true });
    expect([root.fullPath, folder.nativeURL]).toEqual(['/quillmarsh-desktop', '/device-files/quillmarsh-desktop/ABC123_images/']);
  });
});

describe('device file locations', () => {
  // Segments are decoded before they are judged: %2E%2E becomes two dots and %2F a slash inside a
  // name, and both are refused. A query is dropped, and a trailing slash marks a folder.
  test.each([
    ['/device-files/ABC123_images/1700000000000.jpg', { kind: 'persistent', segments: ['ABC123_images', '1700000000000.jpg'], folder: false }],
    ['/device-cache/', { kind: 'temporary', segments: [], folder: true }],
    ['http://localhost:8790/device-files/a%20b/?v=1', { kind: 'persistent', segments: ['a b'], folder: true }],
    ['/device-files/%2E%2E/etc', undefined],
    ['/device-files/a%2Fb', undefined],
    ['/img/camera.png', undefined],
    ['file:///device-files/x', undefined],
  ])('%s is read as %j', (location, expected) => {
    expect(parseLocation(location)).toEqual(expected);
  });

  test.each([
    ['1700000000000.jpg', 'image/jpeg'],
    ['PreliminaryReport_2019-1234.PDF', 'application/pdf'],
    ['noextension', 'application/octet-stream'],
  ])('a file named %s is typed %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('failures of the medium', () => {
  test('a full disk is reported as a quota error, not as success', async () => {
    const store = new MemoryFileStore();
    // Only this instance's write is replaced, so the rejection comes from beneath the service,
    // which has to turn it into a FileError.
    store.writeFile = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const service = createFileService(store);
    const { root } = await service.requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    const err = await service.createFile(root, 'x.jpg', 'data').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FileError);
    expect((err as FileError).code).toBe(10);
  });
});
