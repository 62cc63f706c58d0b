// Starts the reference Bridge server for the browser tests on a fresh data folder.
import { rmSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

const dir = resolve('.e2e-data', process.env.PORT ?? 'default');
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
process.env.BRIDGE_DATA_DIR = dir;
await import('../bridge/src/server.ts');
