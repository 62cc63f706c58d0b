/** Schema steps, applied in order; `PRAGMA user_version` records how many have run. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE roster (
    username TEXT PRIMARY KEY COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    account_type TEXT NOT NULL CHECK (account_type IN ('LIVE', 'DEMO')),
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    fc_num TEXT NOT NULL DEFAULT '',
    floodCertificationExpiration TEXT NOT NULL DEFAULT '',
    StateCertNumber TEXT NOT NULL DEFAULT '',
    StateCertState TEXT NOT NULL DEFAULT '',
    StateCertExpirationDate TEXT NOT NULL DEFAULT '',
    ModifiedDate TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE claims (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL DEFAULT 'OPEN',
    record TEXT NOT NULL,
    office TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE INDEX claims_by_user ON claims(user_id, status);
  CREATE TABLE claim_uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    claim_id INTEGER NOT NULL REFERENCES claims(id),
    user_id INTEGER NOT NULL,
    received_at TEXT NOT NULL,
    body TEXT NOT NULL
  );
  CREATE INDEX claim_uploads_by_claim ON claim_uploads(claim_id, id);
  CREATE TABLE stored_files (
    id INTEGER PRIMARY KEY,
    owner_kind TEXT NOT NULL CHECK (owner_kind IN ('claim', 'user')),
    owner_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    slot TEXT NOT NULL,
    file_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    comments TEXT NOT NULL DEFAULT '',
    uploaded_by INTEGER NOT NULL,
    uploaded_at TEXT NOT NULL,
    UNIQUE (owner_kind, owner_id, kind, slot)
  );
  CREATE TABLE diary_notes (
    id INTEGER PRIMARY KEY,
    claim_id INTEGER NOT NULL REFERENCES claims(id),
    user_id INTEGER NOT NULL,
    author TEXT NOT NULL,
    note TEXT NOT NULL,
    email_to_manager TEXT NOT NULL DEFAULT '',
    email_to_supervisor TEXT NOT NULL DEFAULT '',
    email_to_others TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE INDEX diary_notes_by_claim ON diary_notes(claim_id, id);
  CREATE TABLE meetings (
    id INTEGER PRIMARY KEY,
    claim_id INTEGER NOT NULL REFERENCES claims(id),
    meeting_code TEXT NOT NULL,
    topic TEXT NOT NULL,
    start_time TEXT NOT NULL
  );
  CREATE TABLE picture_groups (
    ID INTEGER PRIMARY KEY,
    ProviderId INTEGER NOT NULL,
    GroupParent INTEGER NOT NULL,
    GroupTitle TEXT NOT NULL,
    GroupSequence INTEGER NOT NULL,
    InActive INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE assignment_requests (
    id INTEGER PRIMARY KEY,
    claim_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    app_version TEXT NOT NULL,
    requested_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE stored_files ADD COLUMN sha256 TEXT;
  ALTER TABLE stored_files ADD COLUMN captured_at TEXT;
  ALTER TABLE stored_files ADD COLUMN latitude REAL;
  ALTER TABLE stored_files ADD COLUMN longitude REAL;
  ALTER TABLE stored_files ADD COLUMN accuracy REAL;
  `,
];
