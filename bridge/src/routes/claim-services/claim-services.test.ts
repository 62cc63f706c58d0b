/*
 * Exercises the meeting, claim information and diary operations through a running bridge, signed
 * in as an adjuster and using one of his claims. A new bridge is built before every test and
 * closed after it, so notes and meetings never carry over. What a test stores with one operation
 * it reads back with another, so the checks cover the stored result and not just the answer.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildBridge, firstClaimOf, call, signIn, type TestBridge } from '../../../test-support/build-app.ts';

let bridge: TestBridge;
let cookie: string;
let me: number;
let claimId: number;

beforeEach(async () => {
  // The link test below matches this base address, so the two have to change together.
  bridge = await buildBridge({ meetingBaseUrl: 'https://meet.example.test/j' });
  ({ cookie, userId: me } = await signIn(bridge));
  claimId = firstClaimOf(bridge, me);
});
afterEach(() => bridge.close());

describe('meetings, claim information and diary notes', () => {
  test('the meeting link is built from the teleconference setting and stays the same for the claim', async () => {
    const ask = async () => (await call(bridge, cookie, 'app/claims/getZoomMeetingListForClaimId', { data: { Claim: { id: claimId } } })).json().data;
    const first = await ask();
    expect(first[0].ZoomMeetingListViewModel.join_url).toMatch(/^https:\/\/meet\.example\.test\/j\/\d{11}$/);
    // Asking twice must give the same meeting, so its number may not be drawn afresh for every
    // answer.
    expect(await ask()).toEqual(first);
  });

  test('a diary note is stored and comes back, newest first, in the claim information with the office staff', async () => {
    const note = (diaryNoteText: string) =>
      call(bridge, cookie, 'app/claims/acceptDiaryNoteFromAPP', {
        id: claimId, diaryNoteText, UserIdFromDevice: me, emailToManager: 'e.comeaux@quillmarsh.example', emailToSupervisor: '', emailToOtherAddresses: '',
      });
    // The first note is awaited before the second is sent, since the order checked below depends
    // on which was stored first.
    expect((await note('Insured not home; left a card.')).json().status).toBe('SUCCESS');
    await note('Inspected with the insured.');
    const info = (await call(bridge, cookie, 'app/claims/getClaimInfoForClaimId', { data: { Claim: { id: claimId } } })).json().data;
    // ClaimJson is JSON text inside the JSON answer and needs a second parse.
    const claim = JSON.parse(info[0].ClaimInfo.ClaimJson).data;
    expect(claim.DiaryNotes.map((n: { note: string }) => n.note)).toEqual(['Inspected with the insured.', 'Insured not home; left a card.']);
    expect(claim.DiaryNotes[0]).toMatchObject({ author: 'Dana Broussard', date: expect.any(String) });
    // The staff fields lie beside DiaryNotes at the top level of the claim, not in a record of
    // their own.
    expect(claim).toMatchObject({
      FileTracManagerName: expect.any(String), FileTracManagerId: expect.any(String), FileTracManagerEMail: expect.stringContaining('@'),
      FileTracSupervisorName: expect.any(String), FileTracSupervisorId: expect.any(String), FileTracSupervisorEMail: expect.stringContaining('@'),
    });
  });

  // The last column is a piece of the expected message, so each row proves that its own check
  // refused the note and not some other one.
  test.each([
    ['no text', { diaryNoteText: '  ' }, 'no text'],
    ['an address that is not one', { diaryNoteText: 'Call back', emailToOtherAddresses: 'office at home' }, 'not an e-mail address'],
    ['a claim id that is text', { id: 'abc', diaryNoteText: 'Call back' }, 'must be a number'],
  ])('a diary note with %s answers ERROR with a message, over HTTP 200', async (_name, fields, words) => {
    // The row's fields are spread last, so `id: 'abc'` replaces the valid claim id. The address
    // fields a row leaves out must be accepted as absent, or the first and third rows could fail
    // for the wrong reason.
    const response = await call(bridge, cookie, 'app/claims/acceptDiaryNoteFromAPP', { id: claimId, UserIdFromDevice: me, ...fields });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining(words) });
  });
});
