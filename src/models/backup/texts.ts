/** Every text the backup and the restore show. */

const unchanged = 'Nothing on this device was changed.';

/**
 * Fixed messages are plain strings, and those that carry values are functions returning the
 * finished text. A message ending in `unchanged` promises that the device still holds its old
 * data, so it fits only before a restore has replaced anything.
 */
export const backupTexts = {
  title: 'Quill Marsh',
  busy: 'A backup or a restore is already running.',
  preparing: 'Preparing the backup…',
  // Both values are text, while `writeBackup` reports progress as plain byte counts, so the
  // numbers have to be formatted before they come here.
  writing: (done: string, total: string) => `Backing up… ${done} of ${total}`,
  saved: (place: string) => `Backup saved (${place}).`,
  failed: (reason: string) => `The backup could not be written: ${reason}. Your work on this device is untouched; please try again.`,
  cancelled: 'The backup was cancelled.',
  never: 'No backup has been made on this device yet.',
  last: (when: string) => `Last backup: ${when}`,
  checking: (done: string, total: string) => `Checking the backup… ${done} of ${total}`,
  restoring: (done: string, total: string) => `Restoring… ${done} of ${total}`,
  notReadable: `This file cannot be read as a backup: it is cut short or damaged. ${unchanged}`,
  foreign: `This file is not a Quill Marsh device backup. ${unchanged}`,
  newer: `This backup was made by a newer version of the app. Update the app, then restore it. ${unchanged}`,
  damagedManifest: `The backup's list of contents is damaged. ${unchanged}`,
  missingEntry: (path: string) => `The backup is incomplete: ${path} is missing. ${unchanged}`,
  extraEntry: (path: string) => `The backup holds ${path}, which its list of contents does not name. ${unchanged}`,
  badPath: (path: string) => `The backup holds a file with a name the app cannot store: ${path}. ${unchanged}`,
  hashMismatch: (path: string) => `The backup is damaged: ${path} is not what was backed up (its SHA-256 differs). ${unchanged}`,
  badDatabase: (detail: string) => `The backup's database cannot be used: ${detail}. ${unchanged}`,
  badKeys: `The backup's stored settings are damaged. ${unchanged}`,
  // Both ids are strings, so swapping them would still compile: the backup's adjuster goes first,
  // the one signed in second.
  otherAdjuster: (theirs: string, yours: string) =>
    `This backup belongs to another adjuster (id ${theirs}), while adjuster ${yours} is signed in. Sign out first to restore it. ${unchanged}`,
  // `here` is what will be lost and `backup` what takes its place. With 1 claim and 12 photos on
  // the device, the text reads "1 claim and 12 photos here now".
  confirm: (when: string, here: { claims: number; photos: number }, backup: { claims: number; photos: number }) =>
    `Restore the backup made ${when}?\n\nEverything on this device is replaced: ${count(here.claims, 'claim')} and ${count(here.photos, 'photo')} here now, ` +
    `by ${count(backup.claims, 'claim')} and ${count(backup.photos, 'photo')} from the backup.`,
  confirmButtons: ['Restore', 'Cancel'] as [string, string],
  // Leaves out `unchanged`, because a restore that stopped part way may already have replaced some
  // data.
  restoreFailed: (reason: string) =>
    `The restore stopped part way: ${reason}. The backup file is unchanged; restore it again to finish.`,
  restoreNotStarted: (reason: string) =>
    `The restore could not start (${reason}). Nothing on this device was changed; reload the app and try again.`,
  restored: 'The backup was restored. The app starts again.',
};

/**
 * Only 1 takes the singular, so 0 gives "0 photos". The plural just adds an "s", which limits
 * `noun` to words that form it that way.
 */
function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}
