/*
 * Checks how a claim is built from a stored record, and what it then shows, offers and serialises.
 * Claims are made over a fake storage, mostly through `build`, so a test decides which form rows
 * and picture group titles a claim finds. What comes from the record can be checked at once, while
 * form buttons, the debug flag and group titles arrive later, so those tests wait for `settle()`
 * first. Several tests build two claims side by side to show that view state, upload choices and
 * operations belong to one claim alone.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { Claim } from './claim.ts';
import { FakeClaimStorage, fakeDeps, formList, formRow, settle } from './claim.fixtures.ts';
import type { ClaimRecord } from './record/claim-record.ts';
import { formButtonOperations } from './forms/buttons.ts';
import { formOperations } from './forms/forms.ts';
import { preliminaryRuleOperations } from './preliminary-rules/save-dynamic-er.ts';
import { workspaceOperations } from './workspace/workspace.ts';
import { ALL_SLOTS, PICS, PICSB, PICSC, PICSD, PICSE, isLocalPath } from './photos/picture-slots.ts';

/**
 * The id is 7 unless the record brings its own, since the record is spread after it. The spread
 * makes a new top-level object but keeps nested values shared. Each call gets an empty storage
 * unless one is passed in; passing the same one twice lets two claims look up the same forms.
 */
function build(record: Partial<ClaimRecord> & Record<string, unknown>, storage = new FakeClaimStorage()) {
  const { deps, context } = fakeDeps(storage);
  const claim = new Claim({ Claim: { id: 7, ...record } }, deps);
  return { claim, context, deps };
}

describe('the picture slot lists', () => {
  // 28 + 20 + 20 + 20 + 19 = 107, and the `Set` drops repeats, so a slot listed twice, even in two
  // different lists, would bring the size below 107.
  test('hold 107 distinct slots walked PICS, PICSB, PICSC, PICSD, PICSE', () => {
    expect([PICS.length, PICSB.length, PICSC.length, PICSD.length, PICSE.length]).toEqual([28, 20, 20, 20, 19]);
    expect(new Set(ALL_SLOTS).size).toBe(107);
    expect(PICS.slice(0, 9)).toEqual([
      'pic_front_right', 'pic_front_left', 'pic_rear_left', 'pic_rear_right', 'pic_water_inside',
      'pic_water_outside', 'pic_roof_front', 'pic_roof_rear', 'pic_optional1',
    ]);
    // `PICS` holds eight named slots and then `pic_optional1` to `pic_optional20`, which makes 28.
    // The other four lists take numbers 21 to 99, which are 79 slots.
    expect([PICS.at(-1), PICSB[0], PICSE.at(-1)]).toEqual(['pic_optional20', 'pic_optional21', 'pic_optional99']);
  });

  // The value comes from an open record and may be of any type, so a number or null must give
  // false instead of throwing. Web addresses, drive paths and relative paths do not count as local
  // either.
  test.each([
    ['/device-files/ABC_images/1.jpg', true],
    ['file:///storage/1.jpg', true],
    ['filesystem:http://localhost/persistent/1.jpg', true],
    ['ms-appdata:///local/1.jpg', true],
    ['https://office.example/photos/1.jpg', false],
    ['C:\\Photos\\1.jpg', false],
    ['uploads/1.jpg', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j counts as a local path: %s', (value, local) => {
    expect(isLocalPath(value)).toBe(local);
  });
});

describe('building a claim from a record', () => {
  // A path the device cannot show is emptied in the record as well as on screen, so the two never
  // disagree. The number 7 is treated like a path that is not local.
  test.each([
    ['pic_front_right', '/device-files/C1_images/1.jpg', '/device-files/C1_images/1.jpg'],
    ['pic_optional30', 'file:///data/1.jpg', 'file:///data/1.jpg'],
    ['pic_optional99', 'ms-appdata:///local/9.jpg', 'ms-appdata:///local/9.jpg'],
    ['pic_roof_rear', 'https://office.example/p.jpg', ''],
    ['pic_optional50', 'D:\\camera\\p.jpg', ''],
    ['pic_optional1', 7, ''],
  ])('slot %s holding %j keeps %j in the record and on screen', (slot, value, expected) => {
    const { claim } = build({ [slot]: value });
    expect(claim.data[slot]).toBe(expected);
    expect(claim.images[slot]()).toBe(expected);
  });

  test('every slot missing from the record becomes an empty text with an empty observable', () => {
    const { claim } = build({});
    for (const slot of ALL_SLOTS) {
      expect(claim.data[slot]).toBe('');
      expect(claim.images[slot]()).toBe('');
    }
  });

  // The lists differ here: slots from `pic_optional21` on get an empty notes field, while the
  // named slots and `pic_optional1` to `pic_optional20` get none. Checking with `in` tells a
  // missing field from an empty one.
  test.each([
    ['pic_optional21_notes', true],
    ['pic_optional50_notes', true],
    ['pic_optional80_notes', true],
    ['pic_optional99_notes', true],
    ['pic_roof_rear_notes', false],
    ['pic_optional1_notes', false],
    ['pic_optional20_notes', false],
  ])('a missing %s is added as an empty text: %s', (notes, added) => {
    const { claim } = build({});
    expect(notes in claim.data).toBe(added);
    if (added) expect(claim.data[notes]).toBe('');
  });

  // The second case matters most: `pic_roof_rear` gets no default notes field, yet a comment
  // already stored there must survive the build.
  test.each([
    ['pic_optional50_notes', 'water line at 30 cm'],
    ['pic_roof_rear_notes', 'shingles missing'],
  ])('a stored comment in %s is kept', (notes, comment) => {
    expect(build({ [notes]: comment }).claim.data[notes]).toBe(comment);
  });

  // An empty company and a missing company field give different titles: the first stays empty, the
  // second falls back to the word "Company". Markup in a name comes back unescaped, so the title
  // is plain text and not HTML.
  test.each([
    ['a last name', { last_name: 'Okafor', company: 'Reed Holdings' }, 'Okafor'],
    ['an empty last name and a company', { last_name: '', company: 'Reed Holdings' }, 'Reed Holdings'],
    ['an empty last name and an empty company', { last_name: '', company: '' }, ''],
    ['an empty last name and no company field', { last_name: '' }, 'Company'],
    ['no last name field and no company field', {}, 'Company'],
    ['a last name holding markup', { last_name: '<b>Bold</b>' }, '<b>Bold</b>'],
  ])('displayTitle for %s', (_case, fields, title) => {
    expect(build(fields).claim.displayTitle()).toBe(title);
  });

  // `complete_pictures` and `principalSignature` are set in the record, so they show that a
  // default never overwrites a stored value. `custom_answer` stands for the fields the application
  // has no default for.
  test('defaults fill only what the record lacks, and every other field is carried through', () => {
    const { claim } = build({ complete_pictures: true, principalSignature: 'data:image/png;base64,AAA', custom_answer: { a: [1] } });
    expect(claim.data).toMatchObject({
      id: 7,
      complete_preliminary: false,
      complete_pictures: true,
      complete_advanced: false,
      complete_engineer: false,
      complete_inspection: false,
      nwaInsuredSignature: '',
      nwaWitnessSignature: '',
      principalSignature: 'data:image/png;base64,AAA',
      principalFormPhoto: '',
      underwritingAlertPhoto: '',
      primarySignature: '',
      primaryFormPhoto: '',
      images: {},
      availableButtons: [],
      selectedPicture: null,
      custom_answer: { a: [1] },
    });
    // `toMatchObject` ignores fields it is not given, so a flag that must not be made up needs a
    // check of its own.
    expect('complete_reserve' in claim.data).toBe(false);
  });

  // The record is changed after the build: the pushed note appears in the claim because both hold
  // the same array, while the new last name does not. Code that edits a nested list therefore
  // edits it for whoever handed the record in.
  test('the copy is shallow: nested values are shared with the record, top-level fields are not', () => {
    const record: ClaimRecord = { id: 7, DiaryNotes: [{ note: 'first' }], images: { pic_front_left: '/a.jpg' }, last_name: 'Okafor' };
    const { claim } = build(record);
    (record.DiaryNotes as unknown[]).push({ note: 'second' });
    record.last_name = 'Changed';
    expect(claim.data.DiaryNotes).toHaveLength(2);
    expect(claim.data.images).toBe(record.images);
    expect(claim.data.last_name).toBe('Okafor');
  });

  // Both claims store a 1 and read the same rows, but only the second lists form 4, whose row has
  // the flag at 1. Right after the build both are at 0; once the lookups end, only the second is
  // back at 1.
  test('a stored debug flag of 1 is reset and raised again only by a form of the claim with the flag at 1', async () => {
    const storage = new FakeClaimStorage([formRow(3), formRow(4, { ShowDebugKnockoutJsonFlag: 1, HtmlFormToInjectOnApp: '' })]);
    const quiet = build({ showDebugKnockoutJsonFlag: 1, DynamicForms: formList(3) }, storage).claim;
    const debug = build({ showDebugKnockoutJsonFlag: 1, DynamicForms: formList(3, 4) }, storage).claim;
    expect([quiet.data.showDebugKnockoutJsonFlag, debug.data.showDebugKnockoutJsonFlag]).toEqual([0, 0]);
    await settle();
    expect([quiet.data.showDebugKnockoutJsonFlag, debug.data.showDebugKnockoutJsonFlag]).toEqual([0, 1]);
  });

  // The titles are empty until the lookup answers. An observable is a function, and
  // `JSON.stringify` leaves out properties that hold functions, which is what keeps the titles out
  // of the stored record.
  test('the picture group titles arrive in table order and are never stored', async () => {
    const { claim } = build({}, new FakeClaimStorage([], ['Exterior', 'Kitchen', 'Roof']));
    expect(claim.data.pictureGroups()).toEqual([]);
    await settle();
    expect(claim.data.pictureGroups()).toEqual(['Exterior', 'Kitchen', 'Roof']);
    expect(JSON.parse(JSON.stringify(claim.data))).not.toHaveProperty('pictureGroups');
  });

  // `first.data` already holds live observables. Were they carried over like other fields,
  // choosing a photo group in one claim would change it in the other, so the build has to replace
  // them with new ones.
  test('a claim built from another claim\'s record gets picture groups and view state of its own', () => {
    const first = build({ last_name: 'Okafor' }).claim;
    first.marked(true);
    first.data.selectedPhotoGroup('Roof');
    const second = new Claim({ Claim: first.data }, fakeDeps().deps);
    expect(second.marked()).toBe(false);
    expect(second.data.selectedPhotoGroup()).toBe('');
    expect(second.data.pictureGroups).not.toBe(first.data.pictureGroups);
    expect(first.data.selectedPhotoGroup()).toBe('Roof');
  });

  // Unlike `JSON.stringify`, `ko.toJSON` unwraps observables, so the group titles do appear here.
  // The claim is first made the selected one and put in the open list, so that a reference from
  // the claim back to its context would show up as `open_claims` in the output.
  test('the whole view model serialises for upload, without its collaborators', async () => {
    const storage = new FakeClaimStorage([formRow(3)], ['Roof']);
    const { claim, context } = build({ claimFileID: 'QM-100', DynamicForms: formList(3) }, storage);
    context.selectedClaim(claim);
    context.claims.open_claims.push(claim);
    await settle();
    const sent = JSON.parse(ko.toJSON(claim));
    expect(sent.data).toMatchObject({ id: 7, claimFileID: 'QM-100', pictureGroups: ['Roof'], selectedPhotoGroup: '' });
    expect(sent.data.buildings[0].exteriors[0].extpictures).toHaveLength(8);
    expect(sent.dynamicUploadButtons).toEqual([expect.objectContaining({ formKey: 'KEY-3', workFlowFlagUserUploadedThisForm: false })]);
    expect(sent).toMatchObject({ marked: false, progress: 0, displayTitle: 'Company', currentBuilding: { buildingName: 'Building 1' } });
    expect(Object.keys(sent)).not.toEqual(expect.arrayContaining(['storage']));
    expect(JSON.stringify(sent)).not.toContain('open_claims');
  });
});

describe('the upload copies of the form buttons', () => {
  // Pairs each copy's form key with its chosen flag, in list order, so one comparison covers the
  // count, the order and the choices.
  const copies = (claim: Claim) => claim.dynamicUploadButtons().map((entry) => [entry.formKey, entry.workFlowFlagUserUploadedThisForm()]);

  // The copies must come out the same whether they were first read before the buttons were known,
  // and then had to grow, or only afterwards.
  test.each([
    ['read before the forms are looked up', true],
    ['first read after the forms are looked up', false],
  ])('%s: one copy per button, in form list order, none chosen', async (_case, early) => {
    const storage = new FakeClaimStorage([formRow(1, { FormKey: 'A' }), formRow(2, { FormKey: 'B' }), formRow(3, { FormKey: 'A' })]);
    // Form 1 is given a delay, yet its button A must still come before B: order follows the form
    // list, not the arrival of the answers. Form 3 repeats key A and adds no second button.
    storage.delays.set(1, 5);
    // The stored button carries a flag of '1', but its copy starts at false, so a choice kept in
    // the record does not come back.
    const stored = { formName: 'Stored', formKey: 'S', formID: '9', workFlowFlagUserUploadedThisForm: '1' };
    const { claim } = build({ DynamicForms: formList(1, 2, 3), availableButtons: [stored] }, storage);
    if (early) expect(copies(claim)).toEqual([['S', false]]);
    await settle();
    expect(copies(claim)).toEqual([['S', false], ['A', false], ['B', false]]);
    expect(claim.data.availableButtons.map((button) => button.formKey)).toEqual(['S', 'A', 'B']);
  });

  // The rebuilt claim takes the record of a claim with A chosen and looks up the same form again.
  // It must end with a single A, not chosen, while the first claim keeps its own choice.
  test('a claim rebuilt from a record starts with nothing chosen, whatever the claim before had chosen', async () => {
    const storage = new FakeClaimStorage([formRow(1, { FormKey: 'A' })]);
    const { claim } = build({ DynamicForms: formList(1) }, storage);
    await settle();
    claim.dynamicUploadButtons()[0].workFlowFlagUserUploadedThisForm(true);
    claim.upload_preliminary(true);
    const rebuilt = new Claim({ Claim: claim.data }, fakeDeps(storage).deps);
    await settle();
    expect([copies(rebuilt), rebuilt.upload_preliminary()]).toEqual([[['A', false]], false]);
    expect(copies(claim)).toEqual([['A', true]]);
  });
});

describe('the operations of a claim', () => {
  // Each group is a function that takes a claim and its context and returns an object of named
  // operations, so the tests get the names from the groups and need no list of their own.
  const groups = [formButtonOperations, workspaceOperations, formOperations, preliminaryRuleOperations];

  // Comparing `offered[name]` with itself reads the property twice, so it fails if a read makes a
  // new function each time. Calling `GetTodayDateYYYYMMDD` after destructuring shows that it works
  // without its claim, as when markup passes it on as a plain callback.
  test('every operation each group makes is offered, is the same function on each read and needs no this', () => {
    const { claim, deps } = build({});
    const offered = claim as unknown as Record<string, unknown>;
    for (const make of groups) {
      for (const name of Object.keys(make(claim, deps))) {
        expect(typeof offered[name], name).toBe('function');
        expect(offered[name], name).toBe(offered[name]);
      }
    }
    const { GetTodayDateYYYYMMDD } = claim;
    expect(GetTodayDateYYYYMMDD()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // The snapshot is taken after `settle()`, so late answers cannot alter it. Every operation is
  // then read once, which must not leave anything on the claim that `ko.toJSON` would pick up.
  test('two claims never share an operation, and reading them all leaves what the view model serialises unchanged', async () => {
    const storage = new FakeClaimStorage([formRow(3)], ['Roof']);
    const { claim } = build({ claimFileID: 'QM-100', DynamicForms: formList(3) }, storage);
    const other = build({ claimFileID: 'QM-101' }).claim;
    await settle();
    const before = ko.toJSON(claim);
    const offered = claim as unknown as Record<string, unknown>;
    for (const make of groups) for (const name of Object.keys(make(other, fakeDeps().deps))) expect(offered[name]).not.toBe((other as unknown as Record<string, unknown>)[name]);
    expect(claim.nameLine).not.toBe(other.nameLine);
    expect(ko.toJSON(claim)).toBe(before);
  });

  // Assigning to an operation must work and be kept by that claim alone; were it stored somewhere
  // the claims share, `other` would return the replacement too.
  test('an operation replaced on one claim stays replaced on that claim only', () => {
    const { claim } = build({});
    const other = build({}).claim;
    const replaced = () => 'replaced';
    claim.nameLine = replaced;
    expect(claim.nameLine).toBe(replaced);
    expect(other.nameLine).not.toBe(replaced);
  });
});
