/*
 * Checks what opening and saving forms does to a claim: which buttons are ticked, which signatures
 * and dates are kept, when the preliminary report's rules run, and what happens when the store
 * refuses. Most tests build a claim from fixtures, open a form through a launcher, let pending
 * promises settle, save, and then read the record and the calls the context noted. Dialogs are
 * faked and the date is fixed, so messages and dates can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import * as ko from 'knockout';
import { setDialogs } from '../../../platform/dialogs/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../../../platform/dialogs/fake.ts';
import { settle } from '../claim.fixtures.ts';
import { formRow } from '../claim.fixtures.ts';
import { ANSWERED } from '../preliminary-rules/answered.fixtures.ts';
import { FORMS, formsClaim } from './forms.fixtures.ts';
import { isOpenForm } from './save.ts';

let shown: FakeDialogs;
beforeEach(() => {
  // A new fake for each test, so its list of shown dialogs holds nothing from the test before.
  shown = createFakeDialogs();
  setDialogs(shown);
  // Only Date is faked; real timers keep running, so waiting for pending work cannot hang on a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 8 is September and the day equals TODAY below.
  vi.setSystemTime(new Date(2024, 8, 3, 10, 0));
});
afterEach(() => vi.useRealTimers());

const TODAY = '2024-09-03';
/**
 * Long enough to count as a captured signature; the limit of 20 characters is tested further down.
 */
const SIGNED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';

describe('which buttons a save marks completed', () => {
  // A key, when there is one, decides over the id: '15' with APP-PR marks 16 as well, since both
  // carry that key. With an empty key the id decides, and the number 15 matches the text '15'.
  test.each([
    ['opened from its button', '15', 'APP-PR', ['15', '16']],
    ['opened by id', 15, '', ['15']],
    ['opened by id given as text', '30', '', ['30']],
    ['opened by key', 0, 'APP-PR', ['15', '16']],
    ['opened by a key no button has', 0, 'APP-XX', []],
    ['opened by an id no button has', 99, '', []],
  ])('a form %s (id %j, key %j) marks %j', (_case, formId, formKey, marked) => {
    // The last button has neither id nor key. It guards against an empty key matching an empty
    // key, which would mark it in the rows opened by id.
    const buttons = [
      { formID: '15', formKey: 'APP-PR' },
      { formID: '16', formKey: 'APP-PR' },
      { formID: '30', formKey: 'QM-SITE' },
      { formID: '', formKey: '' },
    ];
    expect(buttons.filter((b) => isOpenForm(b, formId, formKey)).map((b) => b.formID)).toEqual(marked);
  });

  test('saving a form opened by key ticks its button though the open id is 0, and stores the record', async () => {
    const { claim, context } = await formsClaim();
    claim.btnLaunchDynamicFormByFormKey('QM-SITE', 0);
    // Opening continues in promises after the launcher returns, so the form is not up until these
    // have settled.
    await settle();
    await claim.saveDynamic();
    const ticked = claim.data.availableButtons.filter((b) => b.workFlowFlagUserCompletedThisForm === '1').map((b) => b.formKey);
    expect(ticked).toEqual(['QM-SITE']);
    // Compares identity: the store must receive the claim's own record, not a copy.
    expect(context.stored.at(-1)).toBe(claim.data);
    expect(context.back.at(-1)).toBe(false);
    expect(context.pages).toEqual(['reports']);
  });

  test('a claim object without an upload list gets one built from its buttons', async () => {
    const { claim } = await formsClaim();
    // The cast is needed because the declared type does not allow the list to be missing.
    (claim as { dynamicUploadButtons: unknown }).dynamicUploadButtons = undefined;
    claim.processSaveForDynamic();
    expect(ko.isObservableArray(claim.dynamicUploadButtons)).toBe(true);
    // Reads the observable array with peek, which registers no dependency. Every button is
    // expected in the list, in order, as not yet uploaded.
    expect(claim.dynamicUploadButtons.peek().map((b) => [b.formKey, b.workFlowFlagUserUploadedThisForm()])).toEqual(
      claim.data.availableButtons.map((b) => [b.formKey, false]),
    );
  });
});

describe('signatures and default dates of the verification forms', () => {
  // The surfaces must be set before launching, because opening the form is what asks the host for
  // its pads.
  const openNwa = async (record: Record<string, unknown>, surfaces = ['signature', 'witness']) => {
    const opened = await formsClaim(record);
    opened.host.surfaces = new Set(surfaces);
    opened.claim.btnLaunchDynamicFormByFormKey('APP-NWA', 0);
    await settle();
    return opened;
  };

  // The stored date survives only when both signatures are captured and it is not blank. In the
  // last row 19 characters are too few for a signature, so the form is dated today.
  test.each([
    ['both signatures captured', { nwaInsuredSignature: SIGNED, nwaWitnessSignature: SIGNED, nwa_ReportDate: '2024-08-01' }, '2024-08-01'],
    ['both captured, no date yet', { nwaInsuredSignature: SIGNED, nwaWitnessSignature: SIGNED, nwa_ReportDate: '' }, TODAY],
    ['the witness missing', { nwaInsuredSignature: SIGNED, nwaWitnessSignature: '', nwa_ReportDate: '2024-08-01' }, TODAY],
    ['the insured shorter than an image', { nwaInsuredSignature: 'x'.repeat(19), nwaWitnessSignature: SIGNED, nwa_ReportDate: '2024-08-01' }, TODAY],
  ])('opening the non-waiver with %s leaves nwa_ReportDate %s', async (_case, record, date) => {
    const { claim } = await openNwa(record);
    expect(claim.data.nwa_ReportDate).toBe(date);
  });

  test('saving the non-waiver twice keeps the first signatures', async () => {
    const { claim, host } = await openNwa({});
    // Not awaited on purpose of the check that follows: the signatures must be in the record by
    // the time the call returns.
    claim.saveDynamic();
    const first = [claim.data.nwaInsuredSignature, claim.data.nwaWitnessSignature];
    expect(first).toEqual(['data:image/png;base64,signature-pad-1', 'data:image/png;base64,witness-pad-2']);
    claim.btnLaunchDynamicFormByFormKey('APP-NWA', 0);
    await settle();
    // Two pads per opening, so the second opening made pads 3 and 4. Had the second save captured
    // them, the values compared below would no longer end in 1 and 2.
    expect(host.padsMade).toHaveLength(4);
    claim.saveDynamic();
    expect([claim.data.nwaInsuredSignature, claim.data.nwaWitnessSignature]).toEqual(first);
  });

  // Both sides of the limit: 19 characters are overwritten by the pad's drawing, 20 are kept.
  test.each([
    [19, 'replaced by the pad'],
    [20, 'kept'],
  ])('a stored signature of %i characters is %s', async (length, _outcome) => {
    const stored = 'y'.repeat(length);
    const { claim } = await openNwa({ nwaInsuredSignature: stored });
    claim.processSaveForDynamic();
    expect(claim.data.nwaInsuredSignature === stored).toBe(length >= 20);
  });

  // Without a 'witness' surface the pad field becomes '', yet preparation goes on to the date and
  // the other signature is still captured.
  test('a surface missing from the markup gives no pad, the default date still, and "" when saved', async () => {
    const { claim } = await openNwa({ nwa_ReportDate: '' }, ['signature']);
    expect(claim.nwaWitnessSignature_obj).toBe('');
    expect(claim.data.nwa_ReportDate).toBe(TODAY);
    claim.processSaveForDynamic();
    expect(claim.data.nwaWitnessSignature).toBe('');
    expect(claim.data.nwaInsuredSignature).toMatch(/^data:image\/png/);
  });

  test.each([
    ['APP-PF', 'principalSignature', 'principalFormPhoto', 'PrincipalForm_sign_date'],
    ['APP-PMF', 'primarySignature', 'primaryFormPhoto', 'PrimaryForm_sign_date'],
  ])('%s dates an unsigned form today, keeps a signed one, and captures its one pad', async (key, signature, photo, date) => {
    // The signed claim comes first and must keep its July date; a second, unsigned claim then
    // covers the new date, the pad and the photo.
    const signed = await formsClaim({ [signature]: SIGNED, [date]: '2024-07-04' });
    signed.host.surfaces = new Set(['signature']);
    signed.claim.btnLaunchDynamicFormByFormKey(key, 0);
    await settle();
    expect(signed.claim.data[date]).toBe('2024-07-04');

    const unsigned = await formsClaim({ [signature]: '', [date]: '2024-07-04', [photo]: null });
    unsigned.host.surfaces = new Set(['signature']);
    unsigned.claim.btnLaunchDynamicFormByFormKey(key, 0);
    await settle();
    expect(unsigned.claim.data[date]).toBe(TODAY);
    // Opening has already turned the null photo into ''. Removing the field shows that the save
    // fills it in by itself.
    delete unsigned.claim.data[photo];
    unsigned.claim.saveDynamic();
    expect(unsigned.claim.data[signature]).toBe('data:image/png;base64,signature-pad-1');
    expect(unsigned.claim.data[photo]).toBe('');
  });

  // The third row has a photo but no date, so today comes from filling a blank and not from the
  // missing photo.
  test.each([
    ['a photo taken', { underwritingAlertPhoto: '/device-files/QM-7_images/1.jpg', UnderwritingAlertDate: '2024-07-04' }, '2024-07-04'],
    ['no photo', { underwritingAlertPhoto: '', UnderwritingAlertDate: '2024-07-04' }, TODAY],
    ['a photo but no date', { underwritingAlertPhoto: '/device-files/QM-7_images/1.jpg' }, TODAY],
  ])('the underwriting alert with %s opens dated %s', async (_case, record, date) => {
    const { claim } = await formsClaim(record);
    claim.btnLaunchDynamicForm(claim.data.availableButtons.find((b) => b.formKey === 'APP-UA'));
    await settle();
    expect(claim.data.UnderwritingAlertDate).toBe(date);
  });
});

describe('saving the preliminary report runs its rules', () => {
  // Adds a second form with the key APP-PR, so the report is saved while two buttons share its
  // key.
  const rows = [...FORMS, formRow(16, { FormKey: 'APP-PR', FormName: 'Second preliminary' })];

  test('unanswered rules are counted, listed, stored and shown, and the form is still ticked', async () => {
    // Two answers are taken out, one as '' and one as null. Both count as unanswered, giving the
    // total of 2 and one bracketed line each in the warning.
    const { claim, context } = await formsClaim({ ...ANSWERED, report_date: '', floodZone: null }, rows);
    claim.btnLaunchDynamicForm(claim.data.availableButtons.find((b) => b.formKey === 'APP-PR'));
    await settle();
    await claim.saveDynamic();
    const warning = 'Warning!  Prelim Report has data errors in report:\n[Report date]\n[Flood Zone]';
    expect(claim.data).toMatchObject({ PrelimErrors: 2, PrelimErrMsg: warning });
    expect(shown.shown).toEqual([{ kind: 'notice', message: warning, title: 'Quill Marsh', buttons: ['OK'] }]);
    expect(context.stored.at(-1)).toBe(claim.data);
    expect(claim.data.availableButtons.find((b) => b.formKey === 'APP-PR')!.workFlowFlagUserCompletedThisForm).toBe('1');
    expect(context.back.at(-1)).toBe(false);
    expect(context.pages.at(-1)).toBe('reports');
  });

  // Starts with 3 errors and an old message, so the zero and the empty text can only come from
  // this save.
  test('a fully answered report shows no dialog and clears an earlier warning', async () => {
    const { claim, context } = await formsClaim({ ...ANSWERED, PrelimErrors: 3, PrelimErrMsg: 'Warning!  earlier' }, rows);
    claim.btnLaunchDynamicForm(claim.data.availableButtons.find((b) => b.formKey === 'APP-PR'));
    await settle();
    await claim.saveDynamic();
    expect(claim.data).toMatchObject({ PrelimErrors: 0, PrelimErrMsg: '' });
    expect(shown.shown).toEqual([]);
    expect(context.pages).toEqual(['reports']);
  });

  test('another form saved with saveDynamic does not run the rules', async () => {
    const { claim } = await formsClaim({});
    claim.btnLaunchDynamicFormByFormKey('QM-SITE', 0);
    await settle();
    claim.saveDynamic();
    expect(shown.shown).toEqual([]);
    // Undefined rather than 0 shows that the rules did not run at all, since a clean run writes 0.
    expect(claim.data.PrelimErrors).toBeUndefined();
  });
});

describe('a save that does not reach the device', () => {
  test.each([
    ['an office form', 'QM-SITE', ANSWERED],
    ['the preliminary report', 'APP-PR', ANSWERED],
    ['the preliminary report with missing answers', 'APP-PR', { ...ANSWERED, report_date: '' }],
  ])('leaves %s unticked and on screen, and a later save that commits ticks it and returns', async (_case, key, record) => {
    const { claim, context } = await formsClaim(record);
    let refused = true;
    // The replacement reads refused at each call, so one claim can be refused first and accepted
    // later. A store that resolves to false means the record was not kept.
    Object.assign(context.claims, { store: () => Promise.resolve(!refused) });
    claim.btnLaunchDynamicFormByFormKey(key, 0);
    await settle();
    // Looks the button up anew each time, so the check does not depend on the list keeping the
    // same objects.
    const button = () => claim.data.availableButtons.find((b) => b.formKey === key)!;
    await claim.saveDynamic();
    expect(button().workFlowFlagUserCompletedThisForm).toBe('0');
    // No page was loaded, which means the user is still on the form and can save again.
    expect(context.pages).toEqual([]);

    refused = false;
    await claim.saveDynamic();
    expect(button().workFlowFlagUserCompletedThisForm).toBe('1');
    expect(context.pages).toEqual(['reports']);
  });

  test('a refused save does not take back a tick an earlier save had stored', async () => {
    const { claim, context } = await formsClaim();
    claim.btnLaunchDynamicFormByFormKey('QM-SITE', 0);
    await settle();
    await claim.saveDynamic();
    // Put in place after the first save, which went through and set the tick. The refused second
    // save may undo only a tick of its own, so '1' has to remain.
    Object.assign(context.claims, { store: () => Promise.resolve(false) });
    await claim.saveDynamic();
    expect(claim.data.availableButtons.find((b) => b.formKey === 'QM-SITE')!.workFlowFlagUserCompletedThisForm).toBe('1');
  });
});
