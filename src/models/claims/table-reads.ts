import type { ClaimId, ClaimStorage, FormRow, PictureGroupRow } from '../claim/claim-storage.ts';

/**
 * The Form and PictureGroup reads every claim makes when it is built, shared between claims.
 * Only the collection's refreshes write those tables, and each refresh calls `forget` at the
 * moment it queues its writes: a read asked for after that goes to the database behind them, so a
 * claim still sees the whole old table or the whole new one, while hundreds of claims built at
 * once cost one read per form instead of one per form and claim.
 */
export class SharedTableReads implements ClaimStorage {
  private forms = new Map<string, Promise<FormRow | undefined>>();
  private groups: Promise<PictureGroupRow[]> | undefined;

  constructor(private readonly storage: ClaimStorage) {}

  getFormByID(formId: ClaimId): Promise<FormRow | undefined> {
    const key = String(formId);
    let read = this.forms.get(key);
    if (!read) {
      read = this.storage.getFormByID(formId);
      this.forms.set(key, read);
      // A failed read is not kept, so the next claim asks the database again.
      read.catch(() => this.forms.get(key) === read && this.forms.delete(key));
    }
    // Each caller gets its own copy, so no claim can change what another one reads.
    return read.then((row) => (row ? { ...row } : undefined));
  }

  getAllPictureGroups(): Promise<PictureGroupRow[]> {
    if (!this.groups) {
      const read = this.storage.getAllPictureGroups();
      this.groups = read;
      read.catch(() => {
        if (this.groups === read) this.groups = undefined;
      });
    }
    return this.groups.then((rows) => rows.map((row) => ({ ...row })));
  }

  forgetForms(): void {
    this.forms = new Map();
  }

  forgetPictureGroups(): void {
    this.groups = undefined;
  }
}
