/*
 * Prints one claim field as the engineer request, then every stored photo of kind 'slot', as no
 * slot names narrow them.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const engineerReport: ReportDefinition = {
  title: 'Engineer Report',
  sections: [{ title: 'Engineering', fields: [['engineer_request', 'Areas in question and why an engineer is needed']] }],
  photos: { kinds: ['slot'] },
};
