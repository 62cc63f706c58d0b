import type { Storage } from '../database/storage.ts';
import { isRecord } from '../../util/records.ts';
import type { AdjusterRecord } from './profile-record.ts';

/**
 * The device's note of who signed in last, kept in the database: unlike the key-value store it is
 * on disk once written, so a browser killed just after sign-in still finds the adjuster signed in.
 */
export const LAST_SIGN_IN_KEY = { recordType: 'Device', recordKey: 'last sign-in' } as const;

export interface LastSignIn {
  /** Whether the adjuster is signed in now; signing out clears it and keeps the rest. */
  signedIn: boolean;
  user: AdjusterRecord;
  /** The User ID as he typed it, and his password's hash, for signing in with no office server (checked where it is used). */
  username?: string;
  credential?: unknown;
}

export type LastSignInStorage = Pick<Storage, 'getGenericRecordByKey' | 'keepGenericRecord'>;

function parse(text: unknown): LastSignIn | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !isRecord(parsed.user) || typeof parsed.signedIn !== 'boolean') return undefined;
  return {
    signedIn: parsed.signedIn,
    user: parsed.user as AdjusterRecord,
    username: typeof parsed.username === 'string' ? parsed.username : undefined,
    credential: parsed.credential,
  };
}

/** The note, or undefined when there is none or it cannot be read; a failed read counts as none. */
export function readLastSignIn(storage: LastSignInStorage): Promise<LastSignIn | undefined> {
  return storage.getGenericRecordByKey(LAST_SIGN_IN_KEY).then(
    (row) => parse(row?.RecordData),
    () => undefined,
  );
}

export function keepLastSignIn(storage: LastSignInStorage, note: LastSignIn): void {
  storage.keepGenericRecord({ ...LAST_SIGN_IN_KEY, ...note });
}

export function noteSignOut(storage: LastSignInStorage): Promise<void> {
  return readLastSignIn(storage).then((note) => {
    if (note) keepLastSignIn(storage, { ...note, signedIn: false });
  });
}
