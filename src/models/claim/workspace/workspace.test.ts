/*
 * Checks a claim's workspace operations against fake storage and a fake context: opening and
 * selecting a claim, today's date, the header texts and the map link. The context keeps lists of
 * the pages loaded, Back button changes and stored records, and the tests compare those instead of
 * a screen. Building a claim looks up its buttons asynchronously, so tests that depend on them
 * call settle first.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { Claim } from '../claim.ts';
import { FakeClaimStorage, fakeDeps, formList, formRow, settle } from '../claim.fixtures.ts';
import type { ClaimRecord } from '../record/claim-record.ts';
import { MAP_SEARCH_URL, mapLinkFor } from './workspace.ts';
import { todayYYYYMMDD } from '../record/today.ts';

const RECORD: ClaimRecord = {
  id: 31,
  claimFileID: 'QM-0031',
  last_name: 'Okafor',
  first_name: 'Ada',
  phone: '555-0100',
  LossAddr1: '12 Marsh Lane',
  LossCity: 'Eel Creek',
  LossState: 'LA',
  LossZip: '70001',
  DynamicForms: formList(1),
};

/**
 * RECORD is spread into a new object for each claim, so the top-level fields that select writes do
 * not leak into the next test.
 */
function setUp(storage = new FakeClaimStorage([formRow(1, { FormKey: 'APP-PR' })])) {
  const { deps, context } = fakeDeps(storage);
  const claim = new Claim({ Claim: { ...RECORD } }, deps);
  return { claim, context, storage, deps };
}

describe('open_claim', () => {
  // open_claim moves a claim only when it is both selected and on the new list, so both are
  // arranged first.
  test('moves the selected new claim to the open list as a fresh claim and stores the record', () => {
    const { claim, context } = setUp();
    context.claims.new_claims.push(claim);
    context.selectedClaim(claim);
    claim.open_claim();
    const [moved] = context.claims.open_claims();
    expect(context.claims.new_claims()).toEqual([]);
    expect(moved).toBeInstanceOf(Claim);
    expect(moved).not.toBe(claim);
    expect(moved.data.id).toBe(31);
    // The fresh claim is built from the old one's record, and its buildings are the same object
    // rather than a copy.
    expect(moved.data.buildings).toBe(claim.data.buildings);
    expect(context.stored).toEqual([claim.data]);
  });

  // With the claim absent from the new list nothing is moved or rebuilt, but the store call still
  // runs.
  test('only stores a claim that is open already', () => {
    const { claim, context } = setUp();
    context.claims.open_claims.push(claim);
    context.selectedClaim(claim);
    claim.open_claim();
    expect(context.claims.open_claims()).toEqual([claim]);
    expect(context.stored).toEqual([claim.data]);
  });

  test('pictures records the opening, then shows the pictures screen with the Back button', () => {
    const { claim, context } = setUp();
    context.claims.new_claims.push(claim);
    context.selectedClaim(claim);
    claim.pictures();
    expect(context.claims.open_claims()).toHaveLength(1);
    expect(context.stored).toHaveLength(1);
    expect(context.pages).toEqual(['pictures']);
    expect(context.back).toEqual([true]);
  });
});

describe('select', () => {
  test('opens the workspace with the map, dial and emptied meeting links in place', async () => {
    const { claim, context } = setUp();
    claim.data.zoomLink = 'https://meet.example/123';
    claim.data.zoomTitle = 'Join meeting';
    await claim.select(claim);
    expect(context.selectedClaim()).toBe(claim);
    expect(context.pages).toEqual(['reports']);
    expect(context.back).toEqual([false]);
    expect(claim.data).toMatchObject({
      mapItLink: `${MAP_SEARCH_URL}?q=12%20Marsh%20Lane%2C%20Eel%20Creek%2C%20LA%2C%2070001`,
      mapItTitle: 'Map It!',
      sInsuredPhoneLinkTitle: '555-0100',
      zoomLink: '',
      zoomTitle: '',
    });
  });

  // The claim is built while the Form table is empty and the row arrives later; select must notice
  // the empty button list and look it up again.
  test('waits for the buttons when the claim has none, so the workspace lists them', async () => {
    const storage = new FakeClaimStorage([]);
    const { claim, context } = setUp(storage);
    await settle();
    expect(claim.data.availableButtons).toEqual([]);
    storage.forms.set(1, formRow(1, { FormKey: 'APP-PR' }));
    // The delay keeps the lookup pending, so an empty page list right after the call shows that
    // select is waiting.
    storage.delays.set(1, 10);
    const selecting = claim.select(claim);
    expect(context.pages).toEqual([]);
    await selecting;
    expect(context.pages).toEqual(['reports']);
    expect(claim.data.availableButtons.map((b) => b.formKey)).toEqual(['APP-PR']);
  });

  test('with buttons in place it asks for no lookup and opens at once', async () => {
    const { claim, context, storage } = setUp();
    await settle();
    // Clears the reads made while the claim was built, so anything recorded afterwards comes from
    // select.
    storage.reads.length = 0;
    // With buttons present, select reaches loadPage without awaiting anything, so one microtask is
    // enough.
    void claim.select(claim);
    await Promise.resolve();
    expect(context.pages).toEqual(['reports']);
    expect(storage.reads).toEqual([]);
  });

  test('selects the claim it is given, and itself when markup passes something else', async () => {
    const { claim, context, deps } = setUp();
    const other = new Claim({ Claim: { id: 32, LossAddr1: '1 Pier Rd' } }, deps);
    await claim.select(other);
    expect(context.selectedClaim()).toBe(other);
    // Anything that is not a Claim instance falls back to the claim whose select was called.
    await claim.select({ some: 'root view model' });
    expect(context.selectedClaim()).toBe(claim);
  });

  // Missing and null parts become empty text but keep their separators, so a record with no
  // address gives ", , , ". Without encoding, & would start another query parameter and # would
  // cut the query off.
  test.each([
    ['no loss address', { id: 1 }, ', , , '],
    ['a partial address with nulls', { id: 1, LossAddr1: '9 Dike St', LossCity: null, LossState: 'LA', LossZip: 70002 }, '9 Dike St, , LA, 70002'],
    ['an address holding & and #', { id: 1, LossAddr1: 'Unit #4 & 5', LossCity: 'Reed', LossState: 'LA', LossZip: '1' }, 'Unit #4 & 5, Reed, LA, 1'],
  ])('the map link for %s carries the address as its one query value', (_case, record, query) => {
    const link = new URL(mapLinkFor(new Claim({ Claim: record }, fakeDeps().deps).data));
    expect(`${link.origin}${link.pathname}`).toBe(MAP_SEARCH_URL);
    expect([...link.searchParams]).toEqual([['q', query]]);
  });
});

describe("today's date", () => {
  // Date months count from zero, so month 8 is September; the year 987 is padded to four digits.
  test.each([
    [new Date(2024, 0, 5, 0, 0, 1), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new Date(987, 8, 9, 12), '0987-09-09'],
  ])('%s is written %s', (now, text) => {
    expect(todayYYYYMMDD(now)).toBe(text);
  });

  test('GetTodayDateYYYYMMDD gives the local date of now', () => {
    expect(setUp().claim.GetTodayDateYYYYMMDD()).toBe(todayYYYYMMDD(new Date()));
  });
});

describe('the workspace header', () => {
  // Without a last name the first name is ignored and the title is used, here the company or the
  // word Company.
  test.each([
    ['a last name', { last_name: 'Okafor', first_name: 'Ada' }, 'Okafor, Ada'],
    ['a last name and no first name', { last_name: 'Okafor' }, 'Okafor, '],
    ['no last name and a company', { last_name: '', first_name: 'Ada', company: 'Reed Holdings' }, 'Reed Holdings'],
    ['no last name and no company field', { last_name: '', first_name: 'Ada' }, 'Company'],
  ])('the name line for %s reads %j', (_case, fields, line) => {
    expect(new Claim({ Claim: { id: 1, ...fields } }, fakeDeps().deps).nameLine()).toBe(line);
  });

  test('the address and dial link keep the office\'s texts, missing parts empty', () => {
    const claim = new Claim({ Claim: { id: 1, LossCity: 'Houma', LossZip: 70360, phone: '(985) 555-0142' } }, fakeDeps().deps);
    // The empty state leaves two spaces before the zip: one from the ", " after the city and one
    // from the gap between state and zip.
    expect([claim.cityLine(), claim.dialLink()]).toEqual(['Houma,  70360', 'tel:(985) 555-0142']);
  });

  test('the meeting link follows writes to the record after select, and the record still serialises plainly', async () => {
    const { claim } = setUp();
    await claim.select(claim);
    const shown = ko.pureComputed(() => `${String(claim.data.zoomTitle)} ${String(claim.data.zoomLink)}`);
    expect(shown()).toBe(' ');
    claim.data.zoomLink = 'https://meet.example/j/1';
    claim.data.zoomTitle = 'https://meet.example/j/1';
    expect(shown()).toBe('https://meet.example/j/1 https://meet.example/j/1');
    expect(JSON.parse(JSON.stringify(claim.data))).toMatchObject({ zoomLink: 'https://meet.example/j/1' });
    await claim.select(claim);
    expect(shown()).toBe(' ');
    const copy = new Claim({ Claim: claim.data }, fakeDeps().deps);
    // A property with a getter has no value or writable in its descriptor, so this match shows
    // that the copy holds a plain, blank field instead of sharing the followed one.
    expect(Object.getOwnPropertyDescriptor(copy.data, 'zoomLink')).toMatchObject({ value: '', writable: true });
  });
});
