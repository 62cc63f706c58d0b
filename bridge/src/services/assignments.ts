/*
 * Lets an adjuster confirm that a claim is his, storing the request and answering with the claim's
 * file number and his name. The claims service checks the claim before anything is written.
 */
import type { Db } from '../db/open-database.ts';
import type { Accounts } from './accounts.ts';
import type { Claims } from './claims.ts';

export interface AdjusterAssignment {
  claimId: number;
  claimFileID: string;
  userId: number;
  adjusterName: string;
  status: 'ASSIGNED';
  confirmedAt: string;
}

/** An adjuster's requests to confirm he is assigned to a claim, kept for the office. */
export function createAssignments(db: Db, { claims, accounts }: { claims: Claims; accounts: Accounts }) {
  const record = db.prepare('INSERT INTO assignment_requests (claim_id, user_id, app_version, requested_at) VALUES (?, ?, ?, ?)');
  return {
    confirm(claimId: number, userId: number, appVersion: string): AdjusterAssignment {
      // Throws for a claim that is absent, closed or another adjuster's, so no request is stored
      // for it.
      const { record: claim } = claims.ownOpen(claimId, userId);
      // Taken once, so the stored row and the answer carry the same time.
      const requestedAt = new Date().toISOString();
      record.run(claimId, userId, appVersion, requestedAt);
      const adjuster = accounts.findById(userId)!;
      return {
        claimId,
        claimFileID: claim.claimFileID,
        userId: adjuster.id,
        adjusterName: `${adjuster.first_name} ${adjuster.last_name}`.trim(),
        status: 'ASSIGNED',
        confirmedAt: requestedAt,
      };
    },
  };
}

export type Assignments = ReturnType<typeof createAssignments>;
