import type { HttpFailure } from '../platform/http/index.ts';
import { setStatusLine } from './shell-chrome.ts';

export const OFFICE_UNREACHABLE = 'The office server could not be reached';
export const NEVER_DOWNLOADED = 'No claims have been downloaded on this device yet.';

let lastDownloadAt: number | undefined;
/** Operations whose last call failed, with what the adjuster is told about each. */
const failing = new Map<string, string>();

export function lastDownloadText(at: number | undefined): string {
  if (at === undefined) return NEVER_DOWNLOADED;
  const when = new Date(at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  return `Last successful download: ${when}.`;
}

/**
 * What the office said, when a refused answer carries a message of its own; a bare status name
 * ("Internal Server Error") tells the adjuster nothing, so it counts as no message.
 */
export function officeMessage(failure: HttpFailure): string | undefined {
  if (failure.status === 0 || failure.statusText === 'parsererror') return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(failure.responseText);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { message, error } = answer as { message?: unknown; error?: unknown };
  if (typeof message !== 'string') return undefined;
  const text = message.trim();
  if (text === '' || text === error || text === failure.statusText) return undefined;
  return text;
}

export function failureStatusText(failure: HttpFailure, at: number | undefined = lastDownloadAt): string {
  const said = officeMessage(failure);
  const head = said === undefined ? `${OFFICE_UNREACHABLE}.` : /[.!?]$/.test(said) ? said : `${said}.`;
  return `${head} ${lastDownloadText(at)}`;
}

function show(): void {
  const latest = [...failing.values()].pop();
  setStatusLine(latest ?? '');
}

/** Records a failed call; the line stays until every failed operation has been answered again. */
export function reportCallFailure(path: string, failure: HttpFailure): void {
  failing.delete(path);
  failing.set(path, failureStatusText(failure));
  show();
}

export function reportCallAnswered(path: string): void {
  if (failing.delete(path)) show();
}

/** The time of the last claims list the device holds, for the status line. */
export function noteDownload(at: number): void {
  lastDownloadAt = at;
}

/** No office answered at all: nothing came, or what came was not the office's own answer. */
export function isUnreachable(failure: HttpFailure): boolean {
  return failure.status === 0 || failure.status >= 500 || failure.statusText === 'parsererror';
}
