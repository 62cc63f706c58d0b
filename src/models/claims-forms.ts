import type { DynamicPages } from './claim/forms/forms-claim.ts';

/** The reads `Claims` offers the form launchers; the application's `Storage` satisfies it. */
export interface FormMarkupStorage {
  HtmlFormToInjectOnAppById(id: unknown): Promise<unknown>;
  HtmlFormToInjectOnAppByFormKey(key: string): Promise<unknown>;
  getPageByName(name: string): Promise<Record<string, unknown> | undefined>;
}

export const PRELIMINARY_PAGE_KEY = 'preliminary';

/** Markup is stored as text or as bytes; both come back as text, anything else as nothing. */
function markupText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return undefined;
}

/** The collection's form reads, for `Claims` to spread into itself. A failed read answers nothing and is logged. */
export function claimsFormOperations(storage: FormMarkupStorage, log: (entry: unknown) => void = () => undefined): DynamicPages {
  const guarded = async <T>(step: string, read: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await read();
    } catch (error) {
      log({ step, error: String(error) });
      return undefined;
    }
  };
  return {
    getDynamicPageById: async (formId) => markupText(await guarded('getDynamicPageById', () => storage.HtmlFormToInjectOnAppById(formId))),
    getDynamicPageByFormKey: async (formKey) =>
      markupText(await guarded('getDynamicPageByFormKey', () => storage.HtmlFormToInjectOnAppByFormKey(formKey))),
    getPreliminaryForm: async () => {
      const row = await guarded('getPreliminaryForm', () => storage.getPageByName(PRELIMINARY_PAGE_KEY));
      if (!row) return undefined;
      return { ...row, page: markupText(row.page) };
    },
  };
}
