/** The few database reads a claim makes; the application's `Storage` satisfies this as it is. */

export type ClaimId = number | string;

/** One row of the Form table, with every column. */
export interface FormRow {
  oid: number | null;
  FormId: number | null;
  ProviderId: number | null;
  FormSequence: number | null;
  FormName: string | null;
  FormKey: string | null;
  VersionControl: string | null;
  SuppressSaveButtonFlag: number | null;
  ShowDebugKnockoutHTMLFlag: number | null;
  ShowDebugKnockoutJsonFlag: number | null;
  WorkFlowFlagUserCompletedThisForm: number | null;
  WorkFlowFlagUserUploadedThisForm: number | null;
  WorkFlowFlagQCRequiredOnThisForm: number | null;
  WorkFlowFlagQCCompletedOnThisForm: number | null;
  WorkFlowFlagFormSentToProvider: number | null;
  HtmlFormToInjectOnApp: string | null;
  KnockoutViewModelToInject: string | null;
}

export interface PictureGroupRow {
  ID: number;
  ProviderId: number | null;
  GroupParent: number | null;
  GroupTitle: string | null;
  GroupSequence: number | null;
  InActive: number | null;
}

export interface ClaimStorage {
  /** The Form row whose `FormId` is the id, or `undefined` when there is none. */
  getFormByID(formId: ClaimId): Promise<FormRow | undefined>;
  /** Every PictureGroup row, in table order. */
  getAllPictureGroups(): Promise<PictureGroupRow[]>;
}
