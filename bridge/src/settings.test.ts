/*
 * Feeds `readSettings` small environment objects, so the process's own environment plays no part.
 * The result holds either settings or problems, and `result.ok && …` gives plain `false` when the
 * wrong one comes back, which the expected values then do not match.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from './settings.ts';

describe('settings', () => {
  test('with nothing set, the documented defaults hold', () => {
    const result = readSettings({});
    expect(result.ok && result.settings).toMatchObject({
      port: 8787, host: 'localhost', demoPassword: 'quillmarsh-demo', demoPasswordFromEnv: false,
      bodyLimitBytes: 10 * 1024 * 1024, fileLimitBytes: 15 * 1024 * 1024, corsOrigins: [], sessionDays: 45, trustProxy: false,
    });
  });

  // Each row breaks one rule, some just past a limit: 11 proxies where 10 is the most, 7 days
  // where 30 is the least. The other settings fall back to valid defaults, so the named one is the
  // sole problem.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['BRIDGE_DEMO_PASSWORD', 'short'],
    ['BRIDGE_MEETING_BASE_URL', 'ftp://meet.example'],
    ['BRIDGE_FILE_LIMIT_MB', '0'],
    ['BRIDGE_CORS_ORIGINS', 'https://app.example/path'],
    ['BRIDGE_SESSION_DAYS', '7'],
    ['BRIDGE_TRUST_PROXY', 'yes'],
    ['BRIDGE_TRUST_PROXY', '11'],
    ['BRIDGE_TRUST_PROXY', 'proxy.lan'],
    ['BRIDGE_HOSTS', 'claims.office.example:443'],
    ['BRIDGE_HASHES_TOTAL', '0'],
    ['BRIDGE_REQUEST_TIMEOUT_SECONDS', '0'],
  ])('%s=%s stops the start with a message naming the setting', (name, value) => {
    const result = readSettings({ [name]: value });
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problems.join('\n')).toContain(name);
  });

  test('every bad setting is listed at once, and a bad password is never echoed', () => {
    // `secret1` has 7 characters, one short of the minimum; its message shows … in place of the
    // value.
    const result = readSettings({ PORT: 'x', BRIDGE_DEMO_PASSWORD: 'secret1' });
    expect(!result.ok && result.problems).toHaveLength(2);
    expect(!result.ok && result.problems.join('\n')).not.toContain('secret1');
  });

  test.each([
    [{}, ['localhost', '127.0.0.1', '::1']],
    [{ HOST: '0.0.0.0', BRIDGE_HOSTS: 'Claims.Office.example, 10.0.0.5' }, ['localhost', '127.0.0.1', '::1', 'claims.office.example', '10.0.0.5']],
    [{ HOST: 'bridge.lan' }, ['localhost', '127.0.0.1', '::1', 'bridge.lan']],
  ])('the host names answered under %o are the local names, the listening name and the configured ones', (env, names) => {
    const result = readSettings(env);
    expect(result.ok && result.settings.allowedHosts).toEqual(names);
  });

  // Zero proxies becomes `false`, not 0; other digits become a number, and the rest a trimmed
  // list.
  test.each([
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.2, 10.0.1.0/24', ['10.0.0.2', '10.0.1.0/24']],
  ])('BRIDGE_TRUST_PROXY=%s trusts only those hops', (raw, trust) => {
    const result = readSettings({ BRIDGE_TRUST_PROXY: raw });
    expect(result.ok && result.settings.trustProxy).toEqual(trust);
  });

  test('a demo password from the environment is marked so it is never printed', () => {
    // The mark follows whether the variable is set, not whether its value differs from the
    // default.
    const result = readSettings({ BRIDGE_DEMO_PASSWORD: 'office-chosen-1' });
    expect(result.ok && result.settings.demoPasswordFromEnv).toBe(true);
  });
});
