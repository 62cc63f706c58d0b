/*
 * Checks what the status line says after a failed call: which answers count as a message from the
 * office, and how the last download is named.
 */
import { describe, expect, test } from 'vitest';
import { failureStatusText, lastDownloadText, officeMessage, NEVER_DOWNLOADED } from './office-status.ts';

describe('the status line of a failed call', () => {
  test.each([
    ['no answer', { status: 0, statusText: 'timeout', responseText: '' }, undefined],
    ['a bare status name', { status: 500, statusText: 'Internal Server Error', responseText: '{"statusCode":500,"error":"Internal Server Error","message":"Internal Server Error"}' }, undefined],
    ['an HTML page', { status: 502, statusText: 'Bad Gateway', responseText: '<html><body>Bad Gateway</body></html>' }, undefined],
    ['malformed JSON on success', { status: 200, statusText: 'parsererror', responseText: '{"status":' }, undefined],
    ['the office message', { status: 502, statusText: 'Bad Gateway', responseText: '{"message":"The claims system is down until 6 pm"}' }, 'The claims system is down until 6 pm'],
  ])('reads %s', (_case, failure, expected) => {
    expect(officeMessage(failure)).toBe(expected);
  });

  test('names the last successful download, or that there was none', () => {
    const failure = { status: 0, statusText: 'error', responseText: '' };
    // Passing undefined falls back to the stored download time, which is unset here because
    // nothing in these tests calls noteDownload.
    expect(failureStatusText(failure, undefined)).toBe(`The office server could not be reached. ${NEVER_DOWNLOADED}`);
    // Months count from 0, so 11 is December; the time is local, as in the text it is compared
    // with.
    const at = new Date(2026, 11, 24, 9, 5).getTime();
    expect(failureStatusText(failure, at)).toBe(`The office server could not be reached. ${lastDownloadText(at)}`);
    // The dot accepts whatever separator the locale puts between hour and minute.
    expect(lastDownloadText(at)).toMatch(/^Last successful download: .*9.05/);
  });
});
