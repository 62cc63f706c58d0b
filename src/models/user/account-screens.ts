/*
 * Gathers five groups of account operations into one flat object, so a caller gets every handler
 * from a single call. The groups work on the same view model, and that is where they share state;
 * storage and context go only to the groups that take them. late-account.ts makes the object on
 * first use and then keeps it.
 */
import type { Storage } from '../database/storage.ts';
import type { AccountContext } from './account-root.ts';
import type { UserState } from './user-state.ts';
import { registrationOperations, type RegistrationOperations } from './registration.ts';
import { signOutOperations, type SignOutOperations } from './sign-out.ts';
import { profileSaveOperations, type ProfileSaveOperations } from './profile-save.ts';
import { certificatePhotoOperations, type CertificatePhotoOperations } from './certificate-photos.ts';
import { testClaimOperations, type TestClaimOperations } from './test-claim.ts';

/** The account's operations beyond signing in: every one is a tap on a screen the sign-in screen leads to. */
export interface AccountScreenOperations
  extends RegistrationOperations,
    SignOutOperations,
    ProfileSaveOperations,
    CertificatePhotoOperations,
    TestClaimOperations {}

export function accountScreenOperations(vm: UserState, storage: Storage, context: AccountContext): AccountScreenOperations {
  // Should two groups ever return the same name, the later spread would win silently at run time.
  return {
    ...registrationOperations(),
    ...signOutOperations(vm, storage, context),
    ...profileSaveOperations(vm, storage, context),
    ...certificatePhotoOperations(vm, context),
    ...testClaimOperations(vm),
  };
}
