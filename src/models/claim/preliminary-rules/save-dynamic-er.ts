import type { ClaimData } from '../record/claim-record.ts';
import type { ClaimContext } from '../claim-context.ts';
import { operationGroup, type OperationGroup } from '../operation-group.ts';
import { dialogs, APP_TITLE } from '../../../platform/dialogs/index.ts';
import { failedLabels, warningText } from './rules.ts';
import { workspaceOnceKept } from '../workspace/once-kept.ts';

export interface PreliminaryRuleOperations {
  /** Returns to the workspace once the save is committed; a failed save stays on the form. */
  saveDynamicER: () => Promise<void>;
}

interface RulesClaim {
  data: ClaimData;
  processSaveForDynamic: () => Promise<boolean>;
}

/** The rules never refuse a save: the form is marked and stored first, then missing answers are counted and shown. */
export function preliminaryRuleOperations(claim: RulesClaim, context: ClaimContext): PreliminaryRuleOperations {
  const saveDynamicER = async (): Promise<void> => {
    const { data } = claim;
    data.PrelimErrors = 0;
    data.PrelimErrMsg = '';
    let committed = claim.processSaveForDynamic();
    const labels = failedLabels(data);
    if (labels.length > 0) {
      const warning = warningText(labels);
      data.PrelimErrors = labels.length;
      data.PrelimErrMsg = warning;
      committed = claim.processSaveForDynamic();
      void dialogs().notice(warning, APP_TITLE);
    }
    await workspaceOnceKept(context, committed);
  };
  return { saveDynamicER };
}

export function preliminaryRuleGroup(): OperationGroup<PreliminaryRuleOperations> {
  return operationGroup<PreliminaryRuleOperations>(preliminaryRuleOperations, { saveDynamicER: true });
}
