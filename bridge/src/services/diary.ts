import type { Db } from '../db/open-database.ts';
import type { Accounts } from './accounts.ts';
import type { Claims } from './claims.ts';
import { Forbidden } from './errors.ts';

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

/** A note as the adjuster sends it from the device: the text and the addresses to copy it to, as typed. */
export interface SentDiaryNote {
  claimId: number;
  userId: number;
  text: string;
  emailToManager: string;
  emailToSupervisor: string;
  emailToOthers: string;
}

const EMAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;

/** Addresses as typed (separated by commas, semicolons or spaces), written back as one list. */
function addressList(typed: string): string {
  const list = typed.split(/[,;\s]+/).filter(Boolean);
  const bad = list.find((a) => !EMAIL.test(a));
  if (bad) throw new Forbidden(`"${bad}" is not an e-mail address. Please correct it and add the note again.`);
  return list.join(', ');
}

/** Diary notes of claims, newest first, as the claim information answer carries them. */
export function createDiary(db: Db, { claims, accounts }: { claims: Claims; accounts: Accounts }) {
  const insert = db.prepare(
    `INSERT INTO diary_notes (claim_id, user_id, author, note, email_to_manager, email_to_supervisor, email_to_others, created_at)
     VALUES (@claimId, @userId, @author, @note, @emailToManager, @emailToSupervisor, @emailToOthers, @createdAt)`,
  );
  const forClaim = db.prepare<[number], DiaryNote>(
    'SELECT id, created_at AS date, author, note FROM diary_notes WHERE claim_id = ? ORDER BY id DESC',
  );
  const add = (note: NewDiaryNote): number => Number(insert.run({ ...note, createdAt: new Date().toISOString() }).lastInsertRowid);

  return {
    add,
    list: (claimId: number): DiaryNote[] => forClaim.all(claimId),

    /** Adds a note the adjuster wrote on one of his open claims, signed with his name. */
    accept(sent: SentDiaryNote): number {
      claims.ownOpen(sent.claimId, sent.userId);
      const note = sent.text.trim();
      if (!note) throw new Forbidden('The diary note has no text. Please write the note and add it again.');
      const emailToManager = addressList(sent.emailToManager);
      const emailToSupervisor = addressList(sent.emailToSupervisor);
      const emailToOthers = addressList(sent.emailToOthers);
      const adjuster = accounts.findById(sent.userId)!;
      return add({
        claimId: sent.claimId,
        userId: sent.userId,
        author: `${adjuster.first_name} ${adjuster.last_name}`.trim() || adjuster.username,
        note,
        emailToManager,
        emailToSupervisor,
        emailToOthers,
      });
    },
  };
}

export type Diary = ReturnType<typeof createDiary>;
