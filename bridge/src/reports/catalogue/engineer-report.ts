import type { ReportDefinition } from '../report-definition.ts';

export const engineerReport: ReportDefinition = {
  title: 'Engineer Report',
  sections: [{ title: 'Engineering', fields: [['engineer_requested', 'Engineer requested'], ['engineer_reason', 'Reason'], ['engineer_name', 'Engineer'], ['engineer_visit_date', 'Visit date'], ['engineer_findings', 'Findings']] }],
  photos: { kinds: ['slot'] },
};
