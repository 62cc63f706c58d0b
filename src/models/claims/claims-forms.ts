import type { DynamicPages } from '../claim/forms/forms-claim.ts';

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

/**
 * The collection's form reads, for `Claims` to spread into itself. A failed read answers nothing and is
 * logged; so does a storage without the read, since the collection types its storage by what it uses itself.
 */
export function claimsFormOperations(storage: Partial<FormMarkupStorage> | object, log: (entry: unknown) => void = () => undefined): DynamicPages {
  const reads = storage as Partial<FormMarkupStorage>;
  const guarded = async <K extends keyof FormMarkupStorage>(step: string, name: K, ...args: Parameters<FormMarkupStorage[K]>) => {
    const read = reads[name] as ((...given: unknown[]) => ReturnType<FormMarkupStorage[K]>) | undefined;
    if (typeof read !== 'function') {
      log({ step, error: `the storage has no ${name}` });
      return undefined;
    }
    try {
      return (await read.apply(reads, args)) as Awaited<ReturnType<FormMarkupStorage[K]>>;
    } catch (error) {
      log({ step, error: String(error) });
      return undefined;
    }
  };
  return {
    getDynamicPageById: async (formId) => markupText(await guarded('getDynamicPageById', 'HtmlFormToInjectOnAppById', formId)),
    getDynamicPageByFormKey: async (formKey) =>
      markupText(await guarded('getDynamicPageByFormKey', 'HtmlFormToInjectOnAppByFormKey', formKey)),
    getPreliminaryForm: async () => {
      const row = await guarded('getPreliminaryForm', 'getPageByName', PRELIMINARY_PAGE_KEY);
      if (!row) return undefined;
      return { ...row, page: markupText(row.page) };
    },
  };
}
