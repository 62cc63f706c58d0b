/*
 * Checks the claims list's file-id order and its text search, first on bare records and then
 * through the collection, where one filter text drives both the new and the open list.
 */
import { describe, expect, test } from 'vitest';
import { byFileIdDescending, matchesSearch } from './claim-order.ts';
import { claimItem, ids, settle, startedClaims } from './claims.fixtures.ts';

const listed = (data: Record<string, unknown>) => ({ data });

describe('ordering by file id', () => {
  // Comparison is by character code: "9" is above "1", so 99 precedes 100, and lower-case letters
  // stand above capitals. An undefined id counts as empty text and ties with "", so those two stay
  // in the order given.
  test.each([
    [['100', '99'], ['99', '100']],
    [['QM-2024-10231', 'QM-2024-10236', 'QM-2024-10233'], ['QM-2024-10236', 'QM-2024-10233', 'QM-2024-10231']],
    [['a', 'B', 'b', 'A'], ['b', 'a', 'B', 'A']],
    [['7', undefined, '', '70'], ['70', '7', undefined, '']],
  ])('%j is ordered %j, highest text first', (given, expected) => {
    const sorted = given.map((claimFileID) => listed({ claimFileID })).sort(byFileIdDescending);
    expect(sorted.map((c) => c.data.claimFileID)).toEqual(expected);
  });

  // The comparator answers 0 for equal ids and array sorting is stable, so records 1 and 2 are not
  // swapped.
  test('equal file ids keep their table order', () => {
    const sorted = [listed({ claimFileID: '5', id: 1 }), listed({ claimFileID: '5', id: 2 }), listed({ claimFileID: '6', id: 3 })].sort(byFileIdDescending);
    expect(sorted.map((c) => c.data.id)).toEqual([3, 1, 2]);
  });
});

describe('searching the claims list', () => {
  const claim = listed({ claimFileID: 'QM-2024-10232', last_name: "O'Neal Savoie", company: 'Pelican Bait & Tackle LLC' });

  // The search is not trimmed: " savoie" finds the space inside the name, while "savoie " needs
  // one after it, where the text ends.
  test.each([
    ['', true],
    ['qm-2024', true],
    ['10232', true],
    ["o'neal", true],
    ['NEAL SAV', true],
    ['bait & tackle', true],
    ['llc', true],
    [' savoie', true],
    ['savoie ', false],
    ['nealsavoie', false],
    ['Marie', false],
  ])('%j matches: %s', (search, matches) => {
    expect(matchesSearch(claim, search)).toBe(matches);
  });

  // Null and undefined become empty text, so typing those words does not find blank records; the
  // number 4512 is searched as "4512".
  test.each([
    ['a missing last name and company', { claimFileID: 'X1' }, 'x1', true],
    ['null fields', { claimFileID: null, last_name: null, company: null }, 'null', false],
    ['a numeric file id', { claimFileID: 4512 }, '45', true],
    ['no fields at all', {}, 'undefined', false],
  ])('a record with %s is searched as empty text where fields are missing', (_case, data, search, matches) => {
    expect(matchesSearch(listed(data), search)).toBe(matches);
  });

  test('the search filters both the new and the in-progress list, keeping their order', async () => {
    const { claims, storage, connection } = await startedClaims();
    storage.addClaim({ id: 1, claimFileID: 'QM-1', last_name: 'Hebert' });
    storage.addClaim({ id: 2, claimFileID: 'QM-2', last_name: '', company: 'Heron Marine' });
    claims.init();
    await settle(connection);
    // For HE, claim 4 matches by last name and claim 5 by company, while 3 matches in neither;
    // heron then leaves only 5.
    claims.updateProcess([claimItem(3, { last_name: 'Fontenot' }), claimItem(4, { last_name: 'HEBERT-Landry' }), claimItem(5, { company: 'the heron' })]);
    claims.filter('HE');
    expect(ids(claims.filteredOpenClaims())).toEqual([2, 1]);
    expect(ids(claims.filteredNewClaims())).toEqual([4, 5]);
    claims.filter('heron');
    expect([ids(claims.filteredOpenClaims()), ids(claims.filteredNewClaims())]).toEqual([[2], [5]]);
    claims.filter('');
    expect([claims.filteredOpenClaims(), claims.filteredNewClaims()]).toEqual([claims.open_claims(), claims.new_claims()]);
  });
});
