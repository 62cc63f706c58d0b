import type { Db } from '../db/open-database.ts';
import type { Settings } from '../settings.ts';
import { InvalidInput } from './errors.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';

export interface UserRow {
  id: number;
  username: string;
  account_type: 'LIVE' | 'DEMO';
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

export const SIGN_IN_MESSAGES = {
  wrong: 'The User ID or password is not correct.',
  throttled: 'Too many unsuccessful sign-in attempts. Please wait a few minutes and try again.',
};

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

  // Failed attempts per User ID, so guessing one adjuster's password is slow while sign-ins that work are never held up.
  const failures = new Map<string, number[]>();
  const windowMs = settings.loginWindowMinutes * 60_000;
  const recentFailures = (key: string) => (failures.get(key) ?? []).filter((t) => Date.now() - t < windowMs);

  function checkPasswords(reg: Registration): void {
    if (reg.passwd !== reg.passwd_verify) throw new InvalidInput('The two passwords do not match. Please type the same password twice.');
    if (reg.passwd.length < MIN_PASSWORD_LENGTH) {
      throw new InvalidInput(`The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    }
    if (reg.passwd.length > 200) throw new InvalidInput('The password must be at most 200 characters long.');
  }

  function checkUsername(username: string): void {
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
    return byId.get(Number(info.lastInsertRowid))!;
  }

  return {
    findById: (id: number) => byId.get(id),
    findByUsername: (username: string) => byName.get(username),

    /** `address` is the caller's IP: many failures from one address hold it off too, whichever User IDs it tries. */
    async signIn(username: string, password: string, address = ''): Promise<SignIn> {
      const key = username.trim().toLowerCase();
      const recent = recentFailures(key);
      const fromAddress = recentFailures(`@${address}`);
      if (recent.length >= settings.loginMaxFailures || fromAddress.length >= settings.loginMaxFailures * 5) {
        return { ok: false, message: SIGN_IN_MESSAGES.throttled };
      }
      const user = byName.get(username.trim());
      // Unknown User IDs still pay for a hash, so timing does not tell which IDs exist.
      const good = user ? await verifyPassword(password, user.password_hash) : (await hashPassword(password), false);
      if (!good || !user) {
        failures.set(key, [...recent, Date.now()]);
        failures.set(`@${address}`, [...fromAddress, Date.now()]);
        return { ok: false, message: SIGN_IN_MESSAGES.wrong };
      }
      failures.delete(key);
      return { ok: true, user };
    },

    /** A LIVE account, only for an adjuster on the office's roster who has none yet. */
    async registerLive(reg: Registration): Promise<UserRow> {
      checkUsername(reg.username);
      const entry = onRoster.get(reg.username);
      if (!entry || entry.username !== reg.username || entry.first_name !== reg.firstname || entry.last_name !== reg.lastname) {
        throw new InvalidInput(
          'We could not find an adjuster with this User ID, first name and last name on the office roster. ' +
            'Please enter them exactly as the office has them, or ask the office.',
        );
      }
      if (byName.get(reg.username)) {
        throw new InvalidInput('An account already exists for this User ID. Please sign in, or ask the office to reset your password.');
      }
      checkPasswords(reg);
      return create(reg, 'LIVE', entry.email);
    },

    /** A DEMO account; roster User IDs are kept for their adjusters. */
    async registerDemo(reg: Registration): Promise<UserRow> {
      checkUsername(reg.username);
      if (!reg.firstname || !reg.lastname) throw new InvalidInput('Please enter your first and last name.');
      if (byName.get(reg.username) || onRoster.get(reg.username)) {
        throw new InvalidInput('This User ID is already taken. Please choose another one.');
      }
      checkPasswords(reg);
      return create(reg, 'DEMO', '');
    },

    async resetPassword(username: string, password: string): Promise<boolean> {
      const user = byName.get(username);
      if (!user) return false;
      setPassword.run(await hashPassword(password), user.id);
      failures.delete(username.toLowerCase());
      return true;
    },

    /** `modifiedDate` is when the adjuster saved on the device; the server's clock stands in when it is unusable. */
    updateProfile(id: number, profile: Profile, modifiedDate?: string): void {
      const when = modifiedDate && !Number.isNaN(Date.parse(modifiedDate)) ? new Date(modifiedDate).toISOString() : now();
      updateProfile.run({ ...profile, id, ModifiedDate: when });
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
