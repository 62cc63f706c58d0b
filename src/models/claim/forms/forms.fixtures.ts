/*
 * Assembles a claim with the form and preliminary-rule operations attached over in-memory fakes,
 * so a test can open forms without a page. `formsClaim` gives the same Form rows to the storage
 * fake, which the workspace buttons are built from, and to the markup reads, so a button and its
 * markup agree. The fake host keeps what it was asked for in public arrays to assert on, and a
 * test steers it through `surfaces`, `bindingError` and `holdPages` before opening a form.
 */
import { Claim } from '../claim.ts';
import { fakeDeps, FakeClaimStorage, formList, formRow } from '../claim.fixtures.ts';
import type { ClaimRecord } from '../record/claim-record.ts';
import type { FormRow } from '../claim-storage.ts';
import { preliminaryRuleOperations } from '../preliminary-rules/save-dynamic-er.ts';
import type { FormHost, InjectOptions, InjectOutcome, SignaturePad } from '../../../screen/form-host.ts';
import type { DynamicPages } from './forms-claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { formOperations } from './forms.ts';
import type { PhotoContext } from '../photos/photo-deps.ts';

/** A screen that records what the form operations asked of it; pages answer at once unless held. */
export class FakeFormHost implements FormHost {
  pages: string[] = [];
  injected: { markup: string; options: InjectOptions }[] = [];
  failures: string[] = [];
  surfaces = new Set<string>();
  padsMade: string[] = [];
  bindingError: unknown = undefined;
  holdPages = false;
  /**
   * Resolvers of the page openings still waiting; `releasePages` lets them go in the order they
   * were asked for.
   */
  #held: (() => void)[] = [];

  showPage(name: string): Promise<void> {
    // Recorded before any hold, so a page that is still held already counts as asked for.
    this.pages.push(name);
    if (!this.holdPages) return Promise.resolve();
    return new Promise((resolve) => this.#held.push(resolve));
  }

  releasePages(): void {
    // `splice(0)` empties the list before the first resolver runs, so none is called twice.
    // `holdPages` stays as it was, so later openings wait for another release.
    for (const resolve of this.#held.splice(0)) resolve();
  }

  inject(markup: string, options: InjectOptions): InjectOutcome {
    this.injected.push({ markup, options });
    return this.bindingError === undefined ? { ok: true } : { ok: false, error: this.bindingError };
  }

  showFailure(title: string, message: string): void {
    this.failures.push(`${title}: ${message}`);
  }

  pickers: number[] = [];

  attachDatePickers(years: number): void {
    this.pickers.push(years);
  }

  makePad(surfaceId: string): SignaturePad | undefined {
    // No surface exists unless a test adds its id, so by default `attachPad` leaves "" in the pad
    // field.
    if (!this.surfaces.has(surfaceId)) return undefined;
    this.padsMade.push(surfaceId);
    // The prefix alone is 22 characters, enough for `isCaptured` (20 or more) and for the drawing
    // minimum (more than 20). The count keeps pictures apart: the first pad on "signature" gives
    // "signature-pad-1" after the prefix.
    const image = `data:image/png;base64,${surfaceId}-pad-${this.padsMade.length}`;
    return { toString: () => image };
  }
}

/** The form reads of the collection over a list of Form rows and the built-in page. */
export function fakePages(rows: FormRow[], preliminaryPage = '<h1>built-in</h1>'): DynamicPages & { reads: unknown[] } {
  const reads: unknown[] = [];
  // A row without markup answers "", a missing row undefined.
  const markupOf = (row: FormRow | undefined) => (row ? String(row.HtmlFormToInjectOnApp ?? '') : undefined);
  return {
    reads,
    getDynamicPageById: async (formId) => {
      reads.push(formId);
      // Compared as text, because a button hands over "15" where a caller by id may pass the
      // number 15.
      return markupOf(rows.find((row) => String(row.FormId) === String(formId)));
    },
    getDynamicPageByFormKey: async (formKey) => {
      reads.push(formKey);
      return markupOf(rows.find((row) => row.FormKey === formKey));
    },
    getPreliminaryForm: async () => ({ page: preliminaryPage }),
  };
}

export const FORMS: FormRow[] = [
  formRow(15, { FormName: 'Preliminary Report', FormKey: 'APP-PR', HtmlFormToInjectOnApp: '<p>preliminary</p>' }),
  formRow(21, { FormName: 'Pictures', FormKey: 'APP-Pics' }),
  formRow(30, { FormName: 'Site Conditions', FormKey: 'QM-SITE' }),
  formRow(50, { FormName: 'Diary Notes', FormKey: 'APP-DN' }),
  formRow(60, { FormName: 'Non-Waiver Agreement', FormKey: 'APP-NWA' }),
  formRow(61, { FormName: 'Principal Verification', FormKey: 'APP-PF' }),
  formRow(62, { FormName: 'Primary Verification', FormKey: 'APP-PMF' }),
  formRow(63, { FormName: 'Underwriting Alert', FormKey: 'APP-UA' }),
];

/** A claim assembled as the application assembles it, with the form and rule operations over fakes. */
export async function formsClaim(record: Partial<ClaimRecord> = {}, rows: FormRow[] = FORMS, { host = new FakeFormHost(), services = {} }: { host?: FakeFormHost; services?: Partial<PhotoContext> } = {}) {
  const { deps, context } = fakeDeps(new FakeClaimStorage(rows));
  const pages = fakePages(rows);
  // `Object.assign` changes `deps` itself, so the claim and the form operations work on one
  // context. The host must be in it before `formOperations` runs, which reads it at once.
  const formsContext: ClaimContext = Object.assign(deps, services, { formHost: host, formPages: pages });
  const claim = new Claim({ Claim: { id: 7, claimFileID: 'QM-7', DynamicForms: formList(...rows.map((r) => r.FormId)), ...record } }, deps);
  Object.assign(claim, formOperations(claim as never, formsContext));
  Object.assign(claim, preliminaryRuleOperations(claim as never, formsContext));
  // Awaited so that `availableButtons` is filled before a test looks a button up.
  await claim.updateButtons();
  context.selectedClaim(claim);
  return { claim: claim as Claim & ReturnType<typeof formOperations> & ReturnType<typeof preliminaryRuleOperations>, context, host, pages };
}
