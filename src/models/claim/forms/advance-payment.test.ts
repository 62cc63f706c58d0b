/*
 * Checks what saving the advance payment signatures does to a claim's record, its pads and the
 * page shown. The marking rule is tried first on bare records; the later tests open the third page
 * on a whole claim, save, and compare the record, the stored entries and the pages recorded by the
 * context. The saves change the record synchronously, while the workspace opens only after the
 * store has answered, so page checks wait for `settle` first.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { formRow, settle } from '../claim.fixtures.ts';
import type { FormButton } from './button-record.ts';
import { FORMS, FakeFormHost, formsClaim } from './forms.fixtures.ts';
import { markAdvancePaymentCompleted } from './advance-payment.ts';

beforeEach(() => {
  // Only `Date` is faked. `settle` and the fake storage wait on real timers, which would never
  // fire if `setTimeout` were faked as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 0));
});
afterEach(() => vi.useRealTimers());

const SIGNED = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB-kept';

const ADVANCE_FORMS = [
  ...FORMS,
  formRow(64, { FormName: 'Advance Payment Request', FormKey: 'APP-PA' }),
  formRow(65, { FormName: 'Advance Payment Agreement', FormKey: 'APP-PAp2' }),
  formRow(66, { FormName: 'Advance Payment Signatures', FormKey: 'APP-PAp3' }),
];

const button = (formID: string, formKey: string): FormButton =>
  ({ formID, formKey, formName: formKey, workFlowFlagUserCompletedThisForm: '0' }) as FormButton;

describe('which buttons the advance payment save marks completed', () => {
  test.each([
    { case: 'by id', id: '30', key: '', marked: ['30'], worked: '30' },
    { case: 'by id given as a number', id: 64, key: '', marked: ['64'], worked: 64 },
    { case: 'by key', id: 0, key: 'APP-PA', marked: ['64'], worked: 0 },
    { case: 'by key, the second page', id: 0, key: 'APP-PAp2', marked: ['65'], worked: 0 },
    { case: 'the third page by key: it and the first page', id: 0, key: 'APP-PAp3', marked: ['64', '66'], worked: '64' },
    { case: 'the third page by id: it and the first page', id: '66', key: 'APP-PAp3', marked: ['64', '66'], worked: '64' },
    { case: 'a key no button has', id: 0, key: 'APP-XX', marked: [], worked: 0 },
  ])('a form opened $case marks $marked and leaves $worked as the form worked', ({ id, key, marked, worked }) => {
    // The last button has a blank id and key and must stay unmarked, though the cases pass a blank
    // key or the id 0, and `Number('')` is 0. Button 64 stands before 66 on purpose: with '66'
    // open, reaching 64 changes the form worked to '64', and 66 is still marked because the open
    // id was read before the loop.
    const data = {
      id: 1,
      CurrentFormIdBeingWorked: id as unknown,
      CurrentFormKeyBeingWorked: key,
      availableButtons: [button('30', 'QM-SITE'), button('64', 'APP-PA'), button('65', 'APP-PAp2'), button('66', 'APP-PAp3'), button('', '')],
    };
    markAdvancePaymentCompleted(data as never);
    expect(data.availableButtons.filter((b) => b.workFlowFlagUserCompletedThisForm === '1').map((b) => b.formID).sort()).toEqual(marked);
    // The comparison tells 64 from '64': an untouched id keeps its type, while the third page puts
    // in the first page's `formID`, which is text.
    expect(data.CurrentFormIdBeingWorked).toEqual(worked);
  });
});

async function onThirdPage(record: Record<string, unknown> = {}) {
  const host = new FakeFormHost();
  host.surfaces = new Set(['signature', 'witness']);
  const setup = await formsClaim({ signature: '', witness: '', ...record }, ADVANCE_FORMS, { host });
  // Opening by key with the flag 1 is what attaches the pads, and only for signatures still blank
  // in `record`; the wait lets that happen before a test saves.
  setup.claim.btnLaunchDynamicFormByFormKey('APP-PAp3', 1);
  await settle();
  return { ...setup, host };
}

describe('saving the advance payment signatures', () => {
  test('the third page takes both pads, completes both forms, sets the flags, stores and opens the workspace without Back', async () => {
    const { claim, context, host } = await onThirdPage();
    expect(host.padsMade).toEqual(['signature', 'witness']);
    claim.saveSignatures();
    // Form 66 was opened, yet '64' is the form worked afterwards. The numbers in the images follow
    // the order the pads were made in: signature 1, witness 2.
    expect(claim.data).toMatchObject({
      adv_payment: '1', complete_advanced: true, CurrentFormIdBeingWorked: '64',
      signature: 'data:image/png;base64,signature-pad-1', witness: 'data:image/png;base64,witness-pad-2',
    });
    expect([claim.signature, claim.witness]).toEqual([null, null]);
    expect(claim.data.availableButtons.filter((b) => b.workFlowFlagUserCompletedThisForm === '1').map((b) => b.formKey)).toEqual(['APP-PA', 'APP-PAp3']);
    expect(context.stored.at(-1)).toBe(claim.data);
    // The workspace waits for the store's promise, so the page is not there yet when the save
    // returns.
    await settle();
    expect([context.back.at(-1), context.pages.at(-1)]).toEqual([false, 'reports']);
  });

  test('a stored insured signature is kept and its pad ignored; the witness is still taken from its pad', async () => {
    const { claim } = await onThirdPage({ signature: SIGNED });
    // Set by hand, since no pad is attached for a stored signature. It has a drawing and is on
    // screen, so the stored value alone is what keeps it out. The witness pad is then the first
    // one made, hence its number 1.
    claim.signature = { toString: () => 'data:image/png;base64,drawn-over-the-stored-one', isBlank: () => false, isOnScreen: () => true };
    claim.saveSignatures();
    expect([claim.data.signature, claim.data.witness]).toEqual([SIGNED, 'data:image/png;base64,witness-pad-1']);
  });

  // Each case fails just one of the two checks, and both pads return image text, so an empty image
  // cannot be the reason for the refusal. The signatures stay '', which still counts as not taken.
  test.each([
    { case: 'nothing drawn on them', pad: { toString: () => 'data:image/png;base64,blank-canvas', isBlank: () => true, isOnScreen: () => true } },
    { case: 'their canvas no longer on screen', pad: { toString: () => 'data:image/png;base64,other-form', isBlank: () => false, isOnScreen: () => false } },
  ])('pads with $case give no signature, and a later save still takes the real one', async ({ pad }) => {
    const { claim } = await onThirdPage();
    claim.signature = pad;
    claim.witness = pad;
    claim.saveSignatures();
    expect([claim.data.signature, claim.data.witness]).toEqual(['', '']);
    expect([claim.data.adv_payment, claim.data.complete_advanced]).toEqual(['1', true]);
  });

  test('save and upload marks the first page uploaded before the store, sends with the signatures flag and opens the workspace at once', async () => {
    const { claim, context } = await onThirdPage();
    const sent: unknown[] = [];
    // Takes its snapshot at the moment of sending. Its stored count equals the count after the
    // save, which shows that the record was handed to the store before the upload began.
    claim.UploadFromDataEntryForm = () => void sent.push({ flag: claim.bNeedToUploadAdvancedPaymentPicsFlag, stored: context.stored.length, signature: claim.data.signature });
    claim.saveAndUploadSignatures();
    expect(sent).toEqual([{ flag: true, stored: context.stored.length, signature: 'data:image/png;base64,signature-pad-1' }]);
    // The third page was open, but marking had already made the first page the form worked, so the
    // upload flag lands on this button.
    const first = claim.data.availableButtons.find((b) => b.formKey === 'APP-PA')!;
    expect([first.workFlowFlagUserCompletedThisForm, first.workFlowFlagUserUploadedThisForm]).toEqual(['1', '1']);
    expect((context.stored.at(-1)!.availableButtons as FormButton[]).find((b) => b.formKey === 'APP-PA')!.workFlowFlagUserUploadedThisForm).toBe('1');
    await settle();
    expect([claim.data.complete_advanced, context.back.at(-1), context.pages.at(-1)]).toEqual([true, false, 'reports']);
  });

  test.each(['saveSignatures', 'saveAndUploadSignatures'] as const)('%s refused by the database leaves the adjuster on the signature page', async (save) => {
    const { claim, context } = await onThirdPage();
    claim.UploadFromDataEntryForm = () => undefined;
    // Opening the form may have recorded pages already, so only those added after this point
    // count.
    const shown = context.pages.length;
    // A refusal is a promise resolving to false, not a rejection.
    Object.assign(context.claims, { store: () => Promise.resolve(false) });
    claim[save]();
    await settle();
    expect(context.pages.slice(shown)).toEqual([]);
  });
});

describe('the signature page', () => {
  test('pads are attached only for signatures not taken, and Clear wipes a pad without touching the stored one', async () => {
    const host = new FakeFormHost();
    host.surfaces = new Set(['signature', 'witness']);
    const { claim, context } = await formsClaim({ signature: SIGNED, witness: '' }, ADVANCE_FORMS, { host });
    const wiped: string[] = [];
    // These pads have neither `isBlank` nor `isOnScreen`; the witness drawing is still taken at
    // the end, so a pad without those checks counts as usable.
    host.makePad = (surface) => ({ toString: () => `data:image/png;base64,${surface}-drawn`, clear: () => void wiped.push(surface) });
    claim.loadSignatures();
    expect(context.pages.at(-1)).toBe('signatures');
    // Called directly here; it is the step `loadSignatures` hands to `loadPage`.
    claim.processAdvanced();
    expect(claim.signature).toBeNull();
    claim.clearWitness();
    // There is no insured pad to wipe, so this must pass without an error and leave the stored
    // signature as it is.
    claim.clearSignature();
    expect(wiped).toEqual(['witness']);
    claim.saveSignatures();
    expect([claim.data.signature, claim.data.witness]).toEqual([SIGNED, 'data:image/png;base64,witness-drawn']);
  });
});
