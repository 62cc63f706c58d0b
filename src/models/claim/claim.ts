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
import { type TreeOperations, treeOperations } from './photos/tree-operations.ts';
import { type CaptureOperations, captureOperations } from './photos/capture.ts';
import { type SlotCaptureOperations, slotCaptureOperations } from './photos/slot-capture.ts';
import { type PicturesScreenOperations, picturesScreenOperations } from './photos/pictures-screen.ts';

/** A claim as the server's claim list delivers it and as stored records are handed in; callers skip items without a `Claim` record or its `id`. */
export interface ClaimInput {
  Claim: ClaimRecord;
}

export interface Claim
  extends ClaimFields,
    PhotoTreeFields,
    FormButtonOperations,
    WorkspaceOperations,
    FormOperations,
    PreliminaryRuleOperations,
    TreeOperations,
    CaptureOperations,
    SlotCaptureOperations,
    PicturesScreenOperations {}

type OperationGroup = (claim: Claim, deps: ClaimDeps) => object;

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
  {
    make: treeOperations,
    names: namesOf<TreeOperations>({
      addBuildingV2: true, addFloorV2: true, addRoomV2: true, addMultipleRooms: true,
      deleteBuildingV2: true, deleteFloorV2: true, deleteRoomV2: true, saveDynamicNewPhotosV2: true,
    }),
  },
  {
    make: captureOperations,
    names: namesOf<CaptureOperations>({
      takeExtPicture: true, getExtPicture_Success: true, takePictureMenu: true, processPictureMenu: true,
      processRetakeMenu: true, getPictureForDisplay: true, thumbnailSource: true,
    }),
  },
  {
    make: slotCaptureOperations,
    names: namesOf<SlotCaptureOperations>({
      getPhoto: true, processPicture: true, gotFileEntry: true, gotDirectory: true, gotNewFileEntry: true,
      savePicture: true, getPhotoInfoFromBridge: true,
    }),
  },
  {
    make: picturesScreenOperations,
    names: namesOf<PicturesScreenOperations>({
      updateBuilding: true, updateExterior: true, updateInterior: true, updateFloor: true, updateRoom: true,
      checkForSelectedButton: true, picturesLaidOut: true, sideMenu: true, chooseMenuEntry: true, isHighlighted: true,
      shownBuilding: true, shownFloor: true, shownRoom: true, buildingSectionShown: true, shownPhotos: true,
    }),
  },
];

/** Pending names of the add boxes: plain text in the claim's JSON, followed by the boxes so an add can empty them. */
const FOLLOWED_NAMES = ['newBuildingName', 'newFloorName', 'newRoomName'] as const;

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
  readonly #deps: ClaimDeps;
  readonly #groups: (Record<string, unknown> | undefined)[] = [];
  /** The pending names as plain text until a box follows one; then as the observable it follows. */
  readonly #names = new Map<string, string | ko.Observable<string>>();

  /** `adopt`: the record was just parsed and nobody else holds it, so it becomes `data` without a copy. */
  constructor(input: ClaimInput, deps: ClaimDeps, { adopt = false }: { adopt?: boolean } = {}) {
    const { data, slotPaths } = buildClaimData(input.Claim, adopt);
    Object.assign(this, claimFields(slotPaths), photoTreeFields());
    this.data = data;
    this.#deps = deps;
    this.displayTitle = ko.pureComputed(() => titleOf(this.data));

    this.dynamicUploadButtons(data.availableButtons.filter(isButtonLike).map((button) => uploadCopy(button as FormButton)));
    void this.updateButtons();
    loadPictureGroups(data, deps);
    setUpPhotoTree(this);
  }

  static {
    // On the prototype, so the hundreds of claims only listed keep one shape and make no observables;
    // enumerable, so serialising a claim writes them as plain text.
    for (const field of FOLLOWED_NAMES) {
      Object.defineProperty(Claim.prototype, field, {
        configurable: true,
        enumerable: true,
        get(this: Claim): string {
          const held = this.#names.get(field) ?? '';
          if (typeof held !== 'string') return held();
          const followed = ko.observable(held);
          this.#names.set(field, followed);
          return followed();
        },
        set(this: Claim, value: unknown) {
          const text = value === null || value === undefined ? '' : String(value);
          const held = this.#names.get(field);
          if (held !== undefined && typeof held !== 'string') held(text);
          else this.#names.set(field, text);
        },
      });
    }
    GROUPS.forEach(({ make, names }, group) => {
      for (const name of names) {
        Object.defineProperty(Claim.prototype, name, {
          configurable: true,
          get(this: Claim) {
            const made = (this.#groups[group] ??= make(this, this.#deps) as Record<string, unknown>);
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

function loadPictureGroups(data: ClaimData, { storage, context }: ClaimDeps): void {
  storage.getAllPictureGroups().then(
    (groups) => {
      if (!Array.isArray(groups)) return;
      data.pictureGroups.push(...groups.map((group) => (group?.GroupTitle === null || group?.GroupTitle === undefined ? '' : String(group.GroupTitle))));
    },
    (error: unknown) => context.appLog({ step: 'getAllPictureGroups failed', error: String(error) }),
  );
}
