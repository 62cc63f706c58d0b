import * as ko from 'knockout';
import { type ClaimRecord, type ClaimData, buildClaimData, titleOf } from './claim-record.ts';
import type { ClaimDeps } from './claim-context.ts';
import { type ClaimFields, claimFields } from './claim-fields.ts';
import { type FormButtonOperations, formButtonOperations } from './form-buttons.ts';
import { isButtonLike, uploadCopy, type FormButton } from './form-button.ts';
import { type PhotoTreeFields, photoTreeFields } from './photo-tree-fields.ts';
import { setUpPhotoTree } from './photo-tree-setup.ts';
import { type WorkspaceOperations, workspaceOperations } from './workspace.ts';
import { type FormOperations, formOperations } from './forms/forms.ts';
import { type PreliminaryRuleOperations, preliminaryRuleOperations } from './preliminary-rules/save-dynamic-er.ts';

/** A claim as the server's claim list delivers it and as stored records are handed in; callers skip items without a `Claim` record or its `id`. */
export interface ClaimInput {
  Claim: ClaimRecord;
}

export interface Claim extends ClaimFields, PhotoTreeFields, FormButtonOperations, WorkspaceOperations, FormOperations, PreliminaryRuleOperations {}

/**
 * One claim as the adjuster works it: the record `data` and the state kept around it. Every operation is a
 * closure, because markup calls them with `this` bound to whatever it shows; the collaborators live in those
 * closures too, never in fields, since uploads serialise the whole view model.
 */
export class Claim {
  data: ClaimData;
  displayTitle: ko.PureComputed<string>;

  /** `adopt`: the record was just parsed and nobody else holds it, so it becomes `data` without a copy. */
  constructor(input: ClaimInput, deps: ClaimDeps, { adopt = false }: { adopt?: boolean } = {}) {
    const { data, slotPaths } = buildClaimData(input.Claim, adopt);
    Object.assign(this, claimFields(slotPaths), photoTreeFields());
    this.data = data;
    this.displayTitle = ko.pureComputed(() => titleOf(this.data));
    Object.assign(this, formButtonOperations(this, deps), workspaceOperations(this, deps));
    Object.assign(this, formOperations(this, deps), preliminaryRuleOperations(this, deps));

    this.dynamicUploadButtons(data.availableButtons.filter(isButtonLike).map((button) => uploadCopy(button as FormButton)));
    void this.updateButtons();
    loadPictureGroups(data, deps);
    setUpPhotoTree(this);
  }
}

function loadPictureGroups(data: ClaimData, { storage, context }: ClaimDeps): void {
  storage.getAllPictureGroups().then(
    (groups) => {
      if (!Array.isArray(groups)) return;
      data.pictureGroups.push(...groups.map((group) => (group?.GroupTitle === null || group?.GroupTitle === undefined ? '' : String(group.GroupTitle))));
    },
    (error: unknown) => context.appLog({ step: 'getAllPictureGroups failed', error: String(error) }),
  );
}
