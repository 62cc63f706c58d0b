/*
 * Decides which required answers a preliminary report still lacks and words the warning about
 * them. The rules are a table of data: each row names its fields, its label and, where needed, a
 * condition on other answers. failedLabels runs a record through the table in order, and
 * warningText turns the labels it returns into one message. Nothing here changes the record or
 * keeps state, so saving and showing the result are left to the caller.
 */
import { isBlank } from '../../../util/records.ts';
/** The checks of the preliminary report: each names the answers it needs and when it applies. */

export type PreliminaryRecord = Readonly<Record<string, unknown>>;

/**
 * A rule fails when it applies and none of its fields is answered; one answer among several is
 * enough to pass. Without `applies` it holds for all records. The tests look rules up by label, so
 * labels have to stay unique.
 */
export interface PreliminaryRule {
  fields: readonly string[];
  label: string;
  applies?: (record: PreliminaryRecord) => boolean;
  /** Rule 52's contents fields: an unticked box (false, 0, "0") or a blank text counts as no answer too. */
  wide?: true;
}

/**
 * Has no line break of its own; warningText adds one before each label.
 */
export const WARNING_HEADER = 'Warning!  Prelim Report has data errors in report:';

/**
 * Compared letter for letter with the stored building_type. If the choice on the form is worded
 * differently, the make, model and serial are no longer asked for.
 */
const MOBILE_HOME = 'Mobile Home/Travel Trailer';

/** Missing, null or "": what the adjuster has not answered. A 0, false or blank text is an answer. */
export const isEmpty = isBlank;

/**
 * For tick boxes, where an unticked box says nothing about where the contents are. false, 0, "0",
 * "0.0" and a blank text are all empty here; true, "1" and a text such as "Basement and first" are
 * answers, the last because it converts to NaN.
 */
function isWideEmpty(value: unknown): boolean {
  if (isEmpty(value) || value === false || value === 0) return true;
  // Number() reads a blank text as 0, so this also covers "   ".
  return typeof value === 'string' && Number(value) === 0;
}

/** Choices written by radio buttons, tick boxes or the server: "1", 1 and true all mean yes. */
function isYes(value: unknown): boolean {
  // Strict comparison keeps other truthy values out: "yes" and the text "true" are not a yes. For
  // advpay_declined this means that the advance amounts stay required.
  return value === '1' || value === 1 || value === true;
}

/**
 * Turns null and undefined into an empty text instead of the words "null" and "undefined", so a
 * missing answer cannot match a choice by accident.
 */
function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Exact and case-sensitive. A missing or differently written type counts as not private, so the
 * policy type is required and the inspection dates are not.
 */
const isPrivate = (record: PreliminaryRecord) => record.prelim_type === 'Private';
/**
 * The outer call fixes the field and the text while the table is built; the function it returns
 * reads the record at each check, so it sees the current answer. A missing field reads as an empty
 * text and does not match a choice such as "Other".
 */
const when = (field: string, text: string) => (record: PreliminaryRecord) => asText(record[field]) === text;
/**
 * Makes a description required once its choice is exactly "Other"; for "Brick" or no choice at all
 * the follow-up is skipped, and a missing choice is reported by the rule for the choice itself.
 */
const otherOf = (field: string) => when(field, 'Other');

/**
 * Short form for rules with one field. Rules with several fields, or with `wide`, are written out
 * as objects in the table.
 */
function rule(field: string, label: string, applies?: PreliminaryRule['applies']): PreliminaryRule {
  return applies ? { fields: [field], label, applies } : { fields: [field], label };
}

/** In the order the warning lists them. */
export const PRELIMINARY_RULES: readonly PreliminaryRule[] = [
  rule('report_date', '[Report date]'),
  rule('date_loss_assigned', '[Date loss assigned]'),
  rule('date_contacted', '[Date contacted]'),
  rule('date_inspected', '[Date loss inspected]'),
  rule('pvt_sched_inspection_date', '[Scheduled Inspection Date]', isPrivate),
  rule('pvt_actual_inspection_date', '[Actual Inspection Date]', isPrivate),
  rule('verify_source', '[Coverage verified from]'),
  rule('policy_type', '[Policy type]', (record) => !isPrivate(record)),
  rule('form', '[Property form type]'),
  rule('building_coverage', '[Building coverage]'),
  rule('content_coverage', '[Content coverage]'),
  rule('building_deduction', '[Building deduction]'),
  rule('content_deduction', '[Content deduction]'),
  rule('building_reserve', '[Building reserve]'),
  rule('content_reserve', '[Content reserve]'),
  rule('advpay_declined', '[Advance payment declined]'),
  rule('building_advance', '[Building advance]', (record) => !isYes(record.advpay_declined)),
  rule('content_advance', '[Content advance]', (record) => !isYes(record.advpay_declined)),
  rule('building_type', '[Building type]'),
  rule('building_make', '[Building Make]', when('building_type', MOBILE_HOME)),
  rule('building_model', '[Building Model]', when('building_type', MOBILE_HOME)),
  rule('building_serial', '[Building Serial]', when('building_type', MOBILE_HOME)),
  rule('occupancy', '[Occupancy]'),
  rule('residency', '[Residency]'),
  rule('title_verified', '[Titled verified]'),
  rule('title_verify_source', '[Titled verified source]', (record) => isYes(record.title_verified)),
  rule('number_of_floors', '[Number of floors]'),
  rule('split_level', '[Is building split level]'),
  {
    fields: ['multiple_occupancy_basement', 'multiple_occupancy_first', 'multiple_occupancy_above'],
    label: '[Floors occupied]',
  },
  rule('type_of_basement', '[Type of basement]'),
  rule('building_elevated', '[Building elevated]'),
  rule('basement_floodproofed', '[Basement floodproofed]'),
  rule('foundation_area_enclosure', '[Foundation area enclosure]'),
  rule('risk_under_construction', '[Risk under construction]'),
  rule('firm_data', '[Firm Date]'),
  rule('pre_post_firm', '[Pre/Post Firm]'),
  rule('floodConstructionDate', '[Construction Date]'),
  rule('floodZone', '[Flood Zone]'),
  rule('prior_conditions', '[Prior conditions of building]'),
  rule('prior_content_conditions', '[Prior conditions of contents]'),
  rule('piles', '[Piles]'),
  rule('piles_other', '[Piles OTHER description value]', otherOf('piles')),
  rule('piers', '[Piers]'),
  rule('piers_other', '[Piers OTHER description value]', otherOf('piers')),
  rule('walls', '[Walls]'),
  rule('walls_other', '[Walls OTHER description value]', otherOf('walls')),
  rule('exterior_wall_structure', '[Exterior Wall Structure]'),
  rule('exterior_wall_other', '[Exterior wall structure OTHER description value]', otherOf('exterior_wall_structure')),
  rule('exterior_wall_treatment', '[Exterior Wall Surface Treatment]'),
  rule('exterior_treatment_other', '[Exterior wall treatment OTHER description value]', otherOf('exterior_wall_treatment')),
  rule('contents', '[Contents are]'),
  {
    fields: ['contents_basement', 'contents_first', 'contents_basementfirst', 'contents_first_plus', 'contents_second_plus'],
    label: '[Contents located in]',
    wide: true,
  },
  rule('nearest_water', '[Nearest body of water]'),
  rule('distance_from_risk', '[Distance from body of water]'),
  rule('temporary_condition', '[Temporary condition for flooding]'),
  rule('cause_of_loss', '[Cause of loss]'),
  rule('flood_characteristics', '[Flood characteristics]'),
  rule('wasThereErosion', '[Was there erosion]'),
  rule('other_than_natural', '[Other than Natural cause for flooding]'),
  rule('date_water_entered', '[Water Entered - Date]'),
  rule('time_water_entered', '[Water Entered - Time]'),
  rule('date_water_receded', '[Water Receded - Date]'),
  rule('time_water_receded', '[Water Receded - Time]'),
  rule('time_water_days', '[Water In Building - Days]'),
  rule('time_water', '[Water In Building - Hours]'),
  rule('water_inches', '[Main Building Interior Water Inches]'),
  rule('ext_water_in', '[Main Building Exterior Water Inches]'),
  rule('apt_water_inches', '[Detached Garage Interior Water Inches]'),
  rule('ext_apt_water_in', '[Detached Garage Exterior Water Inches]'),
];

function fails(check: PreliminaryRule, record: PreliminaryRecord): boolean {
  // The condition comes first: an answer that is not asked for must not be reported, even when it
  // is missing.
  if (check.applies && !check.applies(record)) return false;
  // The choice of test decides what an unticked box means. With just multiple_occupancy_first set
  // to false the floors rule passes, while contents_first set to false leaves the `wide` contents
  // rule failing.
  const empty = check.wide ? isWideEmpty : isEmpty;
  // All fields have to be empty for the rule to fail. `every` is also true for an empty list, so a
  // rule without fields would fail whenever it applies.
  return check.fields.every((field) => empty(record[field]));
}

/** The labels of the rules the record fails, in rule order. */
export function failedLabels(record: PreliminaryRecord): string[] {
  // A group rule adds one label however many of its fields are empty, so the length of the result
  // counts failed rules, not missing fields. saveDynamicER stores that length as PrelimErrors.
  // Filtering the table keeps its order, so moving a row changes the order of the warning.
  return PRELIMINARY_RULES.filter((check) => fails(check, record)).map((check) => check.label);
}

/** The warning the adjuster reads: the header, then one failed rule per line. */
export function warningText(labels: readonly string[]): string {
  // Two labels give three lines. An empty list still gives the header alone, so callers check for
  // failures first, as saveDynamicER does.
  return [WARNING_HEADER, ...labels].join('\n');
}
