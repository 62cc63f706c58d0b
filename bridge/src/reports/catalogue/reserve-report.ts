/*
 * Opens with the shared coverage section, then prints nine reserve answers. Their claim keys start
 * with 'reserve_', unlike the 'building_reserve' and 'content_reserve' that the status report
 * reads.
 */
import { policy, type ReportDefinition } from '../report-definition.ts';

export const reserveReport: ReportDefinition = {
  title: 'Reserve Report',
  sections: [
    policy,
    {
      title: 'Reserves',
      fields: [
        ['reserve_building_reserve', 'Building reserve'], ['reserve_content_reserve', 'Contents reserve'], ['reserve_details', 'Comments'],
        ['reserve_water', 'Water mitigation'], ['reserve_engineer', 'Engineer'], ['reserve_roof', 'Roof assist'], ['reserve_floor', 'Tile or floor'],
        ['reserve_other', 'Other expert needed'], ['reserve_damages', 'Signs of long term damage'],
      ],
    },
  ],
};
