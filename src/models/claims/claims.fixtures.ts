/*
 * Builds a claims collection over a memory database, with a recorder in the application's place,
 * and gives tests the means to drive and inspect both. Starting one installs the platform
 * services, opens the storage, loads the claim and upload code and only then constructs the
 * collection. Requests, page changes and confirmations are recorded; a test answers a request or a
 * confirmation through the callback recorded with it. Database work is queued, so tests let it
 * settle before they read what it changed.
 */
import * as ko from 'knockout';
import { setSqlite, type SqliteService } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import type { Row } from '../../platform/sqlite/index.ts';
import { storageContext } from '../database/storage-contract.ts';
import type { DatabaseConnection } from '../database/connection.ts';
import { Claims, loadClaimCode } from './claims.ts';
import { loadUploadCode } from './upload/run-loader.ts';
import type { Claim } from '../claim/claim.ts';
import type { CollectionContext } from './claims.ts';

export interface Sent {
  path: string;
  body: Record<string, unknown>;
  answer(data: unknown): void;
}

/** The application around the collection, recording what it asks for; answers come when the test says. */
export function testEnvironment() {
  const sent: Sent[] = [];
  const pages: string[] = [];
  const logged: unknown[] = [];
  const confirms: { message: string; title: string; buttons: [string, string]; answer(button: 1 | 2): void }[] = [];
  const env: CollectionContext = {
    selectedClaim: ko.observable<Claim | undefined>(undefined),
    userId: () => 42,
    request: (path, callback, body) => void sent.push({ path, body: body as Record<string, unknown>, answer: callback as (data: unknown) => void }),
    post: () => Promise.reject(new Error('no office in this test')),
    loadPage: (name) => void pages.push(name),
    setBackButtonVisible: () => undefined,
    appLog: (entry) => void logged.push(entry),
    log: () => undefined,
    // The promise stays pending until the test calls `answer`; 1 is the answer on which
    // `deleteReports` goes ahead.
    confirm: (message, title, buttons) => new Promise((answer) => confirms.push({ message, title, buttons, answer })),
  };
  return { env, sent, pages, logged, confirms };
}

/**
 * Numbers the database names, so two collections started in one run open `claims-1.db` and
 * `claims-2.db` instead of sharing a name.
 */
let files = 0;

/** A collection on a fresh database in the real engine, started as at start-up. */
export async function startedClaims(service: SqliteService = new MemorySqlite()) {
  setSqlite(service);
  setPlatformConsole({ log: () => undefined });
  const { storage, connection } = await storageContext(() => `claims-${++files}.db`).started();
  const recorded = testEnvironment();
  // With the claim code loaded, `updateProcess` fills the new list before it returns. Without it
  // the merge would wait for the import, and tests that read the lists straight after the call
  // would find them empty.
  await Promise.all([loadClaimCode(), loadUploadCode()]);
  const claims = new Claims(storage, recorded.env);
  return { claims, storage, connection, ...recorded };
}

export async function sql(connection: DatabaseConnection, text: string, params: unknown[] = []): Promise<Row[]> {
  const outcome = await connection.execute(text, params as never);
  // A refused statement comes back as an outcome, not as a rejection; throwing here keeps a test
  // from taking it for an empty table.
  if (!outcome.ok) throw new Error(`${text}: ${outcome.failure.message}`);
  return outcome.rows;
}

/** The stored claims as records, in row order; reading waits for every write queued before. */
export async function storedRecords(connection: DatabaseConnection): Promise<Record<string, unknown>[]> {
  return (await sql(connection, 'SELECT claim FROM Claims ORDER BY rowid')).map((row) => JSON.parse(String(row.claim)));
}

export function claimItem(id: unknown, fields: Record<string, unknown> = {}) {
  return { Claim: { id, claimFileID: `QM-${String(id)}`, last_name: `Name ${String(id)}`, ...fields } };
}

export function formItem(id: number, key: string, markup = `<p>${key}</p>`) {
  return {
    Form: {
      ID: id, ProviderId: 1, FormSequence: id, FormName: `Form ${key}`, FormKey: key, VersionControl: '1',
      SuppressSaveButtonFlag: 0, ShowDebugKnockoutHTMLFlag: 0, ShowDebugKnockoutJsonFlag: 0,
      WorkFlowFlagUserCompletedThisForm: 0, WorkFlowFlagUserUploadedThisForm: 0, WorkFlowFlagQCRequiredOnThisForm: 0,
      WorkFlowFlagQCCompletedOnThisForm: null, WorkFlowFlagFormSentToProvider: null,
      HtmlFormToInjectOnApp: markup, KnockoutViewModelToInject: '',
    },
  };
}

export const ids = (list: readonly Claim[]) => list.map((claim) => claim.data.id);

/** Lets queued database work and its callbacks run. */
export async function settle(connection: DatabaseConnection): Promise<void> {
  // One round would not cover chained work: `init` reads the claims, then the kept download, and
  // only then sends its requests, each step started from the callback of the one before.
  for (let i = 0; i < 3; i++) {
    await sql(connection, 'SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
