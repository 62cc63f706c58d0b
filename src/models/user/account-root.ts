import * as ko from 'knockout';
import type { AppContext } from '../context.ts';

/** What the account flows use of the application's context: the claim lists, the selected claim, the failure log. */
export type AccountContext = Pick<AppContext, 'claims' | 'selectedClaim' | 'log'>;

/** Empties a list held plainly or in an observable, keeping the list object itself. */
export function emptyList(list: unknown): void {
  if (ko.isObservableArray(list)) list.removeAll();
  else if (ko.isWriteableObservable(list)) list(Array.isArray(list.peek()) ? [] : {});
  else if (Array.isArray(list)) list.splice(0);
  else if (list instanceof Map || list instanceof Set) list.clear();
  else if (typeof list === 'object' && list !== null) for (const key of Object.keys(list)) delete (list as Record<string, unknown>)[key];
}
