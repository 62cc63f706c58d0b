/*
 * Runs the claim's services end to end against a fake office, fake dialogs and an in-memory file
 * service. A typical test builds a claim, calls one operation, then plays the office or the
 * adjuster by answering the recorded request or the open dialog. What happened is read from the
 * context's pages and stored records and from the office's arrays. Because answers are given by
 * hand, a test can look at the state between a request and its answer, which is where the ordering
 * rules show. Work that continues after an answer needs a settle before it is checked.
 */
import { beforeEach, describe, expect, test, vi, afterEach } from 'vitest';
import { setDialogs } from '../../../platform/dialogs/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../../../platform/dialogs/fake.ts';
import { files, LocalFileSystem, setFiles } from '../../../platform/files/index.ts';
import { createMemoryFileService } from '../../../platform/files/fake.ts';
import { settle } from '../claim.fixtures.ts';
import { CLOSE_CONFIRM_MESSAGE, FOLDER_NOT_REMOVED } from './close-rules.ts';
import { NOTE_MISSING_WARNING, OFFICE_UNREACHABLE, UPLOAD_CANCELLED } from './diary-rules.ts';
import { servicesClaim } from './services.fixtures.ts';

let shown: FakeDialogs;
// Dialogs and files are module-wide services, so each test installs new ones; otherwise messages
// and folders would leak from one test to the next.
beforeEach(() => {
  shown = createFakeDialogs();
  setDialogs(shown);
  setFiles(createMemoryFileService());
  // Only Date is faked. Timeouts stay real, so the zero timeout in removeClaim still fires without
  // a test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 8 is September. The parts are read as local time, and
  // mid-morning keeps the day clear of midnight.
  vi.setSystemTime(new Date(2024, 8, 3, 10, 0));
});
afterEach(() => vi.useRealTimers());

const NOTES = [{ id: 2, date: '2024-09-03T09:00:00Z', author: 'Dana Broussard', note: 'Second' }];
/**
 * The office sends the claim as JSON text inside the answer, with the fields under a `data` key,
 * so the helper has to stringify them.
 */
const infoAnswer = (data: Record<string, unknown>) => [{ ClaimInfo: { ClaimId: 7, ClaimJson: JSON.stringify({ data }) } }];

describe('the meeting link', () => {
  test('asks for the claim\'s meetings, shows the workspace at once, and the last meeting wins without a store', async () => {
    const { claim, env, context } = await servicesClaim();
    claim.teleconferenceMeeting(claim);
    // Checked before any answer is given: the page does not wait for the office.
    expect(context.pages).toEqual(['reports']);
    const sent = env.last('app/claims/getZoomMeetingListForClaimId');
    expect(sent.body).toEqual({ data: { Claim: { id: 7 } } });
    sent.answer([{ ZoomMeetingListViewModel: { join_url: 'https://meet.example/1' } }, { ZoomMeetingListViewModel: { join_url: 'https://meet.example/2' } }]);
    expect([claim.data.zoomLink, claim.data.zoomTitle]).toEqual(['https://meet.example/2', 'https://meet.example/2']);
    // The link lives in memory only; no store follows the answer.
    expect(context.stored).toEqual([]);
  });
});

describe('claim information', () => {
  test('dates the try first, copies the contacts and notes, stores, then re-opens the diary form', async () => {
    const { claim, env, context, host } = await servicesClaim({ FileTracSupervisorName: 'Old' });
    claim.getClaimFromBridgeByClaimId(7, 'APP-DN');
    // The day is already set while the request is unanswered, so a call that never returns still
    // counts as today's try.
    expect(claim.data.DiaryNoteDateOfLastSyncTry).toBe('2024-09-03');
    const sent = env.last('app/claims/getClaimInfoForClaimId');
    expect(sent.body).toEqual({ data: { Claim: { id: 7 } } });
    sent.answer(infoAnswer({ DiaryNotes: NOTES, FileTracManagerName: 'Evangeline Comeaux', FileTracManagerEMail: 'e@x.example' }));
    expect(claim.data.FileTracManagerName).toBe('Evangeline Comeaux');
    // The answer leaves the supervisor out, so the old name must be gone as a key, not just blank.
    expect('FileTracSupervisorName' in claim.data).toBe(false);
    expect(claim.diaryNotes()).toEqual([NOTES]);
    expect(context.stored).toContain(claim.data);
    expect(claim.data.diaryNoteDoneFlag).toBe(1);
    expect(claim.data.CurrentFormKeyBeingWorked).toBe('APP-DN');
    // The fields above are set as soon as the answer is given, but opening the form takes further
    // asynchronous steps.
    await settle();
    expect(host.injected).toHaveLength(1);
  });

  test('without a next page nothing is re-opened; an unreadable element is skipped', async () => {
    const { claim, env, host } = await servicesClaim();
    claim.getClaimInfoFromBridge(claim);
    // The broken element comes first on purpose: its parse failure must not stop the good one
    // behind it from being applied.
    env.last('app/claims/getClaimInfoForClaimId').answer([{ ClaimInfo: { ClaimJson: '{not json' } }, ...infoAnswer({ DiaryNotes: NOTES })]);
    await settle();
    expect(claim.diaryNotes()).toEqual([NOTES]);
    expect(host.injected).toHaveLength(0);
    expect(claim.data.diaryNoteDoneFlag).toBe(1);
  });

  test('an answer for a claim the adjuster has left does not take over the screen', async () => {
    const { claim, env, context, host } = await servicesClaim();
    claim.getDiaryNotesFromBridge(claim);
    // Deselecting between request and answer stands for the adjuster leaving the claim. The notes
    // are still stored, and only the opening of the form is dropped.
    context.selectedClaim(undefined);
    env.last('app/claims/getClaimInfoForClaimId').answer(infoAnswer({ DiaryNotes: NOTES }));
    await settle();
    expect(host.injected).toHaveLength(0);
    expect(context.stored).toContain(claim.data);
  });
});

describe('adding a diary note', () => {
  test.each([[undefined], [null], ['']])('a note of %j is not sent: the form is saved, with both warnings', async (text) => {
    const { claim, env, context } = await servicesClaim({ diaryNoteText: text, CurrentFormKeyBeingWorked: 'APP-DN' });
    claim.addDiaryNote();
    expect([claim.data.DiaryNoteErrors, claim.data.DiaryNoteErrMsg]).toEqual([1, NOTE_MISSING_WARNING]);
    // Even without a note the form goes through the normal save, which marks its button as
    // completed and stores the record.
    expect(claim.data.availableButtons.find((b) => b.formKey === 'APP-DN')?.workFlowFlagUserCompletedThisForm).toBe('1');
    expect(context.stored).toContain(claim.data);
    expect(shown.shown.map((d) => [d.message, d.title])).toEqual([
      ['Warning!  DiaryNote screen is missing some data:\n[Diary Note Text] is empty', 'Quill Marsh'],
      [UPLOAD_CANCELLED, 'Quill Marsh'],
    ]);
    expect(env.posts).toEqual([]);
  });

  test('a note the office takes is cleared and stored before the notes are fetched again', async () => {
    // Starts with an error left from an earlier attempt, to show that a new attempt resets it
    // before validating.
    const { claim, env, context, host } = await servicesClaim({ diaryNoteText: 'Water line 14 in.', DiaryNoteErrors: 1 });
    claim.addDiaryNote();
    expect(claim.data.DiaryNoteErrors).toBe(0);
    // No settle is needed: the post is made, and the form marked as current, before addDiaryNote
    // returns.
    expect(env.posts).toEqual([{ path: 'app/claims/acceptDiaryNoteFromAPP', body: expect.objectContaining({ id: 7, diaryNoteText: 'Water line 14 in.', UserIdFromDevice: 11 }) }]);
    expect(claim.data.CurrentFormKeyBeingWorked).toBe('APP-DN');
    await settle();
    expect(claim.data.diaryNoteText).toBe('');
    expect(context.stored.at(-1)).toBe(claim.data);
    expect(env.last('app/claims/getClaimInfoForClaimId').body).toEqual({ data: { Claim: { id: 7 } } });
    // The new request for the notes is left unanswered, so this one opening comes from
    // addDiaryNote itself and not from the refresh.
    expect(host.injected).toHaveLength(1);
    expect(shown.shown).toEqual([]);
  });

  // Anything but the status "SUCCESS" is a refusal, even an empty object; with no message to show,
  // the fallback reason fills in.
  test.each([
    ['"ERROR"', { status: 'ERROR', message: 'The diary note has no text.' }, 'The diary note has no text.'],
    ['"VALIDATION"', { status: 'VALIDATION', message: 'Not your claim.' }, 'Not your claim.'],
    ['no status', {}, 'the office server gave no reason.'],
  ])('a note refused with %s keeps its text and shows the office\'s message', async (_case, answer, reason) => {
    const { claim, env } = await servicesClaim({ diaryNoteText: 'Keep me' });
    env.postAnswers.push(() => Promise.resolve(answer));
    await claim.sendDiaryNoteToBridge();
    expect(claim.data.diaryNoteText).toBe('Keep me');
    expect(shown.shown.map((d) => [d.message, d.title])).toEqual([[`Adding DiaryNote failed with the following message: \n\n${reason}`, 'Quill Marsh']]);
    // A refusal must not fetch the notes again, since the office has nothing new.
    expect(env.requests).toEqual([]);
  });

  // Status 0 means no answer came back, so the adjuster reads that the office is out of reach;
  // with 500 the server did answer, and its status text is shown.
  test.each([
    ['a server failure', { status: 500, statusText: 'Internal Server Error', responseText: '' }, 'Internal Server Error'],
    ['no connection', { status: 0, statusText: 'error', responseText: '' }, OFFICE_UNREACHABLE],
  ])('a note not delivered because of %s keeps its text, stored', async (_case, failure, reason) => {
    const { claim, env, context } = await servicesClaim({ diaryNoteText: 'Keep me' });
    env.postAnswers.push(() => Promise.reject(failure));
    await claim.sendDiaryNoteToBridge();
    expect(claim.data.diaryNoteText).toBe('Keep me');
    expect(context.stored).toContain(claim.data);
    expect(shown.shown[0].message).toBe(`Adding DiaryNote failed with the following message: \n\n${reason}`);
  });
});

describe('the assignment', () => {
  test('sends the adjuster, the claim, adjuster 0 and app version "1.0", and shows the workspace', async () => {
    const { claim, env, context } = await servicesClaim();
    claim.getAdjusterAssignment(claim);
    // The user id 11 comes from the fake office and the claim id from the record; adjuster and
    // version are fixed values.
    expect(env.last('app/claims/getAdjusterAssignment').body).toEqual({ data: { userId: 11, claimId: 7, adjusterId: 0, appVersion: '1.0' } });
    expect(context.pages).toEqual(['reports']);
  });
});

describe('closing a claim', () => {
  async function withImageFolder() {
    const setUp = await servicesClaim();
    const fs = await files().requestFileSystem(LocalFileSystem.PERSISTENT, 0);
    // The folder name has to match what closing derives from the claim's file id: "QM-7" plus
    // "_images".
    const folder = await files().getDirectory(fs.root, 'QM-7_images', { create: true });
    await files().createFile(folder, 'slot.jpg', 'jpeg');
    // Looks the folder up without the create option, so a missing folder rejects and reads as
    // false instead of being made by the check.
    return { ...setUp, folderExists: async () => files().getDirectory(fs.root, 'QM-7_images').then(() => true, () => false) };
  }

  test('declining changes nothing and asks nothing of the office', async () => {
    const { claim, env, context, folderExists } = await withImageFolder();
    // Not awaited here, because the promise stays pending until the dialog is answered. The settle
    // lets the photo count finish so that the dialog is up.
    const asked = claim.checkClose(claim);
    await settle();
    expect(shown.shown[0]).toMatchObject({ kind: 'confirm', message: CLOSE_CONFIRM_MESSAGE });
    // Button numbers start at 1 in the order Delete, Cancel, so 2 declines; closing goes on only
    // for 1.
    shown.answer(2);
    await asked;
    expect(env.requests).toEqual([]);
    expect(context.claims.open_claims()).toEqual([claim]);
    expect(await folderExists()).toBe(true);
  });

  test('the confirmation warns of tree photos not yet sent', async () => {
    const { claim, env } = await servicesClaim();
    // One waiting row is enough, since any count above zero adds the warning below the question.
    env.waitingPhotos = [{ id: '7B1Roof' }];
    void claim.checkClose(claim);
    await settle();
    expect(shown.shown[0].message).toMatch(/^Are you sure you want to delete this claim\? This can't be undone\n\nThis claim still has photos/);
  });

  test('the office is asked first; until it answers nothing leaves the device', async () => {
    const { claim, env, context, folderExists } = await withImageFolder();
    const asked = claim.checkClose(claim);
    await settle();
    shown.answer(1);
    // Resolves once the close request is sent, not once the claim is closed, so the folder, the
    // listed entry and the rows must all still be there.
    await asked;
    expect(env.last('app/claims/close').body).toEqual({ data: { Claim: { id: 7, status: 'CLOSED' } } });
    await settle();
    expect(await folderExists()).toBe(true);
    expect(context.claims.open_claims()).toEqual([claim]);
    expect(env.deletedRows).toEqual([]);
    expect(context.logged).toEqual(['claim.close']);
  });

  test('once the office has closed it, the folder, the listed entry, the row and the photo records go, each step logged', async () => {
    const { claim, env, context, folderExists } = await withImageFolder();
    // The open list holds a view model rebuilt by a store, not the one the screens hold.
    const rebuilt = { data: { id: '7' } } as never;
    // The listed entry is another object and its id is the text "7", while the claim holds the
    // number 7. Removal by identity alone would leave it listed.
    context.claims.open_claims([rebuilt]);
    claim.close(claim, claim.closeProcess);
    env.last('app/claims/close').answer([{ Claim: { id: 7, status: 'CLOSED' } }]);
    // The answer starts a chain of folder removal, a zero timeout and row deletes that nothing
    // returns to the test, so it waits a while instead.
    await settle(50);
    expect(await folderExists()).toBe(false);
    expect(context.claims.open_claims()).toEqual([]);
    expect(context.claims.claim_ids).toEqual([]);
    expect(context.selectedClaim()).toBeUndefined();
    expect(env.deletedRows).toEqual([7]);
    expect(env.deletedPhotos).toEqual([7]);
    expect(context.pages.at(-1)).toBe('reports');
    // The order is the rule: the folder goes before closeProcess starts, and closeProcess takes
    // the claim off the lists before it deletes the rows.
    expect(context.logged).toEqual(['claim.close', 'requestFileSystem', 'getDirectory', 'removeRecursively', 'closeProcess', 'removeClaim']);
  });

  test('the workspace says the claim is gone only once its row and photo records are deleted', async () => {
    const { claim, env, context } = await withImageFolder();
    let commit = (): void => undefined;
    // The executor runs at once, so commit already holds the real resolve when the test calls it.
    const committed = new Promise<void>((resolve) => (commit = resolve));
    // Holds back the row delete alone. The photo delete finishes at once, and the page must still
    // wait for the slower of the two.
    env.serviceRows.deleteClaimV2 = async (given) => {
      await committed;
      env.deletedRows.push((given.data as { id: unknown }).id);
    };
    claim.close(claim, claim.closeProcess);
    // An empty list will do, since closing acts on the arrival of an answer and does not look
    // inside it.
    env.last('app/claims/close').answer([]);
    await settle(50);
    expect(context.pages).not.toContain('reports');
    commit();
    await settle(10);
    expect(env.deletedRows).toEqual([7]);
    expect(context.pages.at(-1)).toBe('reports');
  });

  test('a folder that cannot be removed keeps the claim on the device, says so, and logs the step', async () => {
    const { claim, env, context } = await withImageFolder();
    // Replaces only the last of the three folder steps, so the first two succeed and the log must
    // name the one that failed.
    setFiles({ ...files(), removeRecursively: () => Promise.reject(new Error('busy')) });
    claim.close(claim, claim.closeProcess);
    env.last('app/claims/close').answer([]);
    await settle(50);
    expect(env.rootLogged[0]).toBe('removeRecursively failed');
    // After a failed folder removal the follow-up is never called, so the list and the rows stay
    // and the adjuster can close the claim again.
    expect(context.claims.open_claims()).toEqual([claim]);
    expect(env.deletedRows).toEqual([]);
    expect(shown.shown.map((d) => d.message)).toEqual([FOLDER_NOT_REMOVED]);
  });
});
