import type { FormsClaim } from './forms-claim.ts';
import type { KeyedForm } from './form-kind.ts';

export interface PreliminaryReportOperations {
  InitializePrelimReportVariables: () => void;
  updatePrelimType_FEMA: () => boolean;
  updatePrelimType_Private: () => boolean;
}

/** The preliminary report: its FEMA or private choice, and a save that ends in the report's rules. */
export function preliminaryReportForm(claim: FormsClaim): KeyedForm<PreliminaryReportOperations> {
  const defaults = (): void => {
    const isPrivate = claim.data.prelim_type === 'Private';
    claim.prelim_type_is_FEMA(!isPrivate);
    claim.prelim_type_is_PRIVATE(isPrivate);
  };
  return {
    key: 'APP-PR',
    // The rules end on the workspace themselves.
    kind: { defaults, prepare: defaults, finishSave: () => claim.saveDynamicER() },
    operations: {
      InitializePrelimReportVariables: defaults,
      // Both answer true, so the radio button's own click goes ahead and it shows as chosen.
      updatePrelimType_FEMA: () => {
        claim.data.prelim_type = 'FEMA';
        claim.prelim_type_is_FEMA(true);
        claim.prelim_type_is_PRIVATE(false);
        return true;
      },
      updatePrelimType_Private: () => {
        claim.data.prelim_type = 'Private';
        claim.prelim_type_is_FEMA(false);
        claim.prelim_type_is_PRIVATE(true);
        return true;
      },
    },
  };
}
