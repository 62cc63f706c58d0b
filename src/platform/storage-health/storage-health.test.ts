/*
 * Checks the browser-backed storage service against hand-made storage managers, and the text form
 * of byte counts. Missing or failing estimates must come out as undefined, not as an error.
 */
import { describe, expect, test } from 'vitest';
import { formatBytes } from './index.ts';
import { createWebStorageHealth } from './web.ts';

/**
 * Lets a test supply just the methods it needs; calling one left out would throw.
 */
function manager(overrides: Partial<StorageManager>): StorageManager {
  return overrides as StorageManager;
}

describe('storage figures from the browser', () => {
  test('available space is the quota less what is used', async () => {
    const health = createWebStorageHealth(
      manager({ estimate: async () => ({ usage: 300, quota: 1000 }), persisted: async () => true }),
    );
    await expect(health.figures()).resolves.toEqual({ usedBytes: 300, availableBytes: 700, quotaBytes: 1000, persisted: true });
  });

  test.each([
    ['a browser without estimates', undefined],
    ['an estimate that fails', manager({ estimate: () => Promise.reject(new Error('denied')) })],
  ])('%s reports no figures', async (_name, storage) => {
    await expect(createWebStorageHealth(storage).figures()).resolves.toBeUndefined();
  });

  test('persistence is asked for once however often it is requested', async () => {
    let asked = 0;
    const health = createWebStorageHealth(manager({ persist: async () => (++asked, false) }));
    // Both calls are made before either answer arrives, so the second must share the first one's
    // pending request. A refusal is shared just the same.
    const answers = await Promise.all([health.requestPersistence(), health.requestPersistence()]);
    expect([answers, asked]).toEqual([[false, false], 1]);
  });
});

// One decimal is shown below 10 of a unit and none from there on, hence 5.0 MB but 123 GB.
test.each([
  [0, '0 bytes'],
  [1536, '1.5 KB'],
  [5 * 1024 * 1024, '5.0 MB'],
  [123 * 1024 * 1024 * 1024, '123 GB'],
])('%i bytes are shown as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
