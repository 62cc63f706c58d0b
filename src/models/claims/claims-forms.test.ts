/*
 * Checks the collection's form reads against small in-memory storages: markup kept as text or
 * bytes must come back as text, and a form with no markup, an unknown key or a rejected read must
 * come back as undefined. Log entries are collected in an array so that a failure's entry can be
 * compared exactly.
 */
import { describe, expect, test } from 'vitest';
import { claimsFormOperations, type FormMarkupStorage } from './claims-forms.ts';

function storageWith(forms: Record<string, unknown>[], pages: Record<string, unknown> = {}): FormMarkupStorage {
  return {
    // Loose equality lets the text "15" find FormId 15, which the case with an id given as text
    // relies on.
    HtmlFormToInjectOnAppById: async (id) => forms.find((f) => f.FormId == id)?.HtmlFormToInjectOnApp,
    HtmlFormToInjectOnAppByFormKey: async (key) => forms.find((f) => f.FormKey === key)?.HtmlFormToInjectOnApp,
    // An absent name gives undefined rather than a row with an undefined page, so the missing-page
    // check has no row to work on.
    getPageByName: async (name) => (name in pages ? { page: pages[name] } : undefined),
  };
}

/**
 * One row for each way markup is held here: text, UTF-8 bytes and null.
 */
const FORMS = [
  { FormId: 15, FormKey: 'APP-PR', HtmlFormToInjectOnApp: '<p>report</p>' },
  { FormId: 30, FormKey: 'QM-SITE', HtmlFormToInjectOnApp: new TextEncoder().encode('<p>site</p>') },
  { FormId: 31, FormKey: 'QM-EMPTY', HtmlFormToInjectOnApp: null },
];

describe("the collection's form reads", () => {
  test.each([
    ['by id', (ops: ReturnType<typeof claimsFormOperations>) => ops.getDynamicPageById(15), '<p>report</p>'],
    ['by id given as text', (ops: ReturnType<typeof claimsFormOperations>) => ops.getDynamicPageById('15'), '<p>report</p>'],
    ['by key, stored as bytes', (ops: ReturnType<typeof claimsFormOperations>) => ops.getDynamicPageByFormKey('QM-SITE'), '<p>site</p>'],
    ['a form without markup', (ops: ReturnType<typeof claimsFormOperations>) => ops.getDynamicPageById(31), undefined],
    ['an unknown key', (ops: ReturnType<typeof claimsFormOperations>) => ops.getDynamicPageByFormKey('NOPE'), undefined],
  ])('%s', async (_case, read, expected) => {
    expect(await read(claimsFormOperations(storageWith(FORMS)))).toBe(expected);
  });

  test('the built-in preliminary page comes back with its markup as text', async () => {
    const ops = claimsFormOperations(storageWith([], { preliminary: new TextEncoder().encode('<h1>Preliminary Report</h1>') }));
    expect(await ops.getPreliminaryForm()).toEqual({ page: '<h1>Preliminary Report</h1>' });
    // With no stored row the answer is undefined, not an object with an empty page.
    expect(await claimsFormOperations(storageWith([])).getPreliminaryForm()).toBeUndefined();
  });

  test('a failed read answers nothing and is logged', async () => {
    const logged: unknown[] = [];
    // Only the by-id read is replaced with a rejecting one; the others stay as storageWith built
    // them.
    const broken: FormMarkupStorage = { ...storageWith([]), HtmlFormToInjectOnAppById: () => Promise.reject(new Error('disk I/O error')) };
    expect(await claimsFormOperations(broken, (entry) => logged.push(entry)).getDynamicPageById(15)).toBeUndefined();
    // The step names the operation called, and the error is logged in its string form, hence the
    // "Error: " prefix.
    expect(logged).toEqual([{ step: 'getDynamicPageById', error: 'Error: disk I/O error' }]);
  });

  test('a storage without the read answers nothing and says so', async () => {
    const logged: unknown[] = [];
    expect(await claimsFormOperations({}, (entry) => logged.push(entry)).getDynamicPageByFormKey('APP-PR')).toBeUndefined();
    expect(logged).toEqual([{ step: 'getDynamicPageByFormKey', error: 'the storage has no HtmlFormToInjectOnAppByFormKey' }]);
  });
});
