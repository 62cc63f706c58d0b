/*
 * Checks the forms shipped in the forms folder, loaded once through the real loader and shared by
 * the tests. The markup is searched as text with patterns and is never rendered, so the tests pin
 * down exact spellings that an edit to a form can break.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { loadFormCatalogue } from './forms.ts';

const forms = loadFormCatalogue(join(import.meta.dirname, '../../forms'));
/**
 * Returns the first match, which is unambiguous only because ids are unique; form keys are not, as
 * 72 and 73 show.
 */
const byId = (id: number) => forms.find((form) => form.ID === id)!;

describe('the office form catalogue', () => {
  test('ids are unique and every form but one has markup', () => {
    expect(new Set(forms.map((f) => f.ID)).size).toBe(forms.length);
    expect(forms.filter((f) => f.HtmlFormToInjectOnApp === '').map((f) => f.FormKey)).toEqual(['QM-MEMO']);
  });

  test.each([
    ['APP-NWA', ['signature', 'witness']],
    ['APP-PF', ['signature']],
    ['APP-PMF', ['signature']],
    ['APP-PAp3', ['signature', 'witness']],
  ])('%s holds the drawing surfaces %j', (key, surfaces) => {
    const markup = forms.find((f) => f.FormKey === key)!.HtmlFormToInjectOnApp;
    const found = [...markup.matchAll(/<canvas id="([^"]+)"/g)].map((m) => m[1]);
    // The comparison is ordered and complete: an extra canvas, or the same ones in another order,
    // fails.
    expect(found).toEqual(surfaces);
  });

  test('the dates of the forms are date inputs named after their claim fields', () => {
    for (const form of forms) {
      // Finds only inputs whose type, name and data-bind stand in this order; one bound to data.X
      // must be named data[Claim][X].
      for (const [, name, field] of form.HtmlFormToInjectOnApp.matchAll(/<input type="date" name="([^"]+)" data-bind="value: data\.(\w+)"/g)) {
        expect(name).toBe(`data[Claim][${field}]`);
      }
    }
  });

  test('the advance payment leads from its first page to the agreement and on to the signatures, opened with the signature flag', () => {
    const markupOf = (key: string) => forms.find((f) => f.FormKey === key)!.HtmlFormToInjectOnApp;
    expect(markupOf('APP-PA')).toContain("btnLaunchDynamicFormByFormKey('APP-PAp2', 0)");
    expect(markupOf('APP-PAp2')).toContain("btnLaunchDynamicFormByFormKey('APP-PAp3', 1)");
    // [\s\S]* also crosses line breaks, so this checks that the plain save comes before the
    // upload, however far apart.
    expect(markupOf('APP-PAp3')).toMatch(/click: saveSignatures[\s\S]*click: saveAndUploadSignatures/);
  });

  test('two forms share a key, the debug form carries its flag, and the broken ones are broken as an office would break them', () => {
    expect([byId(72).FormKey, byId(73).FormKey]).toEqual(['QM-ROOF', 'QM-ROOF']);
    expect(byId(70)).toMatchObject({ FormKey: 'debug', ShowDebugKnockoutJsonFlag: 1 });
    expect(byId(75).HtmlFormToInjectOnApp).toContain('data.floor_sketch.rooms.length');
    expect(byId(76).HtmlFormToInjectOnApp).toContain('value: (data.inventory_count"');
  });
});
