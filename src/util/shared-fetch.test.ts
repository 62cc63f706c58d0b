/*
 * Shows that overlapping callers get the very same promise and that a rejection clears it for a
 * new run.
 */
import { expect, test } from 'vitest';
import { sharedUntilFailed } from './shared-fetch.ts';

test('callers share one run until it fails; the call after a failure runs it again', async () => {
  const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
  let runs = 0;
  const load = sharedUntilFailed(() => outcomes[runs++]);
  const [first, second] = [load(), load()];
  expect(first).toBe(second);
  await expect(first).rejects.toThrow('offline');
  await expect(load()).resolves.toBe('code');
  await expect(load()).resolves.toBe('code');
  // Four calls, two runs: the first pair shared the failure, the second pair the success.
  expect(runs).toBe(2);
});
