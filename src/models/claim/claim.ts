import * as ko from 'knockout';
import { type ClaimRecord, type ClaimData, buildClaimData, titleOf } from './claim-record.ts';
import type { ClaimContext } from './claim-context.ts';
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

type OperationGroup = (claim: Claim, context: ClaimContext) => object;

/** Every operation name of a group, checked against its type so none can be left out. */
function namesOf<T>(names: Record<keyof T, true>): string[] {
  return Object.keys(names);
}

/** The operation groups a claim offers, in the order they are laid over each other. */
const GROUPS: readonly { make: OperationGroup; names: readonly string[] }[] = [
  { make: formButtonOperations, names: namesOf<FormButtonOperations>({ updateButtons: true, SetFormUploadedFlag: true }) },
  {
    make: workspaceOperations,
    names: namesOf<WorkspaceOperations>({
      open_claim: true, select: true, pictures: true, GetTodayDateYYYYMMDD: true, nameLine: true, cityLine: true, dialLink: true,
    }),
  },
  {
    make: formOperations,
    names: namesOf<FormOperations>({
      btnLaunchDynamicForm: true, btnLaunchDynamicFormById: true, btnLaunchDynamicFormByFormKey: true, openDebugPage: true,
      preliminary: true, preliminaryProcess: true, preliminarySave: true,
      InitializePrelimReportVariables: true, InitializeNwaFormVariables: true, InitializePrincipalVerificationFormVariables: true,
      InitializePrimaryVerificationFormVariables: true, InitializeUnderwritingAlertFormVariables: true,
      updatePrelimType_FEMA: true, updatePrelimType_Private: true,
      processSaveForDynamic: true, saveDynamic: true, verifyDynamicUploadButtonsExists: true,
    }),
  },
  { make: preliminaryRuleOperations, names: namesOf<PreliminaryRuleOperations>({ saveDynamicER: true }) },
];

/**
 * One claim as the adjuster works it: the record `data` and the state kept around it. Every operation is a
 * closure, because markup calls them with `this` bound to whatever it shows; the collaborators live in those
 * closures too, never in enumerable fields, since uploads serialise the whole view model. The device holds
 * hundreds of claims and most are only listed, so each group of operations is made when one of its
 * operations is first read, and then stays the claim's own.
 */
export class Claim {
  data: ClaimData;
  displayTitle: ko.PureComputed<string>;
  readonly #context: ClaimContext;
  readonly #groups: (Record<string, unknown> | undefined)[] = [];

  /** `adopt`: the record was just parsed and nobody else holds it, so it becomes `data` without a copy. */
  constructor(input: ClaimInput, context: ClaimContext, { adopt = false }: { adopt?: boolean } = {}) {
    const { data, slotPaths } = buildClaimData(input.Claim, adopt);
    Object.assign(this, claimFields(slotPaths), photoTreeFields());
    this.data = data;
    this.#context = context;
    this.displayTitle = ko.pureComputed(() => titleOf(this.data));

    this.dynamicUploadButtons(data.availableButtons.filter(isButtonLike).map((button) => uploadCopy(button as FormButton)));
    void this.updateButtons();
    loadPictureGroups(data, context);
    setUpPhotoTree(this);
  }

  static {
    GROUPS.forEach(({ make, names }, group) => {
      for (const name of names) {
        Object.defineProperty(Claim.prototype, name, {
          configurable: true,
          get(this: Claim) {
            const made = (this.#groups[group] ??= make(this, this.#context) as Record<string, unknown>);
            return made[name];
          },
          // Whoever replaces an operation gives this claim its own, as when operations were plain fields.
          set(this: Claim, value: unknown) {
            Object.defineProperty(this, name, { value, writable: true, enumerable: true, configurable: true });
          },
        });
      }
    });
  }
}

function loadPictureGroups(data: ClaimData, context: ClaimContext): void {
  context.storage.getAllPictureGroups().then(
    (groups) => {
      if (!Array.isArray(groups)) return;
      data.pictureGroups.push(...groups.map((group) => (group?.GroupTitle === null || group?.GroupTitle === undefined ? '' : String(group.GroupTitle))));
    },
    (error: unknown) => context.appLog({ step: 'getAllPictureGroups failed', error: String(error) }),
  );
}
