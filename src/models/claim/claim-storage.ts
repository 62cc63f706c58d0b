/** The few database reads a claim makes; the application's `Storage` satisfies this as it is. */

export type ClaimId = number | string;

/** One row of the Form table, with every column; values are read as the database hands them back. */
export interface FormRow {
  oid?: unknown;
  FormId?: unknown;
  ProviderId?: unknown;
  FormSequence?: unknown;
  FormName?: unknown;
  FormKey?: unknown;
  VersionControl?: unknown;
  SuppressSaveButtonFlag?: unknown;
  ShowDebugKnockoutHTMLFlag?: unknown;
  ShowDebugKnockoutJsonFlag?: unknown;
  WorkFlowFlagUserCompletedThisForm?: unknown;
  WorkFlowFlagUserUploadedThisForm?: unknown;
  WorkFlowFlagQCRequiredOnThisForm?: unknown;
  WorkFlowFlagQCCompletedOnThisForm?: unknown;
  WorkFlowFlagFormSentToProvider?: unknown;
  HtmlFormToInjectOnApp?: unknown;
  KnockoutViewModelToInject?: unknown;
}

export interface PictureGroupRow {
  ID?: unknown;
  ProviderId?: unknown;
  GroupParent?: unknown;
  GroupTitle?: unknown;
  GroupSequence?: unknown;
  InActive?: unknown;
}

export interface ClaimStorage {
  /** The Form row whose `FormId` is the id, or `undefined` when there is none. */
  getFormByID(formId: ClaimId): Promise<FormRow | undefined>;
  /** Every PictureGroup row, in table order. */
  getAllPictureGroups(): Promise<PictureGroupRow[]>;
}
