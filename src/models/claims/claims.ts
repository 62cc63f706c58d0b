import * as ko from 'knockout';
import type { Storage } from '../database/storage.ts';
import type { Claim } from '../claim/claim.ts';
import type { ClaimCollection, ClaimContext } from '../claim/claim-context.ts';
import type { AppContext } from '../context.ts';
import type { ClaimRecord } from '../claim/record/claim-record.ts';
import type { ClaimId } from '../claim/claim-storage.ts';
import { idKey, isId, sameId } from '../claim/record/same-id.ts';
import { byFileIdDescending } from './claim-order.ts';
import { ListSearch } from './list-search.ts';
import { claimStore } from './claim-store.ts';
import { claimIdsOf, memberOf, mergeClaimsList } from './download-merge.ts';
import { SharedTableReads } from './table-reads.ts';
import { isRecord } from '../../util/records.ts';
import { noteDownload } from '../../screen/office-status.ts';
import { claimsFormOperations } from './claims-forms.ts';
import type { DynamicPages } from '../claim/forms/forms-claim.ts';
import { uploadScreenOperations, type UploadScreenOperations } from './upload/run-loader.ts';
import type { ClaimLists } from './late-claims.ts';
import { sharedUntilFailed } from '../../util/shared-fetch.ts';

export const DELETE_CONFIRM_MESSAGE = "Are you sure you want to delete these claims? This can't be undone";
export const DELETE_CONFIRM_TITLE = 'Delete Claims';
export const DELETE_CONFIRM_BUTTONS: [string, string] = ['Delete', 'Cancel'];

/** The table operations the collection uses; the app's `Storage` has them all. */
export type ClaimsStorage = Pick<
  Storage,
  | 'getAllClaims'
  | 'hasClaim'
  | 'addClaim'
  | 'updateClaim'
  | 'deleteClaimV2'
  | 'deleteAllPicturesForClaim'
  | 'truncateFormTable'
  | 'addForm'
  | 'truncatePictureGroupTable'
  | 'addPictureGroup'
  | 'getFormByID'
  | 'getAllPictureGroups'
  | 'getGenericRecordByKey'
  | 'keepGenericRecord'
  | 'getAllPicsToUploadByClaim'
  | 'listPicsToUploadByClaim'
  | 'getPictureByOid'
  | 'updatePictureUploadedFlag'
  | 'markPicturesSent'
  | 'countPicsToUploadByClaim'
>;

/**
 * Where an adjuster's last claims list is kept, so claims not yet opened are listed offline too;
 * one per adjuster, so another who signs in on the device never sees them.
 */
export function downloadKey(userId: unknown): { recordType: string; recordKey: string } {
  return { recordType: 'Download', recordKey: `claims list ${String(userId)}` };
}

interface KeptDownload {
  savedAt: number;
  list: unknown[];
}

function keptDownload(text: unknown): KeptDownload | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed) && typeof parsed.savedAt === 'number' && Array.isArray(parsed.list)) return { savedAt: parsed.savedAt, list: parsed.list };
  } catch {
    return undefined;
  }
  return undefined;
}

type ClaimClass = typeof Claim;
let claimClass: ClaimClass | undefined;

/**
 * The claim view model's code, which the sign-in screen never runs: it is fetched when claims are
 * first listed (the service worker keeps it for offline starts). A failed fetch is tried again next time.
 */
export const loadClaimCode: () => Promise<ClaimClass> = sharedUntilFailed(() => import('../claim/claim.ts').then((module) => (claimClass = module.Claim)));

/** The items of a table download worth a row: a record under `member` with an id. */
function rowsOf(items: readonly unknown[], member: string, idField: string): { rows: unknown[]; skipped: number[] } {
  const rows: unknown[] = [];
  const skipped: number[] = [];
  items.forEach((item, index) => {
    const inner = memberOf(item, member);
    if (inner && isId(inner[idField])) rows.push(item);
    else skipped.push(index);
  });
  return { rows, skipped };
}

/** What the collection needs of the application: the context, less the collection it is itself. */
export type CollectionContext = Omit<AppContext, 'claims'>;

/** The form launchers' reads of form markup and of the built-in preliminary page, and the upload screen's run. */
export interface Claims extends DynamicPages, UploadScreenOperations {}

/**
 * Every claim the device knows: those downloaded and not yet opened (`new_claims`, listed from the
 * last claims list kept on the device) and those stored on the device (`open_claims`). Operations are closures, since markup calls them.
 */
export class Claims implements ClaimCollection {
  new_claims: ko.ObservableArray<Claim>;
  open_claims: ko.ObservableArray<Claim>;
  claim_ids: ClaimId[];
  /** The search text of the claims list. */
  filter = ko.observable('');
  readonly #newSearch = new ListSearch<Claim>();
  readonly #openSearch = new ListSearch<Claim>();
  filteredNewClaims = ko.pureComputed(() => this.#newSearch.filter(this.new_claims(), String(this.filter() ?? '')) as Claim[]);
  filteredOpenClaims = ko.pureComputed(() => this.#openSearch.filter(this.open_claims(), String(this.filter() ?? '')) as Claim[]);
  marked = ko.pureComputed(() => this.open_claims().filter((claim) => claim.marked()));

  readonly #storage: ClaimsStorage;
  readonly #env: CollectionContext;
  readonly #reads: SharedTableReads;
  readonly #claimContext: ClaimContext;
  /** Ids of the new claims listed from the kept download, until the office's fresh list answers. */
  #restored = new Set<string>();

  /** `lists` are those made before the collection's code came, which it takes over. */
  constructor(storage: ClaimsStorage, context: CollectionContext, lists?: ClaimLists) {
    this.new_claims = lists?.new_claims ?? ko.observableArray<Claim>([]);
    this.open_claims = lists?.open_claims ?? ko.observableArray<Claim>([]);
    this.claim_ids = lists?.claim_ids ?? [];
    this.#storage = storage;
    this.#env = context;
    this.#reads = new SharedTableReads(storage);
    // Told before the change, so the searches drop their answers before the filtered lists are read again.
    this.new_claims.subscribe(() => this.#newSearch.changed(), null, 'beforeChange');
    this.open_claims.subscribe(() => this.#openSearch.changed(), null, 'beforeChange');
    // The search keys are made while the adjuster reads the list, not at his first keystroke.
    this.new_claims.subscribe((list) => this.#newSearch.prepareSoon(list));
    this.open_claims.subscribe((list) => this.#openSearch.prepareSoon(list));
    const env = this.#env;
    // One context for every claim of the collection, so building hundreds of claims makes none.
    this.#claimContext = {
      claims: this,
      storage: this.#reads,
      selectedClaim: env.selectedClaim,
      userId: () => env.userId(),
      loadPage: (pageName, callback) => env.loadPage(pageName, callback),
      request: env.request,
      post: env.post,
      setBackButtonVisible: (visible) => env.setBackButtonVisible(visible),
      appLog: (entry) => env.appLog(entry),
      log: (entry) => env.log(entry),
      confirm: (message, title, buttons) => env.confirm(message, title, buttons),
    };
    const store = claimStore<Claim>({
      rows: storage,
      openClaims: this.open_claims,
      build: (record) => this.#build(record),
      log: (entry) => env.appLog(entry),
    });
    // The open list gets a fresh claim for the stored record, but the selected claim stays the one its
    // screens are bound to, so its title must follow the record it just saved.
    this.store = (record) => {
      const committed = store(record);
      const selected = env.selectedClaim.peek();
      if (selected && isRecord(record) && sameId(selected.data.id, record.id)) {
        claimClass?.recordChanged(selected);
        this.#newSearch.forget(selected);
        this.#openSearch.forget(selected);
      }
      return committed;
    };
    Object.assign(this, claimsFormOperations(storage, (entry) => env.appLog(entry)));
    Object.assign(this, uploadScreenOperations(this, storage, env));
  }

  /**
   * Saves a claim record (never a claim object); stores of one claim take effect in call order.
   * Resolves with true once this record is committed to the database, false when it was not.
   */
  store: (record: ClaimRecord) => Promise<boolean>;

  #build(record: ClaimRecord, adopt = false): Claim {
    // Claims exist only once their code is here: every path that lists one loads it first.
    if (!claimClass) throw new Error('the claim code is not loaded yet');
    return new claimClass({ Claim: record }, this.#claimContext, { adopt });
  }

  /** Builds claims from records just parsed, which become their records; any that cannot be built are left out and logged. */
  #buildAll(records: readonly unknown[], step: string): Claim[] {
    const built: Claim[] = [];
    for (const record of records) {
      if (!isRecord(record) || !isId(record.id)) {
        this.#env.appLog({ step: `${step} skipped a claim without an id` });
        continue;
      }
      try {
        built.push(this.#build(record as ClaimRecord, true));
      } catch (error) {
        this.#env.appLog({ step: `${step} could not build a claim`, id: record.id, error: String(error) });
      }
    }
    return built;
  }

  /** A claim's entry in the lists: its file id, a space and its title. */
  entryText = (claim: Claim | undefined): string => {
    if (!claim) return '';
    const fileId = claim.data.claimFileID;
    return `${fileId === null || fileId === undefined ? '' : String(fileId)} ${claim.displayTitle()}`;
  };

  /**
   * Loads every stored claim into the open list, sorted once by file id, and the new claims of the
   * last kept download, then starts the downloads without covering the screen: stored work is
   * shown at once, whatever the office server does.
   */
  init = (): void => {
    const env = this.#env;
    env.appLog('Claims.init');
    Promise.all([this.#storage.getAllClaims(), loadClaimCode()]).then(
      ([records]) => {
        const loaded = this.#buildAll(Array.isArray(records) ? records : [], 'Claims.init');
        for (const claim of loaded) this.claim_ids.push(claim.data.id);
        // The records themselves can be megabytes; the log keeps which claims were loaded.
        env.appLog({ loadedClaims: loaded.map(({ data }) => ({ id: data.id, claimFileID: data.claimFileID })) });
        this.open_claims([...this.open_claims.peek(), ...loaded].sort(byFileIdDescending));
        this.#restoreDownload();
      },
      (error: unknown) => env.appLog({ step: 'Claims.init could not read the stored claims or load their code', error: String(error) }),
    );
  };

  #restoreDownload(): void {
    this.#storage.getGenericRecordByKey(downloadKey(this.#env.userId())).then(
      (row) => {
        const kept = keptDownload(row?.RecordData);
        if (kept) {
          noteDownload(kept.savedAt);
          this.#restored = new Set(claimIdsOf(kept.list));
          this.#listNew(kept.list);
        }
        this.#download(false);
      },
      () => this.#download(false),
    );
  }

  /** Asks the office for the adjuster's claims, the forms and the picture groups, all at once. */
  update = (): void => this.#download(true);

  #download(loader: boolean): void {
    const body = { data: { User: { id: this.#env.userId() } } };
    this.#env.request('app/claims/list', this.updateProcess, body, undefined, loader);
    this.#env.request('app/claims/formList', this.updateForms, body, undefined, loader);
    this.#env.request('app/claims/pictureGroupList', this.updatePictureGroups, body, undefined, loader);
  }

  /** Adds the claims of a claims list answer that the device does not know yet to the new list, and keeps the list. */
  updateProcess = (data: unknown): void => {
    const env = this.#env;
    env.appLog('updateProcess');
    if (!Array.isArray(data)) {
      env.appLog({ step: 'updateProcess: the answer holds no list of claims' });
      return;
    }
    const savedAt = Date.now();
    this.#storage.keepGenericRecord({ ...downloadKey(this.#env.userId()), savedAt, list: data });
    noteDownload(savedAt);
    this.#dropNoLongerListed(data);
    this.#listNew(data);
  };

  /**
   * New claims listed from the kept download that the office's fresh list no longer holds (closed, or
   * given to someone else) leave the list; the kept list is only a stand-in until the office answers.
   */
  #dropNoLongerListed(data: readonly unknown[]): void {
    const restored = this.#restored;
    this.#restored = new Set();
    if (restored.size === 0) return;
    const listed = new Set(claimIdsOf(data));
    const gone = (id: unknown): boolean => isId(id) && restored.has(idKey(id)) && !listed.has(idKey(id));
    // Knockout tells the list only when something was removed.
    this.new_claims.remove((claim) => gone(claim.data.id));
    const kept = this.claim_ids.filter((id) => !gone(id) || this.open_claims.peek().some((claim) => sameId(claim.data.id, id)));
    this.claim_ids.splice(0, this.claim_ids.length, ...kept);
  }

  #listNew(data: readonly unknown[]): void {
    const env = this.#env;
    if (!claimClass) {
      loadClaimCode().then(
        () => this.#listNew(data),
        (error: unknown) => env.appLog({ step: 'updateProcess could not load the claim code', error: String(error) }),
      );
      return;
    }
    const { fresh, skipped } = mergeClaimsList(data, this.claim_ids);
    for (const { index, reason } of skipped) env.appLog({ step: 'updateProcess skipped an item', index, reason });
    const built = this.#buildAll(fresh, 'updateProcess');
    for (const claim of built) this.claim_ids.push(claim.data.id);
    // One change for the whole download, so the list is drawn once, not once per claim.
    if (built.length > 0) this.new_claims.push(...built);
  }

  updateForms = (data: unknown): void => {
    this.#refresh(data, {
      entry: 'updating/refreshing [Form] table',
      member: 'Form',
      truncate: () => this.#storage.truncateFormTable(),
      add: (item) => this.#storage.addForm(item),
      forget: () => this.#reads.forgetForms(),
    });
  };

  updatePictureGroups = (data: unknown): void => {
    this.#refresh(data, {
      entry: 'updating/refreshing [PictureGroup] table',
      member: 'PictureGroup',
      truncate: () => this.#storage.truncatePictureGroupTable(),
      add: (item) => this.#storage.addPictureGroup(item),
      forget: () => this.#reads.forgetPictureGroups(),
    });
  };

  /**
   * Empties a table and fills it from a download. All the writes are queued in one go, so any read
   * sees the whole old table or the whole new one; a download with nothing usable leaves the table.
   */
  #refresh(
    data: unknown,
    table: { entry: string; member: string; truncate(): void; add(item: unknown): void; forget(): void },
  ): void {
    const env = this.#env;
    env.appLog(table.entry);
    if (!Array.isArray(data)) {
      env.appLog({ step: `${table.entry}: the answer holds no list` });
      return;
    }
    const { rows, skipped } = rowsOf(data, table.member, 'ID');
    if (skipped.length > 0) env.appLog({ step: `${table.entry}: items without a ${table.member} record or id left out`, skipped });
    if (rows.length === 0) return;
    table.truncate();
    for (const item of rows) table.add(item);
    table.forget();
  }

  /** Takes a claim off the device's lists and leaves no claim selected; resolves on the next turn. */
  removeClaim = (claim: Claim): Promise<void> => claim.removeClaim(claim);

  /** Deletes the claims ticked on the deletion list, with their photos, after the adjuster confirms. */
  deleteReports = (): void => {
    const env = this.#env;
    env.appLog('deleteReports');
    env.confirm(DELETE_CONFIRM_MESSAGE, DELETE_CONFIRM_TITLE, DELETE_CONFIRM_BUTTONS).then(
      (answer) => {
        if (answer !== 1) return;
        const chosen = this.marked.peek();
        let deleted = 0;
        for (const claim of chosen) {
          this.#storage.deleteClaimV2({ data: claim.data });
          this.#storage.deleteAllPicturesForClaim(claim.data.id);
          deleted++;
        }
        for (const claim of chosen) {
          env.appLog('app.close process');
          void claim.removeClaim(claim);
        }
        if (deleted > 0) env.loadPage('list');
      },
      (error: unknown) => env.appLog({ step: 'deleteReports: the confirm dialog failed', error: String(error) }),
    );
  };
}
