/**
 * What every database service must do, as plain cases with no test framework, so the same cases
 * run under Vitest against the in-memory service and in Chromium against the worker.
 */
import type { Database, SqliteService } from './index.ts';

/**
 * One behaviour, run against whichever service is passed in. `fresh` supplies a database name; a
 * case that needs the same file twice calls it once and keeps the result.
 */
export interface ContractCase {
  name: string;
  run(service: SqliteService, fresh: () => string): Promise<void>;
}

/**
 * Being an assertion, it also narrows types: after `check(outcome.ok, ...)` the compiler allows
 * `rows`, and after `check(!outcome.ok, ...)` it allows `failure`.
 */
export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

/**
 * Compares the JSON text, so key order counts, and an undefined property looks the same as an
 * absent one. Byte arrays are therefore compared in other ways.
 */
export function same(actual: unknown, expected: unknown, message: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${message}: expected ${e}, got ${a}`);
}

/** A short FNV-1a fingerprint of bytes, so that a failing comparison does not print megabytes. */
function fingerprintOf(bytes: Uint8Array): string {
  // `Math.imul` keeps the product in 32 bits, where plain multiplication would lose low bits. The
  // result is signed, so `>>> 0` makes it unsigned before the hex. Empty input gives `0:811c9dc5`.
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return `${bytes.length}:${(h >>> 0).toString(16)}`;
}

async function openFresh(service: SqliteService, name: string): Promise<Database> {
  const opened = await service.open(name, 2);
  if (!opened.ok) throw new Error(`open failed: ${opened.failure.message}`);
  return opened.db;
}

/**
 * Turns a failed outcome into an exception, so a broken setup step ends the case with its SQL in
 * the message. Cases that expect a failure call `execute` themselves.
 */
async function rows(db: Database, sql: string, params: unknown[] = []): Promise<unknown[]> {
  const outcome = await db.execute(sql, params as never);
  if (!outcome.ok) throw new Error(`${sql}: ${outcome.failure.message}`);
  return outcome.rows;
}

export const sqliteContract: ContractCase[] = [
  {
    name: 'statements issued together run in the order they were issued',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      // The calls are made in array order without waiting for one another, so the service alone
      // has to keep them in sequence. A read overtaking the insert, or the delete overtaking the
      // read, would change the rows checked below.
      const results = await Promise.all([
        db.execute('CREATE TABLE t (k INT PRIMARY KEY, v TEXT)'),
        db.execute('INSERT INTO t VALUES (?, ?)', [1, 'first']),
        db.execute('SELECT v FROM t'),
        db.execute('DELETE FROM t'),
        db.execute('INSERT INTO t VALUES (?, ?)', [2, 'second']),
        db.execute('SELECT k, v FROM t'),
      ]);
      const third = results[2];
      const last = results[5];
      check(third.ok && last.ok, 'every statement succeeds');
      same(third.rows, [{ v: 'first' }], 'a read sees the write issued before it');
      same(last.rows, [{ k: 2, v: 'second' }], 'a table emptied before a refill holds only the refill');
    },
  },
  {
    name: 'rows come back as records named after the columns, with their values intact',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      await rows(db, 'CREATE TABLE t (a INT, b TEXT, c BLOB, d REAL)');
      await rows(db, 'INSERT INTO t VALUES (?, ?, ?, ?)', [7, 'x\u00e9\u{1F30A}', '{"j":1}', 2.5]);
      // Covers values SQLite has no type for: undefined is stored as NULL, true as 1 and false as
      // 0.
      await rows(db, 'INSERT INTO t VALUES (?, ?, ?, ?)', [null, undefined, true, false]);
      same(await rows(db, 'SELECT a, b, c, d, a AS renamed FROM t ORDER BY rowid'), [
        { a: 7, b: 'x\u00e9\u{1F30A}', c: '{"j":1}', d: 2.5, renamed: 7 },
        { a: null, b: null, c: 1, d: 0, renamed: null },
      ], 'rows');
      same(await rows(db, 'SELECT 1 WHERE 0'), [], 'no rows is an empty list');
      // Each repeat is 18 UTF-16 units, because the wave takes two, so the whole text is 9 +
      // 36,000 + 2 = 36,011 units long.
      const long = '{"note":"' + 'water line \u00bd m \u{1F30A} '.repeat(2000) + '"}';
      const bytes = new Uint8Array([0, 255, 7, 0]);
      await rows(db, 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)', [3, long, bytes]);
      const [back] = await rows(db, 'SELECT b, c, length(b) AS chars, typeof(b) AS kind FROM t WHERE a = 3') as Array<Record<string, unknown>>;
      same(back.kind, 'text', 'a long text is stored as text, not as a blob');
      check(back.b === long, 'a long text comes back whole, characters beyond ASCII included');
      // SQLite counts the wave as one character where JavaScript counts two. With 2,000 waves,
      // 36,011 becomes 34,011.
      same(back.chars, long.length - 2000, 'stored as text of that many characters');
      check(back.c instanceof Uint8Array && back.c.join() === '0,255,7,0', 'a blob comes back as its bytes');
    },
  },
  {
    name: 'parameters are bound as values and never read as SQL',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      // Spliced into the statement, this would close the string literal and drop the table; bound
      // as a value it is ordinary text.
      const hostile = "x'); DROP TABLE t; --";
      await rows(db, 'CREATE TABLE t (v TEXT)');
      await rows(db, 'INSERT INTO t VALUES (?)', [hostile]);
      same(await rows(db, 'SELECT v FROM t WHERE v = ?', [hostile]), [{ v: hostile }], 'stored verbatim');
    },
  },
  {
    name: 'a failing statement answers with its SQLite code and leaves nothing behind',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      await rows(db, 'CREATE TABLE t (k INT PRIMARY KEY)');
      await rows(db, 'INSERT INTO t VALUES (1)');
      // The 5 is acceptable and the 1 collides with the existing row, so one statement contains
      // both a good and a bad insert.
      const conflict = await db.execute('INSERT INTO t SELECT 5 UNION ALL SELECT 1');
      check(!conflict.ok, 'a duplicate key fails');
      // SQLite's extended codes keep the primary code in the low byte: a primary key conflict,
      // 1555, is 6 × 256 + 19, so the mask accepts either form.
      same(conflict.failure.code & 0xff, 19, 'constraint code');
      check(conflict.failure.message.length > 0, 'the engine message is kept');
      // A remaining 5 would mean the statement had been applied in part.
      same(await rows(db, 'SELECT k FROM t ORDER BY k'), [{ k: 1 }], 'the half-done statement was rolled back');
      const broken = await db.execute('SELEC nonsense');
      check(!broken.ok && broken.failure.code === 1, 'a syntax error is SQLITE_ERROR');
      const after = await db.execute('SELECT count(*) AS n FROM t');
      check(after.ok && after.rows[0].n === 1, 'the database keeps working after failures');
    },
  },
  {
    name: 'a write reports how many rows it changed',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      await rows(db, 'CREATE TABLE t (k INT)');
      await rows(db, 'INSERT INTO t VALUES (1), (2), (3)');
      const update = await db.execute('UPDATE t SET k = k + 10 WHERE k > ?', [1]);
      check(update.ok, 'update succeeds');
      // Just 2 and 3 exceed the bound 1, so two of the three rows count.
      same(update.changes, 2, 'changed rows');
      const read = await db.execute('SELECT * FROM t');
      // SQLite's own change counter keeps the previous write's number across a SELECT, so passing
      // it on unfiltered would report 2 here.
      check(read.ok && read.changes === 0, 'a read changes nothing');
    },
  },
  {
    name: 'opening the same file again finds what was written',
    async run(service, fresh) {
      const name = fresh();
      const first = await openFresh(service, name);
      await rows(first, 'CREATE TABLE t (v TEXT)');
      await rows(first, 'INSERT INTO t VALUES (?)', ['kept']);
      // `first` is never closed, so the second open has to work beside it and see its committed
      // rows.
      const again = await openFresh(service, name);
      same(await rows(again, 'SELECT v FROM t'), [{ v: 'kept' }], 'same data');
    },
  },
  {
    name: 'an unknown location code is an open failure, not an exception',
    async run(service, fresh) {
      // Calls `open` directly, because `openFresh` would throw on the very failure this case wants
      // to inspect.
      const opened = await service.open(fresh(), 9);
      check(!opened.ok, 'refused');
      same(opened.failure.codeName, 'SQLITE_CANTOPEN', 'code name');
    },
  },
  {
    name: 'the database file can be copied out as a standard SQLite file',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      await rows(db, 'CREATE TABLE t (v TEXT)');
      const bytes = await db.exportFile();
      check(bytes && bytes.length >= 512, 'a file comes back');
      // The header string is followed by a zero byte, which is left out by taking 15 bytes.
      same(new TextDecoder().decode(bytes.subarray(0, 15)), 'SQLite format 3', 'file header');
    },
  },
  {
    name: 'a copy of the file kept on disk holds each write issued before it whole and none after, and is gone once removed',
    async run(service, fresh) {
      const db = await openFresh(service, fresh());
      await rows(db, 'CREATE TABLE t (k INT, part INT, v BLOB)');
      // Each write spans many pages; the first makes the file larger than one chunk of the copy.
      const write = (k: number, parts: number, bytes: number) =>
        db.execute(
          'WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ?) INSERT INTO t SELECT ?, n, randomblob(?) FROM p',
          [parts, k, bytes],
        );
      // Fifty blobs of 100,000 bytes put 5,000,000 bytes into the file before the copy is asked
      // for.
      await write(0, 50, 100_000);
      // These are issued without waiting, so the copy is requested with up to six writes still
      // queued ahead of it, and six more follow at once. Each is a single statement inserting six
      // rows, so a partly copied write would show as fewer than six parts.
      const before = [1, 2, 3, 4, 5, 6].map((k) => write(k, 6, 40_000));
      const copying = db.copyFile();
      const after = [7, 8, 9, 10, 11, 12].map((k) => write(k, 6, 40_000));
      // Confirms the later writes too; otherwise their absence from the copy might just mean that
      // they had failed.
      check((await Promise.all([...before, ...after])).every((o) => o.ok), 'every write succeeds');
      const copied = await copying;
      check(copied.ok, `the copy is made: ${copied.ok ? '' : copied.failure.message}`);
      const bytes = new Uint8Array(await (await copied.copy.read()).arrayBuffer());
      same(bytes.length, copied.copy.size, 'the size told is the copy\'s');
      const read = await db.inspectCopy(bytes, ['PRAGMA integrity_check', 'SELECT k, count(*) AS parts, sum(length(v)) AS bytes FROM t GROUP BY k ORDER BY k']);
      check(read.ok, 'the copy opens');
      same(read.results[0], [{ integrity_check: 'ok' }], 'the copy is sound');
      // Six parts of 40,000 bytes make 240,000 for each key. A group for 7 to 12 would mean a
      // later write slipped in, and a lower count or sum that one was cut.
      same(read.results[1], [
        { k: 0, parts: 50, bytes: 5_000_000 },
        ...[1, 2, 3, 4, 5, 6].map((k) => ({ k, parts: 6, bytes: 240_000 })),
      ], 'the writes issued before the copy, each whole, and none issued after');
      await copied.copy.remove();
      // Removing a second time must resolve quietly, so cleanup code need not remember whether it
      // already ran.
      await copied.copy.remove();
      // Swaps the outcomes: a successful read becomes false and a rejection true, so the expected
      // failure does not end the case.
      const gone = await copied.copy.read().then(() => false, () => true);
      check(gone, 'a removed copy cannot be read');
      // No write is issued between the copy and the export, so both describe the same state and
      // can be compared byte for byte.
      const again = await db.copyFile();
      const exported = await db.exportFile();
      check(again.ok && exported, 'copied and exported');
      same(fingerprintOf(new Uint8Array(await (await again.copy.read()).arrayBuffer())), fingerprintOf(exported), 'the copy is the file byte for byte');
      await again.copy.remove();
    },
  },
  {
    name: 'a copied file can be read apart without touching the open database, and a non-database is refused',
    async run(service, fresh) {
      const source = await openFresh(service, fresh());
      await rows(source, 'CREATE TABLE t (v TEXT)');
      await rows(source, 'INSERT INTO t VALUES (?)', ['copied']);
      const bytes = (await source.exportFile())!;
      const other = await openFresh(service, fresh());
      // The two databases use different table names, so if inspecting the copy replaced or altered
      // the open one, the listing below would no longer be just `u`.
      await rows(other, 'CREATE TABLE u (w TEXT)');
      const read = await other.inspectCopy(bytes, ['SELECT v FROM t', "SELECT name FROM sqlite_master WHERE type = 'table'"]);
      check(read.ok, 'the copy opens');
      same(read.results, [[{ v: 'copied' }], [{ name: 't' }]], 'the copy\'s rows');
      same(await rows(other, "SELECT name FROM sqlite_master WHERE type = 'table'"), [{ name: 'u' }], 'open database unchanged');
      // The repeated text comes to 800 bytes, longer than SQLite's 100-byte header, so it is the
      // content that has to be refused and not a missing header.
      const junk = await other.inspectCopy(new TextEncoder().encode('PK not a database at all, just some text'.repeat(20)), [
        'SELECT name FROM sqlite_master',
      ]);
      check(!junk.ok, 'junk refused');
    },
  },
  {
    name: 'the database file can be replaced by a copy, and statements after it see the copy',
    async run(service, fresh) {
      const source = await openFresh(service, fresh());
      await rows(source, 'CREATE TABLE t (v TEXT)');
      await rows(source, 'INSERT INTO t VALUES (?)', ['restored']);
      const bytes = (await source.exportFile())!;
      // The name is kept because the same file is opened again after the replacement.
      const name = fresh();
      const target = await openFresh(service, name);
      await rows(target, 'CREATE TABLE u (w TEXT)');
      check(await target.replaceFile(bytes), 'replaced');
      // Uses the handle opened before the replacement, which must now read the new content without
      // being opened again by the caller.
      same(await rows(target, 'SELECT v FROM t'), [{ v: 'restored' }], 'the copy\'s rows');
      // A second open has to find the copy as well. `u` missing from the list shows that the old
      // content was replaced, not merged.
      same(await rows(await openFresh(service, name), "SELECT name FROM sqlite_master WHERE type = 'table'"), [{ name: 't' }], 'opened again');
    },
  },
];
