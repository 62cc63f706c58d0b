/*
 * Prints the agreement's date and its fixed text above two signature lines. The first item of each
 * signature pair must equal the slot the signature was stored under; the second is its caption.
 */
import type { ReportDefinition } from '../report-definition.ts';

export const nonWaiverAgreement: ReportDefinition = {
  title: 'Non-Waiver Agreement',
  sections: [{ title: 'Agreement', fields: [['nwa_ReportDate', 'Date']] }],
  statement:
    'No act of the insurer or its representatives in investigating the cause of loss or the amount of loss shall waive or invalidate any of the terms or conditions of the policy, or any rights of the insurer or the insured under it.',
  signatures: [['NwaInsuredSignature', 'Insured'], ['NwaWitnessSignature', 'Witness']],
};
