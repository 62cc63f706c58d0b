/*
 * Prints six claim values and then the diary notes; the diary flag is also what makes
 * generateReport load those notes.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const statusReport: ReportDefinition = {
  title: 'Status Report',
  sections: [{ title: 'Status', fields: [['LossDescription', 'Loss'], ['DateOfLoss', 'Date of loss'], ['date_inspected', 'Date inspected'], ['PrelimErrors', 'Open preliminary report items'], ['building_reserve', 'Building reserve'], ['content_reserve', 'Contents reserve']] }],
  diary: true,
};
