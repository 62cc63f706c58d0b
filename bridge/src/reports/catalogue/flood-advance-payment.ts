/*
 * Puts the shared coverage section ahead of the advance figures, then closes with the insured's
 * request and two signature boxes. A figure the claim data lacks prints as '-'.
 */
import { policy, type ReportDefinition } from '../report-definition.ts';

export const floodAdvancePayment: ReportDefinition = {
  title: 'Flood Advance Payment Request',
  sections: [policy, { title: 'Advance requested', fields: [['advpay_declined', 'Advance payment declined'], ['building_advance', 'Building advance'], ['content_advance', 'Contents advance']] }],
  statement: 'The insured requests an advance payment against the flood claim named above. Any advance is deducted from the final settlement.',
  signatures: [['Signature', 'Insured'], ['Witness', 'Witness']],
};
