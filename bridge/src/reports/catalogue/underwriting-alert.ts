/*
 * Prints the alert's three answers, then the photos of one verification slot, or a line saying
 * none have been received.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const underwritingAlertRpt: ReportDefinition = {
  title: 'Underwriting Alert',
  sections: [{ title: 'Alert', fields: [['UnderwritingAlertDate', 'Date'], ['ua_concern', 'Concern'], ['underwriting_alert', 'What underwriting should know']] }],
  photos: { kinds: ['verification'], slots: ['UnderwritingAlertPic'] },
};
