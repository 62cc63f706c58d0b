/** A signed-in world for the account flows' unit tests: real SQLite in memory, fakes for the rest. */
import * as ko from 'knockout';
import { vi } from 'vitest';
import { globals } from '../../globals.ts';
import { setSqlite } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import { setKv } from '../../platform/kv/index.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake.ts';
import { setDialogs } from '../../platform/dialogs/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../../platform/dialogs/fake.ts';
import { setHttp, type HttpCall } from '../../platform/http/index.ts';
import { createFakeHttp, type FakeAnswer, type FakeHttpClient } from '../../platform/http/fake.ts';
import { setTransfer } from '../../platform/transfer/index.ts';
import { FakeTransfer } from '../../platform/transfer/fake.ts';
import { storageContext } from '../database/storage-contract.ts';
import type { Storage } from '../database/storage.ts';
import { User } from './user.ts';
import { loadAccountCode } from './late-account.ts';
import type { AccountContext } from './account-root.ts';
import { userRecordKey, parseRecord } from './profile-record.ts';

/**
 * Incremented before use, so the names run account-1.db, account-2.db and so on, and no two names
 * made here are equal.
 */
let n = 0;
const databases = storageContext(() => `account-${++n}.db`);

export interface AccountWorld {
  user: User;
  storage: Storage;
  kv: FakeKeyValueStore;
  dialogs: FakeDialogs;
  http: FakeHttpClient;
  transfer: FakeTransfer;
  root: {
    claims: { init: ReturnType<typeof vi.fn>; new_claims: ko.ObservableArray<unknown>; open_claims: ko.ObservableArray<unknown>; claim_ids: ko.ObservableArray<unknown> };
    selectedClaim: ko.Observable<unknown>;
    logs: unknown[];
    log(entry: unknown): void;
  };
  /** Page names loaded, in order. */
  pages(): string[];
  /** Server operations called, by path, in order. */
  operations(): HttpCall[];
  /** The stored user record of an adjuster, parsed, or undefined. */
  userRecord(id: unknown): Promise<Record<string, unknown> | undefined>;
  /** How many user records the adjuster has. */
  userRecordCount(id: unknown): Promise<number>;
}

/** Answers operations with `operation(call)` and every page with an empty fragment. */
export async function accountWorld(operation: (call: HttpCall) => FakeAnswer = () => ({ ok: { status: 'SUCCESS', data: null, message: '' } })): Promise<AccountWorld> {
  // The module-wide services are replaced on every call. The in-memory engine goes in before
  // `databases.started()` below, so that nothing started there meets an earlier one.
  setSqlite(new MemorySqlite());
  setPlatformConsole({ log: () => undefined });
  // Replacing the whole body also drops whatever elements an earlier test left behind.
  document.body.innerHTML = '<header id="header"></header><main id="content"></main><div id="loading" hidden></div>';
  // Only the first result is used. The second is awaited because the `User` constructor calls
  // `lateAccountOperations` synchronously, so that code has to be loaded by then.
  const [{ storage, connection }] = await Promise.all([databases.started(), loadAccountCode()]);
  const kv = createFakeKeyValueStore();
  setKv(kv);
  const dialogs = createFakeDialogs();
  setDialogs(dialogs);
  // An address containing "/views/" counts as a page, anything else as an operation. `pages` and
  // `operations` below split the recorded calls by the same text, so the three must change
  // together.
  const http = createFakeHttp((call) => (call.url.includes('/views/') ? { ok: '<p></p>' } : operation(call)));
  setHttp(http);
  const transfer = new FakeTransfer();
  setTransfer(transfer);
  const logs: unknown[] = [];
  // The claim lists start filled, with claim 2 both open and in `claim_ids`, so a flow that
  // empties them leaves a visible difference.
  const root = {
    claims: { init: vi.fn(), new_claims: ko.observableArray<unknown>([{ id: 1 }]), open_claims: ko.observableArray<unknown>([{ id: 2 }]), claim_ids: ko.observableArray<unknown>([2]) },
    selectedClaim: ko.observable<unknown>({ select: () => undefined }),
    logs,
    log: (entry: unknown) => void logs.push(entry),
  };
  // Globals outlive a test, so these are put back before the `User` is built.
  globals.user = undefined;
  globals.DOMAIN = 'https://office.example/';
  globals.isMobile = true;
  globals.gFileSystem = undefined;
  // The cast through `unknown` switches off type checking: `root` has only the members listed
  // above, and a flow that needs another one fails at run time, not at compile time.
  const user = new User(storage, root as unknown as AccountContext);
  // Queries the table through the connection, not through `storage`. A failed query gives an empty
  // list, so it looks the same as an adjuster without a record.
  const rows = async (id: unknown) => {
    const key = userRecordKey(id);
    const outcome = await connection.execute('SELECT RecordData FROM GenericTableData WHERE RecordType = ? AND RecordKey = ?', [key.recordType, key.recordKey]);
    return outcome.ok ? outcome.rows : [];
  };
  return {
    user,
    storage,
    kv,
    dialogs,
    http,
    transfer,
    root,
    // Worked out afresh from the recorded calls each time: "views/login.html" gives "login". The
    // name may hold only letters, digits and underscores, otherwise the match is null and this
    // throws.
    pages: () => http.calls.filter((c) => c.url.includes('/views/')).map((c) => /views\/(\w+)\.html/.exec(c.url)![1]),
    operations: () => http.calls.filter((c) => !c.url.includes('/views/')),
    userRecord: async (id) => {
      // Looks at the first row only; duplicates show up in `userRecordCount`.
      const [row] = await rows(id);
      return row ? parseRecord(row.RecordData) : undefined;
    },
    userRecordCount: async (id) => (await rows(id)).length,
  };
}

/** Lets database answers and the fake server's replies arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
