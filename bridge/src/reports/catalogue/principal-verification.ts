/*
 * Mirrors the primary residence form with its own date, signature and photo keys, so what is
 * stored for one form does not fill the other.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const vPrincipalReport: ReportDefinition = {
  title: 'Principal Residence Verification',
  sections: [{ title: 'Verification', fields: [['PrincipalForm_sign_date', 'Date signed']] }],
  statement: 'The insured states that the building named above is his or her principal residence.',
  signatures: [['PrincipalSignature', 'Insured']],
  photos: { kinds: ['verification'], slots: ['PrincipalPhoto'] },
};
