import type { FileKind } from '../services/stored-files.ts';

export interface ReportSection {
  title: string;
  fields: [field: string, label: string][];
}

export interface ReportDefinition {
  title: string;
  sections: ReportSection[];
  /** Signature types drawn at the end, in this order. */
  signatures?: [type: string, label: string][];
  /** Which stored photos the report shows; `slots` narrows them to named slots. */
  photos?: { kinds: FileKind[]; slots?: string[] };
  /** A paragraph printed before the signatures (agreements the insured signs). */
  statement?: string;
  /** Lists the claim's diary notes. */
  diary?: boolean;
}

/** The policy's coverage, shown by several reports. */
export const policy: ReportSection = {
  title: 'Coverage',
  fields: [
    ['policy_type', 'Policy type'], ['form', 'Property form type'], ['verify_source', 'Coverage verified from'],
    ['building_coverage', 'Building coverage'], ['content_coverage', 'Contents coverage'],
    ['building_deduction', 'Building deductible'], ['content_deduction', 'Contents deductible'],
  ],
};
