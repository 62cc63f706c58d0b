/*
 * Tests the preliminary report rules through failedLabels, from a complete record down to single
 * missing answers. Most cases start from ANSWERED, take some answers out with `without`, set the
 * governing field and compare the whole list of labels, so an extra failure shows up as well as a
 * missing one. The table-driven cases read PRELIMINARY_RULES itself, so a new single-field rule is
 * tested without being added here, as long as ANSWERED and the conditions set below make it apply.
 */
import { describe, expect, test } from 'vitest';
import { PRELIMINARY_RULES, failedLabels, warningText } from './rules.ts';
import { ANSWERED } from './answered.fixtures.ts';

/**
 * Deletes from a shallow copy, so the shared ANSWERED keeps its answers for the other tests. The
 * keys are really gone, not set to undefined.
 */
const without = (...fields: string[]) => {
  const record: Record<string, unknown> = { ...ANSWERED };
  for (const field of fields) delete record[field];
  return record;
};

describe('the preliminary report rules', () => {
  test('a report with every answer given passes', () => {
    expect(failedLabels(ANSWERED)).toEqual([]);
  });

  test('an empty record fails every rule that applies, in rule order', () => {
    const labels = failedLabels({});
    // FEMA by default: the private inspection dates are not asked for; no "Other" or mobile-home follow-ups.
    expect(labels[0]).toBe('[Report date]');
    // With no prelim_type the record is not private, so the policy type is required while the two
    // private inspection dates are not.
    expect(labels).toContain('[Policy type]');
    expect(labels).not.toContain('[Scheduled Inspection Date]');
    expect(labels).not.toContain('[Building Make]');
    expect(labels).not.toContain('[Piles OTHER description value]');
    expect(labels.at(-1)).toBe('[Detached Garage Exterior Water Inches]');
    const order = PRELIMINARY_RULES.map((r) => r.label);
    // Turns each label into its position in the rule table and checks that the positions already
    // ascend. The comparator is needed because a plain sort compares numbers as text and would put
    // 10 before 9.
    expect(labels.map((l) => order.indexOf(l))).toEqual([...labels.map((l) => order.indexOf(l))].sort((a, b) => a - b));
  });

  // Rules with several fields are left out because one missing answer does not fail them while
  // another field of the group is answered. They have their own tests below.
  const singleFieldRules = PRELIMINARY_RULES.filter((r) => r.fields.length === 1);

  // No single record can make all rules apply: the inspection dates need a private report and the
  // policy type a non-private one, so prelim_type depends on the field under test. Blanking a
  // governing field still gives one label. With `piles` blank, for example, the description rule
  // no longer applies and just [Piles] is listed.
  test.each(singleFieldRules.map((r) => [r.label, r.fields[0]]))('%s is listed when only `%s` is left unanswered', (label, field) => {
    // The conditional rules are given the condition under which they apply.
    const record: Record<string, unknown> = {
      ...ANSWERED,
      prelim_type: ['pvt_sched_inspection_date', 'pvt_actual_inspection_date'].includes(field) ? 'Private' : 'FEMA',
      advpay_declined: '0',
      building_type: 'Mobile Home/Travel Trailer',
      title_verified: '1',
      piles: 'Other',
      piers: 'Other',
      walls: 'Other',
      exterior_wall_structure: 'Other',
      exterior_wall_treatment: 'Other',
    };
    // The three forms of no answer are tried in turn on the same record: first the key is deleted,
    // then it is put back as null, then as an empty text.
    for (const value of [undefined, null, '']) {
      if (value === undefined) delete record[field];
      else record[field] = value;
      expect(failedLabels(record)).toEqual([label]);
    }
  });

  test('only the report date and the flood zone missing give a header and two lines', () => {
    expect(warningText(failedLabels(without('report_date', 'floodZone')))).toBe(
      'Warning!  Prelim Report has data errors in report:\n[Report date]\n[Flood Zone]',
    );
  });

  // The match is exact, so lower-case "private" is handled like FEMA. The undefined row leaves
  // prelim_type as ANSWERED has it.
  test.each([
    ['Private', ['[Scheduled Inspection Date]', '[Actual Inspection Date]']],
    ['FEMA', ['[Policy type]']],
    [undefined, ['[Policy type]']],
    ['private', ['[Policy type]']],
  ])('with prelim_type %s and the type-dependent answers missing, the failures are %j', (prelimType, expected) => {
    const record = without('pvt_sched_inspection_date', 'pvt_actual_inspection_date', 'policy_type');
    if (prelimType !== undefined) record.prelim_type = prelimType;
    expect(failedLabels(record)).toEqual(expected);
  });

  // Just "1", 1 and true waive the amounts. Any other answer, even the word "yes", counts as not
  // declined, so both advances are required.
  test.each([
    ['1', []],
    [1, []],
    [true, []],
    ['0', ['[Building advance]', '[Content advance]']],
    [0, ['[Building advance]', '[Content advance]']],
    ['yes', ['[Building advance]', '[Content advance]']],
  ])('with advpay_declined %j and no advance amounts the failures are %j', (declined, expected) => {
    expect(failedLabels({ ...without('building_advance', 'content_advance'), advpay_declined: declined })).toEqual(expected);
  });

  // The lower-case row shows that the building type is compared exactly. It is still an answer, so
  // [Building type] itself does not fail.
  test.each([
    ['Mobile Home/Travel Trailer', ['[Building Make]', '[Building Model]', '[Building Serial]']],
    ['Single Family', []],
    ['mobile home/travel trailer', []],
  ])('building_type %s with make, model and serial missing fails %j', (buildingType, expected) => {
    expect(failedLabels({ ...without('building_make', 'building_model', 'building_serial'), building_type: buildingType })).toEqual(expected);
  });

  // A "0" answers the title question, so neither the question nor its follow-up is listed.
  test.each([
    ['1', ['[Titled verified source]']],
    [true, ['[Titled verified source]']],
    ['0', []],
  ])('title_verified %j without its source fails %j', (verified, expected) => {
    expect(failedLabels({ ...without('title_verify_source'), title_verified: verified })).toEqual(expected);
  });

  // These names repeat the `fields` of the two group rules and must be kept in step with them: one
  // answer left in the record would make the rule pass.
  const occupancy = ['multiple_occupancy_basement', 'multiple_occupancy_first', 'multiple_occupancy_above'];
  const contents = ['contents_basement', 'contents_first', 'contents_basementfirst', 'contents_first_plus', 'contents_second_plus'];

  // This group is not `wide`, so false is an answer, while an empty text, null and a missing key
  // are not.
  test.each([
    ['all three missing', {}, ['[Floors occupied]']],
    ['all three empty texts', { multiple_occupancy_basement: '', multiple_occupancy_first: null }, ['[Floors occupied]']],
    ['one ticked', { multiple_occupancy_above: true }, []],
    ['one unticked box, which is an answer', { multiple_occupancy_first: false }, []],
  ])('floors occupied with %s', (_case, values, expected) => {
    expect(failedLabels({ ...without(...occupancy), ...values })).toEqual(expected);
  });

  // In this `wide` group "0.0" and the blank text both convert to 0 and count as unanswered.
  // "Basement and first" converts to NaN, which is not 0, so it passes.
  test.each([
    ['all five missing', {}, ['[Contents located in]']],
    ['contents_first "0"', { contents_first: '0' }, ['[Contents located in]']],
    ['contents_first 0, the others false or blank', { contents_first: 0, contents_basement: false, contents_second_plus: '  ', contents_first_plus: '0.0' }, ['[Contents located in]']],
    ['contents_first true', { contents_first: true }, []],
    ['contents_second_plus "1"', { contents_second_plus: '1' }, []],
    ['contents_basementfirst a text', { contents_basementfirst: 'Basement and first' }, []],
  ])('contents located in with %s', (_case, values, expected) => {
    expect(failedLabels({ ...without(...contents), ...values })).toEqual(expected);
  });

  // These values would count as unanswered under a `wide` rule; under ordinary rules they pass.
  test.each([
    ['number_of_floors', 0],
    ['number_of_floors', '0'],
    ['split_level', false],
    ['time_water', ' '],
  ])('%s given as %j counts as answered', (field, value) => {
    expect(failedLabels({ ...ANSWERED, [field]: value })).toEqual([]);
  });

  test.each([
    ['piles', '[Piles OTHER description value]'],
    ['piers', '[Piers OTHER description value]'],
    ['walls', '[Walls OTHER description value]'],
    ['exterior_wall_structure', '[Exterior wall structure OTHER description value]'],
    ['exterior_wall_treatment', '[Exterior wall treatment OTHER description value]'],
  ])('%s "Other" needs its description, any other choice does not', (field, label) => {
    // The description field is looked up by its label because the names follow no single pattern:
    // exterior_wall_structure goes with exterior_wall_other.
    const otherField = PRELIMINARY_RULES.find((r) => r.label === label)!.fields[0];
    expect(failedLabels({ ...without(otherField), [field]: 'Other' })).toEqual([label]);
    // The description is still missing here, but the rule no longer applies, so nothing is listed.
    expect(failedLabels({ ...without(otherField), [field]: 'Brick' })).toEqual([]);
  });
});
