import { type FormHost, webFormHost } from './form-host.ts';
import type { FormsClaim, FormsDeps } from './forms-claim.ts';
import { type LauncherOperations, launcherOperations } from './launchers.ts';
import { type PreparationOperations, preparations } from './preparations.ts';
import { type SaveOperations, saveOperations } from './save.ts';

export type FormOperations = LauncherOperations & PreparationOperations & SaveOperations;

/** The server forms of one claim: opening, preparing and saving them, and the built-in preliminary page. */
export function formOperations(claim: FormsClaim, deps: FormsDeps): FormOperations {
  let host: FormHost | undefined = deps.host;
  // Made on first use, so building a claim never touches the page.
  const currentHost = (): FormHost => (host ??= webFormHost());
  const prep = preparations(claim, currentHost);
  const { prepare: _prepare, prepareDefaults: _defaults, ...preparationOps } = prep;
  return {
    ...launcherOperations(claim, deps, currentHost, prep),
    ...preparationOps,
    ...saveOperations(claim, deps),
  };
}

export type { FormsClaim, FormsDeps, DynamicPages } from './forms-claim.ts';
export type { FormHost } from './form-host.ts';
