/*
 * Checks the claims operations from the app's side: what the downloads contain, how new and closed
 * claims change the list, and what an assignment answers. Each test gets its own bridge, signed-in
 * adjuster and first claim, so closing or adding claims does not disturb the others. Most changes
 * are proved by downloading the list again rather than by trusting the answer of the operation
 * that made them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildBridge, firstClaimOf, call, signIn, type TestBridge } from '../../../test-support/build-app.ts';
import { openDatabase } from '../../db/open-database.ts';
import { addGeneratedClaims } from '../../seed/claim-generator.ts';
import { createClaims } from '../../services/claims.ts';

let bridge: TestBridge;
let cookie: string;
let me: number;
let claimId: number;

beforeEach(async () => {
  bridge = await buildBridge({ meetingBaseUrl: 'https://meet.example.test/j' });
  ({ cookie, userId: me } = await signIn(bridge));
  claimId = firstClaimOf(bridge, me);
});
afterEach(() => bridge.close());

/**
 * Sends a new request on every call, so tests can compare the list before and after a change.
 */
const list = async () =>
  (await call(bridge, cookie, 'app/claims/list', { data: { User: { id: me } } })).json().data as { Claim: Record<string, unknown> }[];

describe('downloads', () => {
  test('claims carry what the app reads, with realistic values and a form list', async () => {
    const claims = await list();
    expect(claims.length).toBeGreaterThanOrEqual(5);
    for (const { Claim } of claims) {
      expect(Claim).toMatchObject({ id: expect.any(Number), claimFileID: expect.stringMatching(/^QM-/), policy_number: expect.any(String), LossZip: expect.stringMatching(/^\d{5}$/) });
      // 555-01xx is the range set aside for fictional numbers, so generated claims cannot point at
      // a real telephone.
      expect(Claim.phone).toMatch(/^\(\d{3}\) 555-01\d\d$/);
      // The field is JSON text whose record again has a DynamicForms list. Forms 15 and 21 must be
      // in it; others may be there too.
      expect(JSON.parse(Claim.DynamicForms as string).DynamicForms).toEqual(expect.arrayContaining([15, 21]));
    }
    // The generated claims must cover two awkward cases: an insured known only by a company name,
    // and one with neither a last name nor a `company` key. The `in` test tells a missing key from
    // an empty value.
    expect(claims.some(({ Claim }) => Claim.last_name === '' && Claim.company)).toBe(true);
    expect(claims.some(({ Claim }) => Claim.last_name === '' && !('company' in Claim))).toBe(true);
  });

  test('the form list has every column of the Form table and the forms the app needs', async () => {
    const forms = (await call(bridge, cookie, 'app/claims/formList', { data: { User: { id: me } } })).json().data.map((f: { Form: unknown }) => f.Form);
    const columns = ['ID', 'ProviderId', 'FormSequence', 'FormName', 'FormKey', 'VersionControl', 'SuppressSaveButtonFlag', 'ShowDebugKnockoutHTMLFlag',
      'ShowDebugKnockoutJsonFlag', 'HtmlFormToInjectOnApp', 'KnockoutViewModelToInject', 'WorkFlowFlagUserCompletedThisForm', 'WorkFlowFlagUserUploadedThisForm',
      'WorkFlowFlagQCRequiredOnThisForm', 'WorkFlowFlagQCCompletedOnThisForm', 'WorkFlowFlagFormSentToProvider'];
    // Both sides are sorted, so the order of columns is free but a missing or extra one fails. The
    // spread copies the list because sort() changes its array in place.
    for (const form of forms) expect(Object.keys(form).sort()).toEqual([...columns].sort());
    // If two forms shared a key, the later one would replace the earlier here.
    const byKey = Object.fromEntries(forms.map((f: { FormKey: string }) => [f.FormKey, f]));
    // The word boundary stops a longer name that merely begins with saveDynamic from matching.
    expect(byKey['APP-PR'].HtmlFormToInjectOnApp).toMatch(/click: saveDynamic\b/);
    expect(byKey['APP-PR'].HtmlFormToInjectOnApp).toMatch(/click: saveAndUploadDynamic/);
    // Looked up by ID because claims refer to their forms by number, as in the DynamicForms check
    // above.
    expect(forms.find((f: { ID: number }) => f.ID === 21).HtmlFormToInjectOnApp).not.toBe('');
    expect(forms.some((f: { FormKey: string }) => !f.FormKey.startsWith('APP-'))).toBe(true);
    for (const op of ['PR', 'RR', 'ER', 'AP', 'IN', 'PF1', 'PF2', 'PH', 'SR', 'UA', 'NW']) {
      // The closing quote is part of the search, so the button's handler has to end there: a
      // handler called PF10 would not count as PF1.
      expect(byKey['APP-PDF'].HtmlFormToInjectOnApp).toContain(`click: GetReportFromBridge_${op}"`);
    }
  });

  test('picture groups come as the app stores them', async () => {
    const groups = (await call(bridge, cookie, 'app/claims/pictureGroupList', { data: { User: { id: me } } })).json().data;
    // toEqual compares the whole record, so an added or renamed field fails here.
    expect(groups[0]).toEqual({ PictureGroup: { ID: 1, ProviderId: 1, GroupParent: 0, GroupTitle: 'Exterior', GroupSequence: 1, InActive: 0 } });
  });

  test('a test claim is created for the adjuster and listed at the next download', async () => {
    const before = (await list()).length;
    const answer = (await call(bridge, cookie, 'app/claims/createTestClaimForUserId', { data: { User: { id: me } } })).json();
    expect(answer).toMatchObject({ status: 'SUCCESS', data: [{ AddTestClaimInfo: { id: expect.any(Number) } }] });
    const after = await list();
    // The count shows that exactly one claim was added, and the id below that it is the one named
    // in the answer.
    expect(after).toHaveLength(before + 1);
    expect(after.map((c) => c.Claim.id)).toContain(answer.data[0].AddTestClaimInfo.id);
  });
});

test('claims an office script adds from another process are listed at the next download', async () => {
  // Listed once before the write on purpose: if the bridge kept that answer and reused it, the two
  // new claims would be missing below.
  const before = (await list()).length;
  // A second connection to the same data directory writes without the bridge's own services
  // knowing of it, as another process would.
  const other = openDatabase(bridge.dataDir);
  try {
    addGeneratedClaims(createClaims(other), other, me, 2);
  } finally {
    // Closed even when adding fails, so that no second connection is left open on the data
    // directory when the bridge shuts down.
    other.close();
  }
  expect(await list()).toHaveLength(before + 2);
});

describe('closing', () => {
  test('a closed claim is no longer listed, and closing it again still succeeds', async () => {
    const close = () => call(bridge, cookie, 'app/claims/close', { data: { Claim: { id: claimId, status: 'CLOSED' } } });
    expect((await close()).json().status).toBe('SUCCESS');
    expect((await list()).map((c) => c.Claim.id)).not.toContain(claimId);
    // A repeated close must not be an error, so an app that missed the first answer can send it
    // again.
    expect((await close()).json().status).toBe('SUCCESS');
  });

  test('a status other than CLOSED is a validation answer and leaves the claim open', async () => {
    const response = await call(bridge, cookie, 'app/claims/close', { data: { Claim: { id: claimId, status: 'DELETED' } } });
    expect(response.json().status).toBe('VALIDATION');
    // The list is read again because the VALIDATION answer alone would not show that the claim was
    // left untouched.
    expect((await list()).map((c) => c.Claim.id)).toContain(claimId);
  });
});


describe('assignment', () => {
  test('the assignment answer names the adjuster and the claim', async () => {
    // `adjusterId: 0` is part of what the app sends, but the handler reads only userId, claimId
    // and appVersion.
    const response = await call(bridge, cookie, 'app/claims/getAdjusterAssignment', { data: { userId: me, claimId, adjusterId: 0, appVersion: '1.0' } });
    expect(response.json().data[0].AdjusterAssignment).toMatchObject({ claimId, userId: me, adjusterName: 'Dana Broussard' });
  });
});
