/*
 * Manages adjuster accounts on the users and roster tables: signing in, registering, resetting
 * passwords and saving profiles. createAccounts prepares its statements once, and the methods it
 * returns share them along with one guard. Sign-in and both kinds of registration must be admitted
 * by that guard before any password is hashed, and an admitted attempt reports its outcome through
 * finish.
 */
import type { Db } from '../db/open-database.ts';
import type { Settings } from '../settings.ts';
import { InvalidInput, TooManyAttempts } from './errors.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';
import { createSignInGuard, type Attempt } from './sign-in-guard.ts';

export interface UserRow {
  id: number;
  username: string;
  account_type: 'LIVE' | 'DEMO';
  /**
   * The lookups select whole rows, so the hash is present in each UserRow that the methods return.
   */
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  fc_num: string;
  floodCertificationExpiration: string;
  StateCertNumber: string;
  StateCertState: string;
  StateCertExpirationDate: string;
  ModifiedDate: string | null;
}

export interface Registration {
  username: string;
  firstname: string;
  lastname: string;
  passwd: string;
  passwd_verify: string;
}

/**
 * Profile takes its keys from this list, but the UPDATE in createAccounts names the columns
 * itself, so a new field has to be added in both places.
 */
export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'fc_num',
  'floodCertificationExpiration',
  'StateCertNumber',
  'StateCertState',
  'StateCertExpirationDate',
] as const;
export type Profile = Record<(typeof PROFILE_FIELDS)[number], string>;

export type SignIn = { ok: true; user: UserRow } | { ok: false; message: string };

/**
 * An unknown User ID and a wrong password share one message, so the answer does not tell them
 * apart.
 */
export const SIGN_IN_MESSAGES = {
  wrong: 'The User ID or password is not correct.',
  throttled: 'Too many unsuccessful sign-in attempts. Please wait a few minutes and try again.',
  busy: 'The office server is busy with other sign-ins. Please try again in a moment.',
};

export const REGISTRATION_MESSAGES = {
  liveRefused:
    'We cannot register this User ID with this first and last name. Please enter them exactly as the office has them; ' +
    'if you already have an account, sign in or ask the office to reset your password.',
  demoRefused: 'We cannot register this User ID. Please choose another one.',
  throttled: 'Too many unsuccessful registration attempts. Please wait a few minutes and try again.',
};

/** Where a sign-in or registration comes from. */
export interface Caller {
  /**
   * When this is missing the guard is given an empty string, so all callers without an address
   * look like the same one.
   */
  address?: string;
  /** The adjuster whose live session the caller holds, if any, and a key naming that session. */
  session?: { userId: number; key: string };
}

const now = () => new Date().toISOString();

/** Adjuster accounts: sign-in with a throttle on failures, both kinds of registration, profile updates. */
export function createAccounts(db: Db, settings: Settings) {
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const onRoster = db.prepare<[string], { username: string; first_name: string; last_name: string; email: string }>(
    'SELECT * FROM roster WHERE username = ?',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (username, account_type, password_hash, first_name, last_name, email, created_at)
     VALUES (@username, @account_type, @password_hash, @first_name, @last_name, @email, @created_at)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const updateProfile = db.prepare(
    `UPDATE users SET first_name = @first_name, last_name = @last_name, fc_num = @fc_num,
       floodCertificationExpiration = @floodCertificationExpiration, StateCertNumber = @StateCertNumber,
       StateCertState = @StateCertState, StateCertExpirationDate = @StateCertExpirationDate, ModifiedDate = @ModifiedDate
     WHERE id = @id`,
  );

  const guard = createSignInGuard({
    maxFailures: settings.loginMaxFailures,
    windowMinutes: settings.loginWindowMinutes,
    hashesPerAddress: settings.hashesPerAddress,
    hashesTotal: settings.hashesTotal,
  });

  /** Runs a registration under the sign-in limits: every refusal counts as a failed attempt. */
  async function guarded<T>(attempt: Attempt, run: () => Promise<T>): Promise<T> {
    // A refused attempt never reaches run, and it has no finish to call.
    const admission = guard.admit(attempt);
    if (!admission.ok) throw new TooManyAttempts(admission.reason === 'busy' ? SIGN_IN_MESSAGES.busy : REGISTRATION_MESSAGES.throttled);
    let succeeded = false;
    try {
      const result = await run();
      succeeded = true;
      return result;
    } finally {
      // Being in finally, this is reached when run throws as well. succeeded is still false then,
      // and the error goes on to the caller.
      admission.finish(succeeded);
    }
  }

  function checkPasswords(reg: Registration): void {
    if (reg.passwd !== reg.passwd_verify) throw new InvalidInput('The two passwords do not match. Please type the same password twice.');
    if (reg.passwd.length < MIN_PASSWORD_LENGTH) {
      throw new InvalidInput(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    }
    // length counts UTF-16 units, so many emoji count as two or more. A length of 200 passes and
    // 201 is refused.
    if (reg.passwd.length > 200) throw new InvalidInput('The password must be at most 200 characters long.');
  }

  function checkUsername(username: string): void {
    // The anchors make the pattern cover the whole text, so a space at either end is refused here
    // and not trimmed.
    if (!/^[A-Za-z0-9._@-]{2,60}$/.test(username)) {
      throw new InvalidInput('The User ID may hold only letters, digits and . _ @ - (2 to 60 characters).');
    }
  }

  async function create(reg: Registration, accountType: 'LIVE' | 'DEMO', email: string): Promise<UserRow> {
    const info = insertUser.run({
      username: reg.username,
      account_type: accountType,
      password_hash: await hashPassword(reg.passwd),
      first_name: reg.firstname,
      last_name: reg.lastname,
      email,
      created_at: now(),
    });
    // Reads the row back, since the caller needs the id and the columns that the insert left to
    // the database.
    return byId.get(Number(info.lastInsertRowid))!;
  }

  return {
    findById: (id: number) => byId.get(id),
    findByUsername: (username: string) => byName.get(username),

    async signIn(username: string, password: string, caller: Caller = {}): Promise<SignIn> {
      const user = byName.get(username.trim());
      // The session key is passed on only when the session belongs to the very user who is signing
      // in. Another adjuster's session, or an unknown User ID, leaves it undefined.
      const trusted = user && caller.session?.userId === user.id ? caller.session.key : undefined;
      const admission = guard.admit({ username, address: caller.address ?? '', trustedDevice: trusted });
      if (!admission.ok) return { ok: false, message: admission.reason === 'busy' ? SIGN_IN_MESSAGES.busy : SIGN_IN_MESSAGES.throttled };
      // Starts as false, so an error thrown while hashing or verifying is reported to the guard as
      // a failed attempt.
      let good = false;
      try {
        // Unknown User IDs still pay for a hash, so timing does not tell which IDs exist.
        good = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      } finally {
        admission.finish(good);
      }
      // good can only be true when a user was found; testing user again is for the type checker.
      return good && user ? { ok: true, user } : { ok: false, message: SIGN_IN_MESSAGES.wrong };
    },

    /** A LIVE account, only for an adjuster on the office's roster who has none yet. */
    /** One refusal for an ID off the roster and one that has an account, so the answer tells nobody which IDs exist. */
    async registerLive(reg: Registration, caller: Caller = {}): Promise<UserRow> {
      // Both checks run before guarded, so a mistyped password pair or a malformed User ID does
      // not count as a failed attempt.
      checkUsername(reg.username);
      checkPasswords(reg);
      return guarded({ username: reg.username, address: caller.address ?? '' }, async () => {
        const entry = onRoster.get(reg.username);
        // The comparison is exact, so "dana" does not match "Dana". The User ID is compared again
        // too, so a lookup that matched it more loosely would still be refused.
        const matches = entry && entry.username === reg.username && entry.first_name === reg.firstname && entry.last_name === reg.lastname;
        if (!entry || !matches || byName.get(reg.username)) throw new InvalidInput(REGISTRATION_MESSAGES.liveRefused);
        // The address comes from the roster, because a registration carries none.
        return create(reg, 'LIVE', entry.email);
      });
    },

    /** A DEMO account; roster User IDs are kept for their adjusters. */
    async registerDemo(reg: Registration, caller: Caller = {}): Promise<UserRow> {
      checkUsername(reg.username);
      if (!reg.firstname || !reg.lastname) throw new InvalidInput('Please enter your first and last name.');
      checkPasswords(reg);
      return guarded({ username: reg.username, address: caller.address ?? '' }, async () => {
        // A User ID that is taken and one reserved by the roster get the same refusal.
        if (byName.get(reg.username) || onRoster.get(reg.username)) throw new InvalidInput(REGISTRATION_MESSAGES.demoRefused);
        return create(reg, 'DEMO', '');
      });
    },

    async resetPassword(username: string, password: string): Promise<boolean> {
      const user = byName.get(username);
      if (!user) return false;
      // Only the hash is replaced; an unknown User ID has already returned false with nothing
      // written.
      setPassword.run(await hashPassword(password), user.id);
      guard.forget(username);
      return true;
    },

    /** `modifiedDate` is when the adjuster saved on the device; the server's clock stands in when it is unusable. */
    updateProfile(id: number, profile: Profile, modifiedDate?: string): void {
      // A readable date is normalised to UTC: "2024-09-02" becomes "2024-09-02T00:00:00.000Z".
      // Missing, empty or unreadable text falls back to now().
      const when = modifiedDate && !Number.isNaN(Date.parse(modifiedDate)) ? new Date(modifiedDate).toISOString() : now();
      // This name means the prepared statement above, not the method itself, which is reachable
      // only through its object. id and ModifiedDate follow the spread, so members of profile
      // cannot override them.
      updateProfile.run({ ...profile, id, ModifiedDate: when });
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
