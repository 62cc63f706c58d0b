/*
 * Starts the server process: it reads the settings, builds the server, hooks up the shutdown
 * signals and only then listens. Unusable settings end the process before anything is built.
 */
import { buildServer } from './app.ts';
import { readSettings, DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { DEMO_USERNAME } from './seed/demo-office.ts';

const read = readSettings();
if (!read.ok) {
  console.error(`The Bridge server cannot start; fix these settings:\n  ${read.problems.join('\n  ')}`);
  // process.exit has the return type never, which is what lets read.settings be used below.
  process.exit(1);
}
const settings = read.settings;
const { fastify: server } = await buildServer(settings, { logger: { level: process.env.LOG_LEVEL ?? 'warn' } });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind gets Node's default handling and ends the process
  // without waiting for close.
  process.once(signal, () => {
    // Closing the server closes the database after the last answer.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await server.listen({ port: settings.port, host: settings.host });
const password = settings.demoPasswordFromEnv
  ? 'the password set in BRIDGE_DEMO_PASSWORD'
  : `password "${DEFAULT_DEMO_PASSWORD}" (the documented default; set BRIDGE_DEMO_PASSWORD to change it)`;
console.log(`Quill Marsh Bridge server listening at http://${settings.host}:${settings.port}/`);
console.log(`Data folder: ${settings.dataDir}`);
console.log(`Demo sign-in: User ID "${DEMO_USERNAME}", ${password}`);
