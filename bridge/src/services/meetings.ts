/*
 * Looks up a claim's meetings and turns their stored codes into join links. The link is put
 * together on each read, so a changed base URL also applies to meetings already stored.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/open-database.ts';

export interface Meeting {
  id: number;
  topic: string;
  start_time: string;
  join_url: string;
}

/** Teleconference meetings of claims; a claim without one gets one the first time it is asked for. */
export function createMeetings(db: Db, baseUrl: string) {
  const forClaim = db.prepare<[number], { id: number; meeting_code: string; topic: string; start_time: string }>(
    'SELECT id, meeting_code, topic, start_time FROM meetings WHERE claim_id = ? ORDER BY id',
  );
  const insert = db.prepare('INSERT INTO meetings (claim_id, meeting_code, topic, start_time) VALUES (?, ?, ?, ?)');
  const joinUrl = (code: string) => `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${code}`;

  return {
    forClaim(claimId: number, claimFileID: string): Meeting[] {
      let rows = forClaim.all(claimId);
      if (rows.length === 0) {
        // randomInt leaves out its upper bound, so this joins 100000000–999999998 and 10–98 into a
        // code of eleven digits.
        const code = String(randomInt(100_000_000, 999_999_999)) + String(randomInt(10, 99));
        const start = new Date(Date.now() + 24 * 60 * 60 * 1000);
        // Cuts back to the full UTC hour: asked for at 14:37, the meeting starts at 14:00 the next
        // day.
        start.setUTCMinutes(0, 0, 0);
        insert.run(claimId, code, `Claim ${claimFileID} site review`, start.toISOString());
        // Read again to pick up the id the database gave the new row.
        rows = forClaim.all(claimId);
      }
      return rows.map((r) => ({ id: r.id, topic: r.topic, start_time: r.start_time, join_url: joinUrl(r.meeting_code) }));
    },
  };
}

export type Meetings = ReturnType<typeof createMeetings>;
