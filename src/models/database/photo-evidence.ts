/** The rows of `PhotoEvidence`: what was recorded of a photo when it was taken. */
import { appDatabase, type DatabaseConnection } from './connection.ts';
import { PHOTO_EVIDENCE_CREATION } from './schema.ts';
import type { SqlValue, StatementOutcome } from '../../platform/sqlite/index.ts';

export interface PhotoEvidence {
  photoKey: string;
  claimId: number | string;
  /** ISO 8601, UTC. */
  capturedAt: string;
  latitude?: number;
  longitude?: number;
  /** Metres. */
  accuracy?: number;
  sha256: string;
}

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function evidenceOf(row: Record<string, unknown>): PhotoEvidence {
  return {
    photoKey: String(row.photoKey),
    claimId: row.claimId as number,
    capturedAt: String(row.capturedAt),
    latitude: num(row.latitude),
    longitude: num(row.longitude),
    accuracy: num(row.accuracy),
    sha256: String(row.sha256),
  };
}

const created = new WeakSet<DatabaseConnection>();
const KEYS_PER_STATEMENT = 500;

export function photoEvidenceStore(connection: DatabaseConnection = appDatabase) {
  // Queued ahead of the first statement; statements run in order, so every later one finds the table.
  const run = (sql: string, params: SqlValue[]): Promise<StatementOutcome> => {
    if (!created.has(connection)) {
      created.add(connection);
      void connection.execute(PHOTO_EVIDENCE_CREATION);
    }
    return connection.execute(sql, params);
  };
  return {
    /** Replaces what was kept for the key: a retaken photo is a new capture. */
    async keep(e: PhotoEvidence): Promise<boolean> {
      const outcome = await run(
        'INSERT OR REPLACE INTO PhotoEvidence (photoKey, claimId, capturedAt, latitude, longitude, accuracy, sha256) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [e.photoKey, e.claimId, e.capturedAt, e.latitude ?? null, e.longitude ?? null, e.accuracy ?? null, e.sha256],
      );
      return outcome.ok;
    },
    /** A position that came after the capture, for the same capture only, and only if it has none. */
    async placeLate(photoKey: string, capturedAt: string, fix: { latitude: number; longitude: number; accuracy: number }): Promise<void> {
      await run(
        'UPDATE PhotoEvidence SET latitude = ?, longitude = ?, accuracy = ? WHERE photoKey = ? AND capturedAt = ? AND latitude IS NULL',
        [fix.latitude, fix.longitude, fix.accuracy, photoKey, capturedAt],
      );
    },
    async get(photoKey: string): Promise<PhotoEvidence | undefined> {
      const outcome = await run('SELECT * FROM PhotoEvidence WHERE photoKey = ?', [photoKey]);
      return outcome.ok && outcome.rows[0] ? evidenceOf(outcome.rows[0]) : undefined;
    },
    /** What was kept for each of the keys, in one statement per few hundred keys. */
    async getMany(photoKeys: readonly string[]): Promise<Map<string, PhotoEvidence>> {
      const found = new Map<string, PhotoEvidence>();
      for (let i = 0; i < photoKeys.length; i += KEYS_PER_STATEMENT) {
        const keys = photoKeys.slice(i, i + KEYS_PER_STATEMENT);
        const outcome = await run(`SELECT * FROM PhotoEvidence WHERE photoKey IN (${keys.map(() => '?').join(', ')})`, [...keys]);
        if (outcome.ok) for (const row of outcome.rows) found.set(String(row.photoKey), evidenceOf(row));
      }
      return found;
    },
    async forClaim(claimId: number | string): Promise<Map<string, PhotoEvidence>> {
      const outcome = await run('SELECT * FROM PhotoEvidence WHERE claimId = ?', [claimId]);
      return new Map(outcome.ok ? outcome.rows.map((row) => [String(row.photoKey), evidenceOf(row)] as const) : []);
    },
  };
}
