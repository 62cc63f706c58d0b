import type { ReportDefinition } from '../report-definition.ts';

export const underwritingAlertRpt: ReportDefinition = {
  title: 'Underwriting Alert',
  sections: [{ title: 'Alert', fields: [['UnderwritingAlertDate', 'Date'], ['underwriting_alert_reason', 'Reason'], ['underwriting_alert_notes', 'Notes']] }],
  photos: { kinds: ['verification'], slots: ['UnderwritingAlertPic'] },
};
