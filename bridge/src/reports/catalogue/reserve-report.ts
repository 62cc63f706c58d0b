import { policy, type ReportDefinition } from '../report-definition.ts';

export const reserveReport: ReportDefinition = {
  title: 'Reserve Report',
  sections: [policy, { title: 'Reserves', fields: [['building_reserve', 'Building reserve'], ['content_reserve', 'Contents reserve'], ['reserve_notes', 'Reserve notes']] }],
};
