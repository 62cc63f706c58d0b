/*
 * Drives the sign-in guard without hashing anything: an admission whose `finish` is not called
 * stands for a hash still running. The tests of delays, ageing and clearing use a clock moved by
 * hand, while the two about simultaneous attempts use the real one. Limits are small, and a test
 * raises those that would otherwise refuse first.
 */
import { describe, expect, test } from 'vitest';
import { createSignInGuard } from './sign-in-guard.ts';

const limits = { maxFailures: 3, windowMinutes: 15, hashesPerAddress: 2, hashesTotal: 3 };

function guardWithClock() {
  let now = 1_000_000;
  const guard = createSignInGuard(limits, () => now);
  // Finishes at once, so no hashing place stays taken; a refused attempt adds nothing to the
  // counts.
  const fail = (username: string, address: string, trustedDevice?: string) => {
    const admission = guard.admit({ username, address, trustedDevice });
    if (admission.ok) admission.finish(false);
    return admission.ok ? 'tried' : admission.reason;
  };
  return { guard, fail, advance: (ms: number) => (now += ms) };
}

describe('sign-in guard', () => {
  test('attempts still hashing count, so parallel guesses meet the limit of sequential ones', () => {
    // The hash caps are raised out of the way, so only `maxFailures` can stop the 50.
    const guard = createSignInGuard({ ...limits, hashesPerAddress: 100, hashesTotal: 100 });
    const admitted = Array.from({ length: 50 }, () => guard.admit({ username: 'demo', address: '10.0.0.1' })).filter((a) => a.ok);
    expect(admitted).toHaveLength(3);
  });

  test('past the limit a User ID is never locked: attempts from elsewhere wait a delay that doubles up to a minute', () => {
    const { fail, advance } = guardWithClock();
    // Three different addresses keep each address's own count at 1, so only the User ID's count
    // reaches 3.
    for (let i = 0; i < 3; i++) expect(fail('demo', `10.0.0.${i}`)).toBe('tried');
    const waits: number[] = [];
    for (let round = 0; round < 9; round++) {
      let waited = 0;
      while (fail('demo', `10.0.1.${round}`) === 'throttled') {
        advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The wait is 1000 * 2^(failures - 3): 3 failures give 1000, 8 give 32000, and 9 would give
    // 64000 but are cut to 60000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  test('a device holding a session of the account is not held off by guesses from other addresses, nor by its own address', () => {
    const { fail } = guardWithClock();
    for (let i = 0; i < 40; i++) fail('demo', `10.0.0.${i}`);
    // An address is held off at 3 * 5 = 15 failures, so the last five of these 20 are refused.
    for (let i = 0; i < 20; i++) fail(`other${i}`, '10.9.9.9');
    expect(fail('demo', '10.9.9.9')).toBe('throttled');
    expect(fail('demo', '10.9.9.9', 'session:abc')).toBe('tried');
  });

  test('a success clears the User ID and does not count against its address', () => {
    const { guard, fail } = guardWithClock();
    fail('demo', '10.0.0.1');
    fail('demo', '10.0.0.1');
    for (let i = 0; i < 20; i++) {
      // Each success takes back its own mark, leaving the address at the 2 earlier failures;
      // `Demo` and `demo` share one count.
      const admission = guard.admit({ username: 'Demo', address: '10.0.0.1' });
      expect(admission.ok).toBe(true);
      if (admission.ok) admission.finish(true);
    }
  });

  test('counts older than the window are let go, however many User IDs and addresses were tried', () => {
    const { guard, fail, advance } = guardWithClock();
    for (let i = 0; i < 1500; i++) fail(`nobody${i}`, `10.${i >> 8}.${i & 255}.1`);
    // Each attempt leaves three keys (pair, address, User ID), so 1500 make 4500.
    expect(guard.keptCounts()).toBeGreaterThan(3000);
    advance(16 * 60_000);
    // The sweep runs on every 1000th attempt, refused ones included, so this many is sure to set
    // one off.
    for (let i = 0; i < 1000; i++) fail('one-more', '10.200.0.1');
    expect(guard.keptCounts()).toBeLessThan(10);
  });

  test('hashes at once are capped per address and in all; a finished one frees its place', () => {
    const guard = createSignInGuard({ ...limits, maxFailures: 100 });
    const a1 = guard.admit({ username: 'u1', address: 'A' });
    expect(guard.admit({ username: 'u2', address: 'A' }).ok).toBe(true);
    expect(guard.admit({ username: 'u3', address: 'A' })).toEqual({ ok: false, reason: 'busy' });
    // Third hash in all, which fills the total; C is then refused although it has none running.
    expect(guard.admit({ username: 'u4', address: 'B' }).ok).toBe(true);
    expect(guard.admit({ username: 'u5', address: 'C' })).toEqual({ ok: false, reason: 'busy' });
    if (a1.ok) a1.finish(false);
    expect(guard.admit({ username: 'u6', address: 'C' }).ok).toBe(true);
  });
});
