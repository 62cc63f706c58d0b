/*
 * Mounts the built-in page's markup with Knockout bindings over a small claim object and checks
 * its controls, labels, header and saving. The `fields` table drives one test per field, while
 * `mount` gives every test its own page, a list of saves and a lookup by field name. The claim's
 * data is a plain object, so whatever a binding writes can be read straight back from it. Mounted
 * pages are unbound and removed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import * as ko from 'knockout';
import page from './preliminary-page.html?raw';

/**
 * How a field is entered. The plain strings are input types, except that `tick` means a checkbox;
 * `choice` gives the values of a radio group, and `list` the non-empty option values of a select.
 */
type Kind = 'text' | 'number' | 'date' | 'time' | 'tick' | { choice: string[] } | { list: string[] };
/**
 * Yes comes first: the tests take index 0 of such a group as Yes, stored as the string '1'.
 */
const YN = { choice: ['1', '0'] };
/**
 * Each pair becomes a test of its own. Values are compared exactly and in order, so rewording or
 * reordering a radio or option on the page fails here; the order of the pairs themselves is not
 * checked.
 */
const fields: Array<[string, Kind]> = [
  ['fico', 'text'],
  ['report_date', 'date'], ['date_loss_assigned', 'date'], ['date_contacted', 'date'], ['date_inspected', 'date'],
  ['verify_source', { choice: ['NFIP', "Agent's Daily", "Insured's Policy"] }],
  ['policy_type', { choice: ['Emergency', 'Regular'] }],
  ['form', { choice: ['Dwelling', 'General Property', 'RCBAP'] }],
  ['building_coverage', 'number'], ['content_coverage', 'number'], ['building_deduction', 'number'],
  ['content_deduction', 'number'], ['building_reserve', 'number'], ['content_reserve', 'number'],
  ['adv_payment', YN], ['building_advance', 'number'], ['content_advance', 'number'],
  ['building_type', { list: ['Single Family', '2-4 Family', 'Condo Association', 'Condo unit', 'Other Residentail', 'Non-Residential', 'Mobile Home/Travel Trailer'] }],
  ['building_make', 'text'], ['building_model', 'text'], ['building_serial', 'text'],
  ['occupancy', { list: ['Owner', 'Tenant', 'State/Government Owned', 'Unoccupied'] }],
  ['residency', { list: ['N/A', 'Princpal', 'Seasonal'] }],
  ['title_verified', YN], ['title_verify_source', 'text'],
  ['number_of_floors', { list: ['1', '2', '3 or more'] }],
  ['split_level', YN],
  ['multiple_occupancy_basement', 'tick'], ['multiple_occupancy_first', 'tick'], ['multiple_occupancy_above', 'tick'],
  ['type_of_basement', { choice: ['None', 'Unfinished', 'Finished'] }],
  ['building_elevated', YN], ['basement_floodproofed', YN],
  ['foundation_area_enclosure', { choice: ['None', 'Breakaway Walls', 'Unfinished', 'Finished'] }],
  ['risk_under_construction', { choice: ['No', 'New Building', 'Improvement in progress'] }],
  ['firm_data', 'date'], ['pre_post_firm', { choice: ['Pre FIRM', 'Post FIRM'] }],
  ['prior_conditions', { choice: ['Poor', 'Fair', 'Good', 'Very Good'] }],
  ['prior_content_conditions', { choice: ['Poor', 'Fair', 'Good', 'Very Good'] }],
  ['piles', { choice: ['Concrete', 'Wood', 'Steel', 'Wood Post', 'Concrete Slab', 'Other'] }], ['piles_other', 'text'],
  ['piers', { choice: ['Reinf. concrete', 'Reinf. block', 'Unreinf. block', 'Brick', 'Other'] }], ['piers_other', 'text'],
  ['walls', { choice: ['Reinf. concrete', 'Block', 'Reinf. concrete shear', 'Treated plywood', 'Brick', 'Other'] }], ['walls_other', 'text'],
  ['exterior_wall_structure', { choice: ['Reinf. concrete', 'Concrete block', 'Steel & glass', 'Brick or stone', 'Wood Stud', 'Other'] }],
  ['exterior_wall_other', 'text'],
  ['exterior_wall_treatment', { choice: ['Unfinished', 'Stone/brick veneer', 'Stucco', 'Wood siding', 'Metal sheathing/siding', 'Vinyl sheathing/siding', 'Other'] }],
  ['exterior_treatment_other', 'text'],
  ['contents', { choice: ['Household', 'Other than household'] }],
  ['contents_basement', 'tick'], ['contents_first', 'tick'], ['contents_first_plus', 'tick'], ['contents_second_plus', 'tick'],
  ['nearest_water', 'text'], ['distance_from_risk', 'text'],
  ['temporary_condition', { choice: ['No: explain fully under remarks', 'Yes: Indicate cause of loss'] }],
  ['cause_of_loss', { choice: ['Tidal water overflow', 'Stream, river, or lake overflow', 'Alluvial fan overflow', 'Accumulation of rainfall or snowmelt'] }],
  ['flood_characteristics', { choice: ['Velocity flow', 'Low velocity flow or ponding', 'Wave action', 'Mudflow', 'Erosion'] }],
  ['associated_with_failure', YN], ['other_than_natural', YN],
  ['date_water_entered', 'date'], ['time_water_entered', 'time'], ['date_water_receded', 'date'], ['time_water_receded', 'time'],
  ['time_water', 'text'],
  ['water_feet', 'text'], ['water_inches', 'text'], ['ext_water_ft', 'text'], ['ext_water_in', 'text'],
  ['apt_water_feet', 'text'], ['apt_water_inches', 'text'], ['ext_apt_water_ft', 'text'], ['ext_apt_water_in', 'text'],
];

/**
 * Keyed by field and not by label, because 'Basement' labels two different ticks.
 */
const tickLabels: Array<[string, string]> = [
  ['multiple_occupancy_basement', 'Basement'], ['multiple_occupancy_first', 'First'],
  ['multiple_occupancy_above', 'Second and/or Above'], ['contents_basement', 'Basement'],
  ['contents_first', 'First Floor'], ['contents_first_plus', 'First Floor and above'],
  ['contents_second_plus', 'Second Floor and above'],
];

/**
 * Puts the page into the document and binds it to one claim. The caller keeps the reference to
 * `data`, which is how a test sees what the bindings wrote.
 */
function mount(data: Record<string, unknown>) {
  const saves: unknown[] = [];
  const root = document.createElement('div');
  root.innerHTML = page;
  document.body.appendChild(root);
  // The title falls back to 'Company' only when `company` is null or undefined; an empty string
  // would be shown as it is. Saving records the data object itself and not a copy.
  const claim = { data, displayTitle: ko.pureComputed(() => data.company ?? 'Company'), preliminaryProcess: () => saves.push(data) };
  ko.applyBindings({ selectedClaim: ko.observable(claim) }, root);
  // Radios of one group share a name, so a choice field returns several inputs in document order,
  // while the other kinds are expected to return one.
  const named = (field: string) => [...root.querySelectorAll<HTMLInputElement>(`[name="data[Claim][${field}]"]`)];
  return { root, saves, named };
}

afterEach(() => {
  // The children are copied first because `children` is a live collection, and removing elements
  // while walking it would skip some. Each is unbound before it leaves the document, so no
  // Knockout subscription outlives its test.
  for (const el of [...document.body.children]) {
    ko.cleanNode(el);
    el.remove();
  }
});

describe('the built-in preliminary page', () => {
  test('has its title, its sections in order and a Save button', () => {
    const { root } = mount({});
    expect(root.querySelector('h1')?.textContent).toBe('Preliminary Report');
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['FICO', 'Dates', 'Insurance', 'Risk', 'Water Height or Wave Action']);
    expect(root.querySelector('button[type=submit]')?.textContent).toBe('Save');
    expect(root.textContent).toContain('Catastrophe / FICO Number');
  });

  test.each(fields.map(([field, kind]) => [field, kind] as const))('binds %s as data.<field> with the right control', (field, kind) => {
    const { named } = mount({});
    const controls = named(field);
    // The trailing `\b` tells apart fields that share a beginning: `contents_first` does not match
    // a binding to `data.contents_first_plus`, since an underscore counts as a word character.
    // With no controls this loop passes, and the comparisons below catch the absent field.
    for (const c of controls) expect(c.getAttribute('data-bind')).toMatch(new RegExp(`^(value|checked): data\\.${field}\\b`));
    if (typeof kind === 'string') {
      const type = kind === 'tick' ? 'checkbox' : kind;
      expect(controls.map((c) => c.type)).toEqual([type]);
    } else if ('choice' in kind) {
      expect(controls.map((c) => [c.type, c.value])).toEqual(kind.choice.map((v) => ['radio', v]));
    } else {
      // `named` types its results as inputs, so a select has to be cast before its options can be
      // read.
      const select = controls[0] as unknown as HTMLSelectElement;
      expect(controls).toHaveLength(1);
      // An option with an empty value, such as a prompt, is dropped before the comparison.
      expect([...select.options].map((o) => o.value).filter(Boolean)).toEqual(kind.list);
    }
  });

  test('labels the ticks as given and the Yes/No choices as Yes and No', () => {
    const { named } = mount({});
    // `closest` finds the label only if the input is nested inside it, and the whole text of that
    // label has to match.
    for (const [field, label] of tickLabels) expect(named(field)[0].closest('label')?.textContent).toBe(label);
    expect(named('adv_payment').map((c) => c.closest('label')?.textContent)).toEqual(['Yes', 'No']);
  });

  test('shows the header box from the claim, with the address from address1, city, state and zip', () => {
    const { root } = mount({
      last_name: 'Marsh', first_name: 'Ann', claimFileID: 'QM-17', policy_number: 'P-9',
      address1: '4 Reed Lane', city: 'Fenton', state: 'LA', zip: '70001', phone: '555-0101',
    });
    // A BR has no text of its own, so it is turned into a newline to keep the address lines apart.
    // Runs of spaces are reduced to one and the ends trimmed, which leaves '4 Reed Lane', a
    // newline and 'Fenton, LA 70001'.
    const lines = [...root.querySelectorAll('.qmp-header p')].map((p) =>
      [...p.childNodes].map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent)).join('').replace(/ +/g, ' ').trim(),
    );
    expect(lines).toEqual(['Marsh, Ann', 'Claim: QM-17', 'Policy: P-9', '4 Reed Lane\nFenton, LA 70001', '555-0101']);
  });

  // An empty last name makes the header use the display title: the company when there is one,
  // otherwise the 'Company' that `mount` falls back to.
  test.each([
    [{ last_name: '', company: 'Heron Holdings' }, 'Heron Holdings'],
    [{ last_name: '' }, 'Company'],
  ])('names a claim without a last name by its display title (%o)', (data, shown) => {
    const { root } = mount(data);
    expect(root.querySelector('.qmp-header strong')?.textContent).toBe(shown);
  });

  test('writes straight into the claim record, creating fields, and opening it writes nothing', () => {
    const data: Record<string, unknown> = { id: 5 };
    const { named, root, saves } = mount(data);
    // Binding dozens of controls must not add empty fields to a record that was merely opened.
    expect(data).toEqual({ id: 5 });
    const yes = named('adv_payment')[0];
    // Setting a property from script raises no event, so each control is changed first and the
    // event Knockout listens for is dispatched afterwards.
    yes.checked = true;
    yes.dispatchEvent(new Event('click'));
    yes.dispatchEvent(new Event('change'));
    const date = named('date_water_entered')[0];
    date.value = '2024-05-06';
    date.dispatchEvent(new Event('change'));
    const tick = named('contents_first')[0];
    tick.checked = true;
    tick.dispatchEvent(new Event('click'));
    const list = named('occupancy')[0] as unknown as HTMLSelectElement;
    list.value = 'Tenant';
    list.dispatchEvent(new Event('change'));
    // A radio stores its value as a string, here '1', while a tick stores a boolean.
    expect(data).toMatchObject({ adv_payment: '1', date_water_entered: '2024-05-06', contents_first: true, occupancy: 'Tenant' });
    // Submitting the form is what reaches `preliminaryProcess`, and it must do so exactly once.
    root.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(saves).toEqual([data]);
  });
});
