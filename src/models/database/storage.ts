/**
 * Access to the local database; stateless, every view model makes its own. Each operation is one
 * statement in its own transaction, with every value bound as a parameter. Reads resolve with
 * rows, a row or nothing, and fail with the database's failure, so no caller waits for ever; writes
 * resolve once the statement has committed, with true, or with false when it was refused (failures:
 * see failures.ts), so a flow that shows work as saved can wait for it and the others go on.
 */
import type { Row, SqlValue } from '../../platform/sqlite/index.ts';
import { appDatabase, type DatabaseConnection } from './connection.ts';
import { reportReadFailure, reportWriteFailure } from './failures.ts';
import { platformConsole } from '../../platform/console/index.ts';

/** A record as the server or the app builds it: an open set of fields. */
export type StoredRecord = Record<string, unknown>;

export interface RecordKey {
  recordType: string;
  recordKey: string;
}

const FORM_COLUMNS = [
  'ProviderId',
  'FormSequence',
  'FormName',
  'FormKey',
  'VersionControl',
  'SuppressSaveButtonFlag',
  'ShowDebugKnockoutHTMLFlag',
  'ShowDebugKnockoutJsonFlag',
  'WorkFlowFlagUserCompletedThisForm',
  'WorkFlowFlagUserUploadedThisForm',
  'WorkFlowFlagQCRequiredOnThisForm',
  'WorkFlowFlagQCCompletedOnThisForm',
  'WorkFlowFlagFormSentToProvider',
  'HtmlFormToInjectOnApp',
  'KnockoutViewModelToInject',
] as const;

const PICTURE_GROUP_COLUMNS = ['ProviderId', 'GroupParent', 'GroupTitle', 'GroupSequence', 'InActive'] as const;

const ADD_FORM_SQL = `INSERT INTO Form (oid, FormId, ${FORM_COLUMNS.join(', ')}) VALUES (${['?', '?', ...FORM_COLUMNS.map(() => '?')].join(', ')})`;
const ADD_PICTURE_GROUP_SQL = `INSERT INTO PictureGroup (id, ${PICTURE_GROUP_COLUMNS.join(', ')}) VALUES (?, ${PICTURE_GROUP_COLUMNS.map(() => '?').join(', ')})`;

/** Values from server records may be anything; what SQLite cannot hold is stored as JSON text. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

function fieldsOf(item: unknown, member: string): StoredRecord {
  const inner = (item as Record<string, unknown> | null | undefined)?.[member];
  return inner && typeof inner === 'object' ? (inner as StoredRecord) : {};
}

export class Storage {
  // A private field, so that serialising a view model that holds a Storage never walks the database.
  readonly #connection: DatabaseConnection;

  constructor(connection: DatabaseConnection = appDatabase) {
    this.#connection = connection;
  }

  private read(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return new Promise<Row[]>((resolve, reject) => {
      void this.#connection.execute(sql, params.map(bindable)).then((outcome) => {
        if (outcome.ok) return resolve(outcome.rows);
        reportReadFailure(outcome.failure, sql);
        reject(outcome.failure);
      });
    });
  }

  private write(sql: string, params: readonly unknown[]): Promise<boolean> {
    return this.#connection.execute(sql, params.map(bindable)).then((outcome) => {
      if (!outcome.ok) reportWriteFailure(outcome.failure, sql);
      return outcome.ok;
    });
  }

  private async first(sql: string, params: readonly unknown[]): Promise<Row | undefined> {
    return (await this.read(sql, params))[0];
  }

  getAllClaims = async (): Promise<StoredRecord[]> => {
    const rows = await this.read('SELECT claim FROM Claims ORDER BY rowid', []);
    const claims: StoredRecord[] = [];
    for (const row of rows) {
      try {
        claims.push(JSON.parse(String(row.claim)) as StoredRecord);
      } catch (err) {
        platformConsole().log('Error: a stored claim is not readable JSON and was left out', String(err));
      }
    }
    return claims;
  };

  getClaimByOid = (id: unknown): Promise<Row | undefined> =>
    this.first('SELECT claim FROM Claims WHERE oid = ?', [id]);

  /** Whether the Claims table has a row for the id, without reading the claim's text. */
  hasClaim = async (id: unknown): Promise<boolean> =>
    (await this.first('SELECT 1 AS found FROM Claims WHERE oid = ?', [id])) !== undefined;

  getPageByName = (name: string): Promise<Row | undefined> =>
    this.first('SELECT page FROM Pages WHERE key = ?', [name]);

  getFormByID = (id: unknown): Promise<Row | undefined> =>
    this.first('SELECT * FROM Form WHERE FormId = ?', [id]);

  HtmlFormToInjectOnAppById = async (id: unknown): Promise<Row[string] | undefined> =>
    (await this.first('SELECT HtmlFormToInjectOnApp FROM Form WHERE FormId = ?', [id]))?.HtmlFormToInjectOnApp;

  HtmlFormToInjectOnAppByFormKey = async (key: string): Promise<Row[string] | undefined> =>
    (await this.first('SELECT HtmlFormToInjectOnApp FROM Form WHERE FormKey = ?', [key]))?.HtmlFormToInjectOnApp;

  getAllPictureGroups = (): Promise<Row[]> =>
    this.read(`SELECT id AS ID, ${PICTURE_GROUP_COLUMNS.join(', ')} FROM PictureGroup ORDER BY rowid`, []);

  getPictureByOid = (id: unknown): Promise<Row | undefined> =>
    this.first('SELECT picture FROM PictureTable WHERE oid = ?', [id]);

  getAllPicsToUploadByClaim = (claimId: unknown): Promise<Row[]> =>
    this.read(
      'SELECT oid AS id, claimId, picture FROM PictureTable WHERE claimId = ? AND needsToBeUploaded = 1 ORDER BY rowid',
      [claimId],
    );

  /** The claim's photo records waiting for upload, oldest first, with the length of each picture's text but not the text. */
  listPicsToUploadByClaim = (claimId: unknown): Promise<Row[]> =>
    this.read(
      'SELECT oid AS id, claimId, octet_length(picture) AS bytes FROM PictureTable WHERE claimId = ? AND needsToBeUploaded = 1 ORDER BY rowid',
      [claimId],
    );

  /** How many photo records of each claim wait for upload, without reading their pictures' text into the answer. */
  countPicsToUploadByClaim = (): Promise<Row[]> =>
    this.read('SELECT claimId, COUNT(*) AS pending FROM PictureTable WHERE needsToBeUploaded = 1 GROUP BY claimId', []);

  getGenericRecordByKey = (key: RecordKey): Promise<Row | undefined> =>
    this.first('SELECT * FROM GenericTableData WHERE RecordType = ? AND RecordKey = ? ORDER BY rowid LIMIT 1', [
      key.recordType,
      key.recordKey,
    ]);

  addClaim = (record: StoredRecord): Promise<boolean> =>
    this.write('INSERT INTO Claims (oid, claim) VALUES (?, ?)', [record.id, JSON.stringify(record)]);

  updateClaim = (record: StoredRecord): Promise<boolean> =>
    this.write('UPDATE Claims SET claim = ? WHERE oid = ?', [JSON.stringify(record), record.id]);

  deleteClaimV2 = (claim: { data: unknown }): Promise<boolean> => {
    const data = typeof claim.data === 'function' ? (claim.data as () => unknown)() : claim.data;
    return this.write('DELETE FROM Claims WHERE oid = ?', [(data as StoredRecord | undefined)?.id]);
  };

  truncateFormTable = (): Promise<boolean> => this.write('DELETE FROM Form', []);

  addForm = (item: unknown): Promise<boolean> => {
    const form = fieldsOf(item, 'Form');
    return this.write(ADD_FORM_SQL, [form.ID, form.ID, ...FORM_COLUMNS.map((c) => form[c])]);
  };

  truncatePictureGroupTable = (): Promise<boolean> => this.write('DELETE FROM PictureGroup', []);

  addPictureGroup = (item: unknown): Promise<boolean> => {
    const group = fieldsOf(item, 'PictureGroup');
    return this.write(ADD_PICTURE_GROUP_SQL, [group.ID, ...PICTURE_GROUP_COLUMNS.map((c) => group[c])]);
  };

  addPicture = (photoId: string, claimId: unknown, image: string): Promise<boolean> =>
    this.write('INSERT INTO PictureTable (oid, claimId, picture, needsToBeUploaded) VALUES (?, ?, ?, 1)', [
      photoId,
      claimId,
      image,
    ]);

  updatePicture = (photoId: string, image: string): Promise<boolean> =>
    this.write('UPDATE PictureTable SET picture = ? WHERE oid = ?', [image, photoId]);

  updatePictureUploadedFlag = (photoId: string, flag: 0 | 1 | number): Promise<boolean> =>
    this.write('UPDATE PictureTable SET needsToBeUploaded = ? WHERE oid = ?', [flag, photoId]);

  /** Marks many photos sent in one statement: each mark rewrites the photo's whole row, and one transaction for many saves the disk. */
  markPicturesSent = (photoIds: readonly string[]): Promise<boolean> =>
    photoIds.length === 0
      ? Promise.resolve(true)
      : this.write(`UPDATE PictureTable SET needsToBeUploaded = 0 WHERE oid IN (${photoIds.map(() => '?').join(', ')})`, photoIds);

  deletePictureById = (photoId: string): Promise<boolean> => this.write('DELETE FROM PictureTable WHERE oid = ?', [photoId]);

  deleteAllPicturesForClaim = (claimId: unknown): Promise<boolean> =>
    this.write('DELETE FROM PictureTable WHERE claimId = ?', [claimId]);

  addGenericRecord = (record: RecordKey & StoredRecord): Promise<boolean> =>
    this.write('INSERT INTO GenericTableData (RecordType, RecordKey, RecordData) VALUES (?, ?, ?)', [
      record.recordType,
      record.recordKey,
      JSON.stringify(record),
    ]);

  updateGenericRecord = (record: RecordKey & StoredRecord): Promise<boolean> =>
    this.write('UPDATE GenericTableData SET RecordData = ? WHERE RecordType = ? AND RecordKey = ?', [
      JSON.stringify(record),
      record.recordType,
      record.recordKey,
    ]);

  /** Replaces the record under its key, or adds it; each statement leaves the old record or the new one whole. */
  keepGenericRecord = (record: RecordKey & StoredRecord): Promise<boolean> => {
    const text = JSON.stringify(record);
    const updated = this.write('UPDATE GenericTableData SET RecordData = ? WHERE RecordType = ? AND RecordKey = ?', [text, record.recordType, record.recordKey]);
    const added = this.write(
      'INSERT INTO GenericTableData (RecordType, RecordKey, RecordData) SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM GenericTableData WHERE RecordType = ? AND RecordKey = ?)',
      [record.recordType, record.recordKey, text, record.recordType, record.recordKey],
    );
    return Promise.all([updated, added]).then(([a, b]) => a && b);
  };

  deleteGenericRecord = (user: StoredRecord): Promise<boolean> =>
    this.write("DELETE FROM GenericTableData WHERE RecordType = 'User' AND RecordKey = ?", [String(user.id)]);
}
