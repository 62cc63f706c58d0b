import type { Db } from '../db/open-database.ts';

export interface DiaryNote {
  id: number;
  date: string;
  author: string;
  note: string;
}

export interface NewDiaryNote {
  claimId: number;
  userId: number;
  author: string;
  note: string;
  emailToManager: string;
  emailToSupervisor: string;
  emailToOthers: string;
}

/** Diary notes of claims, newest first, as the claim information answer carries them. */
export function createDiary(db: Db) {
  const insert = db.prepare(
    `INSERT INTO diary_notes (claim_id, user_id, author, note, email_to_manager, email_to_supervisor, email_to_others, created_at)
     VALUES (@claimId, @userId, @author, @note, @emailToManager, @emailToSupervisor, @emailToOthers, @createdAt)`,
  );
  const forClaim = db.prepare<[number], DiaryNote>(
    'SELECT id, created_at AS date, author, note FROM diary_notes WHERE claim_id = ? ORDER BY id DESC',
  );
  return {
    add: (note: NewDiaryNote): number => Number(insert.run({ ...note, createdAt: new Date().toISOString() }).lastInsertRowid),
    list: (claimId: number): DiaryNote[] => forClaim.all(claimId),
  };
}

export type Diary = ReturnType<typeof createDiary>;
