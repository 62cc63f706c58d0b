/*
 * Runs the step log against a fake key-value store, first without a given quota and then with one
 * small enough to force trimming. useStore both keeps the store and installs it through setKv, so
 * the log and the assertions see the same one; it has to run before a case logs anything. Results
 * are read back from the stored JSON text.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { appLog, resetStepLog, viewLog, LOG_KEY, OVERSIZED_ENTRY } from './step-log.ts';
import { setKv } from '../platform/kv/index.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake.ts';
import { setPlatformConsole } from '../platform/console/index.ts';
import { createFakeConsole } from '../platform/console/fake.ts';

let store: FakeKeyValueStore;
/**
 * A missing key makes JSON.parse throw, so a case cannot pass by reading a log that was never
 * written.
 */
const stored = () => JSON.parse(store.getItem(LOG_KEY)!) as unknown[];

function useStore(quotaChars?: number): void {
  store = createFakeKeyValueStore(quotaChars);
  setKv(store);
}

describe('the stored step log', () => {
  beforeEach(() => useStore());

  test('is emptied at start and then holds the entries in the order they were appended', () => {
    // appLog on its own would append to this leftover; only the reset removes it.
    store.setItem(LOG_KEY, JSON.stringify(['from the last run']));
    resetStepLog();
    appLog('AppViewModel');
    appLog('initialize');
    expect(stored()).toEqual(['AppViewModel', 'initialize']);
  });

  test.each([
    ['a record as its JSON form', { id: 7, name: 'Claim' }, { id: 7, name: 'Claim' }],
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['an error with its name and message', new TypeError('bad'), { name: 'TypeError', message: 'bad' }],
    ['undefined as null', undefined, null],
  ])('stores %s', (_what, entry, expected) => {
    resetStepLog();
    // JSON.stringify returns undefined for undefined, and toStored turns that into null so the
    // entry keeps its place in the list.
    appLog(entry);
    expect(stored()).toEqual([expected]);
  });

  test('keeps a record that cannot be written as JSON as its text', () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    resetStepLog();
    expect(() => appLog(looped)).not.toThrow();
    expect(stored()).toEqual(['[object Object]']);
  });

  // No reset here: it would write "[]" over the very state being tested.
  test.each([['missing', undefined], ['not JSON', '{oops'], ['not a list', '{"a":1}']])(
    'starts a new list when the stored log is %s',
    (_state, text) => {
      if (text !== undefined) store.setItem(LOG_KEY, text);
      appLog('step');
      expect(stored()).toEqual(['step']);
    },
  );

  test('writes the stored log to the platform console for a developer', () => {
    const console = createFakeConsole();
    setPlatformConsole(console);
    resetStepLog();
    appLog('loadPage');
    viewLog();
    // The parts are nested because viewLog passes the whole list as one argument.
    expect(console.lines).toEqual([{ level: 'log', parts: [['loadPage']] }]);
  });
});

describe('the stored step log when the store is full', () => {
  // Padding keeps each entry at 9 characters, or 12 with its quotes and comma. Twenty of them make
  // 20 * 11 + 19 + 2 = 241 characters of JSON, within the 242 the quota leaves beside the key; a
  // 21st would make 253.
  const entry = (i: number) => `entry-${String(i).padStart(3, '0')}`;
  // Room for the key and about 20 entries of 12 characters.
  const quota = LOG_KEY.length + 20 * 12 + 2;

  test('drops the oldest entries, as few as it must, and keeps the newest', () => {
    useStore(quota);
    resetStepLog();
    for (let i = 0; i < 50; i++) appLog(entry(i));
    const kept = stored() as string[];
    expect(kept.at(-1)).toBe(entry(49));
    // With 20 kept, these are entries 30 to 49 without a gap.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, k) => entry(50 - kept.length + k)));
    // One more entry would not have fitted: nothing was dropped that did not have to be.
    expect(JSON.stringify([entry(0), ...kept]).length + LOG_KEY.length).toBeGreaterThan(quota);
  });

  test('keeps other keys intact and never throws into the flow that logged', () => {
    // The user key and its value take 15 + 26 = 41 characters, so the log has about the same room
    // as before and 30 entries still overflow it.
    useStore(quota + 40);
    store.setItem('quillmarsh_user', '{"id":1,"name":"adjuster"}');
    resetStepLog();
    expect(() => {
      for (let i = 0; i < 30; i++) appLog(entry(i));
    }).not.toThrow();
    expect(store.getItem('quillmarsh_user')).toBe('{"id":1,"name":"adjuster"}');
    expect(stored().at(-1)).toBe(entry(29));
  });

  test('stands a marker in for an entry too large to be stored at all', () => {
    useStore(quota);
    resetStepLog();
    appLog('small');
    appLog('x'.repeat(quota));
    // The newest entry does not fit even alone, so the marker is written as the whole list and
    // 'small' goes too.
    expect(stored()).toEqual([OVERSIZED_ENTRY]);
  });
});
