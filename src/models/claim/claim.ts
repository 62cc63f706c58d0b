import * as ko from 'knockout';
import { type ClaimRecord, type ClaimData, buildClaimData, titleOf } from './record/claim-record.ts';
import type { ClaimContext } from './claim-context.ts';
import { type ClaimFields, claimFields } from './record/claim-fields.ts';
import { type FormButtonOperations, formButtonGroup } from './forms/buttons.ts';
import { isButtonLike, uploadCopy, type FormButton } from './forms/button-record.ts';
import { type PhotoTreeFields, photoTreeFields } from './photos/tree-fields.ts';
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

/** A claim as the server's claim list delivers it and as stored records are handed in; callers skip items without a `Claim` record or its `id`. */
export interface ClaimInput {
  Claim: ClaimRecord;
}

export interface Claim
  extends ClaimFields, PhotoTreeFields, FormButtonOperations, WorkspaceOperations, FormOperations, PreliminaryRuleOperations,
    ReportOperations, MeetingOperations, ClaimInformationOperations, DiaryNoteOperations, AssignmentOperations, ClosingOperations,
    TreeOperations, CaptureOperations, SlotCaptureOperations, PicturesScreenOperations, UploadOperations {}

/**
 * The operation groups a claim offers, in the order they are laid over each other. Each group's file
 * exports its group as a function, so the list can be read while those files are still loading.
 */
function operationGroups(): readonly OperationGroup<object>[] {
  return [
    formButtonGroup(), workspaceGroup(), formGroup(), preliminaryRuleGroup(),
    reportGroup(), meetingGroup(), claimInformationGroup(), diaryNoteGroup(), assignmentGroup(), closingGroup(),
    treeGroup(), captureGroup(), slotCaptureGroup(), picturesScreenGroup(), uploadGroup(),
  ];
}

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
  readonly #context: ClaimContext;
  // The record is a plain object that forms change in place, so the title has to be told when to read it again.
  readonly #recordChanges = ko.observable(0);
  readonly #groups: (Record<string, unknown> | undefined)[] = [];
  /** The pending names as plain text until a box follows one; then as the observable it follows. */
  readonly #names = new Map<string, string | ko.Observable<string>>();

  /** `adopt`: the record was just parsed and nobody else holds it, so it becomes `data` without a copy. */
  constructor(input: ClaimInput, context: ClaimContext, { adopt = false }: { adopt?: boolean } = {}) {
    const { data, slotPaths } = buildClaimData(input.Claim, adopt);
    Object.assign(this, claimFields(slotPaths), photoTreeFields());
    this.data = data;
    this.#context = context;
    this.displayTitle = ko.pureComputed(() => {
      this.#recordChanges();
      return titleOf(this.data);
    });

    this.dynamicUploadButtons(data.availableButtons.filter(isButtonLike).map((button) => uploadCopy(button as FormButton)));
    void this.updateButtons();
    loadPictureGroups(data, context);
    setUpPhotoTree(this);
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
