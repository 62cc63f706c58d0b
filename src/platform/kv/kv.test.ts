/*
 * Holds the localStorage store and the in-memory fake to the same contract, so that code tested on
 * the fake can expect the same answers in the browser. Each test runs once per implementation, on
 * a fresh store or on one that refuses writes.
 */
import { describe, expect, test } from 'vitest';
import type { KeyValueStore } from './index.ts';
import { createWebKeyValueStore } from './web.ts';
import { createFakeKeyValueStore } from './fake.ts';

/** A localStorage that is full: every write is refused the way browsers refuse it. */
function fullStorage(): Storage {
  // Everything but setItem passes through to the real storage, so only writes fail.
  const real = window.localStorage;
  return {
    get length() {
      return real.length;
    },
    key: (i: number) => real.key(i),
    getItem: (k: string) => real.getItem(k),
    removeItem: (k: string) => real.removeItem(k),
    clear: () => real.clear(),
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
}

/**
 * Each row holds a name, a maker of an empty store and a maker of a full one.
 */
const implementations: [string, () => KeyValueStore, () => KeyValueStore][] = [
  [
    'localStorage',
    () => {
      // localStorage outlives a test, so it is emptied here; the fake starts with a new map.
      window.localStorage.clear();
      return createWebKeyValueStore();
    },
    () => createWebKeyValueStore(fullStorage()),
  ],
  ['the in-memory fake', () => createFakeKeyValueStore(), () => createFakeKeyValueStore(0)],
];

describe.each(implementations)('the key-value store on %s', (_name, make, makeFull) => {
  test('gives back what was stored and undefined for a key never stored', () => {
    const store = make();
    expect(store.setItem('quillmarsh_user', '{"id":1}')).toBe(true);
    expect(store.getItem('quillmarsh_user')).toBe('{"id":1}');
    expect(store.getItem('quillmarsh_claims')).toBeUndefined();
  });

  test('keeps empty text apart from absence, and forgets a removed key', () => {
    const store = make();
    store.setItem('quillmarsh_log', '');
    expect(store.getItem('quillmarsh_log')).toBe('');
    store.removeItem('quillmarsh_log');
    expect(store.getItem('quillmarsh_log')).toBeUndefined();
  });

  test('answers false for a write it refuses, without throwing', () => {
    const store = makeFull();
    // For the fake, 14 characters of key and 5 of value make 19, over its quota of 0.
    expect(store.setItem('quillmarsh_log', '["x"]')).toBe(false);
  });
});
