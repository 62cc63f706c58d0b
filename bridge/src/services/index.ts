import { resolve } from 'node:path';
import { openDatabase, type Db } from '../db/open-database.ts';
import type { Settings } from '../settings.ts';
import { seedDemoOffice } from '../seed/demo-office.ts';
import { createAccounts } from './accounts.ts';
import { createClaims } from './claims.ts';
import { createDiary } from './diary.ts';
import { createFileStore } from './file-store.ts';
import { loadFormCatalogue } from './forms.ts';
import { createMeetings } from './meetings.ts';
import { createSessions } from './sessions.ts';
import { createStoredFiles } from './stored-files.ts';

export const FORMS_DIR = resolve(import.meta.dirname, '../../forms');

export interface PictureGroup {
  ID: number;
  ProviderId: number;
  GroupParent: number;
  GroupTitle: string;
  GroupSequence: number;
  InActive: number;
}

/** Opens the data folder (migrating and seeding a fresh one) and builds every service on it. */
export async function createServices(settings: Settings, db: Db = openDatabase(settings.dataDir)) {
  const claims = createClaims(db);
  await seedDemoOffice(db, claims, settings.demoPassword);
  const pictureGroups = db.prepare<[], PictureGroup>('SELECT * FROM picture_groups ORDER BY GroupSequence, ID');
  return {
    settings,
    db,
    accounts: createAccounts(db, settings),
    sessions: createSessions(db, settings.sessionDays),
    claims,
    files: createStoredFiles(db, createFileStore(settings.dataDir)),
    diary: createDiary(db),
    meetings: createMeetings(db, settings.meetingBaseUrl),
    forms: loadFormCatalogue(FORMS_DIR),
    pictureGroups: () => pictureGroups.all(),
  };
}

export type Services = Awaited<ReturnType<typeof createServices>>;
