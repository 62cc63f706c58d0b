/*
 * Starts the server twice on one temporary data folder and checks, through its services and the
 * sign-in route, what outlives a restart. The first server is stopped before the second opens the
 * same folder with another demo password.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { buildServer } from '../app.ts';
import { testSettings } from '../settings.ts';
import { formBody, FORM } from '../../test-support/build-app.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands over the entries, so each folder is removed once.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

async function start(dataDir: string, demoPassword = 'quillmarsh-demo') {
  const { fastify, services } = await buildServer(testSettings(dataDir, { appDir: join(dataDir, 'none'), demoPassword }));
  const login = (passwd: string) =>
    fastify.inject({ method: 'POST', url: '/app/users/login.json', headers: FORM, payload: formBody({ data: { User: { username: 'demo', passwd } } }) });
  return { services, login, stop: () => fastify.close() };
}

test('a restart keeps everything and seeds nothing twice; the demo account follows a changed password setting', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-restart-'));
  dirs.push(dataDir);
  const first = await start(dataDir);
  const demoId = first.services.accounts.findByUsername('demo')!.id;
  first.services.diary.add({ claimId: 1, userId: demoId, author: 'Dana', note: 'kept', emailToManager: '', emailToSupervisor: '', emailToOthers: '' });
  // The count is taken from the first run, not written as a number, so the test holds however many
  // claims the seeding makes.
  const claimCount = first.services.claims.openRecordsText(demoId).length;
  await first.stop();

  const second = await start(dataDir, 'changed-by-office');
  expect(second.services.claims.openRecordsText(demoId)).toHaveLength(claimCount);
  expect(second.services.diary.list(1).map((n) => n.note)).toEqual(['kept']);
  // Both checks are needed: the new password must work and the one stored by the first run must
  // stop working.
  expect((await second.login('quillmarsh-demo')).json().status).toBe('ERROR');
  expect((await second.login('changed-by-office')).json().status).toBe('SUCCESS');
  await second.stop();
});
