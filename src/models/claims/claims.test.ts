/*
 * Exercises the claims collection against a database, from loading stored rows through merging
 * downloads and storing records to deleting claims. A typical test seeds rows through the storage,
 * calls `init` or hands an office answer straight to an update method, lets the queue settle, and
 * then compares the observable lists with the rows read back by SQL. Checks without a settle in
 * between rely on work the collection does synchronously. Two tests bring in a database service
 * that can hold or refuse writes, or a kept download, to fix the order in which answers arrive.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { Claim } from '../claim/claim.ts';
import { formList } from '../claim/claim.fixtures.ts';
import { DELETE_CONFIRM_BUTTONS, DELETE_CONFIRM_MESSAGE, downloadKey } from './claims.ts';
import { claimItem, formItem, ids, settle, sql, startedClaims, storedRecords } from './claims.fixtures.ts';
import { FailingSqlite, recordingDialogs } from '../database/database.fixtures.ts';
import { setDialogs } from '../../platform/dialogs/index.ts';

describe('loading the stored claims', () => {
  test('fills the open list from every row, sorted once by file id as text, then asks for the three downloads', async () => {
    const { claims, storage, connection, sent, logged } = await startedClaims();
    for (const [id, claimFileID] of [[1, '100'], [2, '99'], [3, 'QM-7'], [4, '100'], [5, 'qm-1']] as const) {
      storage.addClaim({ id, claimFileID });
    }
    claims.init();
    await settle(connection);
    // Descending text order puts `qm-1` before `QM-7`, since lower case letters have the higher
    // codes, and `99` before `100`. Claims 1 and 4 share the file id `100` and keep their row
    // order.
    expect(ids(claims.open_claims())).toEqual([5, 3, 2, 1, 4]);
    // The ids are pushed before the list is sorted, so they stand in row order.
    expect(claims.claim_ids).toEqual([1, 2, 3, 4, 5]);
    expect(claims.new_claims()).toEqual([]);
    // The requests go out only after the kept download has been looked up; here there is none, so
    // `init` passes straight on to them.
    expect(sent.map((s) => s.path)).toEqual(['app/claims/list', 'app/claims/formList', 'app/claims/pictureGroupList']);
    expect(sent.map((s) => s.body)).toEqual(Array(3).fill({ data: { User: { id: 42 } } }));
    expect(logged[0]).toBe('Claims.init');
    expect(logged[1]).toEqual({ loadedClaims: [1, 2, 3, 4, 5].map((id) => expect.objectContaining({ id })) });
  });

  test('a row that is not readable JSON is left in the table and out of the list; the other claims load', async () => {
    const { claims, storage, connection } = await startedClaims();
    storage.addClaim({ id: 1, claimFileID: 'A' });
    await sql(connection, "INSERT INTO Claims (oid, claim) VALUES (2, '{\"id\": 2, broken')");
    // Unlike row 2 this text parses, but to null, which is no record to build a claim from.
    await sql(connection, "INSERT INTO Claims (oid, claim) VALUES (3, 'null')");
    storage.addClaim({ id: 4, claimFileID: 'B' });
    claims.init();
    await settle(connection);
    expect(ids(claims.open_claims())).toEqual([4, 1]);
    expect((await sql(connection, 'SELECT oid FROM Claims ORDER BY rowid')).map((r) => r.oid)).toEqual([1, 2, 3, 4]);
  });
});

describe('merging a claims list download', () => {
  // The answer must already be an array: the text case holds a valid list as JSON, and it is
  // refused because `updateProcess` does not parse.
  test.each([
    ['a record instead of a list', { Claim: { id: 1 } }],
    ['nothing', null],
    ['a text', '[{"Claim":{"id":1}}]'],
  ])('an answer holding %s changes nothing', async (_case, data) => {
    const { claims } = await startedClaims();
    claims.updateProcess(data);
    expect([claims.new_claims(), claims.claim_ids]).toEqual([[], []]);
  });

  test('adds unknown claims in answer order with their signatures emptied, skipping and logging items without a claim or id', async () => {
    const { claims, logged } = await startedClaims();
    claims.updateProcess([
      claimItem(3, { signature: 'data:image/png;base64,AAAA', witness: 'w', principalSignature: 'p', primarySignature: 'q', nwaWitnessSignature: 'kept' }),
      { Form: { ID: 1 } },
      { Claim: 'not a record' },
      { Claim: { claimFileID: 'NO-ID' } },
      { Claim: { id: '' } },
      null,
      claimItem(1),
    ]);
    // Items 0 and 6 of the answer are the usable ones. The bad items between them are passed over
    // one by one, so claim 1 at the end is still listed.
    expect(ids(claims.new_claims())).toEqual([3, 1]);
    expect(claims.claim_ids).toEqual([3, 1]);
    expect(claims.new_claims()[0].data).toMatchObject({ signature: '', witness: '', principalSignature: '', primarySignature: '', nwaWitnessSignature: 'kept' });
    const skips = logged.filter((entry) => (entry as { step?: string }).step === 'updateProcess skipped an item');
    // The logged index is the position in the answer as received, not among the items that were
    // kept.
    expect(skips.map((entry) => (entry as { index: number }).index)).toEqual([1, 2, 3, 4, 5]);
  });

  test('a claim already known, new or open, by number or by text, is never listed twice nor changed', async () => {
    const { claims, storage, connection } = await startedClaims();
    storage.addClaim({ id: 15, claimFileID: 'OPEN', last_name: 'Stored' });
    claims.init();
    await settle(connection);
    // The first item has the id as text while the stored claim has the number 15; both count as
    // the same id. Claim 16 appears twice within one answer, so the merge must also notice repeats
    // that were not known beforehand.
    const answer = [claimItem('15', { last_name: 'Office' }), claimItem(16), claimItem(16), claimItem(17)];
    claims.updateProcess(answer);
    // The copy is needed because a later push changes the array inside the observable in place.
    const firstNew = claims.new_claims().slice();
    claims.updateProcess([claimItem(16, { last_name: 'Changed' }), claimItem(17), claimItem(18)]);
    expect(ids(claims.open_claims())).toEqual([15]);
    expect(claims.open_claims()[0].data.last_name).toBe('Stored');
    expect(ids(claims.new_claims())).toEqual([16, 17, 18]);
    expect(claims.new_claims().slice(0, 2)).toEqual(firstNew);
    expect(claims.new_claims()[0].data.last_name).toBe('Name 16');
  });
});

describe('the kept claims list', () => {
  test('lists its new claims at start until the office answers; those the office no longer lists then leave, opened ones stay', async () => {
    const { claims, storage, connection, sent } = await startedClaims();
    storage.addClaim({ id: 4, claimFileID: 'QM-4', last_name: 'Opened' });
    // Claim 4 is both kept and open. The open rows are loaded first, so its id is already known
    // when the kept list is merged, and only 1 and 2 become new claims.
    storage.keepGenericRecord({ ...downloadKey(42), savedAt: 1, list: [claimItem(1), claimItem(2), claimItem(4)] });
    claims.init();
    await settle(connection);
    expect(ids(claims.new_claims())).toEqual([1, 2]);
    const list = sent.find((s) => s.path === 'app/claims/list');
    // The first answer compares the kept ids 1, 2 and 4 with the listed 2 and 3. Claim 1 leaves
    // the new list and the known ids; 4 is missing too, but its id stays known because the claim
    // is open.
    list!.answer([claimItem(2), claimItem(3)]);
    await settle(connection);
    expect(ids(claims.new_claims())).toEqual([2, 3]);
    expect(ids(claims.open_claims())).toEqual([4]);
    // Only the first answer after a start removes claims: the set of restored ids is emptied by
    // it, so 2 and 3 stay although this list lacks them. Claim 1 comes back because its id was
    // forgotten when it left.
    list!.answer([claimItem(1)]);
    expect(ids(claims.new_claims())).toEqual([2, 3, 1]);
  });
});

describe('refreshing the Form and PictureGroup tables', () => {
  const forms = (connection: Parameters<typeof sql>[0]) => sql(connection, 'SELECT FormId, FormKey FROM Form ORDER BY rowid');

  test('a list with one form leaves exactly that form; an empty list, a non-list or only unusable items leave the table', async () => {
    const { claims, connection } = await startedClaims();
    claims.updateForms([formItem(15, 'APP-PR'), formItem(21, 'APP-Pics')]);
    expect(await forms(connection)).toHaveLength(2);
    // The table is emptied and refilled in one run of queued writes, and the read below is queued
    // behind them, so it finds neither the two old forms nor an empty table.
    claims.updateForms([formItem(30, 'QM-SITE')]);
    expect(await forms(connection)).toEqual([{ FormId: 30, FormKey: 'QM-SITE' }]);
    // Each of these answers must end the refresh before the truncate: the object is not an array,
    // and the other two yield no row with an id under `Form`.
    for (const answer of [[], { Form: formItem(1, 'X').Form }, [{ Form: { FormKey: 'NO-ID' } }, { PictureGroup: {} }]]) {
      claims.updateForms(answer);
      expect(await forms(connection)).toEqual([{ FormId: 30, FormKey: 'QM-SITE' }]);
    }
  });

  test('claims built after a refresh find the new forms, claims built before keep what they found', async () => {
    const { claims, connection } = await startedClaims();
    claims.updateForms([formItem(15, 'APP-PR')]);
    claims.updatePictureGroups([{ PictureGroup: { ID: 1, GroupTitle: 'Exterior' } }]);
    claims.updateProcess([claimItem(1, { DynamicForms: formList(15, 30) })]);
    // The first claim's table reads have to finish before the tables are refreshed, or it could
    // pick up the new rows and the comparison below would mean nothing.
    await settle(connection);
    claims.updateForms([formItem(30, 'QM-SITE'), formItem(15, 'APP-PR-2')]);
    claims.updatePictureGroups([{ PictureGroup: { ID: 2, GroupTitle: 'Roof' } }, { PictureGroup: { ID: 3, GroupTitle: 'Kitchen' } }]);
    claims.updateProcess([claimItem(2, { DynamicForms: formList(15, 30) })]);
    await settle(connection);
    const [before, after] = claims.new_claims();
    // Form 30 was not in the table when this claim looked, so it has one button although its own
    // list names two forms.
    expect(before.data.availableButtons.map((b) => b.formKey)).toEqual(['APP-PR']);
    expect(before.data.pictureGroups()).toEqual(['Exterior']);
    // The download put form 30 first, yet the buttons follow the order 15, 30 given to `formList`.
    expect(after.data.availableButtons.map((b) => b.formKey)).toEqual(['APP-PR-2', 'QM-SITE']);
    expect(after.data.pictureGroups()).toEqual(['Roof', 'Kitchen']);
  });
});

describe('storing a claim', () => {
  test('inserts a claim without a row and leaves the lists alone; a new claim keeps its place', async () => {
    const { claims, connection } = await startedClaims();
    claims.updateProcess([claimItem(1), claimItem(2)]);
    const [first] = claims.new_claims();
    first.data.note = 'typed';
    claims.store(first.data);
    await settle(connection);
    expect(await storedRecords(connection)).toEqual([expect.objectContaining({ id: 1, note: 'typed' })]);
    // Storing writes a row but does not move the claim to the open list; the entry is still the
    // same object, not a rebuilt one.
    expect(claims.new_claims()[0]).toBe(first);
    expect(claims.open_claims()).toEqual([]);
  });

  test.each([
    ['first', 0, 3],
    ['middle', 1, 2],
    ['last', 2, 1],
  ])('updates the row of the %s open claim and puts a fresh claim in its entry\'s place, sharing the live photo tree', async (_position, at, id) => {
    const { claims, storage, connection } = await startedClaims();
    // File ids F3, F2 and F1 sort descending, so the open list is 3, 2, 1 and the `at` of each
    // case points to the claim with its `id`.
    for (const stored of [3, 2, 1]) storage.addClaim({ id: stored, claimFileID: `F${stored}`, last_name: `Before ${stored}` });
    claims.init();
    await settle(connection);
    const before = claims.open_claims();
    const edited = before[at];
    edited.data.note = 'edited';
    edited.data.last_name = 'Guidry';
    claims.store(edited.data);
    await settle(connection);
    const after = claims.open_claims();
    const replaced = after[at];
    expect(ids(after)).toEqual([3, 2, 1]);
    expect(after.filter((_, i) => i !== at)).toEqual(before.filter((_, i) => i !== at));
    expect(replaced).not.toBe(edited);
    expect(replaced).toBeInstanceOf(Claim);
    expect(replaced.data.note).toBe('edited');
    expect(claims.entryText(replaced)).toBe(`F${id} Guidry`);
    // The photo tree is not part of the stored text, so a claim rebuilt from the record alone
    // would lose it; the fresh claim must hold the very same object as the edited one.
    expect(replaced.data.buildings).toBe(edited.data.buildings);
    expect((await storedRecords(connection)).find((r) => r.id === id)).toMatchObject({ note: 'edited', last_name: 'Guidry' });
  });

  test('the selected claim\'s entry follows its record once a store of it is asked for, while it stays the claim its screens show', async () => {
    const { claims, storage, connection, env } = await startedClaims();
    storage.addClaim({ id: 7, claimFileID: 'TG-1', last_name: 'Alpha' });
    claims.init();
    await settle(connection);
    const [selected] = claims.open_claims();
    env.selectedClaim(selected);
    const shown = ko.pureComputed(() => claims.entryText(env.selectedClaim()));
    const seen: string[] = [];
    // The subscription keeps the pure computed awake, so it recomputes on notification.
    // `last_name` is a plain property, and changing it alone announces nothing.
    shown.subscribe((text) => seen.push(text));
    expect(shown()).toBe('TG-1 Alpha');
    selected.data.last_name = 'Zed';
    claims.store(selected.data);
    // Read without settling: `store` announces the changed record as soon as the write is asked
    // for, not when it commits.
    expect(shown()).toBe('TG-1 Zed');
    await settle(connection);
    // The open list now holds a fresh claim for id 7, while the selection keeps the old object its
    // screens are bound to. Both must show the new title, the first by being rebuilt and the
    // second by the notification.
    expect(env.selectedClaim()).toBe(selected);
    expect(claims.entryText(claims.open_claims()[0])).toBe('TG-1 Zed');
    expect(seen).toEqual(['TG-1 Zed']);
  });

  test('quick stores of one claim with no row yet take effect in call order, and the last record stays stored', async () => {
    const { claims, connection } = await startedClaims();
    claims.updateProcess([claimItem(9)]);
    const [claim] = claims.new_claims();
    const first = { ...claim.data, step: 'first' };
    const second = { ...claim.data, step: 'second' };
    claims.store(first);
    // The text id must be matched to the number 9, or this store would add a second row for the
    // same claim.
    claims.store({ ...claim.data, id: '9', step: 'by text id' });
    claims.store(second);
    // The record is turned into text when its write runs, not when `store` is called, so a change
    // made in between is stored as well. A caller that needs the earlier state has to pass a copy.
    second.step = 'changed before its write';
    await settle(connection);
    expect(await storedRecords(connection)).toEqual([expect.objectContaining({ id: 9, step: 'changed before its write' })]);
  });

  test.each([
    ['a claim with a row, when its update commits', true, undefined, true],
    ['a claim without a row, when its insert commits', false, undefined, true],
    ['a claim with a row, when a full storage refuses the update', true, { code: 13, codeName: 'SQLITE_FULL', message: 'database or disk is full' }, false],
    ['a claim without a row, when a full storage refuses the insert', false, { code: 13, codeName: 'SQLITE_FULL', message: 'database or disk is full' }, false],
  ])('storing %s resolves only once the write has answered, and with whether it committed', async (_case, stored, refusal, committed) => {
    const service = new FailingSqlite(refusal ?? { code: 1, codeName: 'SQLITE_ERROR', message: 'unused' });
    const { claims, storage, connection } = await startedClaims(service);
    setDialogs(recordingDialogs().service);
    // Awaited before any failure is set up, so the row with `before` is in the table when the
    // refused update has to leave it untouched.
    if (stored) await storage.addClaim({ id: 5, claimFileID: 'QM-5', note: 'before' });
    if (refusal) service.failing = /^(UPDATE|INSERT INTO) Claims/;
    // Matching writes wait until `release`, which allows the check that the promise has not
    // resolved while the write is outstanding.
    service.hold(/^(UPDATE|INSERT INTO) Claims/);
    let outcome: boolean | undefined;
    void claims.store({ id: 5, claimFileID: 'QM-5', note: 'after' }).then((answer) => (outcome = answer));
    await settle(connection);
    expect(outcome).toBeUndefined();
    service.release();
    await settle(connection);
    expect(outcome).toBe(committed);
    // Refusals are switched off before the table is read back, leaving only the outcome of the
    // held write to be judged.
    service.failing = undefined;
    const rows = await storedRecords(connection);
    // A committed write leaves `after`; a refused update leaves the earlier `before`; a refused
    // insert leaves no row at all.
    expect(rows.map((row) => row.note)).toEqual(committed ? ['after'] : stored ? ['before'] : []);
  });

  test('a record without an id is not stored and says so', async () => {
    const { claims, connection } = await startedClaims();
    expect(await claims.store({ claimFileID: 'QM-?' } as never)).toBe(false);
    expect(await storedRecords(connection)).toEqual([]);
  });

  test('the stored text leaves out what is never stored', async () => {
    const { claims, connection } = await startedClaims();
    claims.updateProcess([claimItem(4)]);
    claims.store(claims.new_claims()[0].data);
    await settle(connection);
    const [stored] = await storedRecords(connection);
    expect(stored).not.toHaveProperty('pictureGroups');
    expect(stored).not.toHaveProperty('selectedPhotoGroup');
    expect(stored).not.toHaveProperty('buildings');
    // The downloaded item had neither of the last two fields, so they come from building the
    // claim: defaults are stored along with the downloaded data.
    expect(stored).toMatchObject({ id: 4, availableButtons: [], pic_optional21_notes: '' });
  });
});

describe('deleting claims from the device', () => {
  // Gives each claim one photo, so a deletion that reaches too far or not far enough shows in the
  // photo ids. The open list comes out as 3, 2, 1, which is why position 0 is claim 3 below.
  async function threeOpenClaims() {
    const setUp = await startedClaims();
    const { storage, claims, connection } = setUp;
    for (const id of [1, 2, 3]) storage.addClaim({ id, claimFileID: `F${id}` });
    storage.addPicture('1B1Roof', 1, 'data:image/jpeg;base64,AA');
    storage.addPicture('2B1Roof', 2, 'data:image/jpeg;base64,BB');
    storage.addPicture('3B1Roof', 3, 'data:image/jpeg;base64,CC');
    claims.init();
    await settle(connection);
    return setUp;
  }
  const photoIds = async (connection: Parameters<typeof sql>[0]) =>
    (await sql(connection, 'SELECT oid FROM PictureTable ORDER BY rowid')).map((r) => r.oid);

  test('asks first, and any answer but the first button keeps the rows and the ticks', async () => {
    const { claims, connection, confirms, pages } = await threeOpenClaims();
    claims.open_claims()[0].marked(true);
    claims.deleteReports();
    expect(confirms.map(({ message, buttons }) => [message, buttons])).toEqual([[DELETE_CONFIRM_MESSAGE, DELETE_CONFIRM_BUTTONS]]);
    confirms[0].answer(2);
    await settle(connection);
    expect(ids(claims.marked())).toEqual([3]);
    expect(await storedRecords(connection)).toHaveLength(3);
    expect(pages).toEqual([]);
  });

  test('the first button deletes the ticked claims with their photos, clears the selection and shows the list', async () => {
    const { claims, connection, confirms, pages, env, logged } = await threeOpenClaims();
    const [three, two, one] = claims.open_claims();
    env.selectedClaim(two);
    three.marked(true);
    one.marked(true);
    claims.deleteReports();
    confirms[0].answer(1);
    await settle(connection);
    expect(ids(claims.open_claims())).toEqual([2]);
    expect(claims.claim_ids).toEqual([2]);
    // Claim 2 was selected and is not among the deleted ones, yet the selection is cleared,
    // because removing a claim leaves no claim selected.
    expect(env.selectedClaim()).toBeUndefined();
    expect((await storedRecords(connection)).map((r) => r.id)).toEqual([2]);
    expect(await photoIds(connection)).toEqual(['2B1Roof']);
    // The list page is loaded once after the whole loop, not once for each of the two deleted
    // claims.
    expect(pages).toEqual(['list']);
    const closing = logged.filter((entry) => entry === 'app.close process' || entry === 'removeClaim');
    expect(closing, 'each removal goes through the claim\'s removeClaim, logged').toEqual(['app.close process', 'removeClaim', 'app.close process', 'removeClaim']);
  });

  test('confirming with nothing ticked deletes nothing and stays on the deletion list', async () => {
    const { claims, connection, confirms, pages } = await threeOpenClaims();
    claims.deleteReports();
    confirms[0].answer(1);
    await settle(connection);
    expect(ids(claims.open_claims())).toEqual([3, 2, 1]);
    expect(await photoIds(connection)).toHaveLength(3);
    // The page change depends on the number of claims deleted, so an empty choice does not leave
    // the screen even though the answer was 1.
    expect(pages).toEqual([]);
  });

  test('a deleted claim the office still lists comes back as new, without its local work', async () => {
    const { claims, connection, confirms } = await threeOpenClaims();
    const two = claims.open_claims()[1];
    two.data.note = 'local work';
    claims.store(two.data);
    await settle(connection);
    // The entry is read again because the store above replaced it with a fresh claim. Ticking
    // `two` would mark an object that is no longer in the open list, and nothing would be deleted.
    claims.open_claims()[1].marked(true);
    claims.deleteReports();
    confirms[0].answer(1);
    await settle(connection);
    claims.updateProcess([claimItem(1), claimItem(2), claimItem(3)]);
    // Claims 1 and 3 are still known, so they are passed over. The id 2 was taken out of
    // `claim_ids` on removal, which is what lets the merge treat it as unknown.
    expect(ids(claims.new_claims())).toEqual([2]);
    expect(claims.new_claims()[0].data).not.toHaveProperty('note');
  });
});
