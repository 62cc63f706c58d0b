/**
 * What happens when the database refuses something. A write refused by a key (the seed on every
 * start, `addClaim` for a stored claim) is expected and stays silent. A write lost to a full,
 * failing or damaged store would lose the adjuster's work unseen, so it is told to him.
 */
import { dialogs } from '../../platform/dialogs/index.ts';
import { platformConsole } from '../../platform/console/index.ts';
import type { SqlFailure } from '../../platform/sqlite/index.ts';

const SQLITE_ERROR = 1;
const SQLITE_CONSTRAINT = 19;

const causes: Record<number, string> = {
  7: 'the device ran out of memory',
  8: 'the storage of this device does not accept changes',
  10: 'the storage of this device failed while writing',
  11: 'the database on this device is damaged',
  13: 'the storage of this device is full',
  14: 'the database on this device could not be opened',
  26: 'the database on this device is damaged',
};

export function saveFailureMessage(failure: SqlFailure): string {
  const cause = causes[failure.code & 0xff] ?? `the database reported: ${failure.message}`;
  const advice =
    (failure.code & 0xff) === 13
      ? 'Free some space on the device (photos, videos or apps you do not need), then save again.'
      : 'Keep this screen open, then try saving again; if it keeps failing, call the office before closing the app.';
  return `Your work could not be saved on this device: ${cause}. ${advice}`;
}

let noticeShowing = false;

/** Called with the outcome of every write: silent for refused keys, loud for lost work. */
export function reportWriteFailure(failure: SqlFailure, sql: string): void {
  const primary = failure.code & 0xff;
  if (primary === SQLITE_CONSTRAINT) return;
  platformConsole().log('Error: ' + failure.message, `(${failure.codeName})`, sql);
  // A statement the schema does not allow (a missing table) is not a storage fault.
  if (primary === SQLITE_ERROR) return;
  // One notice at a time; the next failed write after it is closed shows it again.
  if (noticeShowing) return;
  noticeShowing = true;
  dialogs()
    .notice(saveFailureMessage(failure), 'Quill Marsh')
    .catch((err: unknown) => platformConsole().log('Error: the save-failure notice could not be shown', String(err)))
    .finally(() => {
      noticeShowing = false;
    });
}

/** A failed read keeps its pending result unresolved for the caller, but leaves a trace. */
export function reportReadFailure(failure: SqlFailure, sql: string): void {
  platformConsole().log('Error: ' + failure.message, `(${failure.codeName})`, sql);
}
