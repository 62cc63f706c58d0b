// Drives the claims collection and the claims list page from a benchmark: the real database
// worker on the private file system, the real page bound with Knockout. Nothing in src/ knows it.
import * as ko from 'knockout';
import '../../src/styles/shell.css';
import '../../src/styles/claims.css';
import { registerBindings } from '../../src/bindings.ts';
import { appDatabase } from '../../src/models/database/connection.ts';
import { createTablesAndSeed, openDatabase } from '../../src/models/database/setup.ts';
import { Storage } from '../../src/models/database/storage.ts';
import { Claims } from '../../src/models/claims/claims.ts';
import type { Claim } from '../../src/models/claim/claim.ts';
import type { CollectionContext } from '../../src/models/claims/claims.ts';
import { matchesSearch } from '../../src/models/claims/claim-order.ts';
import { ALL_SLOTS, PICS } from '../../src/models/claim/photos/picture-slots.ts';
import { setPlatformConsole } from '../../src/platform/console/index.ts';
import { installCoreServices } from '../../src/platform/core-services.ts';
import { setDialogs } from '../../src/platform/dialogs/index.ts';
import { createWebDialogs } from '../../src/platform/dialogs/web.ts';

// Sets up a page on which a benchmark can time the claims collection and its list, and exposes the
// operations on `window.qmclaims`. `start` comes first: it opens the database and loads the page
// markup that the list bindings need. The start-up and read timings use the rows left by
// `fillStored`, while the search and store timings each need their own prepare call, which leaves
// its collection in a module variable. The lists share the `#content` element, so binding one
// replaces whatever was drawn there.
installCoreServices();
setDialogs(createWebDialogs());
setPlatformConsole({ log: (...parts: unknown[]) => console.log(...parts) });
registerBindings();

const storage = new Storage();
const FORM_IDS = [15, 21, 30, 40, 50];
const NAMES = ['Hebert', 'Fontenot', 'Landry', 'Guidry', 'Broussard', 'Thibodeaux', 'Boudreaux', 'Savoie', 'LeBlanc', 'Arceneaux'];
const CITIES = ['Houma', 'Slidell', 'Lafayette', 'Chalmette', 'Gulfport', 'Port Arthur'];

/** A claim record like the office's, padded with answers to about `size` characters of JSON. */
function makeClaim(id: number, size: number, stored = false): Record<string, unknown> {
  // Ids divisible by 7 become company claims with empty personal names: id 7 picks index 21 % 10 =
  // 1 and gives "Fontenot Marine LLC".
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
  // As the app stores a claim: every picture slot and comment field already in the record.
  if (stored) {
    for (const slot of ALL_SLOTS) {
      claim[slot] = '';
      // Slots listed in `PICS` get no `_notes` field; the other slots do.
      if (!PICS.includes(slot)) claim[`${slot}_notes`] = '';
    }
  }
  // The whole record is serialised again on each pass, so it ends at the first length of at least
  // `size` and may overshoot by part of one answer. A record already that long gets no answers.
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

let listPage = '';

/** The claims list page bound to a root holding `claims`, as the router binds it. */
function bindList(claims: Claims): { content: HTMLElement; release(): void } {
  const content = document.getElementById('content')!;
  content.innerHTML = listPage;
  const root = { claims, selectedClaim: ko.observable(undefined), selectDelete: () => undefined };
  // Binds the children and not `content` itself, so cleaning the child nodes is enough before the
  // element is filled again.
  ko.applyBindingsToDescendants(root, content);
  return {
    content,
    release: () => {
      // Cleaning has to come before the markup is cleared, while the nodes can still be reached;
      // it disposes the bindings' subscriptions, so a released list is not redrawn.
      for (const node of Array.from(content.childNodes)) ko.cleanNode(node);
      content.innerHTML = '';
    },
  };
}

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

/**
 * Reading the box makes the browser finish pending layout at once, which brings that cost inside
 * the caller's timing.
 */
const layout = (element: HTMLElement) => element.getBoundingClientRect().height;

const phases: Record<string, number> = {};
let searchClaims: Claims | undefined;
let searchRecords: Record<string, unknown>[] = [];
let searchPage: ReturnType<typeof bindList> | undefined;
let storeClaims: Claims | undefined;

const harness = {
  start: async () => {
    await openDatabase();
    await createTablesAndSeed();
    listPage = await (await fetch('/views/list.html')).text();
    const forms = FORM_IDS.map((ID) => ({
      Form: { ID, FormName: `Form ${ID}`, FormKey: `KEY-${ID}`, ShowDebugKnockoutJsonFlag: 0, HtmlFormToInjectOnApp: `<p>${ID}</p>` },
    }));
    storage.truncateFormTable();
    for (const form of forms) storage.addForm(form);
    // The form writes above are not awaited. Statements run in order on this connection, so
    // awaiting a trivial one waits for them too.
    await appDatabase.execute('SELECT 1');
  },

  fillStored: async (count: number, size: number) => {
    await appDatabase.execute('DELETE FROM Claims');
    for (let id = 1; id <= count; id++) storage.addClaim(makeClaim(id, size, true));
    await appDatabase.execute('SELECT 1');
  },

  /** From an empty screen to the claims list drawn with every stored claim. */
  startUp: async () => {
    const t0 = performance.now();
    // The derived object overrides only `getAllClaims` to note when the rows arrived; everything
    // else is inherited, and the shared `storage` stays unchanged.
    const timed = Object.assign(Object.create(storage) as Storage, {
      getAllClaims: async () => {
        const rows = await storage.getAllClaims();
        phases.read = performance.now() - t0;
        return rows;
      },
    });
    const claims = new Claims(timed, quietEnvironment());
    const page = bindList(claims);
    // Subscribed after the page is bound, so the page's subscription runs first, and before
    // `init`, so the change cannot be missed.
    const drawn = nextChange(claims.open_claims);
    claims.init();
    await drawn;
    phases.drawn = performance.now() - t0;
    const count = page.content.querySelectorAll('#openClaims .claims-entry').length;
    layout(page.content);
    const ms = performance.now() - t0;
    // Released only after `ms` is taken, which keeps the teardown out of the result.
    page.release();
    return { ms, count, ...phases };
  },

  rawRead: () => appDatabase.execute('SELECT claim FROM Claims ORDER BY rowid'),

  readAlone: async () => {
    const t0 = performance.now();
    const count = (await storage.getAllClaims()).length;
    return { ms: performance.now() - t0, count };
  },

  prepareSearch: async (count: number) => {
    // Releases the previous search page before `bindList` replaces its markup, so the old
    // collection keeps no bindings to removed nodes.
    searchPage?.release();
    searchRecords = Array.from({ length: count }, (_, i) => makeClaim(i + 1, 600));
    searchClaims = new Claims(storage, quietEnvironment());
    searchPage = bindList(searchClaims);
    // Each record is copied at its top level, so fields the collection sets do not reach the
    // records `plainFilter` searches.
    searchClaims.updateProcess(searchRecords.map((record) => ({ Claim: { ...record } })));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One entry is left out of the count: 101 matching elements are reported as 100.
    return searchPage.content.querySelectorAll('#newClaims .claims-entry').length - 1;
  },

  /** One keystroke in the search field: the list filtered and drawn again, through layout. */
  keystroke: (value: string) => {
    const input = searchPage!.content.querySelector<HTMLInputElement>('#claimSearch')!;
    const t0 = performance.now();
    input.value = value;
    // `dispatchEvent` runs the listeners before it returns, so their synchronous work falls within
    // the measured time.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    layout(searchPage!.content);
    const ms = performance.now() - t0;
    return { ms, shown: searchPage!.content.querySelectorAll('#newClaims .claims-entry').length - 1 };
  },

  /** The same search over the same records in plain code. */
  plainFilter: (value: string) => {
    // Wrapped before the clock starts, so only the matching is timed.
    const listed = searchRecords.map((data) => ({ data }));
    const t0 = performance.now();
    const shown = listed.filter((claim) => matchesSearch(claim, value)).length;
    return { ms: performance.now() - t0, shown };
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
