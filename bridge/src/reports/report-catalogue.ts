/*
 * Describes reports as plain data: which claim fields to print under which labels, and which
 * signatures, photos, statement and diary notes to add. REPORTS holds one ReportDefinition under
 * each report name. The coverage section is a constant of its own because three reports place the
 * same object among their sections. The code only builds these objects at load time, so policy has
 * to be declared before REPORTS uses it. Array order is print order, for sections and for the
 * fields within them.
 */
import type { FileKind } from '../services/stored-files.ts';

/**
 * One titled block of label and value rows. The renderer draws the heading even if fields is
 * empty, and goes through the rows in array order, so moving an entry moves it on the page.
 */
export interface ReportSection {
  /**
   * Printed as written, without the character replacement that claim values get, so keep it to
   * Latin-1 characters.
   */
  title: string;
  /**
   * The first item is a key of the claim data, the second the text printed beside its value; both
   * are strings, so the compiler does not notice a swapped pair. With ['water_inches', 'Interior
   * water (in)'] and a claim value of 4, the row reads 'Interior water (in)' and '4'. A key the
   * claim lacks prints its label with '-'.
   */
  fields: [field: string, label: string][];
}

/**
 * Only title and sections are required. An absent optional part drops out together with its
 * heading, so a report without diary prints no 'Diary notes' line. The order of keys in a
 * definition has no effect: the renderer goes from sections to diary, statement, signatures and
 * photos. A signatures list that is present but empty would still print its heading.
 */
export interface ReportDefinition {
  /**
   * Appears at the top of the first page and, followed by the claim file number, as the title in
   * the PDF's properties.
   */
  title: string;
  /**
   * May be empty but not absent: the photos report has no sections and goes from the claim header
   * straight to its pictures.
   */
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

/**
 * Shared by reference between the preliminary, reserve and flood advance reports, so an edit here
 * changes all three, and code that altered the array for one report would alter it for the others.
 * Labels need not echo their keys: 'building_deduction' prints as 'Building deductible'. A label
 * can be reworded freely, but a key has to keep matching the claim data.
 */
const policy: ReportSection = {
  title: 'Coverage',
  fields: [
    ['policy_type', 'Policy type'], ['form', 'Property form type'], ['verify_source', 'Coverage verified from'],
    ['building_coverage', 'Building coverage'], ['content_coverage', 'Contents coverage'],
    ['building_deduction', 'Building deductible'], ['content_deduction', 'Contents deductible'],
  ],
};

/** The reports the app can ask for, by the name it sends. */
export const REPORTS: Record<string, ReportDefinition> = {
  PreliminaryReport: {
    title: 'Preliminary Report',
    sections: [
      { title: 'Dates', fields: [['prelim_type', 'Report type'], ['report_date', 'Report date'], ['date_loss_assigned', 'Date loss assigned'], ['date_contacted', 'Date contacted'], ['date_inspected', 'Date inspected'], ['pvt_sched_inspection_date', 'Scheduled inspection'], ['pvt_actual_inspection_date', 'Actual inspection']] },
      policy,
      { title: 'Reserves and advance', fields: [['building_reserve', 'Building reserve'], ['content_reserve', 'Contents reserve'], ['advpay_declined', 'Advance payment declined'], ['building_advance', 'Building advance'], ['content_advance', 'Contents advance']] },
      { title: 'Building', fields: [['building_type', 'Building type'], ['building_make', 'Make'], ['building_model', 'Model'], ['building_serial', 'Serial'], ['occupancy', 'Occupancy'], ['residency', 'Residency'], ['title_verified', 'Title verified'], ['title_verify_source', 'Title verified from'], ['number_of_floors', 'Number of floors'], ['split_level', 'Split level'], ['type_of_basement', 'Basement'], ['building_elevated', 'Elevated'], ['basement_floodproofed', 'Basement floodproofed'], ['foundation_area_enclosure', 'Foundation enclosure'], ['risk_under_construction', 'Under construction'], ['firm_data', 'FIRM date'], ['pre_post_firm', 'Pre/Post FIRM'], ['floodConstructionDate', 'Construction date'], ['floodZone', 'Flood zone']] },
      { title: 'Structure', fields: [['prior_conditions', 'Building condition before loss'], ['prior_content_conditions', 'Contents condition before loss'], ['piles', 'Piles'], ['piles_other', 'Piles (other)'], ['piers', 'Piers'], ['piers_other', 'Piers (other)'], ['walls', 'Walls'], ['walls_other', 'Walls (other)'], ['exterior_wall_structure', 'Exterior wall structure'], ['exterior_wall_other', 'Exterior wall (other)'], ['exterior_wall_treatment', 'Exterior wall treatment'], ['exterior_treatment_other', 'Treatment (other)'], ['contents', 'Contents are']] },
      { title: 'The flood', fields: [['nearest_water', 'Nearest body of water'], ['distance_from_risk', 'Distance from risk'], ['temporary_condition', 'Temporary condition'], ['cause_of_loss', 'Cause of loss'], ['flood_characteristics', 'Flood characteristics'], ['wasThereErosion', 'Erosion'], ['other_than_natural', 'Other than natural cause'], ['date_water_entered', 'Water entered (date)'], ['time_water_entered', 'Water entered (time)'], ['date_water_receded', 'Water receded (date)'], ['time_water_receded', 'Water receded (time)'], ['time_water_days', 'Days in building'], ['time_water', 'Hours in building'], ['water_inches', 'Interior water (in)'], ['ext_water_in', 'Exterior water (in)'], ['apt_water_inches', 'Detached garage interior (in)'], ['ext_apt_water_in', 'Detached garage exterior (in)']] },
    ],
  },
  ReserveReport: {
    title: 'Reserve Report',
    sections: [policy, { title: 'Reserves', fields: [['building_reserve', 'Building reserve'], ['content_reserve', 'Contents reserve'], ['reserve_notes', 'Reserve notes']] }],
  },
  EngineerReport: {
    title: 'Engineer Report',
    sections: [{ title: 'Engineering', fields: [['engineer_requested', 'Engineer requested'], ['engineer_reason', 'Reason'], ['engineer_name', 'Engineer'], ['engineer_visit_date', 'Visit date'], ['engineer_findings', 'Findings']] }],
    photos: { kinds: ['slot'] },
  },
  FloodAdvancePayment: {
    title: 'Flood Advance Payment Request',
    sections: [policy, { title: 'Advance requested', fields: [['advpay_declined', 'Advance payment declined'], ['building_advance', 'Building advance'], ['content_advance', 'Contents advance']] }],
    statement: 'The insured requests an advance payment against the flood claim named above. Any advance is deducted from the final settlement.',
    signatures: [['Signature', 'Insured'], ['Witness', 'Witness']],
  },
  InspectionReportV2: {
    title: 'Inspection Report',
    sections: [{ title: 'Inspection', fields: [['date_inspected', 'Date inspected'], ['water_inches', 'Interior water (in)'], ['ext_water_in', 'Exterior water (in)'], ['site_road_access', 'Road access'], ['site_standing_water', 'Standing water (in)'], ['site_notes', 'Site notes']] }],
    photos: { kinds: ['slot'], slots: ['pic_front_right', 'pic_front_left', 'pic_rear_left', 'pic_rear_right', 'pic_water_inside', 'pic_water_outside', 'pic_roof_front', 'pic_roof_rear'] },
  },
  VPrincipalReport: {
    title: 'Principal Residence Verification',
    sections: [{ title: 'Verification', fields: [['PrincipalForm_sign_date', 'Date signed']] }],
    statement: 'The insured states that the building named above is his or her principal residence.',
    signatures: [['PrincipalSignature', 'Insured']],
    photos: { kinds: ['verification'], slots: ['PrincipalPhoto'] },
  },
  VPrimaryReport: {
    title: 'Primary Residence Verification',
    sections: [{ title: 'Verification', fields: [['PrimaryForm_sign_date', 'Date signed']] }],
    statement: 'The insured states that the building named above is his or her primary residence.',
    signatures: [['PrimarySignature', 'Insured']],
    photos: { kinds: ['verification'], slots: ['PrimaryPhoto'] },
  },
  PhotosReport: { title: 'Photos Report', sections: [], photos: { kinds: ['slot', 'tree'] } },
  StatusReport: {
    title: 'Status Report',
    sections: [{ title: 'Status', fields: [['LossDescription', 'Loss'], ['DateOfLoss', 'Date of loss'], ['date_inspected', 'Date inspected'], ['PrelimErrors', 'Open preliminary report items'], ['building_reserve', 'Building reserve'], ['content_reserve', 'Contents reserve']] }],
    diary: true,
  },
  UnderwritingAlertRpt: {
    title: 'Underwriting Alert',
    sections: [{ title: 'Alert', fields: [['UnderwritingAlertDate', 'Date'], ['underwriting_alert_reason', 'Reason'], ['underwriting_alert_notes', 'Notes']] }],
    photos: { kinds: ['verification'], slots: ['UnderwritingAlertPic'] },
  },
  NonWaiverAgreement: {
    title: 'Non-Waiver Agreement',
    sections: [{ title: 'Agreement', fields: [['nwa_ReportDate', 'Date']] }],
    statement:
      'No act of the insurer or its representatives in investigating the cause of loss or the amount of loss shall waive or invalidate any of the terms or conditions of the policy, or any rights of the insurer or the insured under it.',
    signatures: [['NwaInsuredSignature', 'Insured'], ['NwaWitnessSignature', 'Witness']],
  },
};
