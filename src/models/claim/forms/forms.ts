/*
 * Combines the launchers, preparations, saves and advance payment of one claim into a single set
 * of operations, and names them for the operation group. The launchers and the saves receive the
 * same `prep`, so opening and saving a form key consult the same kind. Some operations call others
 * through the claim, as `reopen` does with `btnLaunchDynamicFormByFormKey`, so the result has to
 * be assigned to the claim before they run.
 */
import { type FormHost, webFormHost } from '../../../screen/form-host.ts';
import type { FormsClaim } from './forms-claim.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { type LauncherOperations, launcherOperations } from './launchers.ts';
import { type PreparationOperations, preparations } from './form-keys.ts';
import { type SaveOperations, saveOperations } from './save.ts';
import { formActions } from './form-actions.ts';
import { type AdvancePaymentOperations, advancePaymentOperations } from './advance-payment.ts';

export type FormOperations = LauncherOperations & PreparationOperations & SaveOperations & AdvancePaymentOperations;

/** The server forms of one claim: opening, preparing and saving them, and the built-in preliminary page. */
export function formOperations(claim: FormsClaim, context: ClaimContext): FormOperations {
  // Read once, here: a host put into the context later is not picked up.
  let host: FormHost | undefined = context.formHost;
  // Made on first use, so building a claim never touches the page.
  const currentHost = (): FormHost => (host ??= webFormHost());
  const prep = preparations(claim, currentHost, formActions(claim, context));
  // The three lookups by key stay off the claim, being no operations for markup; the launchers and
  // saves reach them through `prep`.
  const { prepare: _prepare, prepareDefaults: _defaults, kindOf: _kindOf, ...preparationOps } = prep;
  return {
    ...launcherOperations(claim, context, currentHost, prep),
    ...preparationOps,
    ...saveOperations(claim, context, prep),
    ...advancePaymentOperations(claim, context, currentHost).operations,
  };
}

export function formGroup(): OperationGroup<FormOperations> {
  // These names are kept by hand and leave out the three lookups that `formOperations` holds back.
  return operationGroup<FormOperations>(formOperations, {
    btnLaunchDynamicForm: true, btnLaunchDynamicFormById: true, btnLaunchDynamicFormByFormKey: true, openDebugPage: true,
    preliminary: true, preliminaryProcess: true, preliminarySave: true,
    InitializePrelimReportVariables: true, InitializeNwaFormVariables: true, InitializePrincipalVerificationFormVariables: true,
    InitializePrimaryVerificationFormVariables: true, InitializeUnderwritingAlertFormVariables: true,
    updatePrelimType_FEMA: true, updatePrelimType_Private: true,
    processSaveForDynamic: true, saveDynamic: true, verifyDynamicUploadButtonsExists: true,
    getPrincipalPhoto: true, clearPrincipalForm: true, clearPrincipalSignature: true,
    getPrimaryPhoto: true, clearPrimaryForm: true, clearPrimarySignature: true,
    getUnderwritingAlertPhoto: true, clearUnderwritingAlertForm: true,
    clearNwaForm: true, clearNwaInsuredSignature: true, clearNwaWitnessSignature: true,
    saveSignatures: true, saveAndUploadSignatures: true, loadSignatures: true, processAdvanced: true, clearSignature: true, clearWitness: true,
  });
}

export type { FormsClaim, DynamicPages } from './forms-claim.ts';
export type { FormHost } from '../../../screen/form-host.ts';
