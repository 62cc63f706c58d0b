/*
 * Builds the underwriting alert's entry for the set of keyed forms: its key, the hooks run around
 * opening and saving, and the operations a screen calls. The three operations work on the same
 * claim record, so a photo taken, a form opened and a form cleared all meet in the photo, date and
 * text fields. Opening settles the date, taking a photo fills the location, and clearing empties
 * the record, stores it and shows the form again.
 */
import { todayYYYYMMDD } from '../record/today.ts';
import type { FormsClaim } from './forms-claim.ts';
import { isBlank } from './forms-claim.ts';
import type { FormFields, KeyedForm } from './form-kind.ts';
import type { FormActions } from './form-actions.ts';

export interface UnderwritingAlertOperations {
  InitializeUnderwritingAlertFormVariables: () => void;
  getUnderwritingAlertPhoto: () => void;
  clearUnderwritingAlertForm: () => Promise<void>;
}

export const CLEAR_ALERT_QUESTION = 'Clear this alert? Its photo and text are removed from the claim; the photo stays on this device.';

/** The underwriting alert: a photo, dated when it is first asked for. */
export function underwritingAlertForm(claim: FormsClaim, fields: FormFields, actions: FormActions): KeyedForm<UnderwritingAlertOperations> {
  const defaults = (): void => {
    const data = claim.data;
    // While no photo is held, each opening moves the date to today; once one is there, the date is
    // filled just when blank.
    if (isBlank(data.underwritingAlertPhoto)) {
      data.underwritingAlertPhoto = '';
      data.UnderwritingAlertDate = todayYYYYMMDD();
    }
    fields.todayIfBlank('UnderwritingAlertDate');
  };

  const getUnderwritingAlertPhoto = (): void =>
    actions.photo((location) => {
      claim.data.underwritingAlertPhoto = location;
    }, 'APP-UA');

  const clearUnderwritingAlertForm = async (): Promise<void> => {
    const data = claim.data;
    // Either the photo or the text is enough to count as something to lose, and a refusal returns
    // before any field has changed.
    if (!(await actions.mayClear(!isBlank(data.underwritingAlertPhoto) || !isBlank(data.underwriting_alert), CLEAR_ALERT_QUESTION))) return;
    // The photo's file stays in the claim image folder; only the claim forgets it.
    data.underwritingAlertPhoto = '';
    data.UnderwritingAlertDate = todayYYYYMMDD();
    data.underwriting_alert = '';
    actions.store();
    actions.reopen('APP-UA', 0);
  };

  return {
    key: 'APP-UA',
    kind: { defaults, prepare: defaults, beforeStore: () => fields.emptyPhoto('underwritingAlertPhoto') },
    operations: { InitializeUnderwritingAlertFormVariables: defaults, getUnderwritingAlertPhoto, clearUnderwritingAlertForm },
  };
}
