// The benchmark's baseline: the same statements run directly on the engine inside a worker, with
// no bridge, no queue and no lock. Its own pool directory keeps it apart from the app's database.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { TABLE_CREATIONS, SEED_PAGE_SQL } from '../src/models/database/schema.ts';

type Db = { exec(o: unknown): unknown; close(): void };
let db: Db | undefined;

const startedAt = performance.now();

async function open(): Promise<void> {
  const s = await sqlite3InitModule();
  const pool = await s.installOpfsSAHPoolVfs({ directory: '.bench-baseline', preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb('/baseline.db') as unknown as Db;
  for (const t of TABLE_CREATIONS) db.exec(t.sql);
  try {
    db.exec({ sql: SEED_PAGE_SQL, bind: ['preliminary', '<p>page</p>'] });
  } catch {
    // exists from an earlier run, as on every later start of the app
  }
}

const ready = open();

self.onmessage = async (event: MessageEvent) => {
  const task = event.data as { kind: string; claims?: string[]; record?: unknown; id?: number; size?: number; fill?: string };
  await ready;
  const d = db!;
  switch (task.kind) {
    case 'opened':
      self.postMessage({ ms: performance.now() - startedAt });
      return;
    case 'fill': {
      d.exec('DELETE FROM Claims');
      d.exec('BEGIN');
      task.claims!.forEach((claim, i) => d.exec({ sql: 'INSERT INTO Claims (oid, claim) VALUES (?, ?)', bind: [i + 1, claim] }));
      d.exec('COMMIT');
      self.postMessage({ ms: 0 });
      return;
    }
    case 'read': {
      const t0 = performance.now();
      const rows = d.exec({ sql: 'SELECT claim FROM Claims ORDER BY rowid', rowMode: 'object', returnValue: 'resultRows' }) as Array<{ claim: string }>;
      const t1 = performance.now();
      const claims = rows.map((r) => JSON.parse(r.claim));
      const ms = performance.now() - t0;
      self.postMessage({ ms, count: claims.length, fetchMs: t1 - t0 });
      return;
    }
    case 'floor': {
      // What the disk asks at least: the text twice (the table and the journal's copy), one call, one flush.
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getFileHandle('floor.bin', { create: true })).createSyncAccessHandle();
      const bytes = new TextEncoder().encode(task.fill!.repeat(task.size! * 2));
      const t0 = performance.now();
      handle.write(bytes, { at: 0 });
      handle.flush();
      const ms = performance.now() - t0;
      handle.close();
      self.postMessage({ ms });
      return;
    }
    case 'write': {
      const text = JSON.stringify({ id: task.id, claimFileID: `QM-${task.id}`, site_notes: task.fill!.repeat(task.size!) });
      const t0 = performance.now();
      d.exec({ sql: 'UPDATE Claims SET claim = ? WHERE oid = ?', bind: [text, task.id] });
      self.postMessage({ ms: performance.now() - t0 });
      return;
    }
    case 'update': {
      const t0 = performance.now();
      d.exec({ sql: 'UPDATE Claims SET claim = ? WHERE oid = ?', bind: [JSON.stringify(task.record), task.id] });
      self.postMessage({ ms: performance.now() - t0 });
      return;
    }
  }
};
