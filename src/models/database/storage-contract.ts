/**
 * What `Storage` and start-up must do on any database service, as plain cases with no test
 * framework: Vitest runs them on the in-memory engine, the browser tests on the worker.
 */
import { check, same } from '../../platform/sqlite/contract.ts';
import type { Row } from '../../platform/sqlite/index.ts';
import { DatabaseConnection } from './connection.ts';
import { createTablesAndSeedOn, openDatabaseOn, preliminaryPage } from './setup.ts';
import { Storage } from './storage.ts';

/**
 * Hands a case its databases. Cases that need to act before or during opening take `prepare` and
 * call `start` themselves; the others take `started`. Passing the name of an earlier database
 * attaches a second connection to the same file, which is how a later launch of the app is played.
 */
export interface StorageContext {
  /** A connection and storage on a database file nobody has used, not yet opened. */
  prepare(name?: string): { connection: DatabaseConnection; storage: Storage; name: string; start(): Promise<void> };
  /** The same, opened and set up as at start-up. */
  started(name?: string): Promise<{ connection: DatabaseConnection; storage: Storage; name: string }>;
}

export interface StorageCase {
  name: string;
  run(context: StorageContext): Promise<void>;
}

/**
 * `fresh` must return a name not used before, because the cases expect to begin without rows. It
 * is called only when a case gives no name, since a default parameter is evaluated at each call
 * that leaves it out.
 */
export function storageContext(fresh: () => string): StorageContext {
  const prepare = (name = fresh()) => {
    const connection = new DatabaseConnection();
    const storage = new Storage(connection);
    // Opening comes first because the creations run on the open database. The function keeps its
    // connection and name, so calling it again repeats start-up on the same connection instead of
    // making a new one.
    const start = async () => {
      await openDatabaseOn(connection, name);
      await createTablesAndSeedOn(connection);
    };
    return { connection, storage, name, start };
  };
  return {
    prepare,
    async started(name) {
      const ctx = prepare(name);
      await ctx.start();
      return ctx;
    },
  };
}

/**
 * Runs a statement past `Storage`, for checking or preparing what its methods do not expose.
 * `execute` reports a refusal in its outcome and not by throwing, so without this check a failed
 * statement would pass unnoticed. The parameters skip the conversion `Storage` applies, so pass
 * only values SQLite can hold.
 */
async function sql(connection: DatabaseConnection, text: string, params: unknown[] = []): Promise<Row[]> {
  const outcome = await connection.execute(text, params as never);
  if (!outcome.ok) throw new Error(`${text}: ${outcome.failure.message}`);
  return outcome.rows;
}

// Written from the data model, not from the creation statements, so that a typo in either shows.
const expectedTables: Array<[string, Array<[string, string]>, string]> = [
  ['Claims', [['oid', 'INT'], ['claim', 'BLOB']], 'oid'],
  [
    'PictureGroup',
    [['id', 'INT'], ['ProviderId', 'INT'], ['GroupParent', 'INT'], ['GroupTitle', 'TEXT'], ['GroupSequence', 'INT'], ['InActive', 'INT']],
    'id',
  ],
  [
    'Form',
    [
      ['oid', 'INT'], ['FormId', 'INT'], ['ProviderId', 'INT'], ['FormSequence', 'INT'], ['FormName', 'TEXT'],
      ['FormKey', 'TEXT'], ['VersionControl', 'TEXT'], ['SuppressSaveButtonFlag', 'INT'],
      ['ShowDebugKnockoutHTMLFlag', 'INT'], ['ShowDebugKnockoutJsonFlag', 'INT'],
      ['WorkFlowFlagUserCompletedThisForm', 'INT'], ['WorkFlowFlagUserUploadedThisForm', 'INT'],
      ['WorkFlowFlagQCRequiredOnThisForm', 'INT'], ['WorkFlowFlagQCCompletedOnThisForm', 'INT'],
      ['WorkFlowFlagFormSentToProvider', 'INT'], ['HtmlFormToInjectOnApp', 'BLOB'], ['KnockoutViewModelToInject', 'BLOB'],
    ],
    'oid',
  ],
  [
    'GenericTableData',
    [['id', 'INT'], ['RecordType', 'TEXT'], ['RecordKey', 'TEXT'], ['RecordData', 'BLOB'], ['ModifiedDate', 'TIMESTAMP'], ['ModifiedBy', 'TEXT']],
    'id',
  ],
  ['PictureTable', [['oid', 'TEXT'], ['claimId', 'INT'], ['picture', 'BLOB'], ['needsToBeUploaded', 'INT']], 'oid'],
  ['Pages', [['key', 'TEXT'], ['page', 'BLOB']], 'key'],
];

/**
 * Builds a form as `addForm` expects it, with the fields under a `Form` member. The null flag and
 * the empty view model text are there so that the comparison of every column also proves that null
 * and empty text come back as different values.
 */
const form = (id: number | string, key: string, html: string) => ({
  Form: {
    ID: id, ProviderId: 3, FormSequence: 1, FormName: `Form ${key}`, FormKey: key, VersionControl: 'v1',
    SuppressSaveButtonFlag: 0, ShowDebugKnockoutHTMLFlag: 0, ShowDebugKnockoutJsonFlag: 1,
    WorkFlowFlagUserCompletedThisForm: null, WorkFlowFlagUserUploadedThisForm: 0,
    WorkFlowFlagQCRequiredOnThisForm: 1, WorkFlowFlagQCCompletedOnThisForm: 0, WorkFlowFlagFormSentToProvider: 0,
    HtmlFormToInjectOnApp: html, KnockoutViewModelToInject: '',
  },
});

/**
 * A case passes when `run` resolves and fails when it throws. Each case takes its own databases
 * from the context, so none relies on another having run before it.
 */
export const storageContract: StorageCase[] = [
  {
    name: 'start-up creates the six tables in order with exactly their columns, declared types and keys',
    async run({ started }) {
      const { connection } = await started();
      // The list is not filtered by name, so an extra table fails the case too. Even an
      // AUTOINCREMENT key would, because SQLite then adds a table of its own.
      const tables = await sql(connection, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
      same(tables.map((t) => t.name), expectedTables.map(([name]) => name), 'tables in creation order');
      for (const [table, columns, key] of expectedTables) {
        // SQLite takes no bound parameter for the table name here, so it is put into the text; it
        // comes from the constant list above. The types come back as declared, so INT and INTEGER
        // count as different.
        const info = await sql(connection, `PRAGMA table_info(${table})`);
        same(info.map((c) => [c.name, c.type]), columns, `${table} columns`);
        // `pk` is 0 for a column outside the primary key and otherwise its position in the key,
        // counted from 1.
        same(info.filter((c) => Number(c.pk) > 0).map((c) => c.name), [key], `${table} primary key`);
      }
    },
  },
  {
    name: 'starting twice leaves one preliminary page, and the page stored first stays in use',
    // Covers both ways of starting twice: again on the same connection, and through a new
    // connection to the same file. The second half changes the stored page first, because an
    // overwrite with identical text could not be noticed.
    async run({ prepare }) {
      const first = prepare();
      await first.start();
      await first.start();
      const again = prepare(first.name);
      await again.start();
      // The comparison is made inside SQLite, which answers 1 for equal, so the page text itself
      // need not be returned. Expecting exactly one row also rules out a second insert.
      same(await sql(again.connection, 'SELECT key, page = ? AS current FROM Pages', [await preliminaryPage()]),
        [{ key: 'preliminary', current: 1 }], 'one row with the built-in page');

      const older = prepare();
      await older.start();
      await sql(older.connection, 'UPDATE Pages SET page = ?', ['<p>first installed version</p>']);
      const later = prepare(older.name);
      await later.start();
      same(await later.storage.getPageByName('preliminary'), { page: '<p>first installed version</p>' }, 'kept');
      same(await later.storage.getPageByName('missing'), undefined, 'unknown page');
    },
  },
  {
    name: 'an existing table is left as it was, older layout included',
    async run({ prepare }) {
      const ctx = prepare();
      // Only the opening is done here, not the creations, so that the old table can be made before
      // start-up has had a chance to create its own. The case therefore calls `release` itself
      // before sending its statements.
      await openDatabaseOn(ctx.connection, ctx.name);
      ctx.connection.release();
      await sql(ctx.connection, 'CREATE TABLE Claims (oid INT PRIMARY KEY, claim BLOB, legacy TEXT)');
      await sql(ctx.connection, "INSERT INTO Claims VALUES (1, '{\"id\":1}', 'x')");
      const later = prepare(ctx.name);
      await later.start();
      // The additional `legacy` column shows that the table was neither dropped nor rebuilt, and
      // the row read next shows that `Storage` still works on the older layout, since it names the
      // columns it needs.
      same((await sql(later.connection, 'PRAGMA table_info(Claims)')).map((c) => c.name), ['oid', 'claim', 'legacy'], 'layout');
      same(await later.storage.getAllClaims(), [{ id: 1 }], 'rows');
    },
  },
  {
    name: 'operations issued before the database opens wait, then run in order after the creations',
    // Nothing may be awaited before `start`: the operations cannot finish until the database is
    // open, so an `await` placed earlier would hang the case. The promises are kept and awaited
    // afterwards.
    async run({ prepare }) {
      const ctx = prepare();
      ctx.storage.addClaim({ id: 9, claimFileID: 'EARLY' });
      const early = ctx.storage.getAllClaims();
      const user = { recordType: 'User', recordKey: '4', id: 4, first_name: 'Ann' };
      ctx.storage.addGenericRecord(user);
      const readBack = ctx.storage.getGenericRecordByKey(user);
      await ctx.start();
      same(await early, [{ id: 9, claimFileID: 'EARLY' }], 'the early write is seen by the early read');
      const row = await readBack;
      check(row, 'the user record is found');
      same(JSON.parse(String(row.RecordData)), user, 'whole record stored');
    },
  },
  {
    name: 'claims are stored whole as JSON, and adding a stored id changes nothing',
    // The writes are not awaited, because statements on one connection run in the order they were
    // issued and each read therefore sees the writes before it. The quotes and SQL in the first
    // claim must come back unchanged, which holds because values are bound and never joined into
    // the statement.
    async run({ started }) {
      const { storage } = await started();
      const hostile = { id: 15, claimFileID: "A'1", last_name: "O'Brien\"); DROP TABLE Claims; --" };
      storage.addClaim(hostile);
      storage.addClaim({ id: 3, claimFileID: 'B2' });
      // The primary key refuses this insert. The write then resolves with false instead of
      // rejecting, so leaving its promise alone raises no unhandled rejection, and the first
      // record for 15 stays.
      storage.addClaim({ id: 15, claimFileID: 'DUPLICATE' });
      // Claim 15 comes before claim 3 because rows are read by rowid, which follows insertion. An
      // `INT` primary key is separate from the rowid; declared as `INTEGER` it would be the rowid,
      // and 3 would come first.
      same(await storage.getAllClaims(), [hostile, { id: 3, claimFileID: 'B2' }], 'all claims in row order');
      // The id is passed as text although the column holds a number. The column's integer affinity
      // turns '15' into 15 before comparing.
      same(await storage.getClaimByOid('15'), { claim: JSON.stringify(hostile) }, 'row by id compared by value');
      same(await storage.getClaimByOid(404), undefined, 'unknown id');
      storage.updateClaim({ id: 3, claimFileID: 'B2', note: 'edited' });
      same(await storage.getClaimByOid(3), { claim: '{"id":3,"claimFileID":"B2","note":"edited"}' }, 'updated');
      storage.deleteClaimV2({ data: { id: 15 } });
      same(await storage.getAllClaims(), [{ id: 3, claimFileID: 'B2', note: 'edited' }], 'deleted by the view model data id');
    },
  },
  {
    name: 'forms take their ID as oid and FormId, are found by id or key, and a refresh replaces them',
    // Form 7 is added, cleared away and added again with other markup. Without the clearing, the
    // second insert would be refused for its repeated `oid` and the old markup would remain.
    async run({ started }) {
      const { storage, connection } = await started();
      storage.addForm(form(7, 'APP-PR', '<p>old</p>'));
      storage.truncateFormTable();
      storage.addForm(form(7, 'APP-PR', '<p>prelim</p>'));
      storage.addForm(form('21', 'APP-Pics', '<p>pics</p>'));
      // The form added with the text id '21' is stored as the number 21, again through the integer
      // affinity of both columns.
      same(await sql(connection, 'SELECT oid, FormId FROM Form ORDER BY rowid'), [{ oid: 7, FormId: 7 }, { oid: 21, FormId: 21 }], 'ids');
      const row = await storage.getFormByID('7');
      check(row, 'found by id');
      // `ID` is taken out because the table has no such column: its value is expected under `oid`
      // and `FormId`, and the remaining fields under their own names.
      const { ID, ...rest } = form(7, 'APP-PR', '<p>prelim</p>').Form;
      same(row, { oid: ID, FormId: ID, ...rest }, 'every column');
      same(await storage.HtmlFormToInjectOnAppById(21), '<p>pics</p>', 'markup by id');
      same(await storage.HtmlFormToInjectOnAppByFormKey('APP-PR'), '<p>prelim</p>', 'markup by key');
      same(await storage.HtmlFormToInjectOnAppByFormKey('NO-SUCH'), undefined, 'unknown key');
      same(await storage.HtmlFormToInjectOnAppById(99), undefined, 'unknown id');
      same(await storage.getFormByID(99), undefined, 'unknown form');
    },
  },
  {
    name: 'picture groups come back in row order with their id under ID',
    async run({ started }) {
      const { storage } = await started();
      const group = (id: number, title: string) => ({
        PictureGroup: { ID: id, ProviderId: 3, GroupParent: 0, GroupTitle: title, GroupSequence: id, InActive: 0 },
      });
      storage.addPictureGroup(group(1, 'stale'));
      storage.truncatePictureGroupTable();
      // Group 12 is added before group 5, and each sequence number equals its id, so a result
      // sorted by either would put 5 first. Only insertion order gives the expected list.
      storage.addPictureGroup(group(12, 'Exterior'));
      storage.addPictureGroup(group(5, 'Kitchen'));
      same(await storage.getAllPictureGroups(), [
        { ID: 12, ProviderId: 3, GroupParent: 0, GroupTitle: 'Exterior', GroupSequence: 12, InActive: 0 },
        { ID: 5, ProviderId: 3, GroupParent: 0, GroupTitle: 'Kitchen', GroupSequence: 5, InActive: 0 },
      ], 'groups');
    },
  },
  {
    name: 'photos wait for upload until flagged, keep their flag when replaced, and leave with their claim',
    async run({ started }) {
      const { storage, connection } = await started();
      // `addPicture` marks a new photo as waiting. The third id begins with the whole of the first
      // but belongs to claim 11, so it would expose matching by prefix or a missing claim
      // condition.
      storage.addPicture('b1_ext_front', 10, 'data:image/jpeg;base64,AAA');
      storage.addPicture('b1_ext_rear', 10, 'data:image/jpeg;base64,BBB');
      storage.addPicture('b1_ext_front_other', 11, 'data:image/jpeg;base64,CCC');
      same(await storage.getAllPicsToUploadByClaim('10'), [
        { id: 'b1_ext_front', claimId: 10, picture: 'data:image/jpeg;base64,AAA' },
        { id: 'b1_ext_rear', claimId: 10, picture: 'data:image/jpeg;base64,BBB' },
      ], "only the claim's waiting photos");
      // Shows that bytes are counted, not characters. The prefix takes 23 bytes, so AAA makes 26;
      // the two letters here take two bytes each in UTF-8 and make 27, though the text has only 25
      // characters.
      storage.addPicture('b1_int_kitchen', 10, 'data:image/jpeg;base64,ÄÄ');
      same(await storage.listPicsToUploadByClaim(10), [
        { id: 'b1_ext_front', claimId: 10, bytes: 26 },
        { id: 'b1_ext_rear', claimId: 10, bytes: 26 },
        { id: 'b1_int_kitchen', claimId: 10, bytes: 27 },
      ], 'the waiting photos listed with the bytes of their text, not the text');
      storage.deletePictureById('b1_int_kitchen');
      // The flag is cleared before the image is replaced, since the point is that `updatePicture`
      // writes the image column alone. If it also set the flag, this photo would be waiting again
      // in the next check.
      storage.updatePictureUploadedFlag('b1_ext_front', 0);
      storage.updatePicture('b1_ext_front', 'data:image/jpeg;base64,NEW');
      same((await storage.getAllPicsToUploadByClaim(10)).map((p) => p.id), ['b1_ext_rear'], 'uploaded photo left out');
      same(await storage.getPictureByOid('b1_ext_front'), { picture: 'data:image/jpeg;base64,NEW' }, 'replaced image');
      same(await sql(connection, 'SELECT needsToBeUploaded FROM PictureTable WHERE oid = ?', ['b1_ext_front']),
        [{ needsToBeUploaded: 0 }], 'flag kept by updatePicture');
      storage.deletePictureById('b1_ext_rear');
      same(await storage.getPictureByOid('b1_ext_rear'), undefined, 'deleted photo');
      storage.deleteAllPicturesForClaim(10);
      same((await sql(connection, 'SELECT oid FROM PictureTable')).map((r) => r.oid), ['b1_ext_front_other'], 'other claim kept');
    },
  },
  {
    name: "user records are stored whole, updated by key, and sign-out removes only that adjuster's record",
    async run({ started }) {
      const { storage, connection } = await started();
      const ann = { recordType: 'User', recordKey: '4', id: 4, first_name: 'Ann' };
      const bob = { recordType: 'User', recordKey: '5', id: 5, first_name: 'Bob' };
      storage.addGenericRecord(ann);
      storage.addGenericRecord(bob);
      // Spreading the original keeps the type and key that the update searches by; a changed key
      // would match no row and the update would do nothing.
      storage.updateGenericRecord({ ...ann, first_name: 'Anne' });
      const row = await storage.getGenericRecordByKey({ recordType: 'User', recordKey: '4' });
      // The insert fills only the type, key and data, so the other columns stay null. SQLite
      // allows null in a primary key that is not `INTEGER`, and treats nulls as distinct, so both
      // users can be stored without an id.
      same(row, {
        id: null, RecordType: 'User', RecordKey: '4', RecordData: JSON.stringify({ ...ann, first_name: 'Anne' }),
        ModifiedDate: null, ModifiedBy: null,
      }, 'every column of the updated record');
      same(await storage.getGenericRecordByKey({ recordType: 'User', recordKey: '6' }), undefined, 'unknown user');
      // The record is found by its id turned into text, so 4 matches the key '4', and only among
      // records of type `User`.
      storage.deleteGenericRecord({ id: 4 });
      same((await sql(connection, 'SELECT RecordKey FROM GenericTableData')).map((r) => r.RecordKey), ['5'], 'only Ann removed');
    },
  },
];
