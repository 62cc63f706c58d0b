/**
 * The six tables as every installation has created them. Files from earlier installations are
 * opened unchanged, so names, declared types and keys must never change; there is no migration.
 */
export const TABLE_CREATIONS: ReadonlyArray<{ sql: string; created: string }> = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS Claims (oid INT PRIMARY KEY, claim BLOB)',
    created: 'Claim table created',
  },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS PictureGroup (id INT PRIMARY KEY, ProviderId INT, GroupParent INT, ' +
      'GroupTitle TEXT, GroupSequence INT, InActive INT)',
    created: '[PictureGroup] table created',
  },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS Form (oid INT PRIMARY KEY, FormId INT, ProviderId INT, FormSequence INT, ' +
      'FormName TEXT, FormKey TEXT, VersionControl TEXT, SuppressSaveButtonFlag INT, ' +
      'ShowDebugKnockoutHTMLFlag INT, ShowDebugKnockoutJsonFlag INT, WorkFlowFlagUserCompletedThisForm INT, ' +
      'WorkFlowFlagUserUploadedThisForm INT, WorkFlowFlagQCRequiredOnThisForm INT, ' +
      'WorkFlowFlagQCCompletedOnThisForm INT, WorkFlowFlagFormSentToProvider INT, ' +
      'HtmlFormToInjectOnApp BLOB, KnockoutViewModelToInject BLOB)',
    created: '[Form] table created',
  },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS GenericTableData (id INT PRIMARY KEY, RecordType TEXT, RecordKey TEXT, ' +
      'RecordData BLOB, ModifiedDate TIMESTAMP, ModifiedBy TEXT)',
    created: '[GenericTableData] table created',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS PictureTable (oid TEXT PRIMARY KEY, claimId INT, picture BLOB, needsToBeUploaded INT)',
    created: 'PictureTable table created',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS Pages (key TEXT PRIMARY KEY, page BLOB)',
    created: 'Pages table created',
  },
];

export const SEED_PAGE_SQL = 'INSERT INTO Pages (key, page) VALUES (?, ?)';

/**
 * Our own table beside the six, created when first used so that start-up and the six stay exactly
 * as every installation has them: one row per stored photo, keyed by its photo id (tree photos)
 * or its file's native location (picture slots, verification photos).
 */
export const PHOTO_EVIDENCE_CREATION =
  'CREATE TABLE IF NOT EXISTS PhotoEvidence (photoKey TEXT PRIMARY KEY, claimId INT, capturedAt TEXT, ' +
  'latitude REAL, longitude REAL, accuracy REAL, sha256 TEXT)';
