import { hashPassword, isPasswordHash, passwordMatches } from '../../util/password-hash.ts';
import { keepLastSignIn, readLastSignIn, type LastSignInStorage } from './last-sign-in.ts';
import type { AdjusterRecord } from './profile-record.ts';

/** After a sign-in the office accepted with this password: its hash, once derived, for the next sign-in with no signal. */
export function noteCredential(storage: LastSignInStorage, user: AdjusterRecord, username: string, password: string): Promise<void> {
  return hashPassword(password).then(
    async (credential) => {
      // The hash takes its time: a sign-out meanwhile stays one, and another adjuster's sign-in is left alone.
      const note = await readLastSignIn(storage);
      if (note && String(note.user.id) !== String(user.id)) return;
      keepLastSignIn(storage, { signedIn: note?.signedIn ?? true, user, username, credential });
    },
    () => undefined,
  );
}

/**
 * The adjuster record of the last sign-in, when these are the User ID and password used then; the
 * note is kept signed in with its hash, so he can sign out and in again with no signal.
 */
export async function offlineSignIn(storage: LastSignInStorage, username: string, password: string): Promise<AdjusterRecord | undefined> {
  const note = await readLastSignIn(storage);
  if (!note || !isPasswordHash(note.credential) || note.username === undefined || note.username.trim() !== username.trim()) return undefined;
  if (!(await passwordMatches(password, note.credential))) return undefined;
  keepLastSignIn(storage, { ...note, signedIn: true });
  return note.user;
}
