import { isDeepStrictEqual } from 'node:util';
import type { Db } from '../db/open-database.ts';
import { NotYourClaim } from './errors.ts';

export type ClaimRecord = Record<string, unknown> & { id?: number; claimFileID: string };

/** Office staff in charge of a claim; the app asks for them with the claim's information. */
export interface ClaimOffice {
  FileTracManagerName?: string;
  FileTracManagerId?: string;
  FileTracManagerEMail?: string;
  FileTracSupervisorName?: string;
  FileTracSupervisorId?: string;
  FileTracSupervisorEMail?: string;
}

interface ClaimRow {
  id: number;
  user_id: number;
  status: string;
  record: string;
  office: string;
}

/** Whether a kept message holds the same claim data, member for member (the order of members may differ). */
function sameData(keptBody: string, data: Record<string, unknown>): boolean {
  const kept = (JSON.parse(keptBody) as { data?: unknown }).data;
  return isDeepStrictEqual(kept, data);
}

/** The office's claims, each assigned to one adjuster, and every claim upload received for them. */
export function createClaims(db: Db) {
  const insert = db.prepare('INSERT INTO claims (user_id, record, office, created_at) VALUES (?, ?, ?, ?)');
  const setRecord = db.prepare('UPDATE claims SET record = ? WHERE id = ?');
  const openFor = db.prepare<[number], { record: string }>(
    "SELECT record FROM claims WHERE user_id = ? AND status = 'OPEN' ORDER BY id",
  );
  const byId = db.prepare<[number], ClaimRow>('SELECT * FROM claims WHERE id = ?');
  const closeOne = db.prepare("UPDATE claims SET status = 'CLOSED', closed_at = ? WHERE id = ? AND status = 'OPEN'");
  const addUpload = db.prepare('INSERT INTO claim_uploads (claim_id, user_id, received_at, body) VALUES (?, ?, ?, ?)');
  const latestUpload = db.prepare<[number], { id: number; received_at: string; body: string }>(
    'SELECT id, received_at, body FROM claim_uploads WHERE claim_id = ? ORDER BY id DESC LIMIT 1',
  );
  const uploadCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM claim_uploads WHERE claim_id = ?');

  // The list answer is the same bytes until the adjuster's claims change, so it is kept ready. Writes here
  // bump `changes`; `data_version` moves when another process (an office script) writes the database.
  let changes = 0;
  const listCache = new Map<number, { stamp: string; answer: Buffer }>();
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const stamp = () => `${changes}:${dataVersion.get()}`;

  const create = db.transaction((userId: number, record: Omit<ClaimRecord, 'id'>, office: ClaimOffice) => {
    const info = insert.run(userId, '{}', JSON.stringify(office), new Date().toISOString());
    const id = Number(info.lastInsertRowid);
    setRecord.run(JSON.stringify({ id, ...record }), id);
    changes++;
    return id;
  });

  return {
    create: (userId: number, record: Omit<ClaimRecord, 'id'>, office: ClaimOffice = {}): number => create(userId, record, office),

    /** The adjuster's open claims as the list operation answers them, already JSON text per claim. */
    openRecordsText: (userId: number): string[] => openFor.all(userId).map((r) => r.record),

    /** The whole answer of the claims list operation for this adjuster, as bytes. */
    listAnswer(userId: number): Buffer {
      const now = stamp();
      const cached = listCache.get(userId);
      if (cached && cached.stamp === now) return cached.answer;
      const items = openFor.all(userId).map((r) => `{"Claim":${r.record}}`);
      const answer = Buffer.from(`{"status":"SUCCESS","data":[${items.join(',')}],"message":""}`);
      listCache.set(userId, { stamp: now, answer });
      return answer;
    },

    /** The claim if it is open and assigned to this adjuster; anything else is refused alike. */
    ownOpen(claimId: number, userId: number): { record: ClaimRecord; office: ClaimOffice } {
      const row = byId.get(claimId);
      if (!row || row.user_id !== userId || row.status !== 'OPEN') throw new NotYourClaim();
      return { record: JSON.parse(row.record) as ClaimRecord, office: JSON.parse(row.office) as ClaimOffice };
    },

    /** Closing twice is not an error: the app may retry after a lost answer. */
    close(claimId: number, userId: number): void {
      const row = byId.get(claimId);
      if (!row || row.user_id !== userId) throw new NotYourClaim();
      closeOne.run(new Date().toISOString(), claimId);
      changes++;
    },

    /**
     * Keeps a claim message in the claim's history. A message carrying the same claim data as the latest one
     * (a retry whose first answer was lost, or a run sent again) is not kept twice, and answers what the first
     * one was kept as. Only `data` is compared: the rest of the message is the device's screen state (its
     * upload progress, its selections), which differs between two sends of the same claim and the office never reads.
     */
    recordUpload(claimId: number, userId: number, message: { data: Record<string, unknown> }): { uploadId: number; receivedAt: string; count: number; repeated: boolean } {
      const body = JSON.stringify(message);
      const latest = latestUpload.get(claimId);
      if (latest && sameData(latest.body, message.data)) {
        return { uploadId: latest.id, receivedAt: latest.received_at, count: uploadCount.get(claimId)!.n, repeated: true };
      }
      const receivedAt = new Date().toISOString();
      const info = addUpload.run(claimId, userId, receivedAt, body);
      return { uploadId: Number(info.lastInsertRowid), receivedAt, count: uploadCount.get(claimId)!.n, repeated: false };
    },

    /** The claim record as the adjuster last sent it, over the office's own record. */
    latestData(claimId: number, officeRecord: ClaimRecord): { data: Record<string, unknown>; receivedAt?: string } {
      const last = latestUpload.get(claimId);
      if (!last) return { data: { ...officeRecord } };
      const sent = JSON.parse(last.body) as { data?: Record<string, unknown> };
      return { data: { ...officeRecord, ...(sent.data ?? {}), id: officeRecord.id }, receivedAt: last.received_at };
    },
  };
}

export type Claims = ReturnType<typeof createClaims>;
