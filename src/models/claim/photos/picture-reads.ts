import { appDatabase, type DatabaseConnection } from '../../database/connection.ts';
import { reportReadFailure } from '../../database/failures.ts';

/** Ids per statement, well under SQLite's limit on bound values. */
const CHUNK = 200;

/**
 * Pictures of many photo ids in one statement per chunk: a room of a hundred thumbnails costs one
 * trip to the database worker instead of a hundred. A failed read goes to the console and stays
 * pending, as every read of the app's store does.
 */
export function batchedPictureReads(connection: DatabaseConnection = appDatabase): (photoIds: readonly string[]) => Promise<Map<string, string>> {
  const readChunk = (ids: readonly string[]): Promise<Map<string, string>> => {
    const sql = `SELECT oid, picture FROM PictureTable WHERE oid IN (${ids.map(() => '?').join(', ')})`;
    return new Promise((resolve) => {
      void connection.execute(sql, [...ids]).then((outcome) => {
        if (!outcome.ok) {
          reportReadFailure(outcome.failure, sql);
          return;
        }
        const found = new Map<string, string>();
        for (const row of outcome.rows) if (typeof row.picture === 'string' && row.picture !== '') found.set(String(row.oid), row.picture);
        resolve(found);
      });
    });
  };
  return async (photoIds) => {
    const chunks: string[][] = [];
    for (let i = 0; i < photoIds.length; i += CHUNK) chunks.push(photoIds.slice(i, i + CHUNK));
    const maps = await Promise.all(chunks.map(readChunk));
    return new Map(maps.flatMap((map) => [...map]));
  };
}
