// Drives the claims collection's store from a benchmark, on the real database worker on the private
// file system. Nothing in src/ knows it.
import * as ko from 'knockout';
import { appDatabase } from '../../src/models/database/connection.ts';
import { createTablesAndSeed, openDatabase } from '../../src/models/database/setup.ts';
import { Storage } from '../../src/models/database/storage.ts';
import { Claims, loadClaimCode } from '../../src/models/claims/claims.ts';
import type { Claim } from '../../src/models/claim/claim.ts';
import type { CollectionContext } from '../../src/models/claims/claims.ts';
import { setPlatformConsole } from '../../src/platform/console/index.ts';
import { installCoreServices } from '../../src/platform/core-services.ts';
import { setDialogs } from '../../src/platform/dialogs/index.ts';
import { createWebDialogs } from '../../src/platform/dialogs/web.ts';

installCoreServices();
setDialogs(createWebDialogs());
setPlatformConsole({ log: (...parts: unknown[]) => console.log(...parts) });

const storage = new Storage();
const FORM_IDS = [15, 21, 30, 40, 50];
const NAMES = ['Hebert', 'Fontenot', 'Landry', 'Guidry', 'Broussard', 'Thibodeaux', 'Boudreaux', 'Savoie', 'LeBlanc', 'Arceneaux'];
const CITIES = ['Houma', 'Slidell', 'Lafayette', 'Chalmette', 'Gulfport', 'Port Arthur'];

/** A claim record like the office's, padded with answers to about `size` characters of JSON. */
function makeClaim(id: number, size: number): Record<string, unknown> {
  const company = id % 7 === 0;
  const claim: Record<string, unknown> = {
    id,
    claimFileID: `QM-2024-${String(10000 + id)}`,
    first_name: company ? '' : 'Marie',
    last_name: company ? '' : NAMES[id % NAMES.length],
    company: company ? `${NAMES[(id * 3) % NAMES.length]} Marine LLC` : '',
    policy_number: `FLD${20400000 + id}`,
    phone: '(985) 555-0142',
    LossAddr1: `${id} Bayou Vista Dr`,
    LossCity: CITIES[id % CITIES.length],
    LossState: 'LA',
    LossZip: '70360',
    DynamicForms: JSON.stringify({ DynamicForms: FORM_IDS }),
  };
  for (let i = 0; claim && JSON.stringify(claim).length < size; i++) claim[`answer_${i}`] = `answer ${i} of claim ${id}, water line at 30 cm`;
  return claim;
}

function signature(n: number, length: number): string {
  // The prefix has 22 characters and, for a one-digit `n`, the repeated unit has 12. A length of
  // 100 takes 9 units (108 characters), cut to 78, which makes exactly 100 with the prefix.
  // `length` must be at least 22, because a negative end would make `slice` count from the back.
  return 'data:image/png;base64,' + `iVBORw0KGgo${n}`.repeat(Math.ceil(length / 12)).slice(0, length - 22);
}

/**
 * Each call makes a new context, so no two collections share a `selectedClaim`.
 */
const quietEnvironment = (): CollectionContext => ({
  selectedClaim: ko.observable<Claim | undefined>(undefined),
  userId: () => 1,
  request: () => undefined,
  post: () => Promise.reject(new Error('no office on this page')),
  loadPage: () => undefined,
  setBackButtonVisible: () => undefined,
  appLog: () => undefined,
  log: () => undefined,
  confirm: async () => 2,
});

/** Waits for the next change of a list; the page's own subscription has drawn it by then. */
function nextChange(list: ko.ObservableArray<Claim>): Promise<void> {
  // Call this before the action that changes the list: an earlier change is missed, and without a
  // later one the promise stays pending.
  return new Promise((resolve) => {
    const sub = list.subscribe(() => {
      sub.dispose();
      resolve();
    });
  });
}

let storeClaims: Claims | undefined;

const harness = {
  start: async () => {
    await loadClaimCode();
    await openDatabase();
    await createTablesAndSeed();
    const forms = FORM_IDS.map((ID) => ({
      Form: { ID, FormName: `Form ${ID}`, FormKey: `KEY-${ID}`, ShowDebugKnockoutJsonFlag: 0, HtmlFormToInjectOnApp: `<p>${ID}</p>` },
    }));
    storage.truncateFormTable();
    for (const form of forms) storage.addForm(form);
    await appDatabase.execute('SELECT 1');
  },

  prepareStore: async (signatureLength: number) => {
    await appDatabase.execute('DELETE FROM Claims');
    const record = makeClaim(1, 30_000);
    // The index `n` runs from 0 to 5, which makes the six images differ while keeping the
    // one-digit unit `signature` counts on.
    for (const [n, field] of ['signature', 'witness', 'principalSignature', 'primarySignature', 'nwaInsuredSignature', 'nwaWitnessSignature'].entries()) {
      record[field] = signature(n, signatureLength);
    }
    storage.addClaim(record);
    storeClaims = new Claims(storage, quietEnvironment());
    const loaded = nextChange(storeClaims.open_claims);
    storeClaims.init();
    await loaded;
    return JSON.stringify(storeClaims.open_claims()[0].data).length;
  },

  /** `store` of the open claim, until its row is written. */
  store: async (round: number) => {
    const claims = storeClaims!;
    // Read from the list in every round, because `store` may have put another entry there.
    const record = claims.open_claims()[0].data;
    record.note = `round ${round}`;
    const t0 = performance.now();
    const replaced = nextChange(claims.open_claims);
    claims.store(record);
    await replaced;
    // The list change alone does not show that the row is written; this statement queues behind
    // the update.
    await appDatabase.execute('SELECT 1');
    return { ms: performance.now() - t0 };
  },

  /** The bare row update of the same record. */
  updateRow: async (round: number) => {
    const record = storeClaims!.open_claims()[0].data;
    record.note = `round ${round}`;
    const t0 = performance.now();
    // Bypasses the collection, so there is no list change to await, only the queued statement.
    storage.updateClaim(record);
    await appDatabase.execute('SELECT 1');
    return { ms: performance.now() - t0 };
  },
};

Object.assign(window, { qmclaims: harness });
// Set last, so a benchmark that waits for this flag finds `qmclaims` in place; `start` has not run
// by then.
document.body.dataset.ready = '1';
