/*
 * Pins how raw build-time strings become checked settings, and how a host name and a user agent
 * are classified. The settings cases hand an environment object and an origin straight to
 * readSettings, so neither import.meta.env nor the cache behind settings() takes part. A refused
 * value is judged on two sides: what is returned, and what reaches the fake platform console. The
 * host and user agent cases call pure functions and need no set-up.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import {
  readSettings,
  isDevelopmentHost,
  isDesktopUserAgent,
  DEFAULT_DEV_HOST_PATTERN,
  DEFAULT_DESKTOP_FOLDER,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TRANSFER_BYTES_PER_SECOND,
} from './config.ts';
import { setPlatformConsole } from './platform/console/index.ts';
import { createFakeConsole, type FakeConsole } from './platform/console/fake.ts';

/**
 * Has no closing slash, like location.origin; readSettings adds the slash itself.
 */
const ORIGIN = 'http://127.0.0.1:8787';

describe('build-time settings', () => {
  let console: FakeConsole;
  // The platform console is module-wide, so a fresh fake for each case lets the cases count its
  // lines from zero.
  beforeEach(() => {
    console = createFakeConsole();
    setPlatformConsole(console);
  });

  test('default to the origin the app was served from', () => {
    expect(readSettings({}, ORIGIN)).toEqual({
      productionUrl: `${ORIGIN}/`,
      testUrl: `${ORIGIN}/`,
      devHostPattern: DEFAULT_DEV_HOST_PATTERN,
      desktopFolder: DEFAULT_DESKTOP_FOLDER,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      transferBytesPerSecond: DEFAULT_TRANSFER_BYTES_PER_SECOND,
    });
    // An absent URL is no mistake: baseUrl returns the same origin before parsing anything, so
    // nothing is logged.
    expect(console.lines).toEqual([]);
  });

  test('take the values given', () => {
    const s = readSettings(
      {
        VITE_QM_PRODUCTION_URL: 'https://bridge.example.org/api/',
        VITE_QM_TEST_URL: 'http://test-bridge.example.org/',
        VITE_QM_DEV_HOST_PATTERN: '.lab.example.org',
        VITE_QM_DESKTOP_FOLDER: '/tmp/qm',
        VITE_QM_REQUEST_TIMEOUT_MS: '5000',
        VITE_QM_TRANSFER_MIN_RATE: '100000',
      },
      ORIGIN,
    );
    expect(s).toEqual({
      productionUrl: 'https://bridge.example.org/api/',
      testUrl: 'http://test-bridge.example.org/',
      devHostPattern: '.lab.example.org',
      desktopFolder: '/tmp/qm',
      requestTimeoutMs: 5000,
      transferBytesPerSecond: 100000,
    });
  });

  test.each(['0', '-5', '2.5', 'soon'])('refuse a request timeout of "%s" and keep the default', (value) => {
    expect(readSettings({ VITE_QM_REQUEST_TIMEOUT_MS: value }, ORIGIN).requestTimeoutMs).toBe(DEFAULT_REQUEST_TIMEOUT_MS);
    expect(String(console.lines[0].parts[0])).toContain('VITE_QM_REQUEST_TIMEOUT_MS');
  });

  test.each([
    ['plain HTTP', 'http://bridge.example.org/'],
    ['no closing slash', 'https://bridge.example.org/api'],
    ['not a URL', 'bridge.example.org/'],
  ])('refuse a production URL with %s and fall back to the same origin', (_fault, value) => {
    // The three rows fail different checks in baseUrl: the protocol list, the closing slash, and
    // new URL() itself, which throws without a scheme.
    expect(readSettings({ VITE_QM_PRODUCTION_URL: value }, ORIGIN).productionUrl).toBe(`${ORIGIN}/`);
    // The test URL is absent here and stays silent, so the one line belongs to the production URL.
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0].level).toBe('error');
    expect(String(console.lines[0].parts[0])).toContain('VITE_QM_PRODUCTION_URL');
  });
});

describe('development mode', () => {
  test.each([
    ['localhost', DEFAULT_DEV_HOST_PATTERN, true],
    ['my.localhost.test', DEFAULT_DEV_HOST_PATTERN, true],
    ['ann.dev.quillmarsh.test', DEFAULT_DEV_HOST_PATTERN, true],
    ['127.0.0.1', DEFAULT_DEV_HOST_PATTERN, false],
    ['bridge.quillmarsh.test', DEFAULT_DEV_HOST_PATTERN, false],
    ['192.168.1.20', '', false],
  ])('on host %s with pattern "%s" is %s', (host, pattern, expected) => {
    expect(isDevelopmentHost(host, pattern)).toBe(expected);
  });
});

// Marks are matched as substrings, so the Android row is a device although it also says Linux, and
// the iPhone row although it says "like Mac OS X". Windows is itself a mark.
describe('the desktop check', () => {
  test.each([
    ['Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15', true],
  ])('finds %s a desktop: %s', (ua, desktop) => {
    expect(isDesktopUserAgent(ua)).toBe(desktop);
  });
});
