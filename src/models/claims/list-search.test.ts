/*
 * Checks the remembered, narrowing search against a plain check of every record, first on a bare
 * list and then through the claims collection. The bare-list tests look at equal results and at
 * how often records are read. The collection tests look at the moments when remembered answers or
 * keys must be dropped: claims joining the list, and a record being stored under a changed name.
 */
import { describe, expect, test } from 'vitest';
import { matchesSearch } from './claim-order.ts';
import { ListSearch } from './list-search.ts';
import { claimItem, ids, settle, startedClaims } from './claims.fixtures.ts';

type Listed = { data: Record<string, unknown> };

/**
 * The records cover missing fields, null, empty text, a numeric file id and an accented name.
 * "hebert" must find 1 and 4 but not 3, because lower-casing leaves the accents in place.
 */
const list: Listed[] = [
  { data: { id: 1, claimFileID: 'QM-2024-10231', last_name: 'Hebert', company: '' } },
  { data: { id: 2, claimFileID: 'QM-2024-10232', last_name: '', company: 'Pelican Bait & Tackle LLC' } },
  { data: { id: 3, claimFileID: 'QM-2024-5120', last_name: 'Héberté', company: null } },
  { data: { id: 4, claimFileID: 4512, last_name: 'HEBERT-Landry' } },
  { data: { id: 5 } },
  { data: { id: 6, claimFileID: 'QM-2025-0001', last_name: 'Thibodeaux', company: 'Bayou Herbs' } },
];

const idsOf = (claims: readonly Listed[]) => claims.map((claim) => claim.data.id);
const expected = (search: string) => idsOf(list.filter((claim) => matchesSearch(claim, search)));

describe('one list searched keystroke by keystroke', () => {
  test.each([
    ['typing a name and taking it back', ['h', 'he', 'heb', 'hebe', 'heber', 'hebert', 'heber', 'hebe', 'heb', 'he', 'h', '']],
    ['typing a file number', ['q', 'qm', 'qm-', 'qm-2024', 'qm-2024-', 'qm-2024-5', 'qm-2024-51']],
    ['a search that does not extend the one before', ['hebert', 'herbs', 'HER', 'er', 'ER', 'r-l', '45', '4512 ']],
    ['text that spans two fields, or none at all', ['hebert\u0000', '10231\u0000hebert', 'undefined', 'null', ' ', 'llc ']],
  ])('%s matches what a check of every record matches', (_case, searches) => {
    // One instance serves the whole row, so later texts draw on earlier answers: "hebert" is
    // sought among the matches of "heber", and the second "heber" is answered from memory.
    const search = new ListSearch<Listed>();
    for (const text of searches) expect(idsOf(search.filter(list, text)), JSON.stringify(text)).toEqual(expected(text));
  });

  test('a list prepared ahead is searched without reading its records again, until one is forgotten', () => {
    let reads = 0;
    const counted = list.map(({ data }) => ({
      data: new Proxy(data, {
        get(target, field) {
          // Reads of `id` are left out because `idsOf` makes them on the results; what remains is
          // the three fields that form a key.
          if (field !== 'id') reads++;
          return target[field as string];
        },
      }),
    }));
    const search = new ListSearch<Listed>();
    search.prepare(counted);
    // Preparing has just read three fields of six records, 18 reads, which must not count towards
    // the search.
    reads = 0;
    expect(idsOf(search.filter(counted, 'he'))).toEqual(expected('he'));
    expect(reads).toBe(0);
    search.forget(counted[3]);
    expect(idsOf(search.filter(counted, 'her'))).toEqual(expected('her'));
    // Only the forgotten claim's key is built again, three fields of one record; the other five
    // keys are still held.
    expect(reads).toBe(3);
  });

  test('an empty search answers the list itself', () => {
    expect(new ListSearch<Listed>().filter(list, '')).toBe(list);
  });
});

describe('the claims list search', () => {
  test('finds claims that reach the list after the same search was answered', async () => {
    const { claims } = await startedClaims();
    claims.updateProcess([claimItem(1, { last_name: 'Hebert' })]);
    for (const text of ['h', 'he']) claims.filter(text);
    expect(ids(claims.filteredNewClaims())).toEqual([1]);
    claims.updateProcess([claimItem(2, { last_name: 'Herbert' }), claimItem(3, { last_name: 'Heron' })]);
    expect(ids(claims.filteredNewClaims())).toEqual([1, 2, 3]);
    // "Hebert" does not contain "her", so going back to "he" must bring claim 1 in again and not
    // stay within the narrower matches.
    for (const text of ['her', 'he']) claims.filter(text);
    expect(ids(claims.filteredNewClaims())).toEqual([1, 2, 3]);
  });

  test('finds a claim by the name its record was stored with, not the one it was first searched by', async () => {
    const { claims, env, connection } = await startedClaims();
    claims.updateProcess([claimItem(1, { last_name: 'Hebert' }), claimItem(2, { last_name: 'Fontenot' })]);
    claims.filter('hebert');
    expect(ids(claims.filteredNewClaims())).toEqual([1]);
    const claim = claims.new_claims()[1];
    env.selectedClaim(claim);
    // The record is changed in place after the first search made its key from "Fontenot", so the
    // claim object is the same and only the store can make the old key go.
    claim.data.last_name = 'Hebert-Fontenot';
    claims.store(claim.data);
    await settle(connection);
    claims.filter('hebert-');
    claims.filter('hebert');
    expect(ids(claims.filteredNewClaims())).toEqual([1, 2]);
  });
});
