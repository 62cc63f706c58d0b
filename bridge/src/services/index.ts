/*
 * Wires the services together for one database and one settings object. The claims service is
 * built first because the seeding and several later services work through that same instance, and
 * the result is a plain object through which callers reach each service. Startup waits for the
 * seeding and fails if it fails.
 */
import { resolve } from 'node:path';
import type { Db } from '../db/open-database.ts';
import type { Settings } from '../settings.ts';
import { seedDemoOffice } from '../seed/demo-office.ts';
import { createAccounts } from './accounts.ts';
import { createAssignments } from './assignments.ts';
import { createClaims } from './claims.ts';
import { createDiary } from './diary.ts';
import { createFileStore } from './file-store.ts';
import { loadFormCatalogue } from './forms.ts';
import { createGeneratedClaims } from './generated-claims.ts';
import { createMeetings } from './meetings.ts';
import { createPictureGroups } from './picture-groups.ts';
import { createSessions } from './sessions.ts';
import { createStoredFiles } from './stored-files.ts';

/**
 * Resolved from this module's own location, so the directory the server is started from does not
 * matter.
 */
export const FORMS_DIR = resolve(import.meta.dirname, '../../forms');

/** Builds every service on the database of the data folder, seeding a fresh one first. */
export async function createServices(settings: Settings, db: Db) {
  const claims = createClaims(db);
  // Awaited before the remaining services are built, so no caller gets them while the seeding is
  // still running.
  await seedDemoOffice(db, claims, settings.demoPassword);
  const accounts = createAccounts(db, settings);
  return {
    settings,
    accounts,
    sessions: createSessions(db, settings.sessionDays),
    claims,
    generatedClaims: createGeneratedClaims(claims),
    assignments: createAssignments(db, { claims, accounts }),
    files: createStoredFiles(db, createFileStore(settings.dataDir)),
    diary: createDiary(db, { claims, accounts }),
    meetings: createMeetings(db, settings.meetingBaseUrl),
    forms: loadFormCatalogue(FORMS_DIR),
    pictureGroups: createPictureGroups(db),
  };
}

export type Services = Awaited<ReturnType<typeof createServices>>;
