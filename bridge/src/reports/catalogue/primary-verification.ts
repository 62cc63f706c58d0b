/*
 * Prints the signing date, the insured's declaration and signature, and last the photos stored
 * under the one slot this form names.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const vPrimaryReport: ReportDefinition = {
  title: 'Primary Residence Verification',
  sections: [{ title: 'Verification', fields: [['PrimaryForm_sign_date', 'Date signed']] }],
  statement: 'The insured states that the building named above is his or her primary residence.',
  signatures: [['PrimarySignature', 'Insured']],
  photos: { kinds: ['verification'], slots: ['PrimaryPhoto'] },
};
