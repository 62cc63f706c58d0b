import { setPlatformConsole } from './console/index.ts';
import { webConsole } from './console/web.ts';
import { setDeviceReady } from './device-ready/index.ts';
import { createWebDeviceReady } from './device-ready/web.ts';
import { setFileReader } from './file-reader/index.ts';
import { webFileReader } from './file-reader/web.ts';
import { setHttp } from './http/index.ts';
import { webHttpClient } from './http/web.ts';
import { setKv } from './kv/index.ts';
import { createWebKeyValueStore } from './kv/web.ts';
import { setSqlite } from './sqlite/index.ts';
import { lateCode, lateSqlite } from './late-services.ts';

/**
 * The services that are the same in every start mode and touch no page: console, key-value store,
 * HTTP, device-ready, SQLite, file reader. Harness pages that drive the models install only these.
 */
export function installCoreServices(): void {
  setPlatformConsole(webConsole);
  setKv(createWebKeyValueStore());
  setHttp(webHttpClient);
  setDeviceReady(createWebDeviceReady());
  // Fetched when the database is first opened: the sign-in screen is drawn before that.
  setSqlite(lateSqlite(lateCode(() => import('./sqlite/web.ts').then((code) => new code.WorkerSqlite()))));
  setFileReader(webFileReader);
}
