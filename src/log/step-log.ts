import { kv } from '../platform/kv/index.ts';
import { platformConsole } from '../platform/console/index.ts';

/** Keys of the key-value store. */
export const USER_KEY = 'quillmarsh_user';
export const CLAIMS_KEY = 'quillmarsh_claims';
export const LOG_KEY = 'quillmarsh_log';

/** Stands in for an entry too large to fit the store even on its own. */
export const OVERSIZED_ENTRY = 'log entry dropped: too large for the store';

/** Errors have no enumerable fields, so their plain JSON form would be an empty record. */
export function jsonReplacer(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}

function readLog(): unknown[] {
  const text = kv().getItem(LOG_KEY);
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The JSON form of an entry; values JSON cannot hold (cycles, for one) fall back to their text. */
function toStored(entry: unknown): unknown {
  try {
    const text = JSON.stringify(entry, jsonReplacer);
    return text === undefined ? null : JSON.parse(text);
  } catch {
    return String(entry);
  }
}

function write(entries: unknown[]): boolean {
  return kv().setItem(LOG_KEY, JSON.stringify(entries));
}

/**
 * When the store is full, the oldest entries go first: the least number of them that makes the
 * write fit, found by halving, so a large log costs a few writes rather than one per entry. Each refused
 * write leaves the store as it was, so it always holds the last write that fitted.
 */
function writeTrimmed(entries: unknown[]): void {
  if (write(entries)) return;
  let fits = entries.length - 1;
  if (!write(entries.slice(fits))) {
    write([OVERSIZED_ENTRY]);
    return;
  }
  let refused = 0;
  while (fits - refused > 1) {
    const mid = Math.floor((fits + refused) / 2);
    if (write(entries.slice(mid))) fits = mid;
    else refused = mid;
  }
}

/** Appends an entry to the stored step log. Never throws: the flow that logs goes on. */
export function appLog(entry: unknown): void {
  try {
    const entries = readLog();
    entries.push(toStored(entry));
    writeTrimmed(entries);
  } catch (err) {
    platformConsole().error('appLog failed', err);
  }
}

/** Writes the stored step log to the platform console, for a developer at the console. */
export function viewLog(): void {
  platformConsole().log(readLog());
}

/** Empties the stored step log, so it holds one run. */
export function resetStepLog(): void {
  // A full store may refuse even "[]" while the old log holds the space; removing it frees that.
  if (!kv().setItem(LOG_KEY, '[]')) {
    kv().removeItem(LOG_KEY);
    kv().setItem(LOG_KEY, '[]');
  }
}
