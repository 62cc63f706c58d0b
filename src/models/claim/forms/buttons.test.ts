/*
 * Checks how a claim turns its form list into workspace buttons and into the separate entries of
 * the upload screen. Each test builds a claim over a fake Form table; the constructor starts the
 * derivation itself without waiting for it, so a test awaits `settle` or a further `updateButtons`
 * before it reads either list. The stored buttons hold text flags, whereas an upload entry holds
 * an observable of its own, and several tests compare the two lists side by side.
 */
import { describe, expect, test } from 'vitest';
import { Claim } from '../claim.ts';
import { FakeClaimStorage, fakeDeps, formList, formRow, settle } from '../claim.fixtures.ts';
import type { FormButton } from './button-record.ts';

/**
 * Forms 1 and 3 share a key, to test that a key gives one button. Forms 4 and 5 lack markup in
 * both ways, empty and null, and form 6 has null in every flag.
 */
const CATALOGUE = [
  formRow(1, { FormName: 'Preliminary Report', FormKey: 'APP-PR' }),
  formRow(2, { FormName: 'Non-Waiver', FormKey: 'APP-NWA', WorkFlowFlagQCRequiredOnThisForm: 1 }),
  formRow(3, { FormName: 'Second Preliminary', FormKey: 'APP-PR' }),
  formRow(4, { FormName: 'Empty', FormKey: 'APP-EMPTY', HtmlFormToInjectOnApp: '' }),
  formRow(5, { FormName: 'No Markup', FormKey: 'APP-NULL', HtmlFormToInjectOnApp: null }),
  formRow(6, {
    FormName: 'Diary',
    FormKey: 'APP-DN',
    ShowDebugKnockoutJsonFlag: null,
    WorkFlowFlagUserCompletedThisForm: null,
    WorkFlowFlagUserUploadedThisForm: null,
    WorkFlowFlagQCRequiredOnThisForm: null,
    WorkFlowFlagQCCompletedOnThisForm: null,
    WorkFlowFlagFormSentToProvider: null,
  }),
  formRow(21, { FormName: 'Photos', FormKey: 'APP-Pics' }),
];

/**
 * `record` is spread after the id and may replace it. The default storage is made anew for each
 * call, so delays, failures and added rows do not leak between tests.
 */
function build(record: Record<string, unknown>, storage = new FakeClaimStorage(CATALOGUE)) {
  const { deps, context } = fakeDeps(storage);
  return { claim: new Claim({ Claim: { id: 9, ...record } }, deps), context, storage };
}

const keys = (buttons: readonly { formKey: string }[]) => buttons.map((button) => button.formKey);

describe('deriving the form buttons', () => {
  // In `[3, 2, 1]` forms 3 and 1 both have APP-PR: 3 comes first and takes the key, 2 adds
  // APP-NWA, and 1 adds nothing. Id 404 has no row, so its read gives `undefined` and the list
  // goes on.
  test.each([
    ['in list order', [21, 2, 1], ['APP-Pics', 'APP-NWA', 'APP-PR']],
    ['skipping an id without a Form row', [1, 404, 2], ['APP-PR', 'APP-NWA']],
    ['giving one button per key, the first in list order', [3, 2, 1], ['APP-PR', 'APP-NWA']],
    ['giving no button to a form without markup', [4, 5, 2], ['APP-NWA']],
    ['with ids given as texts', ['2', '21'], ['APP-NWA', 'APP-Pics']],
    ['from an empty form list', [], []],
  ])('follows the form list %s', async (_case, ids, expected) => {
    const { claim } = build({ DynamicForms: formList(...ids) });
    await settle();
    expect(keys(claim.data.availableButtons)).toEqual(expected);
    expect(keys(claim.dynamicUploadButtons())).toEqual(expected);
  });

  test('keeps list order even when the lookups answer out of order', async () => {
    const storage = new FakeClaimStorage(CATALOGUE);
    // Form 1 answers after 15 ms, the other two after 0, so buttons added in order of arrival
    // would put APP-PR last.
    storage.delays.set(1, 15);
    const { claim } = build({ DynamicForms: formList(1, 2, 21) }, storage);
    await settle(40);
    expect(keys(claim.data.availableButtons)).toEqual(['APP-PR', 'APP-NWA', 'APP-Pics']);
  });

  test('makes every value a text and reads null flags as "0"', async () => {
    // Form 2 has the number 1 in its QC flag, which becomes '1', and its zeros become '0'; the
    // nulls of form 6 go through the same conversion and also give '0'.
    const { claim } = build({ DynamicForms: formList(2, 6) });
    await settle();
    expect(claim.data.availableButtons).toEqual([
      {
        formName: 'Non-Waiver',
        formKey: 'APP-NWA',
        formID: '2',
        showDebugKnockoutJsonFlag: '0',
        workFlowFlagUserCompletedThisForm: '0',
        workFlowFlagUserUploadedThisForm: '0',
        workFlowFlagQCRequiredOnThisForm: '1',
        workFlowFlagQCCompletedOnThisForm: '0',
        workFlowFlagFormSentToProvider: '0',
      },
      {
        formName: 'Diary',
        formKey: 'APP-DN',
        formID: '6',
        showDebugKnockoutJsonFlag: '0',
        workFlowFlagUserCompletedThisForm: '0',
        workFlowFlagUserUploadedThisForm: '0',
        workFlowFlagQCRequiredOnThisForm: '0',
        workFlowFlagQCCompletedOnThisForm: '0',
        workFlowFlagFormSentToProvider: '0',
      },
    ]);
  });

  test('keeps the flags of stored buttons when the Form row says otherwise', async () => {
    // The completed and uploaded flags are '1' here but 0 in the row of form 1, so a button
    // rebuilt from the row would lose the adjuster's progress.
    const stored: FormButton = {
      formName: 'Preliminary Report',
      formKey: 'APP-PR',
      formID: '1',
      showDebugKnockoutJsonFlag: '0',
      workFlowFlagUserCompletedThisForm: '1',
      workFlowFlagUserUploadedThisForm: '1',
      workFlowFlagQCRequiredOnThisForm: '0',
      workFlowFlagQCCompletedOnThisForm: '0',
      workFlowFlagFormSentToProvider: '0',
    };
    const { claim } = build({ DynamicForms: formList(1, 2), availableButtons: [stored] });
    await settle();
    expect(claim.data.availableButtons).toHaveLength(2);
    expect(claim.data.availableButtons[0]).toEqual(stored);
    // The upload entry starts unselected even though the stored button is already marked uploaded:
    // `uploadCopy` replaces the flag with a new observable holding false.
    expect(claim.dynamicUploadButtons()[0].workFlowFlagUserUploadedThisForm()).toBe(false);
  });

  // Each text fails at a different point: parsing throws, the member is a text instead of an
  // array, and a top-level array has no `DynamicForms` member at all.
  test.each([
    ['not valid JSON', '{"DynamicForms": [1, 2'],
    ['JSON without a list', '{"DynamicForms": "1,2"}'],
    ['a JSON list without the member', '[1, 2]'],
  ])('a form list that is %s gives no buttons, and the claim still opens', async (_case, text) => {
    const { claim, context } = build({ DynamicForms: text });
    await expect(claim.updateButtons()).resolves.toBe(true);
    await settle();
    expect(claim.data.availableButtons).toEqual([]);
    // The unusable list is reported to the app log instead of being thrown.
    expect(context.logged).not.toEqual([]);
  });

  test('a failed Form read counts as done, and the other buttons still appear', async () => {
    const storage = new FakeClaimStorage(CATALOGUE);
    // Makes the read of form 1 reject, unlike an unknown id, which resolves to `undefined`.
    storage.failing.add(1);
    const { claim } = build({ DynamicForms: formList(1, 2) }, storage);
    await expect(claim.updateButtons()).resolves.toBe(true);
    expect(keys(claim.data.availableButtons)).toEqual(['APP-NWA']);
  });

  test('updateButtons run beside the build adds no duplicates and picks up forms filled in later', async () => {
    const storage = new FakeClaimStorage([formRow(2, { FormKey: 'APP-NWA' })]);
    const { claim } = build({ DynamicForms: formList(2, 1) }, storage);
    // The constructor has already started its own run by now. The fake looks a row up when the
    // read is made, so a read of form 1 before this line finds nothing; the run awaited below is
    // the one that can see the new row.
    storage.forms.set(1, formRow(1, { FormKey: 'APP-PR' }));
    await claim.updateButtons();
    await settle();
    // Both runs work on the same lists, yet each key appears once, in the order of the form list
    // 2, 1.
    expect(keys(claim.data.availableButtons)).toEqual(['APP-NWA', 'APP-PR']);
    expect(keys(claim.dynamicUploadButtons())).toEqual(['APP-NWA', 'APP-PR']);
  });
});

describe('the upload list', () => {
  test('holds copies of the buttons with their own false selection', async () => {
    const { claim } = build({ DynamicForms: formList(1, 2) });
    await settle();
    const [entry] = claim.dynamicUploadButtons();
    expect(entry).not.toBe(claim.data.availableButtons[0]);
    // Selecting the first entry must reach neither the stored button, which keeps its text '0',
    // nor the second entry, which has its own observable.
    entry.workFlowFlagUserUploadedThisForm(true);
    expect(claim.data.availableButtons[0].workFlowFlagUserUploadedThisForm).toBe('0');
    expect(claim.dynamicUploadButtons()[1].workFlowFlagUserUploadedThisForm()).toBe(false);
  });

  test.each([
    ['the number', 2],
    ['the same text', '2'],
  ])('SetFormUploadedFlag given %s marks the buttons with that form\'s key', async (_case, formId) => {
    const { claim } = build({ DynamicForms: formList(1, 2, 21) });
    await settle();
    claim.SetFormUploadedFlag(formId);
    // Only form 2 in the middle is marked, whether its id came as a number or as text, though
    // `formID` itself is text.
    expect(claim.data.availableButtons.map((button) => button.workFlowFlagUserUploadedThisForm)).toEqual(['0', '1', '0']);
  });

  // 99 is not on the claim's list, and the blank values must not be taken for the id of some
  // button.
  test.each([[99], [''], [null], [undefined]])('SetFormUploadedFlag given %j marks nothing', async (formId) => {
    const { claim } = build({ DynamicForms: formList(1, 2) });
    await settle();
    claim.SetFormUploadedFlag(formId);
    expect(claim.data.availableButtons.map((button) => button.workFlowFlagUserUploadedThisForm)).toEqual(['0', '0']);
  });
});
