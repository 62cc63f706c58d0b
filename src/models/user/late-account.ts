import type { Storage } from '../database/storage.ts';
import { platformConsole } from '../../platform/console/index.ts';
import { dialogs } from '../../platform/dialogs/index.ts';
import { CODE_MISSING } from '../../screen/late-screen.ts';
import type { AccountContext } from './account-root.ts';
import type { AccountScreenOperations } from './account-screens.ts';
import type { UserState } from './user-state.ts';
import { sharedUntilFailed } from '../../util/shared-fetch.ts';

type AccountModule = typeof import('./account-screens.ts');
let accountModule: AccountModule | undefined;

/**
 * The code of the account's screens past sign-in (registration, settings, sign-out, certificate
 * photos, the test claim), fetched when one is first used; the service worker keeps it for offline
 * use. A failed fetch is tried again next time.
 */
export const loadAccountCode: () => Promise<AccountModule> = sharedUntilFailed(() => import('./account-screens.ts').then((module) => (accountModule = module)));

/** Every operation of the account's later screens; the compiler keeps the list whole. */
const NAMES: Record<keyof AccountScreenOperations, true> = {
  register: true, gotoLiveUserRegistration: true, gotoDemoUserRegistration: true, gotoLogin: true, gotoRecover: true,
  registerSubmit: true, registerDemoSubmit: true, registerProcess: true, registerDemoProcess: true, recoverSubmit: true,
  logout: true,
  save: true, saveProcess: true, clearSignaturePost: true, saveSignatureProcess: true, processUserSettings: true,
  getFNCPhoto: true, getStateCertPhoto: true,
  createTestClaim: true, processAddClaim: true,
};

/**
 * Forwards for those operations: each runs at once when the code is here, and otherwise fetches it
 * first; the adjuster is told when it cannot be had.
 */
export function lateAccountOperations(vm: UserState, storage: Storage, context: AccountContext): AccountScreenOperations {
  let made: AccountScreenOperations | undefined;
  const operations = (module: AccountModule) => (made ??= module.accountScreenOperations(vm, storage, context));
  const forwards: Record<string, (...args: never[]) => void> = {};
  for (const name of Object.keys(NAMES) as (keyof AccountScreenOperations)[]) {
    forwards[name] = (...args: never[]) => {
      const run = (module: AccountModule) => (operations(module)[name] as (...a: never[]) => void)(...args);
      if (accountModule) return run(accountModule);
      loadAccountCode().then(run, (error: unknown) => {
        platformConsole().log(`${name}: the account code could not be loaded`, error);
        void dialogs().notice(CODE_MISSING);
      });
    };
  }
  return forwards as unknown as AccountScreenOperations;
}
