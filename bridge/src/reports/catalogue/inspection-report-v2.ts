/*
 * Lists the site and water readings, then photos from eight named slots. The slot list only
 * selects: pictures print in the order the stored files are listed, not in the order given here.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const inspectionReportV2: ReportDefinition = {
  title: 'Inspection Report',
  sections: [{ title: 'Inspection', fields: [['date_inspected', 'Date inspected'], ['water_inches', 'Interior water (in)'], ['ext_water_in', 'Exterior water (in)'], ['site_road_access', 'Road access'], ['site_standing_water', 'Standing water (in)'], ['site_notes', 'Site notes']] }],
  photos: { kinds: ['slot'], slots: ['pic_front_right', 'pic_front_left', 'pic_rear_left', 'pic_rear_right', 'pic_water_inside', 'pic_water_outside', 'pic_roof_front', 'pic_roof_rear'] },
};
