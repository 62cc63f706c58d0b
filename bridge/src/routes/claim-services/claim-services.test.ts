import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildBridge, call, JPEG, multipart, PNG, signIn, type TestBridge } from '../../../test-support/build-app.ts';
import { openDatabase } from '../../db/open-database.ts';
import { REPORTS } from '../../reports/report-catalogue.ts';
import { addGeneratedClaims } from '../../seed/claim-generator.ts';
import { createClaims } from '../../services/claims.ts';

let bridge: TestBridge;
let cookie: string;
let me: number;
let claimId: number;

beforeEach(async () => {
  bridge = await buildBridge({ meetingBaseUrl: 'https://meet.example.test/j' });
  ({ cookie, userId: me } = await signIn(bridge));
  claimId = (bridge.db.prepare('SELECT id FROM claims WHERE user_id = ? ORDER BY id LIMIT 1').get(me) as { id: number }).id;
});
afterEach(() => bridge.close());

const list = async () =>
  (await call(bridge, cookie, 'app/claims/list', { data: { User: { id: me } } })).json().data as { Claim: Record<string, unknown> }[];

describe('downloads', () => {
  test('claims carry what the app reads, with realistic values and a form list', async () => {
    const claims = await list();
    expect(claims.length).toBeGreaterThanOrEqual(5);
    for (const { Claim } of claims) {
      expect(Claim).toMatchObject({ id: expect.any(Number), claimFileID: expect.stringMatching(/^QM-/), policy_number: expect.any(String), LossZip: expect.stringMatching(/^\d{5}$/) });
      expect(Claim.phone).toMatch(/^\(\d{3}\) 555-01\d\d$/);
      expect(JSON.parse(Claim.DynamicForms as string).DynamicForms).toEqual(expect.arrayContaining([15, 21]));
    }
    expect(claims.some(({ Claim }) => Claim.last_name === '' && Claim.company)).toBe(true);
    expect(claims.some(({ Claim }) => Claim.last_name === '' && !('company' in Claim))).toBe(true);
  });

  test('the form list has every column of the Form table and the forms the app needs', async () => {
    const forms = (await call(bridge, cookie, 'app/claims/formList', { data: { User: { id: me } } })).json().data.map((f: { Form: unknown }) => f.Form);
    const columns = ['ID', 'ProviderId', 'FormSequence', 'FormName', 'FormKey', 'VersionControl', 'SuppressSaveButtonFlag', 'ShowDebugKnockoutHTMLFlag',
      'ShowDebugKnockoutJsonFlag', 'HtmlFormToInjectOnApp', 'KnockoutViewModelToInject', 'WorkFlowFlagUserCompletedThisForm', 'WorkFlowFlagUserUploadedThisForm',
      'WorkFlowFlagQCRequiredOnThisForm', 'WorkFlowFlagQCCompletedOnThisForm', 'WorkFlowFlagFormSentToProvider'];
    for (const form of forms) expect(Object.keys(form).sort()).toEqual([...columns].sort());
    const byKey = Object.fromEntries(forms.map((f: { FormKey: string }) => [f.FormKey, f]));
    expect(byKey['APP-PR'].HtmlFormToInjectOnApp).toMatch(/click: saveDynamic\b/);
    expect(byKey['APP-PR'].HtmlFormToInjectOnApp).toMatch(/click: saveAndUploadDynamic/);
    expect(forms.find((f: { ID: number }) => f.ID === 21).HtmlFormToInjectOnApp).not.toBe('');
    expect(forms.some((f: { FormKey: string }) => !f.FormKey.startsWith('APP-'))).toBe(true);
    for (const op of ['PR', 'RR', 'ER', 'AP', 'IN', 'PF1', 'PF2', 'PH', 'SR', 'UA', 'NW']) {
      expect(byKey['APP-PDF'].HtmlFormToInjectOnApp).toContain(`click: GetReportFromBridge_${op}"`);
    }
  });

  test('picture groups come as the app stores them', async () => {
    const groups = (await call(bridge, cookie, 'app/claims/pictureGroupList', { data: { User: { id: me } } })).json().data;
    expect(groups[0]).toEqual({ PictureGroup: { ID: 1, ProviderId: 1, GroupParent: 0, GroupTitle: 'Exterior', GroupSequence: 1, InActive: 0 } });
  });

  test('a test claim is created for the adjuster and listed at the next download', async () => {
    const before = (await list()).length;
    const answer = (await call(bridge, cookie, 'app/claims/createTestClaimForUserId', { data: { User: { id: me } } })).json();
    expect(answer).toMatchObject({ status: 'SUCCESS', data: [{ AddTestClaimInfo: { id: expect.any(Number) } }] });
    const after = await list();
    expect(after).toHaveLength(before + 1);
    expect(after.map((c) => c.Claim.id)).toContain(answer.data[0].AddTestClaimInfo.id);
  });
});

test('claims an office script adds from another process are listed at the next download', async () => {
  const before = (await list()).length;
  const other = openDatabase(bridge.dataDir);
  try {
    addGeneratedClaims(createClaims(other), other, me, 2);
  } finally {
    other.close();
  }
  expect(await list()).toHaveLength(before + 2);
});

describe('closing', () => {
  test('a closed claim is no longer listed, and closing it again still succeeds', async () => {
    const close = () => call(bridge, cookie, 'app/claims/close', { data: { Claim: { id: claimId, status: 'CLOSED' } } });
    expect((await close()).json().status).toBe('SUCCESS');
    expect((await list()).map((c) => c.Claim.id)).not.toContain(claimId);
    expect((await close()).json().status).toBe('SUCCESS');
  });

  test('a status other than CLOSED is a validation answer and leaves the claim open', async () => {
    const response = await call(bridge, cookie, 'app/claims/close', { data: { Claim: { id: claimId, status: 'DELETED' } } });
    expect(response.json().status).toBe('VALIDATION');
    expect((await list()).map((c) => c.Claim.id)).toContain(claimId);
  });
});

describe('meetings, claim information and diary notes', () => {
  test('the meeting link is built from the teleconference setting and stays the same for the claim', async () => {
    const ask = async () => (await call(bridge, cookie, 'app/claims/getZoomMeetingListForClaimId', { data: { Claim: { id: claimId } } })).json().data;
    const first = await ask();
    expect(first[0].ZoomMeetingListViewModel.join_url).toMatch(/^https:\/\/meet\.example\.test\/j\/\d{11}$/);
    expect(await ask()).toEqual(first);
  });

  test('a diary note is stored and comes back, newest first, in the claim information with the office staff', async () => {
    const note = (diaryNoteText: string) =>
      call(bridge, cookie, 'app/claims/acceptDiaryNoteFromAPP', {
        id: claimId, diaryNoteText, UserIdFromDevice: me, emailToManager: 'e.comeaux@quillmarsh.example', emailToSupervisor: '', emailToOtherAddresses: '',
      });
    expect((await note('Insured not home; left a card.')).json().status).toBe('SUCCESS');
    await note('Inspected with the insured.');
    const info = (await call(bridge, cookie, 'app/claims/getClaimInfoForClaimId', { data: { Claim: { id: claimId } } })).json().data;
    const claim = JSON.parse(info[0].ClaimInfo.ClaimJson).data;
    expect(claim.DiaryNotes.map((n: { note: string }) => n.note)).toEqual(['Inspected with the insured.', 'Insured not home; left a card.']);
    expect(claim.DiaryNotes[0]).toMatchObject({ author: 'Dana Broussard', date: expect.any(String) });
    expect(claim).toMatchObject({
      FileTracManagerName: expect.any(String), FileTracManagerId: expect.any(String), FileTracManagerEMail: expect.stringContaining('@'),
      FileTracSupervisorName: expect.any(String), FileTracSupervisorId: expect.any(String), FileTracSupervisorEMail: expect.stringContaining('@'),
    });
  });

  test.each([
    ['no text', { diaryNoteText: '  ' }, 'no text'],
    ['an address that is not one', { diaryNoteText: 'Call back', emailToOtherAddresses: 'office at home' }, 'not an e-mail address'],
    ['a claim id that is text', { id: 'abc', diaryNoteText: 'Call back' }, 'must be a number'],
  ])('a diary note with %s answers ERROR with a message, over HTTP 200', async (_name, fields, words) => {
    const response = await call(bridge, cookie, 'app/claims/acceptDiaryNoteFromAPP', { id: claimId, UserIdFromDevice: me, ...fields });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'ERROR', message: expect.stringContaining(words) });
  });

  test('the assignment answer names the adjuster and the claim', async () => {
    const response = await call(bridge, cookie, 'app/claims/getAdjusterAssignment', { data: { userId: me, claimId, adjusterId: 0, appVersion: '1.0' } });
    expect(response.json().data[0].AdjusterAssignment).toMatchObject({ claimId, userId: me, adjusterName: 'Dana Broussard' });
  });
});

describe('reports', () => {
  const report = async (name: string, id: unknown = claimId) =>
    (await call(bridge, cookie, 'app/claims/generateReportForApp', { data: { Claim: { id, sRptRequestedByApp: name, UserIdFromDevice: me } } })).json();

  test.each(Object.keys(REPORTS))('%s comes back as a PDF document', async (name) => {
    const answer = await report(name);
    expect(answer.status).toBe('SUCCESS');
    const { nErrorCode, Base64Data } = answer.data[0].PhotoViewModel;
    expect(nErrorCode).toBe(0);
    const pdf = Buffer.from(Base64Data, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.subarray(-6).toString()).toMatch(/%%EOF/);
  });

  test.each([
    ['an unknown report name', 'FancyReport', undefined],
    ['a name that is an inherited property', 'constructor', undefined],
    ['a claim that does not exist', 'StatusReport', 999999],
  ])('%s gives an error code above 0 with a reason', async (_name, name, id) => {
    const { nErrorCode, sErrorMessage, Base64Data } = (await report(name, id ?? claimId)).data[0].PhotoViewModel;
    expect(nErrorCode).toBeGreaterThan(0);
    expect(sErrorMessage).not.toBe('');
    expect(Base64Data).toBe('');
  });

  test('a report draws the signatures and photos the office holds and the latest claim data', async () => {
    const png = `data:image/png;base64,${PNG.toString('base64')}`;
    await call(bridge, cookie, 'app/claims/image_base64_upload', { id: claimId, imageData: png, imageType: 'NwaInsuredSignature', overwriteExistingFlag: '1' });
    const body = multipart({ claim_id: String(claimId), field: 'pic_front_left', photoComments: 'Front' }, { part: 'image', name: 'a.jpg', type: 'image/jpeg', bytes: JPEG });
    await bridge.fastify.inject({ method: 'POST', url: '/app/claims/image_upload', headers: { ...body.headers, cookie }, payload: body.payload });
    await call(bridge, cookie, 'app/claims/upload', { json: JSON.stringify({ data: { id: claimId, nwa_ReportDate: '2025-01-02' } }) });
    const withSignature = Buffer.from((await report('NonWaiverAgreement')).data[0].PhotoViewModel.Base64Data, 'base64').toString('latin1');
    const withPhoto = Buffer.from((await report('PhotosReport')).data[0].PhotoViewModel.Base64Data, 'base64').toString('latin1');
    expect(withSignature).toMatch(/\/Subtype \/Image/);
    expect(withPhoto).toMatch(/\/Subtype \/Image/);
    expect(withPhoto).toMatch(/\/Filter \/DCTDecode/);
  });
});
