/*
 * Gives claim tests an in-memory database and a context that records what a claim does to its
 * surroundings. A test fills the tables with form rows, builds a claim on the context, waits for
 * the reads to answer and then looks into the recording arrays. A claim starts reading in its
 * constructor, so delays and failures have to be set before it is built.
 */
import * as ko from 'knockout';
import { Claim } from './claim.ts';
import type { ClaimContext } from './claim-context.ts';
import type { ClaimRecord } from './record/claim-record.ts';
import type { ClaimId, ClaimStorage, FormRow, PictureGroupRow } from './claim-storage.ts';

/**
 * `fields` is spread last, so an explicit null replaces a default. The default markup is not
 * empty, which lets the row become a button.
 */
export function formRow(id: number, fields: Partial<FormRow> = {}): FormRow {
  return {
    oid: id,
    FormId: id,
    ProviderId: 1,
    FormSequence: id,
    FormName: `Form ${id}`,
    FormKey: `KEY-${id}`,
    VersionControl: '1',
    SuppressSaveButtonFlag: 0,
    ShowDebugKnockoutHTMLFlag: 0,
    ShowDebugKnockoutJsonFlag: 0,
    WorkFlowFlagUserCompletedThisForm: 0,
    WorkFlowFlagUserUploadedThisForm: 0,
    WorkFlowFlagQCRequiredOnThisForm: 0,
    WorkFlowFlagQCCompletedOnThisForm: 0,
    WorkFlowFlagFormSentToProvider: 0,
    HtmlFormToInjectOnApp: `<p>form ${id}</p>`,
    KnockoutViewModelToInject: null,
    ...fields,
  };
}

/** An in-memory Form and PictureGroup table; `delays` makes chosen reads answer late, to shake out ordering. */
export class FakeClaimStorage implements ClaimStorage {
  forms = new Map<number, FormRow>();
  groups: PictureGroupRow[] = [];
  delays = new Map<number, number>();
  failing = new Set<number>();
  reads: ClaimId[] = [];

  constructor(forms: FormRow[] = [], groupTitles: string[] = []) {
    // Keyed by number, so 2 and '2' find the same row; a later row with the same id replaces the
    // earlier one.
    for (const form of forms) this.forms.set(Number(form.FormId), form);
    this.groups = groupTitles.map((GroupTitle, i) => ({
      ID: i + 1,
      ProviderId: 1,
      GroupParent: 0,
      GroupTitle,
      GroupSequence: i,
      InActive: 0,
    }));
  }

  getFormByID(formId: ClaimId): Promise<FormRow | undefined> {
    this.reads.push(formId);
    const id = Number(formId);
    const row = this.forms.get(id);
    return new Promise((resolve, reject) => {
      // The row was looked up when the read was made, but `failing` is consulted when the timer
      // fires. Even without a delay the answer waits for a timer; the copy keeps callers from
      // changing the table.
      setTimeout(() => (this.failing.has(id) ? reject(new Error('no such table: Form')) : resolve(row && { ...row })), this.delays.get(id) ?? 0);
    });
  }

  getAllPictureGroups(): Promise<PictureGroupRow[]> {
    return Promise.resolve(this.groups.map((group) => ({ ...group })));
  }
}

export function fakeContext(storage: ClaimStorage = new FakeClaimStorage()): ClaimContext & { stored: ClaimRecord[]; pages: string[]; back: boolean[]; logged: unknown[] } {
  const stored: ClaimRecord[] = [];
  const pages: string[] = [];
  const back: boolean[] = [];
  const logged: unknown[] = [];
  return {
    claims: {
      new_claims: ko.observableArray<Claim>([]),
      open_claims: ko.observableArray<Claim>([]),
      claim_ids: [],
      init: () => undefined,
      store: (record) => {
        // Kept by reference, so later changes to the claim's record show in this entry too.
        stored.push(record);
        return Promise.resolve(true);
      },
      removeClaim: () => Promise.resolve(),
    },
    storage,
    selectedClaim: ko.observable<Claim | undefined>(undefined),
    userId: () => 42,
    // Keeps the name alone: a callback handed over with the page is not run, so a test calls that
    // step itself.
    loadPage: (name) => void pages.push(name),
    request: () => undefined,
    post: () => Promise.reject(new Error('no office in this test')),
    log: () => undefined,
    confirm: async () => 1,
    setBackButtonVisible: (visible) => void back.push(visible),
    appLog: (entry) => void logged.push(entry),
    stored,
    pages,
    back,
    logged,
  };
}

export function fakeDeps(storage = new FakeClaimStorage()) {
  const context = fakeContext(storage);
  return { storage, context, deps: context };
}

export function formList(...ids: unknown[]): string {
  return JSON.stringify({ DynamicForms: ids });
}

/** Lets every pending fake read answer, delayed ones included. */
export async function settle(ms = 20): Promise<void> {
  // `ms` has to exceed the longest delay set, as 40 does for a read delayed by 15.
  await new Promise((resolve) => setTimeout(resolve, ms));
}
