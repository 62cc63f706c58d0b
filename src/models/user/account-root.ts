import * as ko from 'knockout';
import { globals } from '../../globals.ts';

/** What the account flows need of the root view model. */
export interface AccountRoot {
  claims: {
    init(): void;
    new_claims: unknown;
    open_claims: unknown;
    claim_ids?: unknown;
  };
  selectedClaim: (value?: undefined) => unknown;
  log(entry: unknown): void;
}

/** The root view model; it exists before any page can call an account operation. */
export function accountRoot(): AccountRoot | undefined {
  return globals.viewModel as unknown as AccountRoot | undefined;
}

/** Empties a list held plainly or in an observable, keeping the list object itself. */
export function emptyList(list: unknown): void {
  if (ko.isObservableArray(list)) list.removeAll();
  else if (ko.isWriteableObservable(list)) list(Array.isArray(list.peek()) ? [] : {});
  else if (Array.isArray(list)) list.splice(0);
  else if (list instanceof Map || list instanceof Set) list.clear();
  else if (typeof list === 'object' && list !== null) for (const key of Object.keys(list)) delete (list as Record<string, unknown>)[key];
}

/** Appends to the in-memory failure log shown on the log screen. */
export function logFailure(...entries: unknown[]): void {
  const root = accountRoot();
  for (const entry of entries) root?.log(entry);
}
