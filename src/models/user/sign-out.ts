import { globals } from '../../globals.ts';
import { dialogs, APP_TITLE } from '../../platform/dialogs/index.ts';
import { kv } from '../../platform/kv/index.ts';
import { router } from '../../screen/router.ts';
import type { Storage } from '../database/storage.ts';
import { CLAIMS_KEY, USER_KEY } from '../../log/step-log.ts';
import { emptyList, type AccountContext } from './account-root.ts';
import { LOGGED_OUT, LOGOUT_BUTTONS, LOGOUT_QUESTION } from './account-texts.ts';
import type { UserState } from './user-state.ts';
import { noteSignOut } from './last-sign-in.ts';

export interface SignOutOperations {
  /** Signs the adjuster out after he confirms; his claims, photos and forms stay on the device. */
  logout: () => void;
}

export function signOutOperations(vm: UserState, storage: Storage, context: AccountContext): SignOutOperations {
  const signOut = (): void => {
    // The device forgets the adjuster whatever the server answers; ending the server's session is a courtesy that may fail offline.
    router.post('app/users/logout', {}).catch(() => undefined);
    const record = vm.user !== '' ? vm.user : globals.user;
    if (record) storage.deleteGenericRecord(record);
    void noteSignOut(storage);
    kv().removeItem(USER_KEY);
    kv().removeItem(CLAIMS_KEY);
    emptyList(context.claims.new_claims);
    emptyList(context.claims.open_claims);
    emptyList(context.claims.claim_ids);
    context.selectedClaim(undefined);
    router.loadPage('login');
    void dialogs().notice(LOGGED_OUT);
  };

  const logout = (): void => {
    void dialogs()
      .confirm(LOGOUT_QUESTION, APP_TITLE, LOGOUT_BUTTONS)
      .then((answer) => {
        if (answer === 1) signOut();
      });
  };

  return { logout };
}
