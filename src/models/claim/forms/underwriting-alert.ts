import { todayYYYYMMDD } from '../record/today.ts';
import type { FormsClaim } from './forms-claim.ts';
import { isBlank } from './forms-claim.ts';
import type { FormFields, KeyedForm } from './form-kind.ts';

export interface UnderwritingAlertOperations {
  InitializeUnderwritingAlertFormVariables: () => void;
}

/** The underwriting alert: a photo, dated when it is first asked for. */
export function underwritingAlertForm(claim: FormsClaim, fields: FormFields): KeyedForm<UnderwritingAlertOperations> {
  const defaults = (): void => {
    const data = claim.data;
    if (isBlank(data.underwritingAlertPhoto)) {
      data.underwritingAlertPhoto = '';
      data.UnderwritingAlertDate = todayYYYYMMDD();
    }
    fields.todayIfBlank('UnderwritingAlertDate');
  };
  return {
    key: 'APP-UA',
    kind: { defaults, prepare: defaults, beforeStore: () => fields.emptyPhoto('underwritingAlertPhoto') },
    operations: { InitializeUnderwritingAlertFormVariables: defaults },
  };
}
