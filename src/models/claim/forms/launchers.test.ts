/*
 * Checks how forms open from a workspace button, by id, by key and as the built-in preliminary
 * page, and what happens when openings overlap or bindings fail. A test builds a claim over fakes
 * and calls a launcher, which returns before the markup is read; `settle()` then lets the pending
 * steps run before the host, the context and the record are examined. The date is fixed and the
 * dialogs are replaced before each test, since the diary form depends on today and a failed form
 * shows a notice.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setDialogs } from '../../../platform/dialogs/index.ts';
import { setPlatformConsole } from '../../../platform/console/index.ts';
import { createFakeDialogs, type FakeDialogs } from '../../../platform/dialogs/fake.ts';
import { settle } from '../claim.fixtures.ts';
import { formsClaim } from './forms.fixtures.ts';

type FormsTestClaim = Awaited<ReturnType<typeof formsClaim>>['claim'];

let shown: FakeDialogs;
beforeEach(() => {
  shown = createFakeDialogs();
  setDialogs(shown);
  setPlatformConsole({ log: () => undefined });
  // Only `Date` is replaced; real timers go on running, so code that waits on one is not stuck.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 8 is September; local time at 10:00 matches `TODAY`.
  vi.setSystemTime(new Date(2024, 8, 3, 10, 0));
});
afterEach(() => vi.useRealTimers());

const TODAY = '2024-09-03';
/**
 * The `!` only quiets the type check: a key without a button gives undefined, and the test then
 * breaks inside the launcher.
 */
const buttonOf = (claim: { data: { availableButtons: { formKey: string }[] } }, key: string) =>
  claim.data.availableButtons.find((b) => b.formKey === key)!;

describe('opening a form from its workspace button', () => {
  test('a new claim becomes open and is stored, then the page, its markup and the preparation follow', async () => {
    const { claim, context, host, pages } = await formsClaim({ prelim_type: 'Private' });
    context.claims.new_claims.push(claim);

    claim.btnLaunchDynamicForm(buttonOf(claim, 'APP-PR'));

    // Checked before `settle()`, which pins these steps to the launch call itself: the claim is
    // moved and stored, Back is shown, the page is requested and the current form is noted, all
    // before any markup is read.
    expect(context.claims.new_claims()).toEqual([]);
    expect(context.claims.open_claims()).toHaveLength(1);
    expect(context.stored).toEqual([claim.data]);
    expect(context.back).toEqual([true]);
    expect(host.pages).toEqual(['dynamicpagev2']);
    expect(claim.data).toMatchObject({ CurrentFormIdBeingWorked: '15', CurrentFormKeyBeingWorked: 'APP-PR' });
    await settle();
    expect(pages.reads).toEqual(['15']);
    expect(host.injected).toHaveLength(1);
    expect(host.injected[0].markup).toBe('<p>preliminary</p>');
    expect(host.injected[0].options.years).toBe(300);
    expect([claim.prelim_type_is_FEMA(), claim.prelim_type_is_PRIVATE()]).toEqual([false, true]);
  });

  // Exactly one toggle is on in each case. Only the exact text "Private" selects the private type;
  // a missing value and the lower-case "private" both open as FEMA.
  test.each([
    [undefined, [true, false]],
    ['FEMA', [true, false]],
    ['Private', [false, true]],
    ['private', [true, false]],
  ])('with prelim_type %s the toggles FEMA and Private open as %j', async (prelimType, toggles) => {
    const { claim } = await formsClaim(prelimType === undefined ? {} : { prelim_type: prelimType });
    claim.btnLaunchDynamicForm(buttonOf(claim, 'APP-PR'));
    await settle();
    expect([claim.prelim_type_is_FEMA(), claim.prelim_type_is_PRIVATE()]).toEqual(toggles);
  });

  test('the type toggles set the report type and let the radio button go ahead', async () => {
    const { claim } = await formsClaim();
    // Knockout cancels the browser's default action of a click unless the handler returns true, so
    // without this result the radio button would not become checked.
    expect(claim.updatePrelimType_Private()).toBe(true);
    expect([claim.data.prelim_type, claim.prelim_type_is_FEMA(), claim.prelim_type_is_PRIVATE()]).toEqual(['Private', false, true]);
    expect(claim.updatePrelimType_FEMA()).toBe(true);
    expect([claim.data.prelim_type, claim.prelim_type_is_FEMA(), claim.prelim_type_is_PRIVATE()]).toEqual(['FEMA', true, false]);
  });

  test('the form with id 21 opens the pictures screen instead of markup', async () => {
    const { claim, context, host } = await formsClaim();
    claim.btnLaunchDynamicForm(buttonOf(claim, 'APP-Pics'));
    await settle();
    expect(context.pages).toEqual(['pictures']);
    expect(context.back).toEqual([true]);
    expect(host.pages).toEqual([]);
    expect(host.injected).toEqual([]);
  });

  test('a picked date is written to the field its input names', async () => {
    const { claim, host } = await formsClaim();
    claim.btnLaunchDynamicForm(buttonOf(claim, 'QM-SITE'));
    await settle();
    // Called directly, as the fake host has no picker. `dateFieldOf` drops the 12 characters of
    // "data[Claim][" and then the "]", which leaves `date_water_entered`.
    host.injected[0].options.onDatePicked!('data[Claim][date_water_entered]', '2024-08-29');
    expect(claim.data.date_water_entered).toBe('2024-08-29');
  });

  test('a form without markup leaves the loading page and Back in place', async () => {
    const { claim, context, host } = await formsClaim();
    // No row has the id 999, so the read answers undefined. The page was already requested by then
    // and is not taken back.
    claim.btnLaunchDynamicFormById(999);
    await settle();
    expect(host.pages).toEqual(['dynamicpagev2']);
    expect(host.injected).toEqual([]);
    expect(context.back).toEqual([true]);
  });

  test('only the latest of two openings fills the screen', async () => {
    const { claim, host } = await formsClaim();
    // Holding the pages keeps both openings waiting at the same point. The second has overwritten
    // the current form by the time they are released, so the first has to notice that it is no
    // longer the latest.
    host.holdPages = true;
    claim.btnLaunchDynamicForm(buttonOf(claim, 'QM-SITE'));
    claim.btnLaunchDynamicFormByFormKey('APP-PR', 0);
    expect(claim.data).toMatchObject({ CurrentFormIdBeingWorked: 0, CurrentFormKeyBeingWorked: 'APP-PR' });
    host.releasePages();
    await settle();
    expect(host.injected.map((i) => i.markup)).toEqual(['<p>preliminary</p>']);
  });

  test.each([
    ['a form opened by its button', 'getDynamicPageById' as const, (claim: FormsTestClaim) => claim.btnLaunchDynamicForm(buttonOf(claim, 'QM-SITE'))],
    ['the built-in preliminary page', 'getPreliminaryForm' as const, (claim: FormsTestClaim) => claim.preliminary()],
  ])('%s whose markup arrives after a later form opened by key gives way to it', async (_case, read, openFirst) => {
    const { claim, host, pages } = await formsClaim();
    const answer = pages[read] as (...args: unknown[]) => Promise<unknown>;
    let release = (): void => undefined;
    // `release` does nothing until the read is called, which is why the test settles after the
    // first opening. The second form uses `getDynamicPageByFormKey`, which is not held, so its
    // markup is in place before the first answer arrives.
    pages[read] = ((...args: unknown[]) =>
      new Promise((resolve) => {
        release = () => resolve(answer(...args));
      })) as never;
    openFirst(claim);
    await settle();
    claim.btnLaunchDynamicFormByFormKey('APP-NWA', 0);
    await settle();
    release();
    await settle();
    // APP-NWA is the row with id 60, so this is the later form's markup and the late answer
    // injected nothing.
    expect(host.injected.map((i) => i.markup)).toEqual(['<p>form 60</p>']);
    expect(claim.data).toMatchObject({ CurrentFormIdBeingWorked: 0, CurrentFormKeyBeingWorked: 'APP-NWA' });
  });
});

describe('the diary notes form asks the office for claim information', () => {
  // The office is asked when the supervisor is missing or empty and the last try was not today.
  // With the clock at 2024-09-03, a try on 2024-09-02 asks again and one on `TODAY` does not.
  test.each([
    ['no supervisor, never asked', {}, true],
    ['no supervisor, asked yesterday', { DiaryNoteDateOfLastSyncTry: '2024-09-02' }, true],
    ['an empty supervisor, asked with an empty date', { FileTracSupervisorName: '', DiaryNoteDateOfLastSyncTry: '' }, true],
    ['no supervisor, asked today', { DiaryNoteDateOfLastSyncTry: TODAY }, false],
    ['a supervisor', { FileTracSupervisorName: 'Roland Dugas' }, false],
  ])('with %s: asked %s, and the form is shown all the same', async (_case, record, asked) => {
    const { claim, host } = await formsClaim(record);
    const ask = vi.fn();
    // Replacing the operation on the finished claim works because the launcher looks it up there
    // when it calls it.
    Object.assign(claim, { getClaimFromBridgeByClaimId: ask });
    claim.btnLaunchDynamicForm(buttonOf(claim, 'APP-DN'));
    await settle();
    expect(ask.mock.calls).toEqual(asked ? [[7, 'APP-DN']] : []);
    expect(host.injected).toHaveLength(1);
  });

  test('opened by key, as the office\'s answer re-opens it, the form asks once it is shown', async () => {
    const { claim, host } = await formsClaim();
    const ask = vi.fn();
    Object.assign(claim, { getClaimFromBridgeByClaimId: ask });
    host.holdPages = true;
    claim.btnLaunchDynamicFormByFormKey('APP-DN', 0);
    // With the page still held the question must not have gone out; it follows the showing of the
    // form.
    expect(ask).not.toHaveBeenCalled();
    host.releasePages();
    await settle();
    expect(ask.mock.calls).toEqual([[7, 'APP-DN']]);
    expect(host.injected).toHaveLength(1);
  });
});

describe('opening by id and by key', () => {
  test('by id names the form by its id alone and prepares nothing', async () => {
    // "Private" makes a preparation visible: had one run, the private toggle would have turned
    // true, as it does when the same form is opened by its button.
    const { claim, host } = await formsClaim({ prelim_type: 'Private' });
    claim.btnLaunchDynamicFormById(15);
    await settle();
    expect(claim.data).toMatchObject({ CurrentFormIdBeingWorked: 15, CurrentFormKeyBeingWorked: '' });
    expect(host.injected).toHaveLength(1);
    expect(claim.prelim_type_is_PRIVATE()).toBe(false);
  });

  test('by key with the signature flag 1 attaches only the advance-payment pads still needed', async () => {
    // The stored witness is longer than 20 characters and so counts as signed, while the empty
    // signature does not.
    const { claim, host } = await formsClaim({ signature: '', witness: 'data:image/png;base64,already-signed-witness' });
    // Both surfaces exist, so a witness pad that is not made is due to the record and not to the
    // markup.
    host.surfaces = new Set(['signature', 'witness']);
    const earlierWitness = claim.witness;
    claim.btnLaunchDynamicFormByFormKey('QM-SITE', 1);
    await settle();
    expect(host.padsMade).toEqual(['signature']);
    // The field holds the pad object; `String` calls its `toString`, which returns the picture.
    expect(String(claim.signature)).toMatch(/^data:image\/png/);
    expect(claim.witness).toBe(earlierWitness);
  });

  test('openDebugPage opens the form keyed "debug" without pads', async () => {
    const { claim, pages, host } = await formsClaim();
    // With both surfaces present, the empty `padsMade` below shows that no pad was asked for,
    // rather than that there was nowhere to put one.
    host.surfaces = new Set(['signature', 'witness']);
    claim.openDebugPage();
    await settle();
    expect(claim.data).toMatchObject({ CurrentFormIdBeingWorked: 0, CurrentFormKeyBeingWorked: 'debug' });
    expect(pages.reads).toEqual(['debug']);
    expect(host.padsMade).toEqual([]);
  });
});

describe('a form whose bindings fail', () => {
  // The first message says "process binding", not "parse bindings", so `formFailureReason` passes
  // its first check and decides by the `TypeError`. The second is caught by the first check, being
  // a `SyntaxError`.
  test.each([
    ['an unknown field path', new TypeError("Unable to process binding \"text: function(){return data.nope.deeper }\"\nMessage: Cannot read properties of undefined (reading 'deeper')"), 'asks for information this claim does not have'],
    ['a syntax error', new SyntaxError('Unable to parse bindings.\nBindings value: value: data.x,,\nMessage: Unexpected token'), 'cannot read'],
  ])('with %s is taken down, explained in plain words, and the record is left as it was', async (_case, error, words) => {
    const { claim, context, host } = await formsClaim({ nwa_ReportDate: '' });
    host.bindingError = error;
    claim.btnLaunchDynamicForm(buttonOf(claim, 'APP-NWA'));
    // Taken after the launch call, because opening already writes the current form's id and key to
    // the record; only changes from there on would count against the failed form.
    const before = JSON.stringify(claim.data);
    await settle();
    expect(JSON.stringify(claim.data)).toBe(before);
    expect(host.failures).toHaveLength(1);
    expect(host.failures[0]).toContain(words);
    expect(shown.shown).toEqual([expect.objectContaining({ kind: 'notice', title: 'Quill Marsh' })]);
    expect(shown.shown[0].message).toContain(words);
    expect(context.logged).toContainEqual(expect.objectContaining({ step: 'form could not be shown', error: expect.stringContaining(error.message) }));
    expect(context.back).toEqual([true]);
    expect(host.padsMade).toEqual([]);
  });
});

describe('the built-in preliminary page', () => {
  test('opens with 100-year pickers that leave the dates to the page', async () => {
    const { claim, context, host } = await formsClaim();
    claim.preliminary();
    expect(context.back).toEqual([true]);
    await settle();
    expect(host.pages).toEqual(['preliminary']);
    // `toEqual` treats an undefined property like an absent one, so this also passes when the
    // options have no `onDatePicked` at all.
    expect(host.injected).toEqual([{ markup: '<h1>built-in</h1>', options: { years: 100, onDatePicked: undefined, onMissingOperation: expect.any(Function) } }]);
  });

  test.each(['preliminaryProcess', 'preliminarySave'] as const)('%s marks it complete, stores and returns to the workspace', async (operation) => {
    const { claim, context } = await formsClaim();
    await claim[operation]();
    expect(claim.data.complete_preliminary).toBe(true);
    // `toBe` asks for the very same object: the record itself is handed to the store, not a copy.
    expect(context.stored.at(-1)).toBe(claim.data);
    expect(context.back.at(-1)).toBe(false);
    expect(context.pages).toEqual(['reports']);
  });
});
