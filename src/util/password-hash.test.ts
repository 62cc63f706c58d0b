/*
 * Checks that two hashes of one password differ by their salt, that matching tells the right
 * password from others, and that an undecodable record gives false.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, passwordMatches, PASSWORD_ITERATIONS } from './password-hash.ts';

describe('the kept password hash', () => {
  test('is salted and slow, and keeps no trace of the password', async () => {
    // The low count keeps the test quick; it is stored in the record, so matching derives with the
    // same one.
    const [a, b] = await Promise.all([hashPassword('marsh-pass-1', 1000), hashPassword('marsh-pass-1', 1000)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(JSON.stringify(a)).not.toContain('marsh-pass-1');
    expect(PASSWORD_ITERATIONS).toBeGreaterThanOrEqual(300_000);
  });

  test.each([
    ['the same password', 'marsh-pass-1', true],
    ['another password', 'marsh-pass-2', false],
    ['an empty password', '', false],
  ])('matches %s as it should', async (_case, given, matches) => {
    const kept = await hashPassword('marsh-pass-1', 1000);
    expect(await passwordMatches(given, kept)).toBe(matches);
  });

  test('refuses a damaged record instead of failing', async () => {
    // atob throws on an asterisk, so this takes the catch branch before any key is derived.
    expect(await passwordMatches('x', { salt: '***', hash: '***', iterations: 1000 })).toBe(false);
  });
});
