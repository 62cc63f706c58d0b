/*
 * Leaves out sections, so the photo grid directly follows the claim header.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const photosReport: ReportDefinition = { title: 'Photos Report', sections: [], photos: { kinds: ['slot', 'tree'] } };
