import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open-database.ts';

const DAY = 24 * 60 * 60 * 1000;
// Extending on every request would write on every request; once an hour keeps the lifetime sliding.
const EXTEND_AFTER = 60 * 60 * 1000;

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/** Server-side sessions; only a hash of each token is stored, so a copied database opens no session. */
export function createSessions(db: Db, lifetimeDays: number) {
  const lifetime = lifetimeDays * DAY;
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const find = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
  );
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at < ?');

  return {
    lifetimeSeconds: lifetime / 1000,

    open(userId: number): string {
      const token = randomBytes(32).toString('base64url');
      const at = Date.now();
      removeExpired.run(at);
      insert.run(digest(token), userId, at, at + lifetime);
      return token;
    },

    /** The session's adjuster, extending the session (`extended` tells when); undefined when unknown or expired. */
    resume(token: string): { userId: number; extended: boolean } | undefined {
      const hash = digest(token);
      const row = find.get(hash);
      const at = Date.now();
      if (!row) return undefined;
      if (row.expires_at < at) {
        remove.run(hash);
        return undefined;
      }
      const extended = row.expires_at - at < lifetime - EXTEND_AFTER;
      if (extended) extend.run(at + lifetime, hash);
      return { userId: row.user_id, extended };
    },

    /** The session's adjuster when it is live, changing nothing. */
    peek(token: string): number | undefined {
      const row = find.get(digest(token));
      return row && row.expires_at >= Date.now() ? row.user_id : undefined;
    },

    /** A stable name for the session that does not reveal its token. */
    keyOf: (token: string) => digest(token),

    close(token: string): void {
      remove.run(digest(token));
    },

    closeAllFor(userId: number): void {
      removeForUser.run(userId);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
