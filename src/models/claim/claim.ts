import * as ko from 'knockout';
import { type ClaimRecord, type ClaimData, buildClaimData, titleOf } from './record/claim-record.ts';
import type { ClaimContext } from './claim-context.ts';
import { type ClaimFields, claimFields } from './record/claim-fields.ts';
import { type FormButtonOperations, formButtonGroup } from './forms/buttons.ts';
import { isButtonLike, uploadCopy, type FormButton } from './forms/button-record.ts';
import { type PhotoTreeFields, photoTreeFields } from './photos/tree-fields.ts';
import type { UploadButton } from './forms/button-record.ts';
import { setUpPhotoTree } from './photos/tree-setup.ts';
import { type WorkspaceOperations, workspaceGroup } from './workspace/workspace.ts';
import { type FormOperations, formGroup } from './forms/forms.ts';
import { type PreliminaryRuleOperations, preliminaryRuleGroup } from './preliminary-rules/save-dynamic-er.ts';
import type { OperationGroup } from './operation-group.ts';
import { type ReportOperations, reportGroup } from './reports/reports.ts';
import { type MeetingOperations, meetingGroup } from './services/meetings.ts';
import { type ClaimInformationOperations, claimInformationGroup } from './services/claim-information.ts';
import { type DiaryNoteOperations, diaryNoteGroup } from './services/diary-notes.ts';
import { type AssignmentOperations, assignmentGroup } from './services/assignment.ts';
import { type ClosingOperations, closingGroup } from './services/closing.ts';
import { type TreeOperations, treeGroup } from './photos/tree-operations.ts';
import { type CaptureOperations, captureGroup } from './photos/capture.ts';
import { type SlotCaptureOperations, slotCaptureGroup } from './photos/slot-capture.ts';
import { type PicturesScreenOperations, picturesScreenGroup } from './photos/pictures-screen.ts';
import { type UploadOperations, uploadGroup } from './uploads/uploads.ts';
import { type FixedPageOperations, fixedPageGroup } from './verification/fixed-pages.ts';
import { type SignaturePageOperations, signaturePageGroup } from './verification/signature-pages.ts';

/** A claim as the server's claim list delivers it and as stored records are handed in; callers skip items without a `Claim` record or its `id`. */
export interface ClaimInput {
  Claim: ClaimRecord;
}

export interface Claim
  extends ClaimFields, PhotoTreeFields, FormButtonOperations, WorkspaceOperations, FormOperations, PreliminaryRuleOperations,
    ReportOperations, MeetingOperations, ClaimInformationOperations, DiaryNoteOperations, AssignmentOperations, ClosingOperations,
    TreeOperations, CaptureOperations, SlotCaptureOperations, PicturesScreenOperations, UploadOperations,
    FixedPageOperations, SignaturePageOperations {}

/**
 * The operation groups a claim offers, in the order they are laid over each other. Each group's file
 * exports its group as a function, so the list can be read while those files are still loading.
 */
function operationGroups(): readonly OperationGroup<object>[] {
  return [
    formButtonGroup(), workspaceGroup(), formGroup(), preliminaryRuleGroup(),
    reportGroup(), meetingGroup(), claimInformationGroup(), diaryNoteGroup(), assignmentGroup(), closingGroup(),
    treeGroup(), captureGroup(), slotCaptureGroup(), picturesScreenGroup(), uploadGroup(), fixedPageGroup(), signaturePageGroup(),
  ];
}

/** Pending names of the add boxes: plain text in the claim's JSON, followed by the boxes so an add can empty them. */
const FOLLOWED_NAMES = ['newBuildingName', 'newFloorName', 'newRoomName'] as const;

/** Where a claim's never-stored fields start from until one of them is first read. */
interface FieldSeed {
  slotPaths: Readonly<Record<string, string>>;
  currentBuilding: PhotoTreeFields['currentBuilding'];
  currentPictures: PhotoTreeFields['currentPictures'];
}

/**
 * The never-stored fields, by group: the list reads none of them, so a group's fields (and their
 * observables) are made when one is first read or written, from what the claim was built with.
 */
const FIELD_GROUPS: readonly { names: readonly string[]; make(seed: FieldSeed): Record<string, unknown> }[] = [
  {
    names: Object.keys(claimFields({})).filter((name) => name !== 'dynamicUploadButtons'),
    make: ({ slotPaths }) => claimFields(slotPaths),
  },
  {
    names: Object.keys(photoTreeFields()).filter((name) => !(FOLLOWED_NAMES as readonly string[]).includes(name)),
    make: ({ currentBuilding, currentPictures }) => ({ ...photoTreeFields(), currentBuilding, currentPictures }),
  },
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
  // The record is a plain object that forms change in place, so the title has to be told when to read it again.
  readonly #recordChanges = ko.observable(0);
  readonly #groups: (Record<string, unknown> | undefined)[] = [];
  readonly #fields: (Record<string, unknown> | undefined)[] = [];
  #seed: FieldSeed;
  #uploadButtons: ko.ObservableArray<UploadButton> | undefined;
  /** The pending names as plain text until a box follows one; then as the observable it follows. */
  readonly #names = new Map<string, string | ko.Observable<string>>();

  /** `adopt`: the record was just parsed and nobody else holds it, so it becomes `data` without a copy. */
  constructor(input: ClaimInput, context: ClaimContext, { adopt = false }: { adopt?: boolean } = {}) {
    const { data, slotPaths } = buildClaimData(input.Claim, adopt);
    this.data = data;
    this.#context = context;
    this.displayTitle = ko.pureComputed(() => {
      this.#recordChanges();
      return titleOf(this.data);
    });
    const tree = { data, currentBuilding: 'Building 1' as PhotoTreeFields['currentBuilding'], currentPictures: [] as PhotoTreeFields['currentPictures'] };
    setUpPhotoTree(tree);
    this.#seed = { slotPaths, currentBuilding: tree.currentBuilding, currentPictures: tree.currentPictures };

    void this.updateButtons();
    loadPictureGroups(data, context);
  }

  /**
   * The upload screen's copies of the form buttons, with the adjuster's choice false: made from the
   * buttons when first read, and from then on followed by the button derivation.
   */
  get dynamicUploadButtons(): ko.ObservableArray<UploadButton> {
    this.#uploadButtons ??= ko.observableArray(this.data.availableButtons.filter(isButtonLike).map((button) => uploadCopy(button as FormButton)));
    return this.#uploadButtons;
  }

  set dynamicUploadButtons(list: ko.ObservableArray<UploadButton>) {
    this.#uploadButtons = list;
  }

  /** Whether the upload copies exist yet; until they do, a new button needs no copy of its own. */
  uploadListMade(): boolean {
    return this.#uploadButtons !== undefined;
  }

  /** Whatever shows the claim's title reads its record again. */
  static recordChanged(claim: Claim): void {
    claim.#recordChanges(claim.#recordChanges.peek() + 1);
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
    FIELD_GROUPS.forEach(({ names, make }, group) => {
      const fieldsOf = (claim: Claim) => (claim.#fields[group] ??= make(claim.#seed));
      for (const name of names) {
        Object.defineProperty(Claim.prototype, name, {
          configurable: true,
          enumerable: true,
          get(this: Claim) {
            return fieldsOf(this)[name];
          },
          set(this: Claim, value: unknown) {
            fieldsOf(this)[name] = value;
          },
        });
      }
    });
    // Enumerable like the fields beside it, so serialising a claim still writes the upload choices.
    Object.defineProperty(Claim.prototype, 'dynamicUploadButtons', { enumerable: true });
    operationGroups().forEach(({ make, names }, group) => {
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
