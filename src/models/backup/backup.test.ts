/*
 * Takes device backups through a round trip: a database from a fake SQLite and some device files
 * go through writeBackup into a Blob, and checkBackup reads that Blob back. Cut, altered, foreign
 * and incomplete archives must each be refused with the matching text. Other cases vary how the
 * entries are written, whole or streamed and from bytes or a copy on disk, and the last one lets
 * the database copy fail midway. The helpers share one SQLite instance and a counter that gives
 * each database its own name.
 */
import { BlobWriter, TextReader, TextWriter, ZipWriter } from '@zip.js/zip.js';
import { describe, expect, test } from 'vitest';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import type { Database } from '../../platform/sqlite/index.ts';
import type { DeviceFile } from '../../platform/backup-files/index.ts';
import { TABLE_CREATIONS } from '../database/schema.ts';
import { sha256Hex } from '../../util/sha256.ts';
import { checkBackup, type CheckOutcome } from './read-backup.ts';
import { writeBackup, type WriteOptions } from './write-backup.ts';
import { backupTexts as t } from './texts.ts';
import './zip-setup.ts';

const sqlite = new MemorySqlite();
let n = 0;

/**
 * An empty list opens a database without tables. A failed open throws, so a case stops at its
 * set-up instead of failing later for an unclear reason.
 */
async function database(tables = TABLE_CREATIONS.map((c) => c.sql)): Promise<Database> {
  const opened = await sqlite.open(`backup-${++n}.db`, 2);
  if (!opened.ok) throw new Error(opened.failure.message);
  for (const sql of tables) await opened.db.execute(sql);
  return opened.db;
}

/**
 * The size is the Blob's byte count, not the length of the text, which would differ for characters
 * outside ASCII.
 */
const deviceFile = (path: string, text: string): DeviceFile => {
  const blob = new Blob([text]);
  return { path, size: blob.size, read: async () => blob };
};

async function backupOf(db: Database, files: DeviceFile[] = [], adjusterId = '7', options: WriteOptions = {}): Promise<Blob> {
  const parts: Uint8Array[] = [];
  // Like the device's own targets, it takes each chunk over: one that is its whole buffer is detached.
  const sink = new WritableStream<Uint8Array>({
    write: (chunk) => {
      // The copy has to come before the transfer below, which leaves the chunk's buffer empty.
      parts.push(chunk.slice());
      // A chunk that is only a view into a larger buffer is left alone, since a transfer would
      // also take the bytes around it.
      if (chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength) structuredClone(chunk.buffer, { transfer: [chunk.buffer as ArrayBuffer] });
    },
  });
  // The date, keys and default adjuster are fixed, so cases can compare the manifest with literal
  // values.
  await writeBackup(
    sink,
    { database: (await db.exportFile())!, keys: { quillmarsh_user: '{"id":7}' }, files, adjusterId, createdAt: new Date('2026-03-01T10:00:00Z') },
    () => undefined,
    options,
  );
  return new Blob(parts as BlobPart[]);
}

async function check(file: Blob, db: Database): Promise<CheckOutcome> {
  // The arrow function calls inspectCopy on db; passing the bare method would lose its this.
  return checkBackup(file, (bytes, statements) => db.inspectCopy(bytes, statements), () => undefined);
}

/**
 * Builds a well-formed zip without going through writeBackup, so a refusal is due to the contents
 * and not to a broken archive. close() resolves to the finished Blob.
 */
async function foreignZip(names: Record<string, string>): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  for (const [name, text] of Object.entries(names)) await writer.add(name, new TextReader(text));
  return writer.close();
}

describe('a device backup', () => {
  test('reads back with every entry, its hash, the keys, and the counts of the database copy', async () => {
    const db = await database();
    await db.execute('INSERT INTO Claims (oid, claim) VALUES (1, ?), (2, ?)', ['{"id":1}', '{"id":2}']);
    await db.execute("INSERT INTO PictureTable VALUES ('1B1LeftFront', 1, 'data:image/jpeg;base64,AA==', 1)");
    const files = [deviceFile('ABC_images/1.jpg', 'jpeg one'), deviceFile('7_images/2.jpg', 'jpeg two'), deviceFile('reports/x.pdf', 'pdf')];
    // The second database has no tables, so the counts below cannot come from it.
    const outcome = await check(await backupOf(db, files), await database([]));
    expect(outcome.ok).toBe(true);
    // Only narrows the type for the compiler; the assertion above has already failed the case if
    // the check refused.
    if (!outcome.ok) return;
    const { backup } = outcome;
    expect([backup.claims, backup.photos]).toEqual([2, 3]);
    expect(backup.keys).toEqual({ quillmarsh_user: '{"id":7}' });
    // The hashes are computed again from the original texts, and the files must come back in the
    // order they were given.
    expect(backup.files.map((f) => [f.path, f.expected.sha256])).toEqual([
      ['ABC_images/1.jpg', sha256Hex(new TextEncoder().encode('jpeg one'))],
      ['7_images/2.jpg', sha256Hex(new TextEncoder().encode('jpeg two'))],
      ['reports/x.pdf', sha256Hex(new TextEncoder().encode('pdf'))],
    ]);
    expect(backup.manifest).toMatchObject({ adjusterId: '7', appVersion: '2.4.5', createdAt: '2026-03-01T10:00:00.000Z' });
  });

  // A zip keeps its central directory at the end, so losing the last 200 bytes leaves the reader
  // without it. Of the two foreign zips, one has no manifest at all and the other has one that
  // names another program.
  test.each([
    ['cut short', async (good: Blob) => good.slice(0, good.size - 200), t.notReadable],
    ['a zip that is not ours', async () => foreignZip({ 'readme.txt': 'hello' }), t.foreign],
    ['a zip with a manifest of another program', async () => foreignZip({ 'manifest.json': '{"name":"other"}' }), t.foreign],
    [
      'one byte changed in a device file',
      async (good: Blob) => {
        const bytes = new Uint8Array(await good.arrayBuffer());
        const at = findText(bytes, 'photo bytes here');
        // Flipping the lowest bit turns the "p" into a "q". No length or offset changes, so the
        // archive still opens and the difference shows up in the entry's contents. Finding the
        // text at all depends on the file being stored uncompressed.
        bytes[at] ^= 0x01;
        return new Blob([bytes]);
      },
      t.hashMismatch('files/ABC_images/1.jpg'),
    ],
  ])('refuses %s with its message', async (_name, spoil, message) => {
    const db = await database();
    const good = await backupOf(db, [deviceFile('ABC_images/1.jpg', 'photo bytes here')]);
    expect(await check(await spoil(good), db)).toEqual({ ok: false, message });
  });

  test.each<[string, WriteOptions]>([
    ['every file read whole', {}],
    ['the larger files streamed', { wholeFileLimit: 8 }],
    ['every file streamed', { wholeFileLimit: 0 }],
    ['64-bit records, read whole and streamed', { wholeFileLimit: 8, zip64: true }],
  ])('reads back byte for byte with %s', async (_case, options) => {
    const db = await database();
    // The files hold 0, 4 and 28 * 50 = 1400 bytes, so a limit of 8 has files on both sides of it
    // within one backup.
    const texts = { 'A_images/empty.jpg': '', 'A_images/small.jpg': 'tiny', 'A_images/large.jpg': 'photo bytes, more than a few'.repeat(50) };
    const files = Object.entries(texts).map(([path, text]) => deviceFile(path, text));
    const outcome = await check(await backupOf(db, files, '7', options), await database([]));
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    // Reads the entries out again, so the comparison rests on the archived bytes and not only on
    // the verdict of checkBackup.
    const read = await Promise.all(outcome.backup.files.map(async (f) => [f.path, await f.entry.getData(new TextWriter(), { checkCrc32: true })]));
    expect(Object.fromEntries(read)).toEqual(texts);
  });

  test('refuses a database copy that lacks one of the six tables, naming it', async () => {
    // The spaces around Pages match it as a whole word in the SQL, so a table whose name merely
    // contains it would stay.
    const db = await database(TABLE_CREATIONS.filter((c) => !c.sql.includes(' Pages ')).map((c) => c.sql));
    expect(await check(await backupOf(db), db)).toEqual({ ok: false, message: t.badDatabase('the table Pages is missing') });
  });

  test('refuses an entry whose path would leave the device folder', async () => {
    const db = await database();
    // A "." segment is already enough to be refused. writeBackup accepts the path, so the refusal
    // comes from the reading side, and the message names the entry with its files/ prefix.
    const outcome = await check(await backupOf(db, [deviceFile('ABC_images/./x.jpg', 'x')]), db);
    expect(outcome).toEqual({ ok: false, message: t.badPath('files/ABC_images/./x.jpg') });
  });

  test.each<[string, WriteOptions]>([
    ['read whole', {}],
    ['streamed', { wholeFileLimit: 1024 }],
  ])('takes the database from a copy on disk, %s, with the same entry and hash as its bytes', async (_case, options) => {
    const db = await database();
    // The notes alone are 11 * 2000 = 22000 characters, which puts the database well above the
    // 1024 limit of the streamed row.
    await db.execute('INSERT INTO Claims (oid, claim) VALUES (1, ?)', [JSON.stringify({ id: 1, notes: 'water line '.repeat(2000) })]);
    const copied = await db.copyFile();
    if (!copied.ok) throw new Error(copied.failure.message);
    const parts: Uint8Array[] = [];
    const sink = new WritableStream<Uint8Array>({ write: (chunk) => void parts.push(chunk.slice()) });
    const content = { keys: {}, files: [], adjusterId: '7', createdAt: new Date('2026-03-01T10:00:00Z') };
    const manifest = await writeBackup(sink, { ...content, database: copied.copy }, () => undefined, options);
    // This stream discards what it receives, because only the returned manifest is needed.
    const fromBytes = await writeBackup(new WritableStream(), { ...content, database: (await db.exportFile())! }, () => undefined);
    // The two backups differ only in where the database came from, so its size and hash must agree
    // whichever way it was read.
    expect(manifest.entries[0]).toEqual(fromBytes.entries[0]);
    const outcome = await check(new Blob(parts as BlobPart[]), await database([]));
    // A refused backup makes the left side false, which fails the comparison without a separate
    // check.
    expect(outcome.ok && [outcome.backup.claims, outcome.backup.photos]).toEqual([1, 0]);
  });
});

describe('writing a backup while the database is copied', () => {
  test('a copy that fails ends the backup with its reason at once, before the files are all written, and drops the target', async () => {
    let aborted: unknown;
    const target = new WritableStream<Uint8Array | Blob>({ abort: (reason) => void (aborted = reason) });
    // These reads never settle. If writeBackup waited for the files before acting on the failed
    // copy, the case would hang until its timeout.
    const stalled = (path: string): DeviceFile => ({ path, size: 4, read: () => new Promise<Blob>(() => undefined) });
    const database = { size: 4096, read: async () => Promise.reject(new Error('the storage of this device is full')) };
    const writing = writeBackup(target, { database, keys: {}, files: [stalled('A_images/1.jpg'), stalled('A_images/2.jpg')], adjusterId: '7', createdAt: new Date() }, () => undefined);
    await expect(writing).rejects.toThrow('the storage of this device is full');
    // The abort handler is the only place that sets this, so an Error here shows that the target
    // was aborted and not closed or left open.
    expect(aborted).toBeInstanceOf(Error);
  });
});

/**
 * Returns the offset of the first match. The loop bound keeps every comparison inside the array,
 * and a text longer than the data skips the loop and ends in the throw.
 */
function findText(bytes: Uint8Array, text: string): number {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i <= bytes.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return i;
  }
  // Throws rather than returning -1: a write to index -1 of a typed array changes nothing, so the
  // caller would go on with an unaltered archive.
  throw new Error('not found');
}
