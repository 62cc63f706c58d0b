/*
 * Checks which evidence goes along with a photo: the hash of the bytes being sent, joined by the
 * recorded time and position only when the record was made for those same bytes. The other tests
 * run against an in-memory database and count the statements it receives, since lookups should be
 * shared between photos. A run announces its photos with `expectPhotos`, asks for the evidence of
 * each, and calls the returned function once they have been started. Statements are recorded only
 * after the records are stored, so the counts cover the lookups alone.
 */
import { describe, expect, test } from 'vitest';
import { setPlatformConsole } from '../../../platform/console/index.ts';
import { MemorySqlite } from '../../../platform/sqlite/fake.ts';
import { setSqlite } from '../../../platform/sqlite/index.ts';
import { sha256HexAsync } from '../../../util/sha256.ts';
import { appDatabase } from '../../database/connection.ts';
import { photoEvidenceStore } from '../../database/photo-evidence.ts';
import { createTablesAndSeed, openDatabase } from '../../database/setup.ts';
import { picturesChanged } from './picture-changes.ts';
import { evidenceParams, expectPhotos, slotPhotoEvidence, treePhotoEvidence } from './photo-evidence-params.ts';
import { MemoryFileStore } from '../../../platform/files/fake.ts';
import { LocalFileSystem, setFiles } from '../../../platform/files/index.ts';
import { createFileService } from '../../../platform/files/service.ts';

/**
 * Has the length of a SHA-256 in hex, 64 characters, but belongs to no real bytes; the first group
 * only compares it.
 */
const SHA = 'a'.repeat(64);
const recorded = { photoKey: '42B1LeftFront', claimId: 42, capturedAt: '2026-03-01T10:42:07.123Z', latitude: 29.951072, longitude: -90.071533, accuracy: 12, sha256: SHA };

/**
 * Hashes a text's UTF-8 bytes, so a record can be made to match, or not to match, the bytes given
 * later.
 */
const sha = async (text: string) => sha256HexAsync(new TextEncoder().encode(text));

async function freshDatabase(): Promise<void> {
  // The in-memory database has to be set before `openDatabase` runs, and the tables must exist
  // before a test stores its first record.
  setSqlite(new MemorySqlite());
  setPlatformConsole({ log: () => undefined });
  await openDatabase();
  await createTablesAndSeed();
}

/** The statements the app's database is given from now on. */
function recordStatements(): string[] {
  const statements: string[] = [];
  const execute = appDatabase.execute.bind(appDatabase);
  // Notes the statement and still runs it on the bound original, so lookups keep returning real
  // rows.
  appDatabase.execute = (sql, params) => (statements.push(sql), execute(sql, params));
  return statements;
}

describe('the evidence parameters of a photo message', () => {
  // The numbers of the position are sent as text, and fields without a value are left out. A
  // record whose hash differs contributes nothing at all, not even its capture time.
  test.each([
    ['recorded for these bytes, with a position', recorded, SHA, { sha256: SHA, captured_at: recorded.capturedAt, latitude: '29.951072', longitude: '-90.071533', accuracy: '12' }],
    ['recorded without a position', { ...recorded, latitude: undefined, longitude: undefined, accuracy: undefined }, SHA, { sha256: SHA, captured_at: recorded.capturedAt }],
    ['recorded for other bytes: only the hash of what is sent', recorded, 'b'.repeat(64), { sha256: 'b'.repeat(64) }],
    ['never recorded: only the hash of what is sent', undefined, SHA, { sha256: SHA }],
  ])('%s', (_name, evidence, sha256, params) => {
    expect(evidenceParams(evidence, sha256)).toEqual(params);
  });
});

describe('the evidence of photos started together', () => {
  test('is looked up in one statement, each photo with what was recorded for it', async () => {
    await freshDatabase();
    const bytes = (text: string) => new TextEncoder().encode(text);
    const store = photoEvidenceStore();
    await store.keep({ ...recorded, photoKey: '42B1LeftFront', sha256: await sha('left') });
    await store.keep({ ...recorded, photoKey: '42B1Rear', sha256: await sha('rear before it was retaken') });
    const statements = recordStatements();

    // The three are started together without waiting in between, which is what lets their lookups
    // share a statement.
    const params = await Promise.all([
      treePhotoEvidence('42B1LeftFront', bytes('left')),
      treePhotoEvidence('42B1Rear', bytes('rear')),
      treePhotoEvidence('42B1Side', bytes('side')),
    ]);
    // The second photo has a record, but for the picture before it was retaken, so its old time
    // and place must not be sent. The third was never recorded. Both send just their hash.
    expect(params).toEqual([
      { sha256: await sha('left'), captured_at: recorded.capturedAt, latitude: '29.951072', longitude: '-90.071533', accuracy: '12' },
      { sha256: await sha('rear') },
      { sha256: await sha('side') },
    ]);
    expect(statements.filter((sql) => sql.includes('PhotoEvidence'))).toHaveLength(1);
  });
});

describe('the evidence of the tree photos a run is about to send', () => {
  test('is asked for once for them all, and a photo retaken meanwhile is asked for afresh', async () => {
    await freshDatabase();
    const bytes = (text: string) => new TextEncoder().encode(text);
    const store = photoEvidenceStore();
    const ids = ['42B1F1R1P1', '42B1F1R1P2', '42B1F1R1P3'];
    for (const id of ids) await store.keep({ ...recorded, photoKey: id, sha256: await sha(id) });
    const statements = recordStatements();

    const started = expectPhotos(ids);
    // The second photo is retaken once the run has begun, before its turn.
    await store.keep({ ...recorded, photoKey: ids[1], capturedAt: '2026-03-02T08:00:00.000Z', sha256: await sha('retaken') });
    // Tells the prepared lookup that this photo's record is out of date; its new capture time is
    // then expected below.
    picturesChanged(ids[1]);
    const params = [];
    // Asked for one after another, as in a run. The second photo passes the bytes 'retaken', which
    // match the record stored last.
    for (const [i, id] of ids.entries()) params.push(await treePhotoEvidence(id, bytes(i === 1 ? 'retaken' : id)));
    started();

    expect(params.map((p) => p.captured_at)).toEqual([recorded.capturedAt, '2026-03-02T08:00:00.000Z', recorded.capturedAt]);
    // One SELECT for the three announced photos and one more for the retaken photo.
    expect(statements.filter((sql) => sql.startsWith('SELECT'))).toHaveLength(2);
  });
});

describe('the evidence of the slot photos a run is about to send', () => {
  test('is asked for in one statement ahead of the photos, and once the run has started them a later send asks afresh', async () => {
    await freshDatabase();
    const service = createFileService(new MemoryFileStore());
    setFiles(service);
    const { root } = await service.requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    const folder = await service.getDirectory(root, 'QM-42_images', { create: true });
    const paths = ['21.jpg', '22.jpg'].map((name) => `/device-files/QM-42_images/${name}`);
    // The file's content is what gets hashed: 'left' matches the record stored below, while
    // 'right' has none yet.
    await service.createFile(folder, '21.jpg', 'left');
    await service.createFile(folder, '22.jpg', 'right');
    const store = photoEvidenceStore();
    // Slot photos are recorded under their file path, where tree photos use their photo id.
    await store.keep({ ...recorded, photoKey: paths[0], sha256: await sha('left') });
    const statements = recordStatements();
    const paramsOf = async (path: string) => ((await slotPhotoEvidence(path)) as { params: Record<string, string> }).params;

    const started = expectPhotos(paths);
    const first = await Promise.all(paths.map(paramsOf));
    // Ends the shared lookup. The first run found nothing for the right photo, and that result
    // must not be used again by the later send.
    started();
    expect(first).toEqual([
      { sha256: await sha('left'), captured_at: recorded.capturedAt, latitude: '29.951072', longitude: '-90.071533', accuracy: '12' },
      { sha256: await sha('right') },
    ]);
    expect(statements.filter((sql) => sql.startsWith('SELECT'))).toHaveLength(1);

    // The right photo is taken meanwhile: the next run finds what was recorded of it then.
    await store.keep({ ...recorded, photoKey: paths[1], capturedAt: '2026-03-02T08:00:00.000Z', sha256: await sha('right') });
    expect(await paramsOf(paths[1])).toMatchObject({ captured_at: '2026-03-02T08:00:00.000Z' });
  });
});
