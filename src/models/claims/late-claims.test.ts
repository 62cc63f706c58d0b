import { describe, expect, test } from 'vitest';
import { setSqlite } from '../../platform/sqlite/index.ts';
import { MemorySqlite } from '../../platform/sqlite/fake.ts';
import { setPlatformConsole } from '../../platform/console/index.ts';
import { storageContext } from '../database/storage-contract.ts';
import { LateClaims } from './late-claims.ts';
import type { Claims } from './claims.ts';
import { ids, settle, storedRecords, testEnvironment } from './claims.fixtures.ts';

async function lateOnStoredClaims() {
  setSqlite(new MemorySqlite());
  setPlatformConsole({ log: () => undefined });
  const { storage, connection } = await storageContext(() => 'late-claims.db').started();
  storage.addClaim({ id: 1, claimFileID: 'QM-1', last_name: 'Hebert' });
  storage.addClaim({ id: 2, claimFileID: 'QM-2', last_name: 'Savoie' });
  storage.addPicture('photo-1', 2, 'data:image/jpeg;base64,AAAA');
  const recorded = testEnvironment();
  return { late: new LateClaims(storage, recorded.env), connection, ...recorded };
}

describe('the collection before its code is here', () => {
  test('what was bound at start-up follows the collection that takes over: the lists and the count of unsent photos', async () => {
    const { late, connection } = await lateOnStoredClaims();
    const [open, fresh, known, count] = [late.open_claims, late.new_claims, late.claim_ids, late.unsentPhotos];
    const drawn: number[] = [];
    open.subscribe((list) => drawn.push(list.length));
    // A pure computed sleeps without a subscriber. This one keeps the count awake, so it has to
    // follow the change from no collection to the loaded one.
    count.subscribe(() => undefined);
    late.init();
    // The claim code comes from the test's module transform, which takes its time.
    await expect.poll(() => ids(open()), { timeout: 15_000 }).toEqual([2, 1]);
    await settle(connection);
    await expect.poll(() => count()).toBe(1);
    // Subscribing does not report the current value, so a single 2 means both stored claims came
    // in one write of the list, with no redraw per claim.
    expect(drawn).toEqual([2]);
    for (const [now, before] of [[late.open_claims, open], [late.new_claims, fresh], [late.claim_ids, known]]) expect(now).toBe(before);
    expect(known).toEqual([1, 2]);
    // `LateClaims` declares no `filter`; it is there because `ready` copies the loaded
    // collection's own fields onto this object, hence the cast.
    const claims = late as unknown as Claims;
    claims.filter('savoie');
    expect(ids(claims.filteredOpenClaims())).toEqual([2]);
  });

  test('a store asked for first fetches the code and is committed in call order with those after it', async () => {
    const { late, connection } = await lateOnStoredClaims();
    const first = late.store({ id: 3, claimFileID: 'QM-3', last_name: 'first' });
    // Called before the first store has its code, so both wait on `ready` and run in the order
    // they were called.
    const second = late.store({ id: 3, claimFileID: 'QM-3', last_name: 'second' });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect((await storedRecords(connection)).filter((r) => r.id === 3)).toEqual([{ id: 3, claimFileID: 'QM-3', last_name: 'second' }]);
  });

  test.each([
    ['list', true],
    ['report_list', true],
    ['upload', true],
    ['login', false],
    ['settings', false],
  ])('the page "%s" waits for the code: %s', async (page, waits) => {
    const { late } = await lateOnStoredClaims();
    const gate = late.pageGate(page);
    expect(gate !== undefined).toBe(waits);
    if (gate) expect(await gate).toBe(await late.ready());
  });
});
