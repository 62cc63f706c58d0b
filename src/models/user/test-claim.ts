/*
 * Has the office make a test claim for the adjuster and reports each stage in a notice. The
 * request goes out only after he confirms, and its answer comes back to processAddClaim, which
 * opens the list if the answer names a claim id and otherwise reports failure.
 */
import { dialogs } from '../../platform/dialogs/index.ts';
import { router } from '../../screen/router.ts';
import { isRecord } from '../../util/records.ts';
import {
  PROCESS_ADD_CLAIM_START,
  TEST_CLAIM_CANCELLED,
  TEST_CLAIM_CREATED,
  TEST_CLAIM_FAILED,
  TEST_CLAIM_QUESTION,
  TEST_CLAIM_REQUESTED,
  TEST_CLAIM_TITLE,
} from './account-texts.ts';
import type { UserState } from './user-state.ts';

export interface TestClaimOperations {
  createTestClaim: () => void;
  processAddClaim: (data: unknown) => void;
}

/** True when any item of the answer names the id of a claim the office made. */
export function testClaimCreated(data: unknown): boolean {
  if (!Array.isArray(data)) return false;
  // One matching item is enough. An id of 0 counts, since only null and undefined are ruled out;
  // an empty array gives false.
  return data.some((item) => {
    const info = isRecord(item) ? item.AddTestClaimInfo : undefined;
    return isRecord(info) && info.id !== null && info.id !== undefined;
  });
}

export function testClaimOperations(vm: UserState): TestClaimOperations {
  const notice = (message: string) => void dialogs().notice(message, TEST_CLAIM_TITLE);

  const processAddClaim = (data: unknown): void => {
    notice(PROCESS_ADD_CLAIM_START);
    if (testClaimCreated(data)) {
      notice(TEST_CLAIM_CREATED);
      router.loadPage('list');
    } else {
      notice(TEST_CLAIM_FAILED);
    }
  };

  const createTestClaim = (): void => {
    const answer = dialogs().confirm(TEST_CLAIM_QUESTION, TEST_CLAIM_TITLE);
    // The list opens while the question is still unanswered, so he lands there even if he cancels.
    router.loadPage('list');
    void answer.then((button) => {
      if (button === 1) {
        // The id is read when he confirms, not when the question is put.
        router.request('app/claims/createTestClaimForUserId', processAddClaim, { data: { User: { id: vm.user_id() } } });
        notice(TEST_CLAIM_REQUESTED);
      } else {
        notice(TEST_CLAIM_CANCELLED);
      }
    });
  };

  return { createTestClaim, processAddClaim };
}
