/*
 * Checks that the app's fixed pages open with Back and date pickers, and that their saves set one
 * flag, store the record and return to the workspace only if the store succeeded. pagesClaim
 * supplies a claim with one advance filled in and a fake form host that records the pages shown
 * and the year counts given to the pickers.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../claim.fixtures.ts';
import { FakeFormHost, formsClaim } from '../forms/forms.fixtures.ts';

async function pagesClaim() {
  const host = new FakeFormHost();
  const setup = await formsClaim({ content_advance: '1500', building_advance: '' }, undefined, { host });
  const { claim, context } = setup;
  context.selectedClaim(claim);
  return { ...setup, host };
}

describe('the report pages', () => {
  test.each([
    { open: 'inspection', page: 'inspection' },
    { open: 'advanced', page: 'advanced' },
    { open: 'engineer', page: 'engineer' },
    { open: 'reserve', page: 'reserve' },
  ] as const)('$open stores the claim as opened, shows the page "$page" with Back and gives its date inputs pickers', async ({ open, page }) => {
    const { claim, context, host } = await pagesClaim();
    claim[open]();
    // Storing and showing Back happen synchronously, so they are checked before settle; the page
    // and its pickers wait on the host's promises.
    expect(context.stored).toEqual([claim.data]);
    expect(context.back).toEqual([true]);
    await settle();
    expect([host.pages, host.pickers]).toEqual([[page], [100]]);
  });

  // inspectionProcess stores twice, once itself and once more through open_claim, while the plain
  // saves store once.
  test.each([
    { save: 'inspectionProcess', flag: 'complete_inspection', stores: 2 },
    { save: 'saveInspection', flag: 'complete_inspection', stores: 1 },
    { save: 'saveEngineer', flag: 'complete_engineer', stores: 1 },
    { save: 'saveReserve', flag: 'complete_reserve', stores: 1 },
  ] as const)('$save sets $flag, stores, and once the save is kept hides Back and opens the workspace, leaving every answer as it was', async ({ save, flag, stores }) => {
    const { claim, context } = await pagesClaim();
    // A copy is needed because the save changes claim.data in place; comparing the object with
    // itself would prove nothing.
    const before = { ...claim.data };
    await claim[save]();
    expect(claim.data[flag]).toBe(true);
    // The flag is put back to its earlier value in a copy, so any other field the save had touched
    // would make the comparison fail.
    expect({ ...claim.data, [flag]: before[flag] }).toEqual(before);
    expect(context.stored).toHaveLength(stores);
    expect(context.stored.every((record) => record === claim.data)).toBe(true);
    expect([context.back, context.pages]).toEqual([[false], ['reports']]);
  });

  test.each(['inspectionProcess', 'saveEngineer'] as const)('%s refused by the database leaves the adjuster on the page to save again', async (save) => {
    const { claim, context } = await pagesClaim();
    Object.assign(context.claims, { store: () => Promise.resolve(false) });
    await claim[save]();
    // The flag was set all the same; what a refusal holds back is hiding Back and changing the
    // page.
    expect([context.back, context.pages]).toEqual([[], []]);
  });

  test('the agreement shows the total of both advances, an empty one counting 0', async () => {
    const { claim, context } = await pagesClaim();
    claim.loadAdvancedCopy();
    expect(context.pages).toEqual(['advanced_copy']);
    // 1500 for the contents plus an empty building advance, counted as 0, gives $1500.
    expect(claim.advancedTotal()).toBe('$1500');
  });
});

// These pages are opened by other operations of the claim but must behave like the report pages
// above.
test.each([
  { open: 'principal', page: 'principalResidence' },
  { open: 'primary', page: 'primaryResidence' },
  { open: 'btnLoadDynamicPage', page: 'primaryResidenceX' },
] as const)('$open stores the claim as opened and shows the page "$page" with Back and date pickers', async ({ open, page }) => {
  const { claim, context, host } = await pagesClaim();
  claim[open]();
  expect([context.stored, context.back]).toEqual([[claim.data], [true]]);
  await settle();
  expect([host.pages, host.pickers]).toEqual([[page], [100]]);
});
